import {
  type AppDatabase,
  Attendance,
  PresenceTypes,
  Students,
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

/** A student's mark in one lesson of a day: its presence type, or null for no mark. */
export interface LessonMark {
  readonly lessonNo: number;
  readonly presenceId: number | null;
}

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

  /** Sets the student's mark; returns the type they had before, null for none, for an undo to put back. */
  setMark(day: Date, lessonNo: number, studentId: number, presenceId: number): number | null {
    const date = dayOnly(day);
    const earlier = this.#presenceOf(date, lessonNo, studentId);
    this.#write(date, lessonNo, studentId, presenceId);
    return earlier;
  }

  /**
   * Gives the student the same mark in every listed lesson of the day, all or none; returns what they had
   * before in each of those lessons.
   */
  setMarksForDay(
    day: Date,
    lessonNos: readonly number[],
    studentId: number,
    presenceId: number,
  ): LessonMark[] {
    const date = dayOnly(day);
    return this.#db.transaction(() =>
      lessonNos.map((lessonNo) => {
        const earlier = this.#presenceOf(date, lessonNo, studentId);
        this.#write(date, lessonNo, studentId, presenceId);
        return { lessonNo, presenceId: earlier };
      }),
    );
  }

  /** Makes the student's marks in these lessons of the day exactly the given ones, all or none. */
  restoreMarks(day: Date, studentId: number, marks: readonly LessonMark[]): void {
    const date = dayOnly(day);
    this.#db.transaction(() => {
      for (const { lessonNo, presenceId } of marks) {
        if (presenceId === null) this.#db.delete(Attendance, this.#markOf(date, lessonNo, studentId));
        else this.#write(date, lessonNo, studentId, presenceId);
      }
    });
  }

  /** Gives every student without a mark in the lesson this one, all or none; returns the ids of those marked. */
  markUnmarked(day: Date, lessonNo: number, presenceId: number): number[] {
    const date = dayOnly(day);
    const columns = Attendance.columns;
    const where = and(eq(columns.date, date), eq(columns.lessonNo, lessonNo));
    return this.#db.transaction(() => {
      const marked = new Set(this.#db.selectColumn(Attendance, columns.personId, { where }));
      const unmarked = this.#db
        .selectColumn(Students, Students.columns.id, { orderBy: [asc(Students.columns.id)] })
        .filter((id) => !marked.has(id));
      for (const id of unmarked) this.#write(date, lessonNo, id, presenceId);
      return unmarked;
    });
  }

  /**
   * Removes the lesson's marks of these students that are still of this type, all or none: takes back a
   * `markUnmarked` without losing a mark changed since. Returns how many were removed.
   */
  removeMarks(day: Date, lessonNo: number, studentIds: readonly number[], presenceId: number): number {
    const date = dayOnly(day);
    const ofType = eq(Attendance.columns.presenceId, presenceId);
    return this.#db.transaction(() => {
      let removed = 0;
      for (const id of studentIds)
        removed += this.#db.delete(Attendance, and(this.#markOf(date, lessonNo, id), ofType));
      return removed;
    });
  }

  /**
   * Whether there are marks, and a fingerprint that changes with any mark added, changed or removed: to
   * tell whether the marks are still those of the last backup.
   */
  marksState(): { readonly count: number; readonly fingerprint: string } {
    const { date, lessonNo, personId, presenceId } = Attendance.columns;
    return this.#db.fingerprint(Attendance, [date, lessonNo, personId, presenceId]);
  }

  #markOf(date: Date, lessonNo: number, personId: number) {
    const columns = Attendance.columns;
    return and(eq(columns.date, date), eq(columns.lessonNo, lessonNo), eq(columns.personId, personId));
  }

  #presenceOf(date: Date, lessonNo: number, personId: number): number | null {
    const where = this.#markOf(date, lessonNo, personId);
    return this.#db.selectColumn(Attendance, Attendance.columns.presenceId, { where })[0] ?? null;
  }

  #write(date: Date, lessonNo: number, personId: number, presenceId: number): void {
    this.#db.insert(Attendance, { date, lessonNo, personId, presenceId }, 'insertOrReplace');
  }
}
