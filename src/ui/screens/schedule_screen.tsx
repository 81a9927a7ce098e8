import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { addDays, dayOnly, localDay, weekdayOf } from '../../domain/dates';
import type { DayLesson } from '../../domain/schedule_repository';
import { dayEditorCode, usePrefetchWhenIdle } from '../dialog_code';
import { formatDay, weekdayLabels } from '../format';
import { type LoadFailure, useLatestLoad, useLoadCode, useReloadOnActivate } from '../hooks';
import { Isolated } from '../isolated';
import { Loading } from '../loading';
import { useLayers } from '../layers';
import { LessonNumber } from '../lesson_number';
import { onePaneSx, paneSx, readableColumn, twoPanesSx, useTwoPanes } from '../layout';
import { ScreenPage, type TabScreenProps } from './screen_page';

const dayPath = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
export const dayCellKey = (day: Date) => `day-${dayPath(day)}`;
export const dayDotKey = (day: Date) => `day-dot-${dayPath(day)}`;

const monthNames = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

const firstOfMonth = (day: Date) => localDay(day.getFullYear(), day.getMonth() + 1, 1);
const lastOfMonth = (month: Date) => localDay(month.getFullYear(), month.getMonth() + 2, 0);
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

function shiftMonth(month: Date, delta: number): Date {
  const index = month.getFullYear() * 12 + month.getMonth() + delta;
  return localDay(Math.floor(index / 12), (((index % 12) + 12) % 12) + 1, 1);
}

/** The month's weeks, Monday first, after one empty place per weekday before the 1st. */
function monthWeeks(month: Date): (Date | null)[][] {
  const days = lastOfMonth(month).getDate();
  const cells: (Date | null)[] = [
    ...Array<null>(weekdayOf(month)).fill(null),
    ...Array.from({ length: days }, (_, index) =>
      localDay(month.getFullYear(), month.getMonth() + 1, index + 1),
    ),
  ];
  return Array.from({ length: Math.ceil(cells.length / 7) }, (_, week) =>
    cells.slice(week * 7, week * 7 + 7),
  );
}

/** The same day of another month, or that month's last day when it is shorter. */
function sameDayIn(day: Date, delta: number): Date {
  const month = shiftMonth(firstOfMonth(day), delta);
  return localDay(
    month.getFullYear(),
    month.getMonth() + 1,
    Math.min(day.getDate(), lastOfMonth(month).getDate()),
  );
}

/** Where a key moves the focus in the month grid, as date pickers do; undefined for other keys. */
function dayAfterKey(day: Date, key: string): Date | undefined {
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      return addDays(day, -weekdayOf(day));
    case 'End':
      return addDays(day, 6 - weekdayOf(day));
    case 'PageUp':
      return sameDayIn(day, -1);
    case 'PageDown':
      return sameDayIn(day, 1);
    default:
      return undefined;
  }
}

