import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupsIcon from '@mui/icons-material/Groups';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import {
  type KeyboardEvent,
  type ReactNode,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Student } from '../../data/rows';
import { type LessonMark, markButtonNames } from '../../domain/attendance_repository';
import type { DayLesson } from '../../domain/schedule_repository';
import { fullName } from '../../domain/student_name';
import type { Repositories } from '../../platform/database_client';
import { FullPageBar } from '../full_page_bar';
import { useLatestLoad, useOneAtATime, useStableHandler } from '../hooks';
import { Announcement } from '../announcement';
import { Isolated, withoutReordering } from '../isolated';
import { Loading } from '../loading';
import { phoneColumn } from '../layout';
import { useDismissSnackOnOpen, useReportFailure, useSnackClearance } from '../snackbar';
import { dialogProps, type LayerControls, type OpenLayer } from '../layers';
import { MarkButtons, type PresenceTypeIds, markSaveShownAfterMs, presenceTypeIds } from '../mark_buttons';
import {
  LessonTitle,
  markedOf,
  noStudentsToMark,
  readLessonMarking,
  useMarkWriter,
  useOpenNow,
} from './lesson_marking';

export const attendanceMarkKey = (presenceTypeId: number) => `attendance-mark-${presenceTypeId}`;

/** Opens the survey of one lesson as a full page over the shell; settles when the page is closed. */
export async function showAttendanceSurvey(
  openLayer: OpenLayer,
  repositories: Repositories,
  day: Date,
  lesson: DayLesson,
): Promise<void> {
  await openLayer<never>((controls) => (
    <SurveyLayer controls={controls} repositories={repositories} day={day} lesson={lesson} />
  ));
}

type KeyHandler = (event: KeyboardEvent) => void;

interface SurveyProps {
  readonly controls: LayerControls<never>;
  readonly repositories: Repositories;
  readonly day: Date;
  readonly lesson: DayLesson;
}

/**
 * The page's dialog. Keys are taken on the dialog itself, which holds the focus as the page opens, before
 * any button has it; the page hands over its handler, so that a press does not draw the dialog again.
 */
function SurveyLayer(props: SurveyProps) {
  const keyHandler = useRef<KeyHandler | null>(null);
  const onKeys = useCallback((handler: KeyHandler) => {
    keyHandler.current = handler;
  }, []);
  return (
    <Dialog fullScreen {...dialogProps(props.controls)} onKeyDown={(event) => keyHandler.current?.(event)}>
      <AttendanceSurveyScreen {...props} onKeys={onKeys} />
    </Dialog>
  );
}

/**
 * How long a student's card stands before a press can mark them: no one reacts faster, so an earlier press
 * was meant for the card before (a double tap), and would mark a student the teacher never saw.
 */
export const cardSeenAfterMs = 150;

interface Survey {
  readonly students: readonly Student[];
  readonly types: PresenceTypeIds;
}

/** One press of the survey, with what the student had before it in each lesson it wrote, once written. */
interface Step {
  readonly index: number;
  readonly student: Student;
  readonly typeId: number;
  readonly earlier: Promise<readonly LessonMark[]>;
}

const markButton = (typeId: number) => `[data-testid="${attendanceMarkKey(typeId)}"]`;
const firstMarkButton = '[data-testid^="attendance-mark-"]';
const undoButton = '[data-testid="attendance-undo"]';

