/*
 * Prints the period's statistics from a separate, plain copy of the tables that is attached to the
 * page and hidden on screen. The copy is rendered in full before printing starts, with wide tables
 * cut into pages by adding up fixed column widths in millimetres. Two paths build it: the app's
 * own print button, whose copy stays until the next press, and the browser's print command, whose
 * copy lives from the before-print to the after-print event. They share a module variable holding
 * the button's cleanup, so that two copies are not printed at once.
 */
import { type ReactNode, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Student } from '../../data/rows';
import {
  type PeriodStatistics,
  type SubjectMonthColumn,
  countFor,
  generalDays,
  lessonsFor,
} from '../../domain/statistics';
import { fullName } from '../../domain/student_name';
import { formatDayRange, formatDayShort, formatMonthShort, formatPermille } from '../format';
import { withoutReordering } from '../isolated';
import { missedShareLabel, missedShareNote, totalsCounts, totalsLines } from '../totals_columns';
import { absenceText, missText } from './statistics_tables';

/**
 * The hook below compares requests by identity, so a caller should keep the same object while the
 * dates, tables and threshold are unchanged.
 */
export interface PrintRequest {
  readonly start: Date;
  readonly end: Date;
  readonly results: PeriodStatistics;
  /**
   * In percent; it goes into the heading of the last totals column and decides which students are
   * marked there.
   */
  readonly threshold: number;
}

/**
 * Links the style rules to the host element: the same class hides the copy on screen and, in
 * print, exempts it from the rule that hides the rest of the body.
 */
const copyClass = 'klassor-print';

/**
 * On paper only the copy shows, black on white; on screen it never does. Page sizes in millimetres, the
 * tables laid out at fixed widths, so that the columns chosen for a page fit it.
 */
const printStyle = `
@page { size: A4 landscape; margin: 10mm; }
@media screen { .${copyClass} { display: none; } }
@media print {
  html, body { background: #fff !important; color: #000 !important; transition: none !important; }
  body > :not(.${copyClass}) { display: none !important; }
  .${copyClass} { font: 8pt/1.3 system-ui, sans-serif; color: #000; }
  .${copyClass} h1 { font-size: 13pt; margin: 0 0 2mm; }
  .${copyClass} h2 { font-size: 11pt; margin: 0 0 2mm; break-after: avoid; }
  .${copyClass} section + section { break-before: page; }
  .${copyClass} p { margin: 0 0 2mm; }
  .${copyClass} table { border-collapse: collapse; table-layout: fixed; margin-bottom: 5mm; }
  .${copyClass} caption { text-align: left; font-weight: 600; padding-bottom: 1mm; }
  .${copyClass} thead { display: table-header-group; }
  .${copyClass} tr { break-inside: avoid; }
  .${copyClass} th, .${copyClass} td { border: 0.4pt solid #000; padding: 0.6mm 1mm; overflow-wrap: break-word; }
  .${copyClass} th { font-weight: 600; text-align: center; }
  .${copyClass} tbody th { text-align: left; font-weight: 400; }
  .${copyClass} td { text-align: center; }
  .${copyClass} td.count { text-align: right; }
}`;

/** Builds the copy of the tables for paper, shown by print media only; gives what takes it away. */
function buildCopy(request: PrintRequest): () => void {
  const style = document.createElement('style');
  style.textContent = printStyle;
  const host = document.createElement('div');
  host.className = copyClass;
  // The style goes in before the host, so the copy is already hidden on screen when it is
  // attached.
  document.head.append(style);
  // The host must be a direct child of the body, since the print rule hides the body's other
  // direct children.
  document.body.append(host);
  const root = createRoot(host);
  // A plain render may be carried out later, and the print dialog would then meet an empty host.
  // flushSync makes the tables exist before this function returns.
  flushSync(() => root.render(<PrintCopy request={request} />));
  // Unmounting comes first, so React still finds its nodes in place when it clears them.
  return () => {
    root.unmount();
    host.remove();
    style.remove();
  };
}

/**
 * Prints the period's four tables: builds a copy of them as plain tables for the page, and opens the
 * browser's print dialog (which also saves a PDF). The copy stays until the teacher's next press in the
 * app: on a phone the dialog is its own screen, printing after `print()` has returned and laying the
 * page out again as the paper changes.
 */
