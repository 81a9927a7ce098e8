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

type MarkVisitor = (day: ScheduledDay, lessonNo: number, studentId: number, presenceId: number) => void;

/** What the tables are made of: everything a period's statistics read, read once. */
export interface PeriodData {
  readonly students: readonly Student[];
  readonly schedule: PeriodSchedule;
  readonly presenceTypes: readonly PresenceType[];
  readonly subjectName: (subjectId: number) => string;
  /** The period's marks as stored: date, lesson number, student id, presence type id. */
  readonly marks: readonly (readonly [number, number, number, number])[];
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
  return { students, schedule, presenceTypes, subjectName, marks };
}

/** Visits each mark of the period once; marks on days without lessons count nowhere and are skipped. */
export function forEachScheduledMark(data: PeriodData, visit: MarkVisitor): void {
  for (const mark of data.marks) {
    const day = data.schedule.byStoredDate.get(mark[0]);
    if (day !== undefined) visit(day, mark[1], mark[2], mark[3]);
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

/** The reason mark of each absence type by id, null for a plain absence; present types are left out. */
export function absenceReasons(types: readonly PresenceType[]): Map<number, string | null> {
  const kinds = markKinds(types);
  const reasons = new Map<number, string | null>();
  for (const type of types) {
    const kind = kinds.get(type.id);
    if (kind !== 'present') reasons.set(type.id, kind === 'absent' ? null : type.shortName);
  }
  return reasons;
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

/** One column per month and subject, by month, and within a month at the subject's first lesson. */
export function monthColumns(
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
