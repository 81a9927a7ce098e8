import Autocomplete from '@mui/material/Autocomplete';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { PopperProps } from '@mui/material/Popper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { type MouseEvent, useCallback, useEffect, useMemo, useState } from 'react';
import { dayOnly } from '../../domain/dates';
import type { DayDraft } from '../../domain/day_draft';
import { repeatSpan } from '../../domain/schedule_copy';
import { maxLessonCount } from '../../domain/settings_repository';
import { cleanText, foldForSearch } from '../../domain/text';
import type { Repositories } from '../../platform/database_client';
import { formatDay, lessonCount, weeklyOn } from '../format';
import { CancelSaveButtons } from '../cancel_save_buttons';
import { useLatestLoad, useSave } from '../hooks';
import { Loading } from '../loading';
import type { LayerControls, OpenLayer } from '../layers';
import { rehearsalControls, useQuickDialogProps } from '../quick_dialog';
import { compactPaper, compactTitle } from './compact_dialog';
import {
  CopyReplaceAndCounts,
  CopyUntilButton,
  type CopyPlanner,
  LabelledCheckbox,
  useCopyChoice,
} from './copy_options';

export const dayEditorSubjectKey = (lessonNo: number) => `day-editor-subject-${lessonNo}`;

/** Opens the editor of one day's lessons and subjects; true only when it saved. */
export async function showDayEditorDialog(
  openLayer: OpenLayer,
  repositories: Repositories,
  day: Date,
): Promise<boolean> {
  const load = repositories.dayDrafts.forDay(day);
  // An answer within a tenth of a second opens the dialog with its fields at once, rather than first with
  // a progress indicator and then again with the fields; a slower one, or a failure, is waited for inside.
  const early = await Promise.race([load, delay(100)]).catch(() => undefined);
  const result = await openLayer<boolean>((controls) => (
    <DayEditorDialog controls={controls} repositories={repositories} day={day} load={load} early={early} />
  ));
  return result === true;
}

const delay = (ms: number) => new Promise<undefined>((resolve) => setTimeout(resolve, ms));

/**
 * The editor drawn closed, ahead of its first opening: today, with four empty fields. Today's draft is read
 * too, and dropped: the worker's first reading of one compiled its code and prepared its statements while
 * the teacher waited.
 */
export function DayEditorRehearsal({ repositories }: { readonly repositories: Repositories }) {
  const [day] = useState(() => dayOnly(new Date()));
  useEffect(() => void repositories.dayDrafts.forDay(day).catch(() => undefined), [repositories, day]);
  return (
    <DayEditorDialog
      controls={rehearsalControls}
      repositories={repositories}
      day={day}
      load={rehearsedLoad}
      early={rehearsedDay}
    />
  );
}

const rehearsedDay: DayDraft = { subjectTexts: ['', '', '', ''], knownSubjects: [] };
const rehearsedLoad = Promise.resolve(rehearsedDay);

const wholeNumber = /^\d+$/;

/** The count typed, when it is a whole number from 1 to the limit. */
function countValueOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return undefined;
  const count = Number(trimmed);
  return count >= 1 && count <= maxLessonCount ? count : undefined;
}

const exceedsLimit = (text: string) => wholeNumber.test(text.trim()) && Number(text.trim()) > maxLessonCount;

/** What the count field says of what was typed, or nothing while it is a count or still empty. */
function countProblem(text: string): string | undefined {
  if (text.trim() === '' || countValueOf(text) !== undefined) return undefined;
  return exceedsLimit(text)
    ? `Не больше ${lessonCount(maxLessonCount)}`
    : `Число пар от 1 до ${maxLessonCount}`;
}

/** What field `index` suggests: the known subjects and the other shown fields, each once, in code order. */
function optionsFor(
  index: number,
  knownSubjects: readonly string[],
  shownTexts: readonly string[],
): string[] {
  const typedElsewhere = shownTexts.filter((_text, other) => other !== index).map((text) => text.trim());
  const names = new Set([...knownSubjects, ...typedElsewhere].filter((name) => name !== ''));
  // The default sort compares UTF-16 code units: plain character-code order, letter case apart.
  return [...names].sort();
}

/** The options that begin with what was typed, letter case and ё apart, as the student search compares. */
function suggestionsFor(options: readonly string[], typed: string): string[] {
  const prefix = foldForSearch(cleanText(typed) ?? '');
  return options.filter((option) => foldForSearch(option).startsWith(prefix));
}

