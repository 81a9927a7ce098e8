import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { dayOnly, localDay } from '../../domain/dates';
import type {
  AbsentStatistics,
  BySubjectStatistics,
  GeneralStatistics,
  PeriodStatistics,
} from '../../domain/statistics';
import type { Repositories } from '../../platform/database_client';
import { visuallyHidden } from '../announcement';
import { dayCount, formatDay, formatDayAbbr } from '../format';
import { useLatestLoad, useMounted, useReloadOnActivate } from '../hooks';
import { Loading } from '../loading';
import { useLayers } from '../layers';
import { ScreenPage, type TabScreenProps } from './screen_page';
import { AbsentMatrix, BySubjectMatrix, GeneralMatrix, type ScrollFrame } from './statistics_tables';

interface Period {
  readonly start: Date;
  readonly end: Date;
}

type Results = PeriodStatistics;

const minDate = localDay(2000, 1, 1);
const maxDate = localDay(2099, 12, 31);

/** Today's calendar month, first to last day. */
function monthOfToday(): Period {
  const today = dayOnly(new Date());
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  return { start: localDay(year, month, 1), end: localDay(year, month + 1, 0) };
}

/**
 * Counted in calendar days: across a daylight-saving change a day lasts 23 or 25 hours, and elapsed
 * time divided by 24 hours would come out one day short.
 */
const daysIn = (period: Period) => differenceInCalendarDays(period.end, period.start) + 1;

/** The three tables come together, from one reading of the period in the worker. */
function loadStatistics(repositories: Repositories, { start, end }: Period): Promise<Results> {
  return repositories.statistics.periodTables(start, end);
}

export function StatisticsScreen({ repositories, isActive }: TabScreenProps) {
  const [period, setPeriod] = useState(monthOfToday);
  const currentPeriod = useRef(period);
  const [results, setResults] = useState<Results | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [content, setContent] = useState<HTMLElement | null>(null);
  const [latestLoad, loadFailure] = useLatestLoad();
  const mounted = useMounted();
  const openLayer = useLayers();

  const load = useCallback(
    () => void latestLoad(() => loadStatistics(repositories, currentPeriod.current), setResults),
    [latestLoad, repositories],
  );
  useEffect(load, [load]);
  useReloadOnActivate(isActive, load);

  const pickDay = async (bound: keyof Period) => {
    const { start, end } = currentPeriod.current;
    // The picker is loaded on first use: most starts of the app never open it.
    const { showDatePicker } = await import('../date_picker_dialog');
    const picked = await showDatePicker(
      openLayer,
      bound === 'start'
        ? { initial: start, first: minDate, last: end }
        : { initial: end, first: start, last: maxDate },
    );
    if (picked === undefined || !mounted.current) return;
    const day = picked;
    if (day.getTime() === currentPeriod.current[bound].getTime()) return;
    const next = { ...currentPeriod.current, [bound]: day };
    currentPeriod.current = next;
    setPeriod(next);
    load();
  };

  const pickStart = () => void pickDay('start');
  const pickEnd = () => void pickDay('end');

  const frame = useMemo<ScrollFrame | null>(
    () => scroller && content && { scroller, content },
    [scroller, content],
  );

  return (
    <ScreenPage title="Статистика">
      <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box ref={setContent} sx={{ p: 2, pb: 3 }}>
          <PeriodBlock period={period} onPickStart={pickStart} onPickEnd={pickEnd} />
          {results === null && loadFailure !== null ? (
            <Box sx={{ py: 3 }}>
              <Loading failure={loadFailure} />
            </Box>
          ) : (
            <>
              <Section title="Общий список">
                {(titleId) => <GeneralSection result={results?.general} frame={frame} titleId={titleId} />}
              </Section>
              <Section title="Пропущенные">
                {(titleId) => <AbsentSection result={results?.absent} frame={frame} titleId={titleId} />}
              </Section>
              <Section title="Пропущенные, по предметам">
                {(titleId) => (
                  <BySubjectSection result={results?.bySubject} frame={frame} titleId={titleId} />
                )}
              </Section>
            </>
          )}
        </Box>
      </Box>
    </ScreenPage>
  );
}

