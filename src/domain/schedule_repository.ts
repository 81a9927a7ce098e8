import { type AppDatabase, Schedule, Subjects, asc, between, eq } from '../data/database';
import type { ScheduleEntry } from '../data/rows';
import { addDays, dayOnly, mondayOf, weekdayOf } from './dates';
import { InvalidArgumentError } from './errors';
import { type CopyCounts, type CopyPlan, followingWeeks, planCopies, weeklyAfter } from './schedule_copy';

/** One lesson of a day as the screens see it. */
export interface DayLesson {
  readonly lessonNo: number;
  readonly subjectName: string;
}

/** Shown as the subject of a lesson whose subject no longer exists. */
export const missingSubjectName = '\u2014';

type Lesson = Pick<ScheduleEntry, 'lessonNo' | 'subjectId'>;

const numbered = (subjectIds: readonly number[]): Lesson[] =>
  subjectIds.map((subjectId, index) => ({ lessonNo: index + 1, subjectId }));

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
      this.#insert([day], () => numbered(subjectIds));
    });
  }

  /** What `repeatDay` to `until` would do to the days after this one, as the data stands now. */
  repeatDayPlan(at: Date, until: Date, replace: boolean): CopyCounts {
    return this.#repeatPlan(dayOnly(at), until, replace).counts;
  }

  /**
   * Sets the day as `setDay` does, and gives the same lessons to its weekday in every week after it up to
   * `until` inclusive; days there with lessons of their own keep them unless `replace`. All or nothing.
   */
  repeatDay(at: Date, subjectIds: readonly number[], until: Date, replace: boolean): CopyCounts {
    // An empty day repeated would clear days rather than fill them: clearing is not what a repeat is for.
    if (subjectIds.length === 0) {
      throw new InvalidArgumentError('subjectIds', 'нужна хотя бы одна пара', subjectIds);
    }
    const day = dayOnly(at);
    const lessons = numbered(subjectIds);
    return this.#db.transaction(() => {
      this.setDay(day, subjectIds);
      return this.#write(this.#repeatPlan(day, until, replace), () => lessons);
    });
  }

  /** What `copyWeek` to `until` would do to the weeks after this day's, as the data stands now. */
  copyWeekPlan(at: Date, until: Date, replace: boolean): CopyCounts {
    return this.#weekCopy(at, until, replace).plan.counts;
  }

  /**
   * Copies the lessons of the day's week, Monday to Sunday, onto each day of the following weeks up to
   * `until` inclusive, lesson numbers as they are. Days with lessons of their own keep them unless
   * `replace`, which makes each copied week exactly the source week, its empty days too. All or nothing.
   */
  copyWeek(at: Date, until: Date, replace: boolean): CopyCounts {
    return this.#db.transaction(() => {
      const { plan, week } = this.#weekCopy(at, until, replace);
      return this.#write(plan, (target) => week[weekdayOf(target)]!);
    });
  }

  #repeatPlan(day: Date, until: Date, replace: boolean): CopyPlan {
    const targets = weeklyAfter(day, until);
    return planCopies(targets, () => false, this.#scheduled(targets), replace);
  }

  #weekCopy(at: Date, until: Date, replace: boolean) {
    const monday = mondayOf(at);
    const week: Lesson[][] = Array.from({ length: 7 }, () => []);
    for (const entry of this.#db.select(Schedule, {
      where: between(Schedule.columns.date, monday, addDays(monday, 6)),
      orderBy: [asc(Schedule.columns.lessonNo)],
    })) {
      week[weekdayOf(entry.date)]!.push({ lessonNo: entry.lessonNo, subjectId: entry.subjectId });
    }
    const targets = followingWeeks(monday, until);
    const sourceIsEmpty = (target: Date) => week[weekdayOf(target)]!.length === 0;
    return { plan: planCopies(targets, sourceIsEmpty, this.#scheduled(targets), replace), week };
  }

  /** The times of the days from the first target to the last that have lessons. */
  #scheduled(targets: readonly Date[]): Set<number> {
    const first = targets[0];
    const last = targets.at(-1);
    if (first === undefined || last === undefined) return new Set();
    const stored = this.#db.selectStored(Schedule, [Schedule.columns.date], {
      where: between(Schedule.columns.date, first, last),
    });
    return new Set(stored.map(([seconds]) => seconds * 1000));
  }

  #write(plan: CopyPlan, lessonsFor: (target: Date) => readonly Lesson[]): CopyCounts {
    for (const day of plan.clear) this.#db.delete(Schedule, eq(Schedule.columns.date, day));
    this.#insert(plan.fill, lessonsFor);
    return plan.counts;
  }

  #insert(days: readonly Date[], lessonsFor: (day: Date) => readonly Lesson[]): void {
    this.#db.batch((batch) => {
      for (const date of days) {
        for (const { lessonNo, subjectId } of lessonsFor(date)) {
          batch.insert(Schedule, { date, lessonNo, subjectId });
        }
      }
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