function AttendanceSurveyScreen({
  controls,
  repositories,
  day,
  lesson,
  onKeys,
}: SurveyProps & { readonly onKeys: (handler: KeyHandler) => void }) {
  const [survey, setSurvey] = useState<Survey | null>(null);
  const [markedIds, setMarkedIds] = useState<ReadonlySet<number>>(new Set());
  const [index, setIndex] = useState(0);
  // Every press of this survey, the latest last: each undo takes one back.
  const [steps, setSteps] = useState<readonly Step[]>([]);
  const { running: saving, run: save } = useOneAtATime(markSaveShownAfterMs);
  const open = useOpenNow(controls.open);
  const page = useRef<HTMLDivElement>(null);
  const writeMark = useMarkWriter({ repositories, day, lessonNo: lesson.lessonNo, page, openNow: open });
  const cardShownAt = useRef(0);
  const clearOfButtons = useSnackClearance();
  // What the last press saved or the last undo took back, said aloud before the card:
  // "Иванов Иван — присутствует".
  const [said, setSaid] = useState('');
  // The buttons to give the focus to once a press is done (a question dialog took it meanwhile, or the
  // button pressed is gone), the first of them that takes a press, and a count of finished presses that
  // tells the effect below to do it.
  const focusAfterPress = useRef<readonly string[] | null>(null);
  const [pressesDone, setPressesDone] = useState(0);
  const [latestLoad, loadFailure] = useLatestLoad();
  const reportFailure = useReportFailure();
  useDismissSnackOnOpen();

  useEffect(() => {
    void latestLoad(
      () => readLessonMarking(repositories, day, lesson.lessonNo),
      ({ students, types, marks }) => {
        const marked = new Set(
          students.filter((student) => marks.has(student.id)).map((student) => student.id),
        );
        setSurvey({ students, types: presenceTypeIds(types) });
        setMarkedIds(marked);
        setIndex(firstUnmarkedIndex(students, marked));
      },
    );
  }, [latestLoad, repositories, day, lesson.lessonNo]);

  // Taken as the card is put on screen, before it is painted.
  useLayoutEffect(() => {
    cardShownAt.current = performance.now();
  }, [survey, index]);

  // One press at a time: a second press during a save would mark the next student unseen. The card moves on
  // as soon as the mark is sent, not when the worker has written it: a phone takes longer to write than to
  // show the next name. A write that fails brings its student's card back, unmarked, and says so.
  const mark = (student: Student, typeId: number) =>
    save(async () => {
      if (survey === null) return;
      const afterPress = () => {
        focusAfterPress.current = [markButton(typeId)];
        setPressesDone((done) => done + 1);
      };
      let sent;
      try {
        sent = await writeMark(student, typeId, survey.types);
      } catch (error) {
        reportFailure(error);
        afterPress();
        return;
      }
      if (sent === null || !open.current) {
        afterPress();
        return;
      }
      const step: Step = { index, student, typeId, earlier: sent.written };
      const wasMarked = markedIds.has(student.id);
      setSteps((current) => [...current, step]);
      setSaid(`${withoutReordering(fullName(student))} — ${survey.types.nameById.get(typeId) ?? ''}`);
      setMarkedIds((current) => new Set(current).add(student.id));
      setIndex((current) => current + 1);
      afterPress();
      try {
        await sent.written;
      } catch (error) {
        reportFailure(error);
        if (!open.current) return;
        setSteps((current) => current.filter((other) => other !== step));
        setSaid('');
        setMarkedIds((current) => {
          const next = new Set(current);
          if (!wasMarked) next.delete(student.id);
          return next;
        });
        setIndex(step.index);
        afterPress();
      }
    });

  // Puts back what the latest press replaced, and the student's card with it.
  const undo = () =>
    save(async () => {
      const step = steps.at(-1);
      if (survey === null || step === undefined) return;
      const { student } = step;
      let earlier;
      try {
        // Written by now: the press's save held this one back until its write was done.
        earlier = await step.earlier;
        await repositories.attendance.restoreMarks(day, student.id, earlier);
      } catch (error) {
        reportFailure(error);
        return;
      } finally {
        // The undo button goes with the last step taken back, and from the done page with the page.
        focusAfterPress.current = [undoButton, firstMarkButton];
        setPressesDone((done) => done + 1);
      }
      if (!open.current) return;
      const stillMarked = earlier.some(
        (mark) => mark.lessonNo === lesson.lessonNo && mark.presenceId !== null,
      );
      const typeName = survey.types.nameById.get(step.typeId) ?? '';
      const wholeDay = earlier.length > 1 ? ' (все пары дня)' : '';
      setSteps((current) => current.slice(0, -1));
      setSaid(`Отменено: ${withoutReordering(fullName(student))} — ${typeName}${wholeDay}`);
      setMarkedIds((current) => {
        const next = new Set(current);
        if (!stillMarked) next.delete(student.id);
        return next;
      });
      setIndex(step.index);
    });

  // Once the buttons take presses again; when the survey is done, "Назад" has taken the focus itself.
  useEffect(() => {
    const wanted = focusAfterPress.current;
    if (wanted === null || saving) return;
    focusAfterPress.current = null;
    for (const selector of wanted) {
      const button = page.current?.querySelector<HTMLElement>(`${selector}:enabled`);
      if (!button) continue;
      button.focus();
      return;
    }
  }, [pressesDone, saving]);

  // A press on a card shown for less than a reaction was meant for the card before.
  const seenLongEnough = () => performance.now() - cardShownAt.current >= cardSeenAfterMs;
  const pressMark = useStableHandler((typeId: number) => {
    if (!seenLongEnough()) return;
    if (survey !== null && index < survey.students.length) void mark(survey.students[index]!, typeId);
  });
  const pressUndo = useStableHandler(() => {
    if (seenLongEnough()) void undo();
  });

  // The keyboard's way to the same presses: the digits for the buttons in their order, Backspace to undo.
  const pressKey = useStableHandler((event: KeyboardEvent) => {
    if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Backspace') {
      event.preventDefault();
      pressUndo();
      return;
    }
    const name = /^[1-4]$/.test(event.key) ? markButtonNames[Number(event.key) - 1] : undefined;
    const typeId = name === undefined ? undefined : survey?.types.idByName.get(name);
    if (typeId !== undefined) pressMark(typeId);
  });
  useEffect(() => onKeys(pressKey), [onKeys, pressKey]);

  const close = useStableHandler(() => controls.close());
  const count = survey?.students.length ?? 0;
  const markedLine = markedOf(markedIds.size, count);
  const cardText =
    survey === null || count === 0
      ? ''
      : index < count
        ? `Студент ${index + 1} из ${count}: ${withoutReordering(fullName(survey.students[index]!))}`
        : 'Все студенты отмечены';

  return (
    <Box ref={page} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Announcement text={said === '' ? cardText : `${said}. ${cardText}`} />
      <SurveyBar onBack={close} />
      {/* Scrolls where large text or a long name does not fit the window. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {survey === null ? (
          <RestCentered>
            <Loading failure={loadFailure} />
          </RestCentered>
        ) : count === 0 ? (
          <Finish icon={<GroupsIcon sx={{ fontSize: 56 }} />} onBack={close}>
            <Typography variant="body1">{noStudentsToMark}</Typography>
          </Finish>
        ) : index < count ? (
          <Stack sx={{ flex: '1 0 auto', p: 2, textAlign: 'center', ...phoneColumn }} spacing={1}>
            <LessonTitle day={day} lesson={lesson} />
            <Typography variant="body2" color="text.secondary">
              {`Студент ${index + 1} / ${count}`}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {markedLine}
            </Typography>
            <RestCentered>
              <Typography variant="h4" component="p" data-testid="attendance-student" sx={studentNameSx}>
                <Isolated text={fullName(survey.students[index]!)} />
              </Typography>
            </RestCentered>
            {/* The undo stands under the buttons, where the thumb that pressed them is. */}
            <Box ref={clearOfButtons} sx={{ display: 'grid', gap: 1 }}>
              <MarkButtons
                types={survey.types}
                testId={attendanceMarkKey}
                variantOf={allContained}
                keyShortcuts
                disabled={saving}
                onPress={pressMark}
              />
              <UndoButton disabled={saving || steps.length === 0} onUndo={pressUndo} />
            </Box>
          </Stack>
        ) : (
          <Finish
            icon={<CheckCircleIcon color="primary" sx={{ fontSize: 56 }} />}
            onBack={close}
            undo={<UndoButton disabled={saving || steps.length === 0} onUndo={pressUndo} />}
          >
            <Typography variant="h6" component="p">
              Все студенты отмечены
            </Typography>
            <Typography variant="body1">{markedLine}</Typography>
          </Finish>
        )}
      </Box>
    </Box>
  );
}