export function ScheduleScreen({ repositories, isActive }: TabScreenProps) {
  const [startDay] = useState(() => dayOnly(new Date()));
  usePrefetchWhenIdle(dayEditorCode);
  const [month, setMonth] = useState(() => firstOfMonth(startDay));
  const [selectedDay, setSelectedDay] = useState(startDay);
  // The one day of the grid that Tab reaches; the arrow keys move it.
  const [focusDay, setFocusDay] = useState(startDay);
  const grid = useRef<HTMLDivElement>(null);
  const twoPanes = useTwoPanes();
  const focusWanted = useRef(false);
  // Day times, so that days compare as values.
  const [daysWithSchedule, setDaysWithSchedule] = useState<ReadonlySet<number>>(new Set());
  const [lessons, setLessons] = useState<readonly DayLesson[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Month and day loads are numbered apart: neither ever discards the other.
  const [latestMonthLoad] = useLatestLoad();
  const [latestDayLoad, dayLoadFailure] = useLatestLoad();
  const openLayer = useLayers();
  const loadCode = useLoadCode();
  const today = dayOnly(new Date());

  const loadMonth = useCallback(
    (shown: Date) =>
      void latestMonthLoad(
        () => repositories.schedule.daysWithSchedule(shown, lastOfMonth(shown)),
        (days) => setDaysWithSchedule(new Set(days.map((day) => day.getTime()))),
      ),
    [latestMonthLoad, repositories],
  );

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

  useEffect(() => {
    loadMonth(firstOfMonth(startDay));
    loadDay(startDay);
  }, [startDay, loadMonth, loadDay]);

  useReloadOnActivate(isActive, () => {
    loadMonth(month);
    loadDay(selectedDay);
  });

  const showMonth = (delta: number) => {
    const shown = shiftMonth(month, delta);
    setMonth(shown);
    loadMonth(shown);
  };

  const selectDay = (day: Date) => {
    setSelectedDay(day);
    setFocusDay(day);
    loadDay(day);
  };

  /** Moves the grid's focus to the day, showing its month first. */
  const focusOn = (day: Date) => {
    if (!sameMonth(day, month)) {
      setMonth(firstOfMonth(day));
      loadMonth(firstOfMonth(day));
    }
    setFocusDay(day);
    focusWanted.current = true;
  };

  // After a move, the cell to focus exists only once the grid is drawn again.
  useEffect(() => {
    if (!focusWanted.current) return;
    focusWanted.current = false;
    grid.current?.querySelector<HTMLElement>(`[data-testid="${dayCellKey(focusDay)}"]`)?.focus();
  }, [focusDay, month]);

  const onGridKey = (event: React.KeyboardEvent) => {
    const next = dayAfterKey(focusDay, event.key);
    if (next === undefined) return;
    event.preventDefault();
    focusOn(next);
  };

  const goToToday = () => {
    setMonth(firstOfMonth(today));
    loadMonth(firstOfMonth(today));
    selectDay(today);
    // The button is gone once today's month shows: the focus goes to the day it went to.
    focusWanted.current = true;
  };

  // Tab reaches the focused day while its month shows, else the selected day, else the 1st.
  const tabDay = sameMonth(focusDay, month) ? focusDay : sameMonth(selectedDay, month) ? selectedDay : month;

  const editDay = async () => {
    const editor = await loadCode(dayEditorCode);
    if (editor === undefined || !(await editor.showDayEditorDialog(openLayer, repositories, selectedDay)))
      return;
    // The day first, then the month, so that a newly scheduled day gets its dot.
    loadDay(selectedDay);
    loadMonth(month);
  };

  const copyWeek = async () => {
    const dialog = await loadCode(() => import('./copy_week_dialog'));
    if (dialog !== undefined && (await dialog.showCopyWeekDialog(openLayer, repositories, selectedDay)))
      loadMonth(month);
  };

  const openLessonStarts = async () => {
    const page = await loadCode(() => import('./lesson_starts_screen'));
    if (page === undefined) return;
    const { LessonStartsScreen } = page;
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
          <MonthHeader
            month={month}
            isCurrent={sameMonth(month, today)}
            onShift={showMonth}
            onToday={goToToday}
          />
          <SevenColumns>
            {weekdayLabels.map((label) => (
              <Typography
                key={label}
                variant="caption"
                sx={{ textAlign: 'center', color: 'm3.onSurfaceVariant', py: 0.5 }}
              >
                {label}
              </Typography>
            ))}
          </SevenColumns>
          <Box
            ref={grid}
            role="grid"
            aria-label={`${monthNames[month.getMonth()]} ${month.getFullYear()}`}
            onKeyDown={onGridKey}
            sx={{ px: 1 }}
          >
            {monthWeeks(month).map((week, row) => (
              <Box key={row} role="row" sx={sevenColumns}>
                {week.map((day, column) =>
                  day === null ? (
                    <Box key={`empty-${column}`} role="gridcell" aria-hidden />
                  ) : (
                    <DayCell
                      key={day.getTime()}
                      day={day}
                      selected={day.getTime() === selectedDay.getTime()}
                      today={day.getTime() === today.getTime()}
                      scheduled={daysWithSchedule.has(day.getTime())}
                      tabbable={day.getTime() === tabDay.getTime()}
                      onSelect={() => selectDay(day)}
                    />
                  ),
                )}
              </Box>
            ))}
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
    </ScreenPage>
  );
}

const calendarPaneSx = { ...paneSx, px: 0 } as const;
const dayPaneSx = { ...paneSx, px: 0, borderLeft: 1, borderColor: 'divider' } as const;

const sevenColumns = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' } as const;

function SevenColumns({ children }: { readonly children: React.ReactNode }) {
  return <Box sx={{ ...sevenColumns, px: 1 }}>{children}</Box>;
}

function MonthHeader({
  month,
  isCurrent,
  onShift,
  onToday,
}: {
  readonly month: Date;
  readonly isCurrent: boolean;
  readonly onShift: (delta: number) => void;
  readonly onToday: () => void;
}) {
  return (
    // "Сегодня" goes onto a line of its own where large text leaves it no room beside the month.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', px: 1, pt: 1 }}>
      <Tooltip title="Предыдущий месяц">
        <IconButton aria-label="Предыдущий месяц" onClick={() => onShift(-1)}>
          <ChevronLeftIcon />
        </IconButton>
      </Tooltip>
      <Typography
        variant="subtitle1"
        component="h2"
        sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 500 }}
      >
        {`${monthNames[month.getMonth()]} ${month.getFullYear()}`}
      </Typography>
      <Tooltip title="Следующий месяц">
        <IconButton aria-label="Следующий месяц" onClick={() => onShift(1)}>
          <ChevronRightIcon />
        </IconButton>
      </Tooltip>
      {!isCurrent && (
        <Button onClick={onToday} sx={{ ml: 'auto' }}>
          Сегодня
        </Button>
      )}
    </Box>
  );
}

