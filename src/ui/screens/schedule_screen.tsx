/*
 * Shows a month calendar with dots on days that have lessons, next to or above the lesson list of
 * the selected day. Two loads feed it: one for the month's dots and one for the day's lessons,
 * each started by an explicit call when the month, the day or the tab changes, or after a dialog
 * reports a change. Dialogs and the lesson times page load their code on first press and open as
 * layers over the screen. The screen component owns the state; the section and list components
 * below just draw what they are given.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { dayOnly } from '../../domain/dates';
import type { DayLesson } from '../../domain/schedule_repository';
import { PrefetchDayEditor, dayEditorCode } from '../dialog_code';
import { formatDay } from '../format';
import { type LoadFailure, useLatestLoad, useLoadCode, useReloadOnActivate } from '../hooks';
import { Isolated } from '../isolated';
import { Loading } from '../loading';
import { useLayers } from '../layers';
import { LessonNumber } from '../lesson_number';
import {
  MonthGrid,
  MonthHeader,
  firstOfMonth,
  lastOfMonth,
  sameMonth,
  shiftMonth,
  useMonthFocus,
} from '../month_grid';
import { onePaneSx, paneSx, readableColumn, twoPanesSx, useTwoPanes } from '../layout';
import { ScreenPage, type TabScreenProps } from './screen_page';

/**
 * The month is made one-based and nothing is padded, so 5 March 2024 gives "2024-3-5", its cell
 * "day-2024-3-5" and its dot "day-dot-2024-3-5".
 */
const dayPath = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
export const dayCellKey = (day: Date) => `day-${dayPath(day)}`;
export const dayDotKey = (day: Date) => `day-dot-${dayPath(day)}`;

