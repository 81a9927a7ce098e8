import {
  type AppDatabase,
  Attendance,
  PresenceTypes,
  Schedule,
  Students,
  Subjects,
  asc,
  between,
  dateToSql,
} from '../data/database';
import type { PresenceType, Student } from '../data/rows';
import { presenceNames } from './attendance_repository';
import { dayOnly } from './dates';
import { missingSubjectName } from './schedule_repository';
import { studentOrder } from './student_repository';

// What every statistic of a period is made of: the period's students, schedule and marks, read once.

const msPerDay = 86_400_000;

/** The calendar date as its count of days since 1 January 1970: a short key, and short keys hash fast. */
export function dayKey(day: Date): string {
  return String(Math.floor((day.getTime() - day.getTimezoneOffset() * 60_000) / msPerDay));
}

interface Period {
  readonly start: Date;
  readonly end: Date;
}

function periodOf(start: Date, end: Date): Period {
  return { start: dayOnly(start), end: dayOnly(end) };
}

function studentsOrdered(db: AppDatabase): Student[] {
  return db.select(Students, { orderBy: studentOrder });
}

export interface ScheduledLesson {
  /** The lesson's place in its day. */
  readonly index: number;
  readonly lessonNo: number;
  readonly subjectId: number;
}

export interface ScheduledDay {
  /** The day's place in the period. */
  readonly index: number;
  readonly date: Date;
  readonly key: string;
  readonly year: number;
  readonly month: number;
  /** Ascending by lesson number. */
  readonly lessons: ScheduledLesson[];
  readonly lessonByNo: Map<number, ScheduledLesson>;
}

export interface PeriodSchedule {
  /** Ascending. */
  readonly days: readonly ScheduledDay[];
  /** The same days by their stored date, to join the marks to. */
  readonly byStoredDate: ReadonlyMap<number, ScheduledDay>;
}

function scheduleIn(db: AppDatabase, period: Period): PeriodSchedule {
  const { date, lessonNo } = Schedule.columns;
  const rows = db.select(Schedule, {
    where: between(date, period.start, period.end),
    orderBy: [asc(date), asc(lessonNo)],
  });
  const byStoredDate = new Map<number, ScheduledDay>();
  for (const row of rows) {
    const stored = dateToSql(row.date);
    let day = byStoredDate.get(stored);
    if (day === undefined) byStoredDate.set(stored, (day = scheduledDay(row.date, byStoredDate.size)));
    const lesson = { index: day.lessons.length, lessonNo: row.lessonNo, subjectId: row.subjectId };
    day.lessons.push(lesson);
    day.lessonByNo.set(row.lessonNo, lesson);
  }
  // The rows come in date order, so the map's order is the days' order.
  return { days: [...byStoredDate.values()], byStoredDate };
}

function scheduledDay(date: Date, index: number): ScheduledDay {
  return {
    index,
    date,
    key: dayKey(date),
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    lessons: [],
    lessonByNo: new Map(),
  };
}

/**
 * The period's marks laid out on its lessons and students, one number per lesson and listed student:
 * every table is counted from this grid, so each mark is looked up once rather than once per table.
 */
export interface MarkGrid {
  /**
   * Day by day, within a day lesson by lesson, within a lesson student by student: 0 is no mark, n a mark
   * of `presenceTypes[n - 1]`, and `presenceTypes.length + 1` a mark whose type no longer exists.
   */
  readonly cells: Uint8Array | Uint32Array;
  /** By day index: the day's first cell. */
  readonly dayStarts: readonly number[];
  /** By student id: the student's place in `students`, which is their place within each lesson. */
  readonly rows: ReadonlyMap<number, number>;
  /** Marks of a scheduled day that have no cell: a lesson number the day lacks, a student not listed. */
  readonly outside: readonly OutsideMark[];
}

export interface OutsideMark {
  readonly day: ScheduledDay;
  readonly lessonNo: number;
  readonly studentId: number;
  /** As in a cell. */
  readonly cell: number;
}

/** What the tables are made of: everything a period's statistics read, read once. */
export interface PeriodData {
  readonly students: readonly Student[];
  readonly schedule: PeriodSchedule;
  readonly presenceTypes: readonly PresenceType[];
  readonly subjectName: (subjectId: number) => string;
  readonly grid: MarkGrid;
}

/** Students, the period's schedule, presence types, subjects and the period's marks, one after another. */
export function readPeriod(db: AppDatabase, start: Date, end: Date): PeriodData {
  const period = periodOf(start, end);
  const students = studentsOrdered(db);
  const schedule = scheduleIn(db, period);
  const presenceTypes = db.select(PresenceTypes);
  const subjectName = subjectNamesById(db);
  const { date, lessonNo, personId, presenceId } = Attendance.columns;
  const marks = db.selectStored(Attendance, [date, lessonNo, personId, presenceId], {
    where: between(date, period.start, period.end),
  });
  return {
    students,
    schedule,
    presenceTypes,
    subjectName,
    grid: gridOf(students, schedule, presenceTypes, marks),
  };
}