export function printStatistics(request: PrintRequest): void {
  // Clears a copy left by an earlier call, together with its listeners, so that copies do not pile
  // up on paper.
  removeCopy?.();
  const removeBuilt = buildCopy(request);
  const remove = () => {
    // Removal needs the same function and the same capture flag as the registration below,
    // otherwise the listener would stay.
    document.removeEventListener('pointerdown', remove, true);
    document.removeEventListener('keydown', remove, true);
    removeBuilt();
    // Clearing the variable also lets the browser's own print command build a copy again.
    removeCopy = undefined;
  };
  // Set before print is called: the before-print event fires during that call, and its handler
  // must see that a copy is already there.
  removeCopy = remove;
  window.print();
  // Added after print returns. Capturing on the document lets the removal run even if an element
  // further down stops the event. A second press on the print button thus first drops the old copy
  // on pointer down, then builds a new one on click.
  document.addEventListener('pointerdown', remove, true);
  document.addEventListener('keydown', remove, true);
}

/**
 * Shared by the whole module: it is set while a copy made by printStatistics is on the page, and
 * undefined otherwise. Copies built for the browser's own printing are not recorded here.
 */
let removeCopy: (() => void) | undefined;

/**
 * While there is a request, the browser's own printing (its menu, Ctrl+P) prints the same copy as
 * `printStatistics`: built as printing begins, let go as it ends. A copy that "Печать" left serves as it is.
 */
export function useBrowserPrint(request: PrintRequest | null): void {
  useEffect(() => {
    // Without a request no listeners are attached, so the browser prints the page as it is.
    if (request === null) return;
    let removeBuilt: (() => void) | undefined;
    const begin = () => {
      // The first condition yields to a copy left by the button; the second keeps a repeated
      // before-print event from building another and losing the first one's cleanup.
      if (removeCopy === undefined && removeBuilt === undefined) removeBuilt = buildCopy(request);
    };
    // May be called with nothing built, for instance after the button's copy was printed; that
    // copy is not touched here.
    const end = () => {
      removeBuilt?.();
      removeBuilt = undefined;
    };
    window.addEventListener('beforeprint', begin);
    window.addEventListener('afterprint', end);
    return () => {
      window.removeEventListener('beforeprint', begin);
      window.removeEventListener('afterprint', end);
      // If the request changes or the component unmounts between the two events, the after-print
      // listener is already gone, so the copy has to be removed here.
      end();
    };
  }, [request]);
}

/** The width of a printed page less its margins, and of the names column, in millimetres. */
const pageWidth = 277;
/**
 * Leaves 277 - 48 = 229 mm of each page for the other columns.
 */
const namesWidth = 48;

/** The columns split into runs that each fit a page beside the names. */
function pagesOf<T>(columns: readonly T[], width: (column: T) => number): T[][] {
  // Fills pages greedily and keeps the column order. No page is ever empty, but an empty column
  // list gives no pages at all; callers check for that first and can then rely on a first and a
  // last column.
  const pages: T[][] = [];
  let room = 0;
  for (const column of columns) {
    // With columns of 28 mm, eight take 224 of the 229 mm; 5 mm remain, so the ninth starts a new
    // page. The length check opens the first page, and a column wider than the room still gets a
    // page to itself.
    if (pages.length === 0 || room < width(column)) {
      pages.push([]);
      room = pageWidth - namesWidth;
    }
    pages.at(-1)!.push(column);
    room -= width(column);
  }
  return pages;
}

const mm = (width: number) => ({ width: `${width}mm` });
const nameOf = (student: Student) => withoutReordering(fullName(student));

/**
 * The heading stands outside the parts, so it shares the first page with the general list; each
 * later part starts on a new page through the style's rule for adjacent sections.
 */
function PrintCopy({ request }: { readonly request: PrintRequest }) {
  const { results } = request;
  const period = formatDayRange(request.start, request.end);
  return (
    <>
      <h1>{`Статистика посещаемости: ${period}`}</h1>
      <Part title="Общий список" period={period}>
        <GeneralPages results={results} />
      </Part>
      <Part title="Пропущенные" period={period}>
        <AbsentPages results={results} />
      </Part>
      <Part title="Пропущенные, по предметам" period={period}>
        <BySubjectPages results={results} />
      </Part>
      <Part title="Итоги" period={period}>
        <TotalsTable request={request} />
      </Part>
    </>
  );
}

function Part({
  title,
  period,
  children,
}: {
  readonly title: string;
  /**
   * Repeated in each part's heading, because the parts begin on separate sheets that may be read
   * apart.
   */
  readonly period: string;
  readonly children: ReactNode;
}) {
  return (
    <section>
      <h2>{`${title} — ${period}`}</h2>
      {children}
    </section>
  );
}