export function ScheduleScreen({ repositories, isActive }: TabScreenProps) {
  // Fixed at the first render. The loading effect depends on this value, and a fresh Date on each
  // render would start the loads again each time.
  const [startDay] = useState(() => dayOnly(new Date()));
  const [selectedDay, setSelectedDay] = useState(startDay);
  const twoPanes = useTwoPanes();
  // Day times, so that days compare as values.
  const [daysWithSchedule, setDaysWithSchedule] = useState<ReadonlySet<number>>(new Set());
  // Empty both before the first answer and for a day without lessons; the loaded flag tells the
  // two apart.
  const [lessons, setLessons] = useState<readonly DayLesson[]>([]);
  // Goes true with the first day's answer and is not reset, so choosing another day keeps the
  // present list on screen until the new one arrives.
  const [loaded, setLoaded] = useState(false);
  // Month and day loads are numbered apart: neither ever discards the other.
  const [latestMonthLoad] = useLatestLoad();
  const [latestDayLoad, dayLoadFailure] = useLatestLoad();
  const openLayer = useLayers();
  const loadCode = useLoadCode();
  // Worked out on each render, unlike the starting day, so the highlight and the "Сегодня" button
  // follow the date when the app stays open past midnight.
  const today = dayOnly(new Date());

  // The argument must be the first day of a month, since it is used as the start of the range as
  // it stands. For 1 February 2024 the range runs to 29 February.
  const loadMonth = useCallback(
    (shown: Date) =>
      void latestMonthLoad(
        () => repositories.schedule.daysWithSchedule(shown, lastOfMonth(shown)),
        (days) => setDaysWithSchedule(new Set(days.map((day) => day.getTime()))),
      ),
    [latestMonthLoad, repositories],
  );
  // The month loader is handed over here because showing another month, in the two callers of show
  // below, contains no load of its own.
  const { month, grid, tabDay, show, focusOn, follow, focusOnDrawing } = useMonthFocus(
    selectedDay,
    loadMonth,
  );

  // Takes the day as an argument and does not read the selected one, so it can be called in the
  // same handler that changes the selection, before the new state is visible.
  const loadDay = useCallback(
    (day: Date) =>
      void latestDayLoad(
        () => repositories.schedule.lessonsForDay(day),
        (result) => {
          setLessons(result);
          setLoaded(true);
        },
      ),
    [latestDayLoad, repositories],
  );

  // Covers the first load only. It uses the starting day, so a later selection does not run it
  // again; selectDay starts that load itself.
  useEffect(() => {
    loadMonth(firstOfMonth(startDay));
    loadDay(startDay);
  }, [startDay, loadMonth, loadDay]);

  // Returning to the tab refreshes the month and day now on display, not the ones the screen
  // started with.
  useReloadOnActivate(isActive, () => {
    loadMonth(month);
    loadDay(selectedDay);
  });

  // A delta of -1 shows the previous month and 1 the next; the selected day and its lessons stay
  // as they are.
  const showMonth = (delta: number) => show(shiftMonth(month, delta));

  // State, calendar focus and lessons are moved together here. Setting the selected day alone
  // would change the heading but leave the old day's lessons under it.
  const selectDay = (day: Date) => {
    setSelectedDay(day);
    follow(day);
    loadDay(day);
  };

  const goToToday = () => {
    show(firstOfMonth(today));
    selectDay(today);
    // The button is gone once today's month shows: the focus goes to the day it went to.
    focusOnDrawing();
  };

  // Nothing is reloaded when the editor's code could not be loaded, or when the dialog ends
  // without reporting a change.
  const editDay = async () => {
    const editor = await loadCode(dayEditorCode);
    if (editor === undefined || !(await editor.showDayEditorDialog(openLayer, repositories, selectedDay)))
      return;
    // The day first, then the month, so that a newly scheduled day gets its dot.
    loadDay(selectedDay);
    loadMonth(month);
  };

  // Works like editDay, but a successful copy asks again just for the month's dots, not for the
  // lessons of the selected day.
  const copyWeek = async () => {
    const dialog = await loadCode(() => import('./copy_week_dialog'));
    if (dialog !== undefined && (await dialog.showCopyWeekDialog(openLayer, repositories, selectedDay)))
      loadMonth(month);
  };

  const openLessonStarts = async () => {
    const page = await loadCode(() => import('./lesson_starts_screen'));
    if (page === undefined) return;
    // The capitalised local name lets JSX treat the loaded export as a component and not as an
    // HTML tag.
    const { LessonStartsScreen } = page;
    // The page gives no result back, so no reload follows when it closes.
    await openLayer<undefined>((controls) => (
      <LessonStartsScreen controls={controls} repositories={repositories} />
    ));
  };

  return (
    <ScreenPage
      title="Расписание"
      actions={
        <Tooltip title="Стандартное время пар">
          <IconButton
            color="inherit"
            aria-label="Стандартное время пар"
            onClick={() => void openLessonStarts()}
            data-testid="schedule-lesson-starts"
          >
            <AccessTimeIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {/* One scrolling column on a phone; on an expanded window the month beside the chosen day. Each part
          keeps its place among these children in both layouts, and its state with it. */}
      <Box sx={twoPanes ? twoPanesSx : { ...onePaneSx, overflowY: 'auto', pb: 2 }}>
        <Box sx={twoPanes ? calendarPaneSx : readableColumn}>
          <MonthHeader month={month} onShift={showMonth}>
            {!sameMonth(month, today) && (
              <Button onClick={goToToday} sx={{ ml: 'auto' }}>
                Сегодня
              </Button>
            )}
          </MonthHeader>
          <Box sx={{ px: 1 }}>
            <MonthGrid
              month={month}
              gridRef={grid}
              selected={selectedDay}
              today={today}
              tabDay={tabDay}
              onSelect={selectDay}
              onFocusDay={focusOn}
              dayName={(day) =>
                dayName(day, day.getTime() === today.getTime(), daysWithSchedule.has(day.getTime()))
              }
              dayTestId={dayCellKey}
              dot={{ shown: (day) => daysWithSchedule.has(day.getTime()), testId: dayDotKey }}
              aspectRatio={1.25}
            />
          </Box>
        </Box>
        {!twoPanes && <Divider sx={{ mt: 1 }} />}
        <Box sx={twoPanes ? dayPaneSx : readableColumn}>
          <DaySection
            day={selectedDay}
            loaded={loaded}
            failure={dayLoadFailure}
            lessons={lessons}
            onEdit={() => void editDay()}
            onCopyWeek={() => void copyWeek()}
          />
        </Box>
      </Box>
      <PrefetchDayEditor repositories={repositories} />
    </ScreenPage>
  );
}

/**
 * The override stands after the spread, because the later key wins in an object literal.
 */
const calendarPaneSx = { ...paneSx, px: 0 } as const;
const dayPaneSx = { ...paneSx, px: 0, borderLeft: 1, borderColor: 'divider' } as const;

/** A day's name as read aloud: the date, and whether it is today and has lessons. */
function dayName(day: Date, today: boolean, scheduled: boolean): string {
  // Absent parts are spread as empty arrays, so no stray comma remains: a scheduled day other than
  // today reads as the date followed by "есть занятия".
  return [formatDay(day), ...(today ? ['сегодня'] : []), ...(scheduled ? ['есть занятия'] : [])].join(', ');
}

function DaySection({
  day,
  loaded,
  failure,
  lessons,
  onEdit,
  onCopyWeek,
}: {
  readonly day: Date;
  readonly loaded: boolean;
  /**
   * Reaches the screen only through the progress indicator, which is drawn until the first day has
   * loaded.
   */
  readonly failure: LoadFailure | null;
  readonly lessons: readonly DayLesson[];
  readonly onEdit: () => void;
  readonly onCopyWeek: () => void;
}) {
  return (
    <Box component="section" sx={{ px: 2, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 500 }}>
          {formatDay(day)}
        </Typography>
        <Tooltip title="Изменить расписание дня">
          <IconButton aria-label="Изменить расписание дня" onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <DayList loaded={loaded} failure={failure} lessons={lessons} />
      <Button startIcon={<ContentCopyIcon />} onClick={onCopyWeek} sx={{ mt: 1 }}>
        Копировать неделю…
      </Button>
    </Box>
  );
}

function DayList({
  loaded,
  failure,
  lessons,
}: {
  readonly loaded: boolean;
  readonly failure: LoadFailure | null;
  readonly lessons: readonly DayLesson[];
}) {
  // Must be checked before the empty case: the lesson list starts empty, and the first view would
  // otherwise claim that the day has no schedule.
  if (!loaded) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <Loading failure={failure} />
      </Box>
    );
  }
  if (lessons.length === 0) {
    return (
      <Typography sx={{ color: 'm3.onSurfaceVariant', py: 2 }}>Расписание на этот день не задано</Typography>
    );
  }
  // Rows are keyed by lesson number, which requires a number to occur once within a day.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {lessons.map((lesson) => (
        <Box
          component="li"
          key={lesson.lessonNo}
          sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}
        >
          <LessonNumber lessonNo={lesson.lessonNo} />
          <Typography sx={{ minWidth: 0 }}>
            <Isolated text={lesson.subjectName} />
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