const allContained = () => 'contained' as const;

/** Steps back one press; drawn again only when it turns on or off, not at every press. */
const UndoButton = memo(function UndoButton({
  disabled,
  onUndo,
}: {
  readonly disabled: boolean;
  readonly onUndo: () => void;
}) {
  return (
    <Button
      startIcon={<UndoIcon />}
      data-testid="attendance-undo"
      aria-keyshortcuts="Backspace"
      disabled={disabled}
      onClick={onUndo}
    >
      Отменить
    </Button>
  );
});

/**
 * A name breaks between its words, and inside one only where that word alone is wider than the card; on
 * a phone the type gives way a little first, so that a long surname fits whole.
 */
const studentNameSx = {
  minWidth: 0,
  maxWidth: '100%',
  fontSize: 'clamp(1.5rem, 7vw, 2.125rem)',
  overflowWrap: 'break-word',
  hyphens: 'auto',
} as const;

/** The page's bar; the same for the whole survey, so not drawn again at each press. */
const SurveyBar = memo(function SurveyBar({ onBack }: { readonly onBack: () => void }) {
  return <FullPageBar title="Опрос" onBack={onBack} />;
});

function firstUnmarkedIndex(students: readonly Student[], marked: ReadonlySet<number>): number {
  const index = students.findIndex((student) => !marked.has(student.id));
  return index < 0 ? students.length : index;
}

/** Takes the height the column leaves free and centres its content in it. */
function RestCentered({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: '1 0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {children}
    </Box>
  );
}

function Finish({
  icon,
  onBack,
  undo,
  children,
}: {
  readonly icon: ReactNode;
  readonly onBack: () => void;
  readonly undo?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <RestCentered>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        {icon}
        {children}
        <Button variant="contained" data-testid="attendance-survey-back" onClick={onBack} autoFocus>
          Назад
        </Button>
        {undo}
      </Stack>
    </RestCentered>
  );
}
