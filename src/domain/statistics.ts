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

/** One lesson a student missed. */
export interface AbsentLesson {
  readonly subjectName: string;
  /** The short name of an illness or excused absence; null for any other absence. */
  readonly reasonMark: string | null;
}

/** One column of the by-subject table: a subject within a calendar month. */
export interface SubjectMonthColumn {
  readonly year: number;
  /** From 1. */
  readonly month: number;
  readonly subjectId: number;
  readonly subjectName: string;
}

export interface SubjectMissCount {
  /** At least 1. */
  readonly count: number;
  /** The reason mark that every counted miss has; null when they differ or have none. */
  readonly reasonMark: string | null;
}

export interface GeneralStatistics {
  readonly students: readonly Student[];
  /** The period's days that have lessons, ascending. */
  readonly days: readonly Date[];
  /** By `dayKey`: the day's scheduled lesson numbers, ascending, never empty. */
  readonly lessonsByDay: ReadonlyMap<string, readonly number[]>;
  /** Every mark of the period's days, read with `markFor`. */
  readonly marks: PeriodMarks;
}

/**
 * The general table's marks: a cell for each scheduled lesson of each day and each listed student, and
 * beside the cells the marks that have none (lesson numbers the day's schedule lacks, students no longer
 * listed). Numbers rather than a map of texts: a school year holds tens of thousands of marks, which this
 * way are made, and copied to the page, as one block of memory.
 */
export interface PeriodMarks {
  /** The texts the cells refer to: 0 is no mark, n the n-th text. */
  readonly texts: readonly string[];
  /** Day by day, within a day lesson by lesson, within a lesson student by student. */
  readonly cells: Uint8Array | Uint32Array;
  /** By `dayKey`: the day's first cell. */
  readonly dayStarts: ReadonlyMap<string, number>;
  /** By student id: the student's place in `students`. */
  readonly rows: ReadonlyMap<number, number>;
  /** By the key of day, lesson number and student id: the text of a mark that has no cell. */
  readonly outside: ReadonlyMap<string, string>;
}

export interface AbsentStatistics {
  readonly students: readonly Student[];
  readonly days: readonly Date[];
  /** By `absenceKey`: the student's missed lessons of the day, in lesson order; empty lists are left out. */
  readonly absences: ReadonlyMap<string, readonly AbsentLesson[]>;
}

export interface BySubjectStatistics {
  readonly students: readonly Student[];
  readonly columns: readonly SubjectMonthColumn[];
  /** By `missKey`; only where the student missed at least one lesson. */
  readonly counts: ReadonlyMap<string, SubjectMissCount>;
}

// The results cross the worker boundary as structured clones, where only primitive keys keep their
// meaning; so each tuple key is one string, and a day enters it by its calendar date.

const msPerDay = 86_400_000;

/** The calendar date as its count of days since 1 January 1970: a short key, and short keys hash fast. */
export function dayKey(day: Date): string {
  return String(Math.floor((day.getTime() - day.getTimezoneOffset() * 60_000) / msPerDay));
}

export function absenceKey(day: Date, studentId: number): string {
  return absenceKeyOn(dayKey(day), studentId);
}

export function missKey(subjectId: number, year: number, month: number, studentId: number): string {
  return `${subjectId}/${year}/${month}/${studentId}`;
}

const markKeyOn = (day: string, lessonNo: number, studentId: number) => `${day}/${lessonNo}/${studentId}`;
const absenceKeyOn = (day: string, studentId: number) => `${day}/${studentId}`;

const noAbsences: readonly AbsentLesson[] = Object.freeze([]);

/**
 * The short name of the student's mark at the day's lesson, '' when the mark's presence type is unknown,
 * or undefined when there is no mark.
 */
export function markFor(
  result: GeneralStatistics,
  day: Date,
  lessonNo: number,
  studentId: number,
): string | undefined {
  const { marks } = result;
  const key = dayKey(day);
  const start = marks.dayStarts.get(key);
  const lesson = result.lessonsByDay.get(key)?.indexOf(lessonNo) ?? -1;
  const row = marks.rows.get(studentId);
  if (start === undefined || lesson < 0 || row === undefined) {
    return marks.outside.get(markKeyOn(key, lessonNo, studentId));
  }
  const text = marks.cells[start + lesson * result.students.length + row]!;
  return text === 0 ? undefined : marks.texts[text - 1];
}

/** The student's missed lessons of the day, or an empty list. */
export function lessonsFor(result: AbsentStatistics, day: Date, studentId: number): readonly AbsentLesson[] {
  return result.absences.get(absenceKey(day, studentId)) ?? noAbsences;
}

