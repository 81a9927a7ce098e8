import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { dayOnly, localDay } from '../../domain/dates';
import type { DayLesson } from '../../domain/schedule_repository';
import { formatDay } from '../format';
import { type LoadFailure, useLatestLoad, useReloadOnActivate } from '../hooks';
import { Isolated } from '../isolated';
import { Loading } from '../loading';
import { useLayers } from '../layers';
import { LessonNumber } from '../lesson_number';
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
const weekdayLabels = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

const firstOfMonth = (day: Date) => localDay(day.getFullYear(), day.getMonth() + 1, 1);
const lastOfMonth = (month: Date) => localDay(month.getFullYear(), month.getMonth() + 2, 0);
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

function shiftMonth(month: Date, delta: number): Date {
  const index = month.getFullYear() * 12 + month.getMonth() + delta;
  return localDay(Math.floor(index / 12), (((index % 12) + 12) % 12) + 1, 1);
}

/** The days of the month, after one empty place per weekday before the 1st (weeks start on Monday). */
function monthCells(month: Date): (Date | null)[] {
  const leading = (month.getDay() + 6) % 7;
  const days = lastOfMonth(month).getDate();
  return [
    ...Array<null>(leading).fill(null),
    ...Array.from({ length: days }, (_, index) =>
      localDay(month.getFullYear(), month.getMonth() + 1, index + 1),
    ),
  ];
}

export function ScheduleScreen({ repositories, isActive }: TabScreenProps) {
  const [startDay] = useState(() => dayOnly(new Date()));
  const [month, setMonth] = useState(() => firstOfMonth(startDay));
  const [selectedDay, setSelectedDay] = useState(startDay);
  // Day times, so that days compare as values.
  const [daysWithSchedule, setDaysWithSchedule] = useState<ReadonlySet<number>>(new Set());
  const [lessons, setLessons] = useState<readonly DayLesson[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Month and day loads are numbered apart: neither ever discards the other.
  const [latestMonthLoad] = useLatestLoad();
  const [latestDayLoad, dayLoadFailure] = useLatestLoad();
  const openLayer = useLayers();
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
    loadDay(day);
  };

  const goToToday = () => {
    setMonth(firstOfMonth(today));
    setSelectedDay(today);
    loadMonth(firstOfMonth(today));
    loadDay(today);
  };

  const editDay = async () => {
    const { showDayEditorDialog } = await import('./day_editor_dialog');
    if (!(await showDayEditorDialog(openLayer, repositories, selectedDay))) return;
    // The day first, then the month, so that a newly scheduled day gets its dot.
    loadDay(selectedDay);
    loadMonth(month);
  };

  const openLessonStarts = async () => {
    const { LessonStartsScreen } = await import('./lesson_starts_screen');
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
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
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
        <SevenColumns>
          {monthCells(month).map((day, index) =>
            day === null ? (
              <Box key={`empty-${index}`} aria-hidden />
            ) : (
              <DayCell
                key={day.getTime()}
                day={day}
                selected={day.getTime() === selectedDay.getTime()}
                today={day.getTime() === today.getTime()}
                scheduled={daysWithSchedule.has(day.getTime())}
                onSelect={() => selectDay(day)}
              />
            ),
          )}
        </SevenColumns>
        <Divider sx={{ mt: 1 }} />
        <DaySection
          day={selectedDay}
          loaded={loaded}
          failure={dayLoadFailure}
          lessons={lessons}
          onEdit={() => void editDay()}
        />
      </Box>
    </ScreenPage>
  );
}

function SevenColumns({ children }: { readonly children: React.ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', px: 1 }}>{children}</Box>;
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

function DayCell({
  day,
  selected,
  today,
  scheduled,
  onSelect,
}: {
  readonly day: Date;
  readonly selected: boolean;
  readonly today: boolean;
  readonly scheduled: boolean;
  readonly onSelect: () => void;
}) {
  const numberColor = selected ? 'primary.contrastText' : today ? 'primary.main' : 'm3.onSurface';
  const dotColor = !scheduled ? 'transparent' : selected ? 'primary.contrastText' : 'primary.main';
  return (
    <ButtonBase
      onClick={onSelect}
      aria-label={formatDay(day)}
      aria-pressed={selected}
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
}: {
  readonly day: Date;
  readonly loaded: boolean;
  readonly failure: LoadFailure | null;
  readonly lessons: readonly DayLesson[];
  readonly onEdit: () => void;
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
