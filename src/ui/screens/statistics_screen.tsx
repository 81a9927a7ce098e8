/*
 * Shows attendance statistics for a chosen period: the period picker, the report buttons, three
 * tables and the totals. One load brings the tables and the threshold, and the result keeps the
 * period it was made for, so the tables, reports and student cards agree even while a newly picked
 * period is loading. The totals and report buttons come as separate code, requested once the first
 * results are in. Each section then chooses between progress, an empty message and its table.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import {
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { dayOnly, localDay } from '../../domain/dates';
import type {
  AbsentStatistics,
  BySubjectStatistics,
  GeneralStatistics,
  PeriodStatistics,
} from '../../domain/statistics';
import type { Repositories } from '../../platform/database_client';
import { visuallyHidden } from '../announcement';
import { datePickerCode } from '../dialog_code';
import { dayCount, formatDay, formatDayAbbr } from '../format';
import { type LoadFailure, useLatestLoad, useLoadCode, useMounted, useReloadOnActivate } from '../hooks';
import { Loading } from '../loading';
import { useLayers } from '../layers';
import { ScreenPage, type TabScreenProps } from './screen_page';
import { AbsentMatrix, BySubjectMatrix, GeneralMatrix, type ScrollFrame } from './statistics_tables';
import type { TotalsSectionProps } from './statistics_totals';
import { useOpenStudentCard } from './student_card_opener';

/**
 * Both ends are included, so a period of a single day has equal start and end.
 */
interface Period {
  readonly start: Date;
  readonly end: Date;
}

interface Results {
  /** The period the tables are of. */
  readonly period: Period;
  readonly tables: PeriodStatistics;
  /** The share of missed lessons, in percent, from which a student is flagged. */
  readonly threshold: number;
}

/**
 * The outer limits of the pickers: the start can go no earlier than this, and the end no later
 * than the date below.
 */
const minDate = localDay(2000, 1, 1);
const maxDate = localDay(2099, 12, 31);

/** Today's calendar month, first to last day. */
function monthOfToday(): Period {
  // Read once, so the year and the month cannot come from different moments around midnight.
  const today = dayOnly(new Date());
  const year = today.getFullYear();
  // JavaScript counts months from zero, while localDay is given them from one.
  const month = today.getMonth() + 1;
  // Day 0 of the next month is the last day of this one: for February 2024, month 3 and day 0 give
  // 29 February. In December the call passes month 13, so it depends on localDay carrying over
  // into the next year.
  return { start: localDay(year, month, 1), end: localDay(year, month + 1, 0) };
}

/**
 * Counted in calendar days: across a daylight-saving change a day lasts 23 or 25 hours, and elapsed
 * time divided by 24 hours would come out one day short.
 */
const daysIn = (period: Period) => differenceInCalendarDays(period.end, period.start) + 1;

/** The four tables come together, from one reading of the period in the worker, with the threshold. */
async function loadStatistics(repositories: Repositories, period: Period): Promise<Results> {
  // Both requests run side by side; if either fails, the whole load fails and no half-filled
  // result is stored.
  const [tables, threshold] = await Promise.all([
    repositories.statistics.periodTables(period.start, period.end),
    repositories.settings.missedThreshold(),
  ]);
  // The period travels with its tables, because the one on screen may have changed by the time
  // they arrive.
  return { period, tables, threshold };
}

/**
 * What the totals and the reports are drawn with, in chunks of their own: most starts of the app never
 * show them, and the file writers come in only when a file is asked for.
 */
async function loadReports() {
  const [totals, actions] = await Promise.all([
    import('./statistics_totals'),
    import('./statistics_report_actions'),
  ]);
  // Merges the exports of both modules into one object; if the two ever shared a name, the later
  // module's export would win.
  return { ...totals, ...actions };
}

/**
 * Taken from the loader, so the type follows the exports of the two modules without a second list
 * to maintain.
 */
type Reports = Awaited<ReturnType<typeof loadReports>>;

