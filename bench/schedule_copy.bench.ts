import { dateToSql } from '../src/data/database';
import { AppRepositories } from '../src/domain/app_repositories';
import { addDays, localDay, weekdayOf } from '../src/domain/dates';
import { openBenchDatabase } from './fixtures';
import { alternate, report } from './measure';

const rounds = 30;
const dayLessons = [1, 2, 3];
const weekLessons = [4, 5, 6, 1];
/** Forty Mondays: a school year from September to June. */
const schoolYearWeeks = 39;

/** The first Monday of September of the year. */
const septemberMonday = (year: number) => {
  const first = localDay(year, 9, 1);
  return addDays(first, (7 - weekdayOf(first)) % 7);
};

/**
 * A day repeated over a school year and a week copied over a half-year, each one repository call, against
 * the same rows written by one raw prepared INSERT in one transaction on the same connection.
 */
export function benchScheduleCopies(): void {
  const bench = openBenchDatabase();
  try {
    const { database, connection } = bench;
    const { schedule } = new AppRepositories(database);
    const insert = connection.prepare(
      'INSERT INTO "schedule" ("date", "lesson_no", "subject_id") VALUES (?, ?, ?);',
    );
    const writeRaw = (days: readonly Date[], subjectIds: readonly number[]) => {
      connection.exec('BEGIN;');
      for (const day of days) {
        const date = dateToSql(day);
        subjectIds.forEach((subjectId, index) => insert.run([date, index + 1, subjectId]));
      }
      connection.exec('COMMIT;');
    };
    const every = (first: Date, last: Date, step: number, keep: (day: Date) => boolean = () => true) => {
      const days: Date[] = [];
      for (let day = first; day <= last; day = addDays(day, step)) if (keep(day)) days.push(day);
      return days;
    };

    // Each round writes into years of its own, the repository into even ones and the raw statement into odd
    // ones, so that both always fill empty days.
    const repeatYear = (round: number, raw: boolean) => 2030 + 2 * round + (raw ? 1 : 0);
    const repeat = alternate(
      rounds,
      (round) => {
        const monday = septemberMonday(repeatYear(round, false));
        schedule.repeatDay(monday, dayLessons, addDays(monday, 7 * schoolYearWeeks), false);
      },
      (round) => {
        const monday = septemberMonday(repeatYear(round, true));
        writeRaw(every(monday, addDays(monday, 7 * schoolYearWeeks), 7), dayLessons);
      },
    );
    report(
      `repeatDay × ${rounds} (3 lessons, ${schoolYearWeeks + 1} days)`,
      repeat.subjectMs,
      repeat.baselineMs,
      1.5,
    );

    const copyYear = (round: number, raw: boolean) => 2200 + 2 * round + (raw ? 1 : 0);
    const weekdays = (day: Date) => weekdayOf(day) < 5;
    for (let round = 0; round < rounds; round++) {
      const monday = septemberMonday(copyYear(round, false));
      for (const day of every(monday, addDays(monday, 4), 1)) schedule.setDay(day, weekLessons);
    }
    const copiedDays = every(addDays(septemberMonday(2200), 7), localDay(2200, 12, 31), 1, weekdays).length;
    const copy = alternate(
      rounds,
      (round) => {
        const year = copyYear(round, false);
        schedule.copyWeek(septemberMonday(year), localDay(year, 12, 31), false);
      },
      (round) => {
        const year = copyYear(round, true);
        writeRaw(every(addDays(septemberMonday(year), 7), localDay(year, 12, 31), 1, weekdays), weekLessons);
      },
    );
    report(
      `copyWeek × ${rounds} (5 days of 4 lessons, to 31 December: about ${copiedDays} days)`,
      copy.subjectMs,
      copy.baselineMs,
      1.5,
    );
  } finally {
    bench.remove();
  }
}