/** A day's name as read aloud: the date, and whether it is today and has lessons. */
function dayName(day: Date, today: boolean, scheduled: boolean): string {
  return [formatDay(day), ...(today ? ['сегодня'] : []), ...(scheduled ? ['есть занятия'] : [])].join(', ');
}

function DayCell({
  day,
  selected,
  today,
  scheduled,
  tabbable,
  onSelect,
}: {
  readonly day: Date;
  readonly selected: boolean;
  readonly today: boolean;
  readonly scheduled: boolean;
  readonly tabbable: boolean;
  readonly onSelect: () => void;
}) {
  const numberColor = selected ? 'primary.contrastText' : today ? 'primary.main' : 'm3.onSurface';
  const dotColor = !scheduled ? 'transparent' : selected ? 'primary.contrastText' : 'primary.main';
  return (
    <ButtonBase
      onClick={onSelect}
      role="gridcell"
      aria-label={dayName(day, today, scheduled)}
      aria-selected={selected}
      tabIndex={tabbable ? 0 : -1}
      data-testid={dayCellKey(day)}
      sx={{
        // The column's width, and its height from it, but never lower than a touch target; seven of them
        // are narrower than that only where the window is.
        width: '100%',
        minWidth: 0,
        aspectRatio: '1.25',
        flexDirection: 'column',
        borderRadius: 2,
        bgcolor: selected ? 'primary.main' : 'transparent',
      }}
    >
      <Box
        sx={{
          // Grows with the text size, as far as the column lets it.
          width: 'min(1.875rem, 100%)',
          aspectRatio: 1,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '0.875rem',
          fontWeight: selected || today ? 600 : 400,
          color: numberColor,
          bgcolor: selected ? 'primary.main' : 'transparent',
          border: 1,
          borderColor: today && !selected ? 'primary.main' : 'transparent',
        }}
      >
        {day.getDate()}
      </Box>
      <Box
        data-testid={dayDotKey(day)}
        sx={{ width: 5, height: 5, mt: '2px', borderRadius: '50%', bgcolor: dotColor }}
      />
    </ButtonBase>
  );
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