export function StatisticsScreen({ repositories, isActive }: TabScreenProps) {
  // The function itself is passed, not its result, so React calls it for the first render only and
  // the period does not change by itself when a new month begins.
  const [period, setPeriod] = useState(monthOfToday);
  // Mirrors the state for code that runs between renders. The loader reads it, so it can stay the
  // same function when the period changes, and the picker reads it after its waits to get the
  // latest value.
  const currentPeriod = useRef(period);
  // Not cleared when a new load starts, so the previous tables stay on screen until the next ones
  // replace them.
  const [results, setResults] = useState<Results | null>(null);
  // The two elements are kept in state and not in refs, because their arrival has to cause a
  // render: the tables cannot be drawn without them.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [content, setContent] = useState<HTMLElement | null>(null);
  const [latestLoad, loadFailure] = useLatestLoad();
  const mounted = useMounted();
  const openLayer = useLayers();
  const loadCode = useLoadCode();
  const [reports, setReports] = useState<Reports | null>(null);
  // Separate from the data loader, so reloading the statistics does not discard a pending load of
  // the code, or the reverse.
  const [latestReportsLoad, reportsFailure] = useLatestLoad();

  // Depends on the repositories and not on the period, so picking a date does not run the effect
  // below; pickDay calls this itself.
  const load = useCallback(
    () => void latestLoad(() => loadStatistics(repositories, currentPeriod.current), setResults),
    [latestLoad, repositories],
  );
  useEffect(load, [load]);
  useReloadOnActivate(isActive, load);
  // Loaded once there is data to show with them.
  const loaded = results !== null;
  // Depends on whether there are results, not on the results themselves, so later reloads of the
  // data do not request the code again.
  useEffect(() => {
    if (loaded) void latestReportsLoad(loadReports, setReports);
  }, [loaded, latestReportsLoad]);

  // The totals lie below the three tables, out of view when a period is shown: they are drawn just after,
  // so that the tables in view are painted without waiting for them.
  const totalsResults = useDeferredValue(results);
  // The threshold changes which students are flagged but not the counts, so it is replaced in
  // place without reading the tables again. Before the first load there is nothing to update and
  // null stays null.
  const onThresholdSaved = useCallback(
    (threshold: number) => setResults((now) => now && { ...now, threshold }),
    [],
  );
  // Changes one end of the period. It waits twice, for the picker's code and for the user's
  // choice, so what was true at the press is checked again afterwards.
  const pickDay = async (bound: keyof Period) => {
    const { start, end } = currentPeriod.current;
    // The picker is loaded on first use: most starts of the app never open it.
    const picker = await loadCode(datePickerCode);
    if (picker === undefined) return;
    // Each end is limited by the other, which keeps the start from passing the end. With 1 to 31
    // March on show, the start can be picked up to 31 March and the end from 1 March on.
    const picked = await picker.showDatePicker(
      openLayer,
      bound === 'start'
        ? { initial: start, first: minDate, last: end }
        : { initial: end, first: start, last: maxDate },
    );
    // Undefined means that no day was chosen; the second check stops the work if the screen went
    // away while the picker was open.
    if (picked === undefined || !mounted.current) return;
    const day = picked;
    // Dates are objects, so they are compared by time value. Picking the same day again starts no
    // load.
    if (day.getTime() === currentPeriod.current[bound].getTime()) return;
    // Built from the ref as it is now, not from the values read before the waits, so the other end
    // keeps its latest value.
    const next = { ...currentPeriod.current, [bound]: day };
    // The ref must change before load is called: the loader reads it, and the new state is not
    // visible to this function yet.
    currentPeriod.current = next;
    setPeriod(next);
    load();
  };

  const pickStart = () => void pickDay('start');
  const pickEnd = () => void pickDay('end');

  // Null until both elements are attached. Memoised so that the tables share one object, and one
  // places map, across renders; a new map would start empty.
  const frame = useMemo<ScrollFrame | null>(
    () => scroller && content && { scroller, content, places: new Map() },
    [scroller, content],
  );
  // A name in any of the tables opens the student's card for the period they show.
  const openStudentCard = useOpenStudentCard();
  // Uses the period and threshold stored with the results, so a card opened while another period
  // is loading still matches the table that was pressed.
  const onOpenCard = useCallback(
    (studentId: number) => {
      if (results !== null)
        openStudentCard({ repositories, ...results.period, threshold: results.threshold, studentId });
    },
    [openStudentCard, repositories, results],
  );

  return (
    <ScreenPage title="Статистика">
      <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box ref={setContent} sx={{ p: 2, pb: 3 }}>
          <PeriodBlock period={period} onPickStart={pickStart} onPickEnd={pickEnd} />
          {results !== null && reports !== null && (
            <reports.ReportActions
              {...results.period}
              tables={results.tables}
              threshold={results.threshold}
              shown={isActive}
            />
          )}
          {results === null && loadFailure !== null ? (
            <Box sx={{ py: 3 }}>
              <Loading failure={loadFailure} />
            </Box>
          ) : (
            <>
              <Section title="Общий список">
                {(titleId) => (
                  <GeneralSection
                    result={results?.tables.general}
                    frame={frame}
                    titleId={titleId}
                    onOpenCard={onOpenCard}
                  />
                )}
              </Section>
              <Section title="Пропущенные">
                {(titleId) => (
                  <AbsentSection
                    result={results?.tables.absent}
                    frame={frame}
                    titleId={titleId}
                    onOpenCard={onOpenCard}
                  />
                )}
              </Section>
              <Section title="Пропущенные, по предметам">
                {(titleId) => (
                  <BySubjectSection
                    result={results?.tables.bySubject}
                    frame={frame}
                    titleId={titleId}
                    onOpenCard={onOpenCard}
                  />
                )}
              </Section>
              <Section
                title="Итоги"
                detail={
                  totalsResults === null
                    ? undefined
                    : reports?.atRiskDetail(totalsResults.tables.totals, totalsResults.threshold)
                }
              >
                {(titleId) => (
                  <TotalsPart
                    results={totalsResults}
                    reports={reports}
                    reportsFailure={reportsFailure}
                    titleId={titleId}
                    repositories={repositories}
                    onThresholdSaved={onThresholdSaved}
                    onOpenCard={onOpenCard}
                  />
                )}
              </Section>
            </>
          )}
        </Box>
      </Box>
    </ScreenPage>
  );
}