// Marks on days without lessons count nowhere and are left out.
function gridOf(
  students: readonly Student[],
  schedule: PeriodSchedule,
  presenceTypes: readonly PresenceType[],
  marks: readonly (readonly [number, number, number, number])[],
): MarkGrid {
  const width = students.length;
  const rows = new Map(students.map((student, index) => [student.id, index]));
  const cellOfType = new Map(presenceTypes.map((type, index) => [type.id, index + 1]));
  const goneType = presenceTypes.length + 1;
  const dayStarts: number[] = [];
  let size = 0;
  for (const day of schedule.days) {
    dayStarts.push(size);
    size += day.lessons.length * width;
  }
  const cells = goneType < 256 ? new Uint8Array(size) : new Uint32Array(size);
  const outside: OutsideMark[] = [];
  for (const [stored, lessonNo, studentId, typeId] of marks) {
    const day = schedule.byStoredDate.get(stored);
    if (day === undefined) continue;
    const cell = cellOfType.get(typeId) ?? goneType;
    const lesson = day.lessonByNo.get(lessonNo);
    const row = rows.get(studentId);
    if (lesson === undefined || row === undefined) outside.push({ day, lessonNo, studentId, cell });
    else cells[dayStarts[day.index]! + lesson.index * width + row] = cell;
  }
  return { cells, dayStarts, rows, outside };
}

/**
 * Visits each cell of the grid with its day and lesson, lesson by lesson and within a lesson student by
 * student: `at` is the first cell of the lesson, the student's cell is at `at + row`.
 */
export function forEachLesson(
  data: PeriodData,
  visit: (day: ScheduledDay, lesson: ScheduledLesson, at: number) => void,
): void {
  const width = data.students.length;
  for (const day of data.schedule.days) {
    const start = data.grid.dayStarts[day.index]!;
    for (const lesson of day.lessons) visit(day, lesson, start + lesson.index * width);
  }
}

/** What a mark says of the student at the lesson. */
export type MarkKind = 'present' | 'absent' | 'ill' | 'excused';

/**
 * The kind of each presence type by id, told by the type's name: a type of any name but these is a miss
 * without a reason, as the absence tables have always counted it.
 */
export function markKinds(types: readonly PresenceType[]): Map<number, MarkKind> {
  const kindsByName = new Map<string, MarkKind>([
    [presenceNames.present, 'present'],
    [presenceNames.ill, 'ill'],
    [presenceNames.excused, 'excused'],
  ]);
  return new Map(types.map((type) => [type.id, kindsByName.get(type.name) ?? 'absent']));
}

/** By cell: the mark's kind; undefined for no mark and for a type that no longer exists. */
export function cellKinds(types: readonly PresenceType[]): (MarkKind | undefined)[] {
  const kinds = markKinds(types);
  return [undefined, ...types.map((type) => kinds.get(type.id)), undefined];
}

/**
 * By cell: the reason mark of an absence, null for a plain absence; undefined where the cell is no
 * absence (present, no mark, a type that no longer exists).
 */
export function absenceReasons(types: readonly PresenceType[]): (string | null | undefined)[] {
  const kinds = cellKinds(types);
  return kinds.map((kind, cell) =>
    kind === undefined || kind === 'present'
      ? undefined
      : kind === 'absent'
        ? null
        : types[cell - 1]!.shortName,
  );
}

/** Subject names by id; a lesson whose subject is gone gets the placeholder and is reported like any other. */
function subjectNamesById(db: AppDatabase): (subjectId: number) => string {
  const names = new Map(db.select(Subjects).map((subject) => [subject.id, subject.name]));
  return (subjectId) => names.get(subjectId) ?? missingSubjectName;
}

/** One column of the by-subject table: a subject within a calendar month. */
export interface SubjectMonthColumn {
  readonly year: number;
  /** From 1. */
  readonly month: number;
  readonly subjectId: number;
  readonly subjectName: string;
}

/** The key of a subject's column within a month, the same for every lesson of it. */
export const monthColumnKey = (year: number, month: number, subjectId: number) =>
  `${year}/${month}/${subjectId}`;

/** One column per month and subject, by month, and within a month at the subject's first lesson. */
export function monthColumns(
  schedule: PeriodSchedule,
  subjectName: (subjectId: number) => string,
): SubjectMonthColumn[] {
  const columns: SubjectMonthColumn[] = [];
  const seen = new Set<string>();
  for (const { year, month, lessons } of schedule.days) {
    for (const { subjectId } of lessons) {
      const key = monthColumnKey(year, month, subjectId);
      if (seen.has(key)) continue;
      seen.add(key);
      columns.push({ year, month, subjectId, subjectName: subjectName(subjectId) });
    }
  }
  return columns;
}
