import { type AppDatabase, Schedule, Subjects, asc, between, eq } from '../data/database';
import type { ScheduleEntry } from '../data/rows';
import { dayOnly } from './dates';

/** One lesson of a day as the screens see it. */
export interface DayLesson {
  readonly lessonNo: number;
  readonly subjectName: string;
}

/** Shown as the subject of a lesson whose subject no longer exists. */
export const missingSubjectName = '\u2014';

export class ScheduleRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  forDay(at: Date): ScheduleEntry[] {
    return this.#db.select(Schedule, {
      where: eq(Schedule.columns.date, dayOnly(at)),
      orderBy: [asc(Schedule.columns.lessonNo)],
    });
  }

  lessonsForDay(at: Date): DayLesson[] {
    const entries = this.forDay(at);
    if (entries.length === 0) return [];
    const names = new Map(this.#db.select(Subjects).map((subject) => [subject.id, subject.name]));
    return entries.map((entry) => ({
      lessonNo: entry.lessonNo,
      subjectName: names.get(entry.subjectId) ?? missingSubjectName,
    }));
  }

  /** Makes the day's lessons exactly the given subjects, numbered 1, 2, … in list order. */
  setDay(at: Date, subjectIds: readonly number[]): void {
    const day = dayOnly(at);
    this.#db.transaction(() => {
      this.#db.delete(Schedule, eq(Schedule.columns.date, day));
      if (subjectIds.length === 0) return;
      this.#db.batch((batch) => {
        subjectIds.forEach((subjectId, index) =>
          batch.insert(Schedule, { date: day, lessonNo: index + 1, subjectId }),
        );
      });
    });
  }

  /** The days from first to last, both included, that have at least one lesson; ascending, each once. */
  daysWithSchedule(first: Date, last: Date): Date[] {
    const dates = this.#db.selectColumn(Schedule, Schedule.columns.date, {
      where: between(Schedule.columns.date, dayOnly(first), dayOnly(last)),
    });
    const unique = new Map(dates.map((date) => [date.getTime(), date]));
    return [...unique.values()].sort((a, b) => a.getTime() - b.getTime());
  }
}
