/*
 * Lets the user pick a day and one of its lessons, then hands that pair to the host, whose own
 * content is drawn underneath. Changing the day, mounting, or coming back to the screen leads to
 * one loading routine, which fetches the lessons and, if asked, the mark counts, then settles
 * which lesson is selected. The day and the selected number are each held twice, as state for
 * drawing and as a ref for asynchronous work, and both copies must be changed together.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { dayOnly, localDay } from '../../domain/dates';
import type { DayLesson } from '../../domain/schedule_repository';
import type { Repositories } from '../../platform/database_client';
import { PrefetchDatePicker, PrefetchDayEditor, datePickerCode, dayEditorCode } from '../dialog_code';
import { paneSx, readableColumn } from '../layout';
import { FieldLabel } from '../field_label';
import { formatDay } from '../format';
import { useLatestLoad, useLoadCode, useMounted, useReloadOnActivate } from '../hooks';
import { useLayers } from '../layers';
import { Isolated } from '../isolated';
import { LessonNumber } from '../lesson_number';
import { Loading } from '../loading';

/** The chosen day and lesson as the host sees them. */
export interface LessonPickerSelection {
  readonly day: Date;
  readonly lesson: DayLesson;
  /** Reloads the day's data, keeping the selected lesson. */
  readonly reload: () => Promise<void>;
}

export interface LessonPickerProps {
  readonly repositories: Repositories;
  readonly isActive: boolean;
  /** Prefixes the identifier strings of the picker's controls. */
  readonly keyPrefix: string;
  /**
   * When false, neither the mark counts nor the number of students is queried, and no progress is
   * drawn in the rows or the summary.
   */
  readonly showMarkCounts: boolean;
  /** The host's part, shown under the summary of the selected lesson. */
  readonly builder: (selection: LessonPickerSelection) => ReactNode;
}

/**
 * These two days are the limits handed to the date picker; days reached in other ways are not
 * checked against them.
 */
const firstDate = localDay(2000, 1, 1);
const lastDate = localDay(2099, 12, 31);

/**
 * What one load yields, kept in a single state value so that lessons and counts are replaced
 * together. `markCounts` is keyed by lesson number, and `studentCount` is null when counts were
 * not requested.
 */
interface DayData {
  readonly lessons: readonly DayLesson[];
  readonly markCounts: ReadonlyMap<number, number>;
  readonly studentCount: number | null;
}