function DayEditorDialog({
  controls,
  repositories,
  day,
  load,
  early,
}: {
  readonly controls: LayerControls<boolean>;
  readonly repositories: Repositories;
  readonly day: Date;
  /** What the dialog starts from, as asked for before it opened. */
  readonly load: Promise<DayDraft>;
  /** The same, when it had come by the time the dialog opened. */
  readonly early: DayDraft | undefined;
}) {
  const [count, setCount] = useState(early === undefined ? '' : String(early.subjectTexts.length));
  // Fields are only ever added: a lowered count hides the fields beyond it and keeps their text.
  const [subjectTexts, setSubjectTexts] = useState<readonly string[]>(early?.subjectTexts ?? []);
  const [knownSubjects, setKnownSubjects] = useState<readonly string[]>(early?.knownSubjects ?? []);
  const [loading, setLoading] = useState(early === undefined);
  const { saving, save: runSave } = useSave();
  const [latestLoad, loadFailure] = useLatestLoad();
  const [repeat, setRepeat] = useState(false);
  // The subject field last focused, the one that suggests.
  const [inUse, setInUse] = useState<number | undefined>(undefined);
  const span = useMemo(() => repeatSpan(day), [day]);
  const planner = useCallback<CopyPlanner>(
    (until, replace) => repositories.schedule.repeatDayPlan(day, until, replace),
    [repositories, day],
  );
  const repeatChoice = useCopyChoice(span, repeat ? planner : undefined);

  useEffect(() => {
    if (early !== undefined) return;
    void latestLoad(
      () => load,
      (initial) => {
        setSubjectTexts(initial.subjectTexts);
        setCount(String(initial.subjectTexts.length));
        setKnownSubjects(initial.knownSubjects);
        setLoading(false);
      },
    );
  }, [latestLoad, load, early]);

  const countValue = countValueOf(count);
  const shownTexts = subjectTexts.slice(0, countValue ?? subjectTexts.length);
  const canSave =
    !loading &&
    !saving &&
    countValue !== undefined &&
    shownTexts.every((text) => cleanText(text) !== null) &&
    // A repeat is saved only once the dialog has said what it will do.
    (!repeat || repeatChoice.counts !== null);

  const onCountChanged = (text: string) => {
    setCount(text);
    const wanted = countValueOf(text) ?? 0;
    if (wanted > subjectTexts.length) {
      setSubjectTexts([...subjectTexts, ...Array<string>(wanted - subjectTexts.length).fill('')]);
    }
  };

  const onSubjectChanged = (index: number, text: string) =>
    setSubjectTexts(subjectTexts.map((old, other) => (other === index ? text : old)));

  const save = async () => {
    if (!canSave) return;
    await runSave(
      async () => {
        const subjectIds: number[] = [];
        // One after another: a new name met twice is created by the first call and found by the second.
        for (const text of shownTexts) subjectIds.push(await repositories.subjects.upsertByName(text));
        if (repeat) {
          const { until, replace } = repeatChoice;
          await repositories.schedule.repeatDay(day, subjectIds, until, replace);
        } else {
          await repositories.schedule.setDay(day, subjectIds);
        }
      },
      () => controls.close(true),
    );
  };

  return (
    <Dialog {...useQuickDialogProps(controls, compactPaper)} fullWidth={!loading} maxWidth="xs">
      {loading ? (
        <DialogContent>
          <Loading failure={loadFailure} />
        </DialogContent>
      ) : (
        <>
          <DialogTitle sx={compactTitle}>{`Расписание: ${formatDay(day)}`}</DialogTitle>
          <DialogContent>
            <Stack spacing={2} sx={{ pt: 1 }}>
              <TextField
                label="Количество пар"
                value={count}
                onChange={(event) => onCountChanged(event.target.value)}
                error={countProblem(count) !== undefined}
                helperText={countProblem(count)}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'day-editor-count' } }}
              />
              {shownTexts.map((text, index) => (
                <SubjectField
                  key={index}
                  lessonNo={index + 1}
                  text={text}
                  options={optionsFor(index, knownSubjects, shownTexts)}
                  onChange={(newText) => onSubjectChanged(index, newText)}
                  inUse={index === inUse}
                  onUse={() => setInUse(index)}
                />
              ))}
              <Stack spacing={1}>
                <LabelledCheckbox
                  label={`Повторять ${weeklyOn(day)} до`}
                  checked={repeat}
                  onChange={setRepeat}
                />
                <CopyUntilButton
                  choice={repeatChoice}
                  span={span}
                  name="Повторять до"
                  testId="day-editor-repeat"
                  disabled={!repeat}
                />
                {repeat && <CopyReplaceAndCounts choice={repeatChoice} testId="day-editor-repeat" />}
              </Stack>
            </Stack>
          </DialogContent>
          {/* A press on the buttons leaves the focus, and so an open list, where it is: the list closing would
              shrink the dialog and take the button from under the finger before the press ends. */}
          <DialogActions onMouseDown={(event) => event.preventDefault()}>
            <CancelSaveButtons
              saving={saving}
              canSave={canSave}
              onCancel={() => controls.close()}
              onSave={() => void save()}
            />
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/** A list opened at the foot of the dialog's content is scrolled to, once, as it appears. */
const bringIntoView = (element: HTMLElement | null) => element?.scrollIntoView({ block: 'nearest' });

/**
 * The suggestions in the dialog's flow under their field: they push the fields below down rather than cover
 * them or the dialog's buttons, scroll with the dialog's content, and stay inside the dialog, where a screen
 * reader kept to the dialog finds them.
 */
function SuggestionsInFlow({ open, className, style, role, children }: PopperProps) {
  if (!open) return null;
  return (
    <div ref={bringIntoView} className={className} style={style} role={role}>
      {/* The list comes as elements; only a positioned popper is handed a function of its placement. */}
      {typeof children === 'function' ? null : children}
    </div>
  );
}

/** The text field of a lesson's subject; the field in use suggests subjects as it is typed into. */
function SubjectField(props: SubjectFieldProps) {
  // Only the field in use builds the suggestions: the dialog opens with plain text fields.
  if (props.inUse) return <SuggestingSubjectField {...props} />;
  const { lessonNo, text, onChange, onUse } = props;
  return (
    <div>
      <TextField
        fullWidth
        label={subjectLabel(lessonNo)}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        onFocus={onUse}
        slotProps={{ htmlInput: subjectInputProps(lessonNo) }}
      />
    </div>
  );
}

interface SubjectFieldProps {
  readonly lessonNo: number;
  readonly text: string;
  readonly options: readonly string[];
  readonly onChange: (text: string) => void;
  readonly inUse: boolean;
  /** The field is being put to use: it takes over the focus with its suggestions. */
  readonly onUse: () => void;
}

const subjectLabel = (lessonNo: number) => `Предмет ${lessonNo}`;
const subjectInputProps = (lessonNo: number) =>
  ({
    autoCapitalize: 'sentences',
    enterKeyHint: 'next',
    'data-testid': dayEditorSubjectKey(lessonNo),
  }) as const;

/**
 * A press on the field while it is not focused takes its whole text, so that what is typed replaces the
 * subject; left to itself the browser would put the caret where the finger was. The field takes the focus
 * on the press itself, before the list it leaves closes and moves the fields below.
 */
function takeWholeText(event: MouseEvent<HTMLElement>) {
  const input = event.currentTarget.querySelector('input');
  if (event.button !== 0 || input === null || input === document.activeElement) return;
  event.preventDefault();
  input.focus();
  input.select();
}

/**
 * The focus and the whole text pass to the field as it takes the place of its plain one, which the press
 * or the Tab key had focused; the list opens as it is focused.
 */
const takeOverFocus = (input: HTMLInputElement | null) => {
  if (input === null || input === document.activeElement) return;
  input.focus();
  input.select();
};

function SuggestingSubjectField({ lessonNo, text, options, onChange }: SubjectFieldProps) {
  const [open, setOpen] = useState(false);
  // A list opened on a filled field offers every subject, the one to change it to among them; it keeps to
  // what begins with the text from the first keystroke on.
  const [typed, setTyped] = useState(false);
  return (
    // The list follows the field inside this box, apart from the spacing between the fields.
    <div>
      <Autocomplete
        freeSolo
        openOnFocus
        options={options}
        filterOptions={(all, state) => (typed ? suggestionsFor(all, state.inputValue) : all)}
        // Only the typed text is state; a chosen suggestion simply becomes that text.
        value={null}
        inputValue={text}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => {
          setOpen(false);
          setTyped(false);
        }}
        onInputChange={(_event, newText, reason) => {
          onChange(newText);
          // Any edit brings the list back, also the one that empties the field after a choice closed it.
          if (reason === 'input') {
            setTyped(true);
            setOpen(true);
          }
        }}
        slots={{ popper: SuggestionsInFlow }}
        slotProps={{ listbox: { sx: { maxHeight: 200 } } }}
        renderInput={(params) => (
          <TextField
            {...params}
            label={subjectLabel(lessonNo)}
            inputRef={takeOverFocus}
            slotProps={{
              ...params.slotProps,
              input: {
                ...params.slotProps.input,
                onMouseDown: (event: MouseEvent<HTMLElement>) => {
                  takeWholeText(event);
                  params.slotProps.input.onMouseDown(event);
                },
              },
              htmlInput: { ...params.slotProps.htmlInput, ...subjectInputProps(lessonNo) },
            }}
          />
        )}
      />
    </div>
  );
}