/** The student's misses in the column's subject and month, or undefined when there are none. */
export function countFor(
  result: BySubjectStatistics,
  column: SubjectMonthColumn,
  studentId: number,
): SubjectMissCount | undefined {
  return result.counts.get(missKey(column.subjectId, column.year, column.month, studentId));
}

/** The three tables of one period, as the statistics screen shows them together. */
export interface PeriodStatistics {
  readonly general: GeneralStatistics;
  readonly absent: AbsentStatistics;
  readonly bySubject: BySubjectStatistics;
}

/** Reads the period's marks and turns them into the three tables of the statistics screen. */
export class StatisticsRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  general(start: Date, end: Date): GeneralStatistics {
    return generalOf(readPeriod(this.#db, start, end));
  }

  absent(start: Date, end: Date): AbsentStatistics {
    return absentOf(readPeriod(this.#db, start, end));
  }

  absentBySubject(start: Date, end: Date): BySubjectStatistics {
    return bySubjectOf(readPeriod(this.#db, start, end));
  }

  /**
   * All three tables from one reading of the period: what the three operations give one after another,
   * with the period's students, schedule and marks read once instead of three times.
   */
  periodTables(start: Date, end: Date): PeriodStatistics {
    const data = readPeriod(this.#db, start, end);
    return { general: generalOf(data), absent: absentOf(data), bySubject: bySubjectOf(data) };
  }
}

function generalOf(data: PeriodData): GeneralStatistics {
  const { students, schedule } = data;
  return { students, days: datesOf(schedule), lessonsByDay: lessonsByDay(schedule), marks: marksOf(data) };
}

function marksOf(data: PeriodData): PeriodMarks {
  const { students, schedule } = data;
  // Each type's short name, and last the empty text of a type that is not there.
  const texts = [...data.presenceTypes.map((type) => type.shortName), ''];
  const textOf = new Map(data.presenceTypes.map((type, index) => [type.id, index + 1]));
  const unknownType = texts.length;
  const rows = new Map(students.map((student, index) => [student.id, index]));
  const starts: number[] = [];
  let size = 0;
  for (const day of schedule.days) {
    starts.push(size);
    size += day.lessons.length * students.length;
  }
  const cells = texts.length < 256 ? new Uint8Array(size) : new Uint32Array(size);
  const outside = new Map<string, string>();
  forEachScheduledMark(data, (day, lessonNo, studentId, presenceId) => {
    const text = textOf.get(presenceId) ?? unknownType;
    const lesson = day.lessonByNo.get(lessonNo);
    const row = rows.get(studentId);
    if (lesson === undefined || row === undefined) {
      outside.set(markKeyOn(day.key, lessonNo, studentId), texts[text - 1]!);
    } else {
      cells[starts[day.index]! + lesson.index * students.length + row] = text;
    }
  });
  const dayStarts = new Map(schedule.days.map((day) => [day.key, starts[day.index]!]));
  return { texts, cells, dayStarts, rows, outside };
}

function absentOf(data: PeriodData): AbsentStatistics {
  const { students, schedule } = data;
  const absentLesson = absentLessonsOf(data.subjectName);
  const reasons = absenceReasons(data.presenceTypes);
  const missed = new Map<ScheduledLesson, Map<number, string | null>>();
  forEachScheduledMark(data, (day, lessonNo, studentId, presenceId) => {
    const reason = reasons.get(presenceId);
    const lesson = day.lessonByNo.get(lessonNo);
    if (reason === undefined || lesson === undefined) return;
    let byStudent = missed.get(lesson);
    if (byStudent === undefined) missed.set(lesson, (byStudent = new Map()));
    byStudent.set(studentId, reason);
  });
  const absences = new Map<string, readonly AbsentLesson[]>();
  for (const student of students) {
    for (const day of schedule.days) {
      const lessons: AbsentLesson[] = [];
      for (const lesson of day.lessons) {
        const reasonMark = missed.get(lesson)?.get(student.id);
        if (reasonMark !== undefined) {
          lessons.push(absentLesson(lesson.subjectId, reasonMark));
        }
      }
      if (lessons.length > 0) absences.set(absenceKeyOn(day.key, student.id), lessons);
    }
  }
  return { students, days: datesOf(schedule), absences };
}

/**
 * One record per subject and reason mark, shared by every cell that holds it: a period repeats the same
 * few pairs thousands of times, and the copy sent to the page carries a repeated record only once.
 */
function absentLessonsOf(
  subjectName: (subjectId: number) => string,
): (subjectId: number, reasonMark: string | null) => AbsentLesson {
  const made = new Map<number, Map<string | null, AbsentLesson>>();
  return (subjectId, reasonMark) => {
    let byReason = made.get(subjectId);
    if (byReason === undefined) made.set(subjectId, (byReason = new Map()));
    let lesson = byReason.get(reasonMark);
    if (lesson === undefined) {
      byReason.set(reasonMark, (lesson = Object.freeze({ subjectName: subjectName(subjectId), reasonMark })));
    }
    return lesson;
  };
}

function bySubjectOf(data: PeriodData): BySubjectStatistics {
  const reasons = absenceReasons(data.presenceTypes);
  const counts = new Map<string, SubjectMissCount>();
  forEachScheduledMark(data, (day, lessonNo, studentId, presenceId) => {
    const reason = reasons.get(presenceId);
    const lesson = day.lessonByNo.get(lessonNo);
    if (reason === undefined || lesson === undefined) return;
    const key = missKey(lesson.subjectId, day.year, day.month, studentId);
    const counted = counts.get(key);
    counts.set(
      key,
      counted === undefined
        ? { count: 1, reasonMark: reason }
        : { count: counted.count + 1, reasonMark: counted.reasonMark === reason ? reason : null },
    );
  });
  return { students: data.students, columns: monthColumns(data.schedule, data.subjectName), counts };
}

// ---------------------------------------------------------------------------------------------
// The shared steps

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

interface ScheduledLesson {
  /** The lesson's place in its day. */
  readonly index: number;
  readonly lessonNo: number;
  readonly subjectId: number;
}

interface ScheduledDay {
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

interface PeriodSchedule {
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

const datesOf = (schedule: PeriodSchedule): Date[] => schedule.days.map((day) => day.date);

function lessonsByDay(schedule: PeriodSchedule): Map<string, readonly number[]> {
  return new Map(schedule.days.map((day) => [day.key, day.lessons.map((lesson) => lesson.lessonNo)]));
}

type MarkVisitor = (day: ScheduledDay, lessonNo: number, studentId: number, presenceId: number) => void;

/** What the tables are made of: everything a period's statistics read, read once. */
interface PeriodData {
  readonly students: readonly Student[];
  readonly schedule: PeriodSchedule;
  readonly presenceTypes: readonly PresenceType[];
  readonly subjectName: (subjectId: number) => string;
  /** The period's marks as stored: date, lesson number, student id, presence type id. */
  readonly marks: readonly (readonly [number, number, number, number])[];
}

/** Students, the period's schedule, presence types, subjects and the period's marks, one after another. */
function readPeriod(db: AppDatabase, start: Date, end: Date): PeriodData {
  const period = periodOf(start, end);
  const students = studentsOrdered(db);
  const schedule = scheduleIn(db, period);
  const presenceTypes = db.select(PresenceTypes);
  const subjectName = subjectNamesById(db);
  const { date, lessonNo, personId, presenceId } = Attendance.columns;
  const marks = db.selectStored(Attendance, [date, lessonNo, personId, presenceId], {
    where: between(date, period.start, period.end),
  });
  return { students, schedule, presenceTypes, subjectName, marks };
}

/** Visits each mark of the period once; marks on days without lessons count nowhere and are skipped. */
function forEachScheduledMark(data: PeriodData, visit: MarkVisitor): void {
  for (const mark of data.marks) {
    const day = data.schedule.byStoredDate.get(mark[0]);
    if (day !== undefined) visit(day, mark[1], mark[2], mark[3]);
  }
}

const presentName = presenceNames.present;
const reasonNames: ReadonlySet<string> = new Set([presenceNames.ill, presenceNames.excused]);

/** The reason mark of each absence type by id, null for a plain absence; present types are left out. */
function absenceReasons(types: readonly PresenceType[]): Map<number, string | null> {
  const reasons = new Map<number, string | null>();
  for (const type of types) {
    if (type.name !== presentName) reasons.set(type.id, reasonNames.has(type.name) ? type.shortName : null);
  }
  return reasons;
}

/** Subject names by id; a lesson whose subject is gone gets the placeholder and is reported like any other. */
function subjectNamesById(db: AppDatabase): (subjectId: number) => string {
  const names = new Map(db.select(Subjects).map((subject) => [subject.id, subject.name]));
  return (subjectId) => names.get(subjectId) ?? missingSubjectName;
}

/** One column per month and subject, by month, and within a month at the subject's first lesson. */
function monthColumns(
  schedule: PeriodSchedule,
  subjectName: (subjectId: number) => string,
): SubjectMonthColumn[] {
  const columns: SubjectMonthColumn[] = [];
  const seen = new Set<string>();
  for (const { year, month, lessons } of schedule.days) {
    for (const { subjectId } of lessons) {
      const key = `${year}/${month}/${subjectId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      columns.push({ year, month, subjectId, subjectName: subjectName(subjectId) });
    }
  }
  return columns;
}
