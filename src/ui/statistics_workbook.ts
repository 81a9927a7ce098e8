import writeXlsxFile, { type Cell, type CellObject, type Row, type Sheet } from 'write-excel-file/universal';
import type { Student } from '../data/rows';
import { type PeriodStatistics, countFor, generalDays, lessonsFor } from '../domain/statistics';
import { fullName } from '../domain/student_name';
import type { FileToShare } from '../platform/backup_share';
import { withoutReordering } from './isolated';
import { reportFileName } from './report_file';
import { missedShareLabel, totalsCounts, totalsLines } from './totals_columns';

/** The period's four tables as one workbook, a sheet each, with the headers and the names kept in view. */
export async function statisticsWorkbook(
  results: PeriodStatistics,
  thresholdPercent: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await writeXlsxFile(sheetsOf(results, thresholdPercent)).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/** The period's tables as the workbook file to hand out. */
export const statisticsWorkbookFile = async (
  start: Date,
  end: Date,
  results: PeriodStatistics,
  thresholdPercent: number,
): Promise<FileToShare> => ({
  fileName: reportFileName(start, end, 'xlsx'),
  bytes: await statisticsWorkbook(results, thresholdPercent),
  type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
});

const sheetsOf = (results: PeriodStatistics, thresholdPercent: number) => [
  generalSheet(results),
  absentSheet(results),
  bySubjectSheet(results),
  totalsSheet(results, thresholdPercent),
];

const header = (value: string, more: Partial<CellObject> = {}): CellObject => ({
  value,
  type: String,
  fontWeight: 'bold',
  alignVertical: 'center',
  wrap: true,
  ...more,
});

/**
 * A calendar date as a date cell. The writer counts days in UTC, so the date goes in as that day's UTC
 * midnight, whatever the device's zone.
 */
const dateCell = (day: Date, format: string, more: Partial<CellObject> = {}): CellObject => ({
  ...header('', more),
  value: new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())),
  type: Date,
  format,
  align: 'center',
});

const dayFormat = 'dd.mm.yyyy';
const nameHeader = (rowSpan: number) => header('ФИО', { rowSpan });
const nameCell = (student: Student) => withoutReordering(fullName(student));

/** Wide enough for the longest name or text of the column, in characters, within the bounds. */
function widthOf(texts: readonly string[], least: number, most: number): number {
  const longest = texts.reduce((width, text) => Math.max(width, text.length), 0);
  return Math.min(most, Math.max(least, longest + 2));
}

const namesWidth = (names: readonly string[]) => ({ width: widthOf([...names, 'ФИО'], 12, 50) });

function generalSheet({ general }: PeriodStatistics): Sheet<Blob> {
  const days = generalDays(general);
  const dates: Row = [nameHeader(2)];
  const lessonNos: Row = [null];
  for (const { day, lessons } of days) {
    dates.push(dateCell(day, dayFormat, { columnSpan: lessons.length }), ...lessons.slice(1).map(() => null));
    // Bare numbers, as the marks under them: a year has a thousand lessons.
    lessonNos.push(...lessons);
  }
  const names = general.students.map(nameCell);
  const rows = general.students.map((student, index): Row => [
    names[index],
    ...days.flatMap(({ lessons, markOf }) =>
      // A bare value, as a style costs the writer a lookup for each of a year's tens of thousands of cells.
      lessons.map((lessonNo) => markOf(lessonNo, student.id) || null),
    ),
  ]);
  // A day's date spans its lessons' columns, which share its width between them.
  const columns = days.flatMap(({ lessons }) =>
    lessons.map(() => ({ width: Math.max(4, Math.ceil(12 / lessons.length)) })),
  );
  return {
    sheet: 'Общий список',
    data: [dates, lessonNos, ...rows],
    columns: [namesWidth(names), ...columns],
    stickyRowsCount: 2,
    stickyColumnsCount: 1,
  };
}

const absentWidest = 40;

function absentSheet({ absent }: PeriodStatistics): Sheet<Blob> {
  const names = absent.students.map(nameCell);
  const texts = absent.students.map((student) =>
    absent.days.map((day) =>
      lessonsFor(absent, day, student.id)
        .map(
          ({ subjectName, reasonMark }) =>
            withoutReordering(subjectName) + (reasonMark === null ? '' : ` (${reasonMark})`),
        )
        .join(', '),
    ),
  );
  return {
    sheet: 'Пропущенные',
    data: [
      [nameHeader(1), ...absent.days.map((day) => dateCell(day, dayFormat))],
      ...texts.map((row, index): Row => [
        names[index],
        // Only a text too long for the widest column wraps: a style of its own costs the writer a lookup.
        ...row.map((text) => (text.length > absentWidest ? { value: text, wrap: true } : text || null)),
      ]),
    ],
    columns: [
      namesWidth(names),
      ...absent.days.map((_, column) => ({
        width: widthOf(
          texts.map((row) => row[column]!),
          12,
          absentWidest,
        ),
      })),
    ],
    stickyRowsCount: 1,
    stickyColumnsCount: 1,
  };
}

function bySubjectSheet({ bySubject }: PeriodStatistics): Sheet<Blob> {
  const { columns } = bySubject;
  // A month spans its subjects' columns, which follow one another.
  const months: Row = [nameHeader(2)];
  for (let index = 0, span = 1; index < columns.length; index += span, span = 1) {
    const { year, month } = columns[index]!;
    while (columns[index + span]?.year === year && columns[index + span]?.month === month) span++;
    months.push(
      dateCell(new Date(year, month - 1, 1), 'mm.yyyy', { columnSpan: span }),
      ...Array<null>(span - 1).fill(null),
    );
  }
  const subjects: Row = [
    null,
    ...columns.map((column) => header(withoutReordering(column.subjectName), { align: 'center' })),
  ];
  const names = bySubject.students.map(nameCell);
  const rows = bySubject.students.map((student, index): Row => [
    names[index],
    ...columns.map((column): Cell => {
      const miss = countFor(bySubject, column, student.id);
      return miss?.count ?? null;
    }),
  ]);
  return {
    sheet: 'По предметам',
    data: [months, subjects, ...rows],
    columns: [
      namesWidth(names),
      ...columns.map((column) => ({ width: widthOf([column.subjectName], 8, 20) })),
    ],
    stickyRowsCount: 2,
    stickyColumnsCount: 1,
  };
}

function totalsSheet({ totals }: PeriodStatistics, thresholdPercent: number): Sheet<Blob> {
  const lines = totalsLines(totals, thresholdPercent);
  const atRiskLabel = `${thresholdPercent} % и больше`;
  const labels = [...totalsCounts.map(({ label }) => label), missedShareLabel, atRiskLabel];
  return {
    sheet: 'Итоги',
    data: [
      [nameHeader(1), ...labels.map((label) => header(label, { align: 'center' }))],
      ...lines.map((line): Row => [
        line.name,
        ...totalsCounts.map(({ key }) => line.totals[key]),
        line.permille === null ? null : { value: line.permille / 1000, type: Number, format: '0.0%' },
        line.atRisk ? { value: 'да', align: 'center' } : null,
      ]),
    ],
    columns: [
      namesWidth(lines.map((line) => line.name)),
      ...labels.map((label) => ({ width: widthOf([label], 8, 14) })),
    ],
    stickyRowsCount: 1,
    stickyColumnsCount: 1,
  };
}