function PeriodBlock({
  period,
  onPickStart,
  onPickEnd,
}: {
  readonly period: Period;
  readonly onPickStart: () => void;
  readonly onPickEnd: () => void;
}) {
  return (
    <section aria-label="Период">
      <Heading>Период</Heading>
      {/* Side by side while both dates fit, one above the other on a narrow window or with large text. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <DateRow testId="statistics-start" label="Начало" day={period.start} onPress={onPickStart} />
        <DateRow testId="statistics-end" label="Конец" day={period.end} onPress={onPickEnd} />
      </Box>
      <Box sx={{ mt: 1.5, px: 2, py: 1.5, borderRadius: 1, bgcolor: 'm3.surfaceContainerHighest' }}>
        <Typography variant="body2">{`Период: ${formatDay(period.start)} — ${formatDay(period.end)}`}</Typography>
        <Typography variant="body2" sx={{ color: 'm3.onSurfaceVariant' }}>
          {dayCount(daysIn(period))}
        </Typography>
      </Box>
    </section>
  );
}

function DateRow({
  testId,
  label,
  day,
  onPress,
}: {
  readonly testId: string;
  readonly label: string;
  readonly day: Date;
  readonly onPress: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onPress}
      sx={{
        flex: '1 1 8.5rem',
        minWidth: 0,
        flexDirection: 'column',
        alignItems: 'flex-start',
        // Room for the widest date, "28 нояб. 2024", on one line in either of two boxes at 320 px.
        px: 1,
        py: 1,
        border: 1,
        borderColor: 'm3.outline',
        borderRadius: 1,
        textAlign: 'left',
      }}
    >
      <Typography variant="caption" sx={{ color: 'm3.onSurfaceVariant' }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, maxWidth: '100%' }}>
        <CalendarMonthIcon fontSize="small" sx={{ color: 'm3.onSurfaceVariant' }} />
        {/* Shown with the month shortened, said in full. */}
        <Typography variant="body2" sx={{ minWidth: 0 }}>
          <span aria-hidden="true">{formatDayAbbr(day)}</span>
          <span style={visuallyHidden}>{formatDay(day)}</span>
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function Heading({ id, children }: { readonly id?: string; readonly children: string }) {
  return (
    <Typography id={id} variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** A titled part of the screen; its content is given the title's id, for the table that it names. */
function Section({
  title,
  children,
}: {
  readonly title: string;
  readonly children: (titleId: string) => ReactNode;
}) {
  const titleId = useId();
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3 }}>
      <Heading id={titleId}>{title}</Heading>
      {children(titleId)}
    </Box>
  );
}

const noStudents = 'Пока нет студентов';
const noScheduledDays = 'В выбранном периоде нет дней с расписанием';
const noMisses = 'В выбранном периоде пропусков нет';

interface SectionProps<T> {
  /** Undefined until the first load completes. */
  readonly result: T | undefined;
  readonly frame: ScrollFrame | null;
  readonly titleId: string;
}

function GeneralSection({ result, frame, titleId }: SectionProps<GeneralStatistics>) {
  if (result === undefined || frame === null) return <SectionProgress />;
  if (result.students.length === 0) return <EmptyMessage text={noStudents} />;
  if (result.days.length === 0) return <EmptyMessage text={noScheduledDays} />;
  return <GeneralMatrix result={result} frame={frame} titleId={titleId} />;
}

function AbsentSection({ result, frame, titleId }: SectionProps<AbsentStatistics>) {
  if (result === undefined || frame === null) return <SectionProgress />;
  if (result.students.length === 0) return <EmptyMessage text={noStudents} />;
  if (result.days.length === 0) return <EmptyMessage text={noScheduledDays} />;
  if (result.absences.size === 0) return <EmptyMessage text={noMisses} />;
  return <AbsentMatrix result={result} frame={frame} titleId={titleId} />;
}

function BySubjectSection({ result, frame, titleId }: SectionProps<BySubjectStatistics>) {
  if (result === undefined || frame === null) return <SectionProgress />;
  if (result.students.length === 0) return <EmptyMessage text={noStudents} />;
  if (result.columns.length === 0) return <EmptyMessage text={noScheduledDays} />;
  if (result.counts.size === 0) return <EmptyMessage text={noMisses} />;
  return <BySubjectMatrix result={result} frame={frame} titleId={titleId} />;
}

function SectionProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <Loading failure={null} />
    </Box>
  );
}

function EmptyMessage({ text }: { readonly text: string }) {
  return (
    <Typography variant="body1" sx={{ py: 3, textAlign: 'center', color: 'm3.onSurfaceVariant' }}>
      {text}
    </Typography>
  );
}