/** One page's table: the names column, the page's columns and their header rows, a row per student. */
function PageTable({
  caption,
  students,
  widths,
  header,
  cells,
}: {
  /**
   * Left out when the table fits on one page, where the part's heading says enough.
   */
  readonly caption?: string;
  readonly students: readonly Student[];
  /**
   * One width per cell column, in the same order as the cells and without the names column. The
   * layout is fixed, so these widths decide the columns and long text wraps inside them.
   */
  readonly widths: readonly number[];
  /**
   * Brings its own heading for the names column, spanning two rows where the header has two.
   */
  readonly header: ReactNode;
  /** The student's cells, given the student's place in the list. */
  readonly cells: (student: Student, row: number) => ReactNode;
}) {
  return (
    <table>
      {caption !== undefined && <caption>{caption}</caption>}
      <colgroup>
        <col style={mm(namesWidth)} />
        {widths.map((width, index) => (
          <col key={index} style={mm(width)} />
        ))}
      </colgroup>
      <thead>{header}</thead>
      <tbody>
        {students.map((student, row) => (
          <tr key={student.id}>
            <th scope="row">{nameOf(student)}</th>
            {cells(student, row)}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

const nothing = (text: string) => <p>{text}</p>;
const noStudents = 'Пока нет студентов';
const noDays = 'В выбранном периоде нет дней с расписанием';

/** What the page's columns cover, for its caption when the table takes more than one page. */
function pageCaption(pages: readonly unknown[], first: string, last: string): string | undefined {
  // The single page covers the whole period already named in the part's heading.
  if (pages.length === 1) return undefined;
  // A page whose first and last labels are equal, such as one holding a single day, gets that
  // label once and not as a range.
  return first === last ? first : `${first} – ${last}`;
}

const lessonWidth = 6;
/**
 * The floor of 16 mm leaves room for the date above a day with few lessons. Two lessons would need
 * 12 mm but get 16, so 8 mm each; four get 24, so 6 mm each.
 */
const dayWidth = (lessons: number) => Math.max(16, lessonWidth * lessons);

function GeneralPages({ results: { general } }: { readonly results: PeriodStatistics }) {
  // Students are checked before days, so an empty group is reported as such whatever the period
  // holds.
  if (general.students.length === 0) return nothing(noStudents);
  if (general.days.length === 0) return nothing(noDays);
  const days = generalDays(general);
  // Whole days are the unit here, so a day's lessons are not split between two pages and its date
  // can span them in the header.
  const pages = pagesOf(days, ({ lessons }) => dayWidth(lessons.length));
  return pages.map((page) => (
    <PageTable
      key={page[0]!.day.getTime()}
      caption={pageCaption(pages, formatDayShort(page[0]!.day), formatDayShort(page.at(-1)!.day))}
      students={general.students}
      widths={page.flatMap(({ lessons }) => lessons.map(() => dayWidth(lessons.length) / lessons.length))}
      header={
        <>
          <tr>
            <th scope="col" rowSpan={2}>
              ФИО
            </th>
            {page.map(({ day, lessons }) => (
              <th key={day.getTime()} scope="colgroup" colSpan={lessons.length}>
                {formatDayShort(day)}
              </th>
            ))}
          </tr>
          <tr>
            {page.flatMap(({ day, lessons }) =>
              lessons.map((lessonNo) => (
                <th key={`${day.getTime()}/${lessonNo}`} scope="col">
                  {lessonNo}
                </th>
              )),
            )}
          </tr>
        </>
      }
      cells={(student) =>
        page.flatMap(({ day, lessons, markOf }) =>
          lessons.map((lessonNo) => (
            <td key={`${day.getTime()}/${lessonNo}`}>{markOf(lessonNo, student.id)}</td>
          )),
        )
      }
    />
  ));
}

/**
 * Wider than a single lesson's column, because one cell lists the missed lessons of a whole day as
 * text.
 */
const absentWidth = 28;

function AbsentPages({ results: { absent } }: { readonly results: PeriodStatistics }) {
  if (absent.students.length === 0) return nothing(noStudents);
  if (absent.days.length === 0) return nothing(noDays);
  // The widths are equal, so a page takes eight days: 20 days give pages of 8, 8 and 4.
  const pages = pagesOf(absent.days, () => absentWidth);
  return pages.map((page) => (
    <PageTable
      key={page[0]!.getTime()}
      caption={pageCaption(pages, formatDayShort(page[0]!), formatDayShort(page.at(-1)!))}
      students={absent.students}
      widths={page.map(() => absentWidth)}
      header={
        <tr>
          <th scope="col">ФИО</th>
          {page.map((day) => (
            <th key={day.getTime()} scope="col">
              {formatDayShort(day)}
            </th>
          ))}
        </tr>
      }
      cells={(student) =>
        page.map((day) => (
          <td key={day.getTime()}>{withoutReordering(absenceText(lessonsFor(absent, day, student.id)))}</td>
        ))
      }
    />
  ));
}

const bySubjectWidth = 22;
/**
 * Serves both as the visible heading and as part of the React keys, so columns of different months
 * must give different texts.
 */
const monthOf = (column: SubjectMonthColumn) => formatMonthShort(column.year, column.month);

function BySubjectPages({ results: { bySubject } }: { readonly results: PeriodStatistics }) {
  if (bySubject.students.length === 0) return nothing(noStudents);
  if (bySubject.columns.length === 0) return nothing(noDays);
  // Ten columns of 22 mm take 220 of the 229 mm, so a page holds ten and a month may continue on
  // the next one.
  const pages = pagesOf(bySubject.columns, () => bySubjectWidth);
  // Keyed by position: a long month can begin two pages, and its name would then not be unique.
  return pages.map((page, index) => (
    <PageTable
      key={index}
      caption={pageCaption(pages, monthOf(page[0]!), monthOf(page.at(-1)!))}
      students={bySubject.students}
      widths={page.map(() => bySubjectWidth)}
      header={
        <>
          <tr>
            <th scope="col" rowSpan={2}>
              ФИО
            </th>
            {monthRuns(page).map(({ month, span }) => (
              <th key={month} scope="colgroup" colSpan={span}>
                {month}
              </th>
            ))}
          </tr>
          <tr>
            {page.map((column) => (
              <th key={`${monthOf(column)}/${column.subjectId}`} scope="col">
                {withoutReordering(column.subjectName)}
              </th>
            ))}
          </tr>
        </>
      }
      cells={(student) =>
        page.map((column) => {
          // No count for this student, subject and month leaves the cell blank.
          const miss = countFor(bySubject, column, student.id);
          return (
            <td key={`${monthOf(column)}/${column.subjectId}`}>{miss === undefined ? '' : missText(miss)}</td>
          );
        })
      }
    />
  ));
}

/** The page's months, each with the number of its columns, which follow one another. */
function monthRuns(columns: readonly SubjectMonthColumn[]): { month: string; span: number }[] {
  // Merges neighbours only, so the columns must arrive grouped by month. Two September columns and
  // one October column give spans 2 and 1. It works on one page's columns, so a month cut by a
  // page break is counted separately on each side.
  const runs: { month: string; span: number }[] = [];
  for (const column of columns) {
    const month = monthOf(column);
    const last = runs.at(-1);
    // For the first column there is no last run; the optional access gives undefined, which equals
    // no month, and a run is opened.
    if (last?.month === month) last.span++;
    else runs.push({ month, span: 1 });
  }
  return runs;
}

/**
 * This table is not divided into pages, so its columns must fit one: eight take 208 of the 229 mm,
 * while nine would need 234.
 */
const totalsWidth = 26;

function TotalsTable({ request }: { readonly request: PrintRequest }) {
  const { totals } = request.results;
  if (totals.students.length === 0) return nothing(noStudents);
  // The no-break space keeps the number and the percent sign on the same line in the narrow
  // heading.
  const atRiskLabel = `${request.threshold}\u00a0% и больше`;
  // The order here must match the order of the cells below: the counts, the missed share, then the
  // risk mark.
  const labels = [...totalsCounts.map(({ label }) => label), missedShareLabel, atRiskLabel];
  const lines = totalsLines(totals, request.threshold);
  return (
    <>
      <PageTable
        students={totals.students}
        widths={labels.map(() => totalsWidth)}
        header={
          <tr>
            <th scope="col">ФИО</th>
            {labels.map((label) => (
              <th key={label} scope="col">
                {label}
              </th>
            ))}
          </tr>
        }
        cells={(_student, row) => {
          // Lines are matched to students by position, not by id, so both lists must have the same
          // length and order.
          const line = lines[row]!;
          return (
            <>
              {totalsCounts.map(({ key }) => (
                <td key={key} className="count">
                  {line.totals[key]}
                </td>
              ))}
              <td className="count">{formatPermille(line.permille)}</td>
              <td>{line.atRisk ? 'да' : ''}</td>
            </>
          );
        }}
      />
      <p>{missedShareNote}</p>
    </>
  );
}