/** Chooses a day and one lesson of it; the lesson under way now is preselected. */
export function LessonPicker({
  repositories,
  isActive,
  keyPrefix,
  showMarkCounts,
  builder,
}: LessonPickerProps) {
  const [day, setDay] = useState(() => dayOnly(new Date()));
  const [data, setData] = useState<DayData>({ lessons: [], markCounts: new Map(), studentCount: null });
  // Tells "nothing loaded yet" from "this day has no lessons", since `data` starts out empty. It
  // never goes back to false, so later loads leave the current list standing instead of showing
  // the spinner.
  const [loaded, setLoaded] = useState(false);
  const [selectedLessonNo, setSelectedLessonNo] = useState<number | null>(null);
  // The loads read the day and the selection as they are when each step runs, not as the render saw them.
  const dayNow = useRef(day);
  const selectedNow = useRef(selectedLessonNo);
  const [latestLoad, loadFailure] = useLatestLoad();
  const mounted = useMounted();
  const loadCode = useLoadCode();
  const openLayer = useLayers();
  const dateLabelId = useId();
  const lessonLabelId = useId();

  // The sole writer of the selection: the ref serves loads already running, the state redraws the
  // rows. `loadDay` may hold on to an older copy of this function without harm, because it touches
  // nothing but the ref and the state setter, which stay the same between renders.
  const select = (lessonNo: number | null) => {
    selectedNow.current = lessonNo;
    setSelectedLessonNo(lessonNo);
  };

  // Memoised because the mount effect below depends on its identity: a new function on each render
  // would start a load after each render and throw away the user's selection. With
  // `resetSelection` the default lesson is chosen again; without it the current one is kept where
  // possible.
  const loadDay = useCallback(
    (resetSelection: boolean) => {
      // Read once, before the first await, so that the lessons and the counts belong to the same
      // day even if another day is chosen meanwhile.
      const shownDay = dayNow.current;
      return latestLoad(
        async () => {
          const lessons = await repositories.schedule.lessonsForDay(shownDay);
          const markCounts = showMarkCounts
            ? await repositories.attendance.markCountsForDay(shownDay)
            : new Map<number, number>();
          const studentCount = showMarkCounts ? await repositories.students.count() : null;
          // The default is asked for when it may be needed: the day has lessons, and the selection
          // is being reset or is still empty. Otherwise the 1 below merely fills the field.
          const needsDefault = lessons.length > 0 && (resetSelection || selectedNow.current === null);
          // Works from the present moment, not from `shownDay`, so another date also starts at the
          // lesson that the current time suggests.
          const defaultLessonNo = needsDefault
            ? await repositories.settings.defaultLessonNoFor(new Date())
            : 1;
          return { lessons, markCounts, studentCount, defaultLessonNo };
        },
        ({ defaultLessonNo, ...dayData }) => {
          setData(dayData);
          setLoaded(true);
          const count = dayData.lessons.length;
          // Read again after the awaits, so a row tapped during a load that keeps the selection is
          // respected.
          const kept = selectedNow.current;
          // Selection is by number and is held within 1 to `count`. If lesson 5 was selected and
          // the day now has 3 lessons, `Math.min(5, 3)` selects 3; a default of 7 on a day of 4
          // lessons becomes 4, and a default of 0 becomes 1. A day without lessons clears the
          // selection.
          if (count === 0) select(null);
          else if (!resetSelection && kept !== null) select(Math.min(kept, count));
          else select(Math.max(1, Math.min(defaultLessonNo, count)));
        },
      );
    },
    [latestLoad, repositories, showMarkCounts],
  );

  const reload = useCallback(() => loadDay(false), [loadDay]);
  // Runs on mount, and again with a fresh selection if the repositories or `showMarkCounts`
  // change. Returning to the screen, handled next, keeps the selection instead.
  useEffect(() => void loadDay(true), [loadDay]);
  useReloadOnActivate(isActive, () => void loadDay(false));

  // The ref has to be set before `loadDay`, which reads it at once; the state set here is not
  // visible until the next render, so relying on it would load the previous day.
  const showDay = (next: Date) => {
    dayNow.current = next;
    setDay(next);
    void loadDay(true);
  };

  // Worked out on each render, so the "Сегодня" button can appear once a render happens after
  // midnight. Days are compared through `getTime()`, as two Date objects for the same day are
  // never equal by `===`.
  const today = dayOnly(new Date());
  const dateRow = useRef<HTMLDivElement>(null);
  const goToToday = () => {
    if (today.getTime() !== day.getTime()) showDay(today);
    // "Сегодня" goes with the change: the focus stays with the date it changed.
    dateRow.current?.focus();
  };

  // Nothing changes if the picker's code did not load, the dialog gave no date, or the component
  // has gone by then. The result is compared with the ref, as `day` here is the value from when
  // the row was pressed. Choosing the day already shown does not reload, so the selected lesson
  // stays.
  const pickDate = async () => {
    const picker = await loadCode(datePickerCode);
    if (picker === undefined) return;
    const chosen = await picker.showDatePicker(openLayer, { initial: day, first: firstDate, last: lastDate });
    if (mounted.current && chosen !== undefined && chosen.getTime() !== dayNow.current.getTime())
      showDay(chosen);
  };

  // Reached from the button shown for a day without lessons. The load that found none has already
  // cleared the selection, so even `loadDay(false)` picks a default lesson once the edited day has
  // some.
  const editDay = async () => {
    const editor = await loadCode(dayEditorCode);
    if (editor !== undefined && (await editor.showDayEditorDialog(openLayer, repositories, day)))
      void loadDay(false);
  };

  // Undefined while nothing is selected or no loaded lesson has that number; the summary and the
  // host's part are then left out.
  const lesson = data.lessons.find((candidate) => candidate.lessonNo === selectedLessonNo);
  // A lesson missing from the map counts as having no marks: with 25 students it gives 0 of 25.
  // Null, meaning no progress is drawn, covers both counts that were not requested and a group
  // with no students.
  const progressOf = (lessonNo: number) =>
    data.studentCount !== null && data.studentCount > 0
      ? { marked: data.markCounts.get(lessonNo) ?? 0, students: data.studentCount }
      : null;

  return (
    <Box sx={paneSx}>
      <Box sx={readableColumn}>
        <div role="group" aria-labelledby={dateLabelId}>
          <Stack
            direction="row"
            sx={{ alignItems: 'center', justifyContent: 'space-between', minHeight: 48, mt: 1 }}
          >
            <FieldLabel id={dateLabelId}>Дата</FieldLabel>
            {today.getTime() !== day.getTime() && <Button onClick={goToToday}>Сегодня</Button>}
          </Stack>
          <ListItemButton
            ref={dateRow}
            data-testid={`${keyPrefix}-date`}
            onClick={() => void pickDate()}
            sx={{ borderRadius: 3, gap: 2, border: 1, borderColor: 'm3.outline' }}
          >
            <CalendarMonthIcon color="primary" />
            <Typography variant="body1">{formatDay(day)}</Typography>
          </ListItemButton>
        </div>
        <FieldLabel id={lessonLabelId} sx={{ mt: 2, mb: 1 }}>
          Пара
        </FieldLabel>
        {!loaded ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <Loading failure={loadFailure} />
          </Box>
        ) : data.lessons.length === 0 ? (
          <NoSchedule keyPrefix={keyPrefix} onEdit={() => void editDay()} />
        ) : (
          <Stack spacing={0.5} role="group" aria-labelledby={lessonLabelId}>
            {data.lessons.map((candidate) => (
              <LessonRow
                key={candidate.lessonNo}
                testId={`${keyPrefix}-lesson-${candidate.lessonNo}`}
                lesson={candidate}
                progress={progressOf(candidate.lessonNo)}
                selected={candidate.lessonNo === selectedLessonNo}
                onSelect={() => select(candidate.lessonNo)}
              />
            ))}
          </Stack>
        )}
        {lesson !== undefined && (
          <>
            <SelectedSummary day={day} lesson={lesson} progress={progressOf(lesson.lessonNo)} />
            <HostPart builder={builder} selection={{ day, lesson, reload }} />
          </>
        )}
      </Box>
      <PrefetchDatePicker />
      <PrefetchDayEditor repositories={repositories} />
    </Box>
  );
}