/**
 * Is given the period just picked, not the one of the loaded tables, so the dates and the day
 * count change at once while the tables are still loading.
 */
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

/**
 * One end of the period as a button. The short date is hidden from screen readers and the full one
 * is hidden visually, so each kind of user gets a single date.
 */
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

/** A heading; the detail, on a line of its own under the title, is part of it. */
function Heading({
  id,
  detail,
  children,
}: {
  /**
   * Goes on the title's own span, so a table named by this id takes the title without the detail.
   */
  readonly id?: string;
  readonly detail?: string;
  readonly children: string;
}) {
  // The hidden colon separates title and detail when the heading is read aloud; on screen the line
  // break does that.
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: 1 }}>
      <span id={id}>{children}</span>
      {detail !== undefined && (
        <>
          <span style={visuallyHidden}>: </span>
          <Typography
            component="span"
            variant="body2"
            sx={{ display: 'block', color: 'm3.onSurfaceVariant' }}
          >
            {detail}
          </Typography>
        </>
      )}
    </Typography>
  );
}

/** A titled part of the screen; its content is given the title's id, for the table that it names. */
function Section({
  title,
  detail,
  children,
}: {
  readonly title: string;
  readonly detail?: string;
  /**
   * A function and not plain content, because the id is created inside the section and the table
   * needs it to point back to the heading.
   */
  readonly children: (titleId: string) => ReactNode;
}) {
  const titleId = useId();
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3 }}>
      <Heading id={titleId} detail={detail}>
        {title}
      </Heading>
      {children(titleId)}
    </Box>
  );
}

