import type { Student } from '../data/rows';
import { type PeriodStatistics, countFor, dayKey, lessonsFor, markFor } from '../domain/statistics';
import { fullName } from '../domain/student_repository';
import type { FileToShare } from '../platform/backup_share';
import { withoutReordering } from './isolated';
import { reportFileName } from './report_file';
import { missedShareLabel, totalsCounts, totalsLines } from './totals_columns';
import {
  type Cell,
  type CellObject,
  type CellStyle,
  type Sheet,
  spreadsheetDay,
  xlsxFile,
} from './xlsx_writer';

/** The period's four tables as one workbook, a sheet each, with the headers and the names kept in view. */
export const statisticsWorkbook = (results: PeriodStatistics, thresholdPercent: number) =>
  xlsxFile(sheetsOf(results, thresholdPercent));

/** The period's tables as the workbook file to hand out. */
export const statisticsWorkbookFile = async (
  start: Date,
  end: Date,
  results: PeriodStatistics,
  thresholdPercent: number,
): Promise<FileToShare> => ({
  fileName: reportFileName(start, end, 'xlsx'),
  bytes: statisticsWorkbook(results, thresholdPercent),
  type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
});

const sheetsOf = (results: PeriodStatistics, thresholdPercent: number) => [
  generalSheet(results),
  absentSheet(results),
  bySubjectSheet(results),
  totalsSheet(results, thresholdPercent),
];

type Row = Cell[];

// The few looks of the workbook, made once and shared by all their cells.
const headerStyle: CellStyle = { bold: true, middle: true, wrap: true };
const centredHeaderStyle: CellStyle = { ...headerStyle, center: true };
const dayStyle: CellStyle = { ...centredHeaderStyle, format: 'dd.mm.yyyy' };
const monthStyle: CellStyle = { ...centredHeaderStyle, format: 'mm.yyyy' };
const wrappedStyle: CellStyle = { wrap: true };
const shareStyle: CellStyle = { format: '0.0%' };
const centredStyle: CellStyle = { center: true };

const header = (value: string, more: Omit<CellObject, 'value'> = {}): CellObject => ({
  value,
  style: headerStyle,
  ...more,
});

/** A calendar date as a date cell, heading the columns it spans. */
const dateCell = (day: Date, style: CellStyle, columns = 1): CellObject => ({
  value: spreadsheetDay(day),
  style,
  columns,
});

const nameHeader = (rows: number) => header('ФИО', { rows });
const nameCell = (student: Student) => withoutReordering(fullName(student));

/** Wide enough for the longest name or text of the column, in characters, within the bounds. */
function widthOf(texts: readonly string[], least: number, most: number): number {
  const longest = texts.reduce((width, text) => Math.max(width, text.length), 0);
  return Math.min(most, Math.max(least, longest + 2));
}

const namesWidth = (names: readonly string[]) => widthOf([...names, 'ФИО'], 12, 50);

function generalSheet({ general }: PeriodStatistics): Sheet {
  const days = general.days.map((day) => ({ day, lessons: general.lessonsByDay.get(dayKey(day)) ?? [] }));
  const dates: Row = [nameHeader(2)];
  const lessonNos: Row = [null];
  for (const { day, lessons } of days) {
    dates.push(dateCell(day, dayStyle, lessons.length), ...lessons.slice(1).map(() => null));
    // Bare numbers, as the marks under them: a year has a thousand lessons.
    lessonNos.push(...lessons);
  }
  const names = general.students.map(nameCell);
  const rows = general.students.map((student, index): Row => {
    const row: Row = [names[index]!];
    for (const { day, lessons } of days)
      for (const lessonNo of lessons) row.push(markFor(general, day, lessonNo, student.id) || null);
    return row;
  });
  // A day's date spans its lessons' columns, which share its width between them.
  const widths = days.flatMap(({ lessons }) =>
    lessons.map(() => Math.max(4, Math.ceil(12 / lessons.length))),
  );
  return {
    name: 'Общий список',
    rows: [dates, lessonNos, ...rows],
    widths: [namesWidth(names), ...widths],
    frozenRows: 2,
    frozenColumns: 1,
  };
}

const absentWidest = 40;

function absentSheet({ absent }: PeriodStatistics): Sheet {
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
    name: 'Пропущенные',
    rows: [
      [nameHeader(1), ...absent.days.map((day) => dateCell(day, dayStyle))],
      ...texts.map((row, index): Row => [
        names[index]!,
        // Only a text too long for the widest column wraps.
        ...row.map((text) =>
          text.length > absentWidest ? { value: text, style: wrappedStyle } : text || null,
        ),
      ]),
    ],
    widths: [
      namesWidth(names),
      ...absent.days.map((_, column) =>
        widthOf(
          texts.map((row) => row[column]!),
          12,
          absentWidest,
        ),
      ),
    ],
    frozenRows: 1,
    frozenColumns: 1,
  };
}

function bySubjectSheet({ bySubject }: PeriodStatistics): Sheet {
  const { columns } = bySubject;
  // A month spans its subjects' columns, which follow one another.
  const months: Row = [nameHeader(2)];
  for (let index = 0, span = 1; index < columns.length; index += span, span = 1) {
    const { year, month } = columns[index]!;
    while (columns[index + span]?.year === year && columns[index + span]?.month === month) span++;
    months.push(
      dateCell(new Date(year, month - 1, 1), monthStyle, span),
      ...Array<null>(span - 1).fill(null),
    );
  }
  const subjects: Row = [
    null,
    ...columns.map((column) => header(withoutReordering(column.subjectName), { style: centredHeaderStyle })),
  ];
  const names = bySubject.students.map(nameCell);
  const rows = bySubject.students.map((student, index): Row => [
    names[index]!,
    ...columns.map((column): Cell => {
      const miss = countFor(bySubject, column, student.id);
      return miss?.count ?? null;
    }),
  ]);
  return {
    name: 'По предметам',
    rows: [months, subjects, ...rows],
    widths: [namesWidth(names), ...columns.map((column) => widthOf([column.subjectName], 8, 20))],
    frozenRows: 2,
    frozenColumns: 1,
  };
}

function totalsSheet({ totals }: PeriodStatistics, thresholdPercent: number): Sheet {
  const lines = totalsLines(totals, thresholdPercent);
  const atRiskLabel = `${thresholdPercent} % и больше`;
  const labels = [...totalsCounts.map(({ label }) => label), missedShareLabel, atRiskLabel];
  return {
    name: 'Итоги',
    rows: [
      [nameHeader(1), ...labels.map((label) => header(label, { style: centredHeaderStyle }))],
      ...lines.map((line): Row => [
        line.name,
        ...totalsCounts.map(({ key }) => line.totals[key]),
        line.permille === null ? null : { value: line.permille / 1000, style: shareStyle },
        line.atRisk ? { value: 'да', style: centredStyle } : null,
      ]),
    ],
    widths: [namesWidth(lines.map((line) => line.name)), ...labels.map((label) => widthOf([label], 8, 14))],
    frozenRows: 1,
    frozenColumns: 1,
  };
}