/** The host's part; a selection is made afresh for each rebuild. */
function HostPart({
  builder,
  selection,
}: {
  readonly builder: LessonPickerProps['builder'];
  readonly selection: LessonPickerSelection;
}) {
  // Called as a function rather than rendered as a component: hosts may pass a new arrow function
  // on each render, and React would take that for a new component type and discard the state
  // beneath it.
  return builder(selection);
}

/**
 * As built by `progressOf`, `students` is always above zero.
 */
interface Progress {
  readonly marked: number;
  readonly students: number;
}

/**
 * The count takes the primary colour once `marked` reaches `students`, for example at 25 / 25.
 * Selection is shown by background and check mark, and told to screen readers through
 * `aria-pressed`.
 */
function LessonRow({
  testId,
  lesson,
  progress,
  selected,
  onSelect,
}: {
  readonly testId: string;
  readonly lesson: DayLesson;
  readonly progress: Progress | null;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  return (
    <ListItemButton
      data-testid={testId}
      selected={selected}
      aria-pressed={selected}
      onClick={onSelect}
      sx={{
        borderRadius: 3,
        gap: 1.5,
        '&.Mui-selected, &.Mui-selected:hover': {
          bgcolor: 'm3.primaryContainer',
          color: 'm3.onPrimaryContainer',
        },
      }}
    >
      <LessonNumber lessonNo={lesson.lessonNo} />
      <Typography variant="body1" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Isolated text={lesson.subjectName} />
      </Typography>
      {progress !== null && (
        <Typography
          variant="body2"
          sx={{ color: progress.marked >= progress.students ? 'primary.main' : 'm3.onSurfaceVariant' }}
        >
          {`${progress.marked} / ${progress.students}`}
        </Typography>
      )}
      {selected && <CheckIcon fontSize="small" />}
    </ListItemButton>
  );
}

/**
 * Holds no day of its own; `onEdit` opens the editor for the day the picker shows.
 */
function NoSchedule({ keyPrefix, onEdit }: { readonly keyPrefix: string; readonly onEdit: () => void }) {
  return (
    <Stack spacing={1} sx={{ alignItems: 'flex-start', py: 1 }}>
      <Typography variant="body1">Расписание на этот день не задано</Typography>
      <Button startIcon={<EditIcon />} data-testid={`${keyPrefix}-day-editor`} onClick={onEdit}>
        Изменить расписание дня
      </Button>
    </Stack>
  );
}

/**
 * Receives its progress from the same function as the rows, so its figures agree with those of the
 * selected row.
 */
function SelectedSummary({
  day,
  lesson,
  progress,
}: {
  readonly day: Date;
  readonly lesson: DayLesson;
  readonly progress: Progress | null;
}) {
  return (
    <Box sx={{ mt: 2, mb: 2, p: 2, borderRadius: 3, bgcolor: 'm3.surfaceContainerHigh' }}>
      <Typography variant="body1">
        {`Выбрано: ${formatDay(day)}, пара № ${lesson.lessonNo} — `}
        <Isolated text={lesson.subjectName} />
      </Typography>
      {progress !== null && (
        <Typography variant="body2" color="text.secondary">
          {`Отмечено ${progress.marked} из ${progress.students}`}
        </Typography>
      )}
    </Box>
  );
}