const noStudents = 'Пока нет студентов';
/**
 * Also used when there are no subject columns and when the totals count no lessons.
 */
const noScheduledDays = 'В выбранном периоде нет дней с расписанием';
const noMisses = 'В выбранном периоде пропусков нет';

interface SectionProps<T> {
  /** Undefined until the first load completes. */
  readonly result: T | undefined;
  /**
   * Null until the scrolling elements exist. The sections treat that like missing data and show
   * progress.
   */
  readonly frame: ScrollFrame | null;
  readonly titleId: string;
  readonly onOpenCard: (studentId: number) => void;
}

/**
 * The order of the checks matters: first whether there is data, then students, then days. The
 * table is drawn only when neither list is empty.
 */
function GeneralSection({ result, frame, titleId, onOpenCard }: SectionProps<GeneralStatistics>) {
  if (result === undefined || frame === null) return <SectionProgress />;
  if (result.students.length === 0) return <EmptyMessage text={noStudents} />;
  if (result.days.length === 0) return <EmptyMessage text={noScheduledDays} />;
  return <GeneralMatrix result={result} frame={frame} titleId={titleId} onOpenCard={onOpenCard} />;
}

function AbsentSection({ result, frame, titleId, onOpenCard }: SectionProps<AbsentStatistics>) {
  if (result === undefined || frame === null) return <SectionProgress />;
  if (result.students.length === 0) return <EmptyMessage text={noStudents} />;
  if (result.days.length === 0) return <EmptyMessage text={noScheduledDays} />;
  // Reached with students and scheduled days present, so an empty list here means that nobody
  // missed a lesson, which calls for a different message from a period without a schedule.
  if (result.lists.length === 0) return <EmptyMessage text={noMisses} />;
  return <AbsentMatrix result={result} frame={frame} titleId={titleId} onOpenCard={onOpenCard} />;
}

function BySubjectSection({ result, frame, titleId, onOpenCard }: SectionProps<BySubjectStatistics>) {
  if (result === undefined || frame === null) return <SectionProgress />;
  if (result.students.length === 0) return <EmptyMessage text={noStudents} />;
  // No columns means that nothing was scheduled, while columns without counts, checked next, mean
  // that nothing was missed.
  if (result.columns.length === 0) return <EmptyMessage text={noScheduledDays} />;
  if (result.counts.size === 0) return <EmptyMessage text={noMisses} />;
  return <BySubjectMatrix result={result} frame={frame} titleId={titleId} onOpenCard={onOpenCard} />;
}

/**
 * Differs from the other sections in also waiting for code: the table component comes from the
 * separately loaded reports.
 */
function TotalsPart({
  results,
  reports,
  reportsFailure,
  ...props
}: Omit<TotalsSectionProps, 'result' | 'threshold'> & {
  readonly results: Results | null;
  readonly reports: Reports | null;
  readonly reportsFailure: LoadFailure | null;
}) {
  // These are the deferred results, which may still be null for a moment after the tables above
  // have theirs.
  if (results === null) return <SectionProgress />;
  const result = results.tables.totals;
  if (result.students.length === 0) return <EmptyMessage text={noStudents} />;
  // The student check above guarantees a first entry. Its lesson count stands for the whole group,
  // so zero is taken to mean that the period has no lessons.
  if (result.totals[0]!.lessons === 0) return <EmptyMessage text={noScheduledDays} />;
  // Checked after the empty cases, so those messages do not wait for the code. If loading the code
  // fails, the failure shows here and the three tables above stay usable.
  if (reports === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <Loading failure={reportsFailure} />
      </Box>
    );
  }
  // The table and the threshold come from the same results object, so the risk marks fit the
  // counts they are drawn with.
  return <reports.TotalsSection result={result} threshold={results.threshold} {...props} />;
}

function SectionProgress() {
  // Passes no failure on purpose: a failed first load is shown once for the whole screen, in place
  // of the sections.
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
