import {
  type AppDatabase,
  Attendance,
  PresenceTypes,
  and,
  asc,
  eq,
  seededPresenceTypes,
} from '../data/database';
import type { AttendanceRecord, PresenceType } from '../data/rows';
import { dayOnly } from './dates';

const [present, absent, ill, excused] = seededPresenceTypes.map((type) => type.name) as [
  string,
  string,
  string,
  string,
];

/** The presence types' names are fixed words: the screens and the statistics find the types by them. */
export const presenceNames = { present, absent, ill, excused } as const;

/** The names of the mark buttons, in their order on screen: two rows of two. */
export const markButtonNames: readonly string[] = [present, absent, ill, excused];

export class AttendanceRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  presenceTypes(): PresenceType[] {
    return this.#db.select(PresenceTypes, { orderBy: [asc(PresenceTypes.columns.id)] });
  }

  /** The marks of one lesson, by student id. */
  marksForLesson(day: Date, lessonNo: number): Map<number, AttendanceRecord> {
    const rows = this.#db.select(Attendance, {
      where: and(eq(Attendance.columns.date, dayOnly(day)), eq(Attendance.columns.lessonNo, lessonNo)),
    });
    return new Map(rows.map((row) => [row.personId, row]));
  }

  markFor(day: Date, lessonNo: number, studentId: number): AttendanceRecord | undefined {
    return this.marksForLesson(day, lessonNo).get(studentId);
  }

  /** How many students are marked so far in each lesson of the day; unmarked lessons are missing. */
  markCountsForDay(day: Date): Map<number, number> {
    const { date, lessonNo, personId } = Attendance.columns;
    return new Map(this.#db.countGrouped(Attendance, lessonNo, personId, eq(date, dayOnly(day))));
  }

  setMark(day: Date, lessonNo: number, studentId: number, presenceId: number): void {
    this.#write(dayOnly(day), lessonNo, studentId, presenceId);
  }

  /** Gives the student the same mark in every listed lesson of the day, all or none. */
  setMarksForDay(day: Date, lessonNos: readonly number[], studentId: number, presenceId: number): void {
    const date = dayOnly(day);
    this.#db.transaction(() => {
      for (const lessonNo of lessonNos) this.#write(date, lessonNo, studentId, presenceId);
    });
  }

  /**
   * Whether there are marks, and a fingerprint that changes with any mark added, changed or removed: to
   * tell whether the marks are still those of the last backup.
   */
  marksState(): { readonly count: number; readonly fingerprint: string } {
    const { date, lessonNo, personId, presenceId } = Attendance.columns;
    return {
      count: this.#db.count(Attendance, personId),
      fingerprint: this.#db.fingerprint(Attendance, [date, lessonNo, personId, presenceId]),
    };
  }

  #write(date: Date, lessonNo: number, personId: number, presenceId: number): void {
    this.#db.insert(Attendance, { date, lessonNo, personId, presenceId }, 'insertOrReplace');
  }
}
