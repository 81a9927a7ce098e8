import { dateToSql } from '../src/data/database';
import type { SqlValue, SqliteConnection } from '../src/data/sqlite';
import { StatisticsRepository } from '../src/domain/statistics';
import { type GroupSize, fillGroup, openBenchDatabase, schoolDays, schoolYear, stressSize } from './fixtures';
import { alternate, report } from './measure';

interface Size extends GroupSize {
  readonly name: string;
  readonly rounds: number;
}

const sizes: readonly Size[] = [
  { name: 'school year', ...schoolYear, rounds: 10 },
  { name: 'stress', ...stressSize, rounds: 5 },
];

// The texts the SQL layer builds for the statistics' reads.
const readStudents =
  'SELECT "id", "first_name", "last_name", "middle_name" FROM "students" ORDER BY "last_name" ASC, "first_name" ASC, "middle_name" ASC;';
const readSchedule =
  'SELECT "date", "lesson_no", "subject_id" FROM "schedule" WHERE ("date" >= ?) AND ("date" <= ?) ORDER BY "date" ASC, "lesson_no" ASC;';
const readPresenceTypes = 'SELECT "id", "name", "short_name" FROM "presence_types";';
const readSubjects = 'SELECT "id", "name" FROM "subjects";';
const readMarks =
  'SELECT "date", "lesson_no", "person_id", "presence_id" FROM "attendance" WHERE ("date" >= ?) AND ("date" <= ?);';

/** The three statistics over a whole period against the reads each of them has to make, on two sizes. */
export function benchStatistics(): void {
  for (const size of sizes) benchSize(size);
}

function benchSize(size: Size): void {
  const bench = openBenchDatabase();
  try {
    const { database, connection } = bench;
    fillGroup(bench, size);
    const days = schoolDays(size.days);
    const start = days[0]!;
    const end = days[days.length - 1]!;
    const statistics = new StatisticsRepository(database);
    const all = () => {
      statistics.general(start, end);
      statistics.absent(start, end);
      statistics.absentBySubject(start, end);
    };
    const reads = rawReads(connection, start, end);
    // One untimed round of each, so that preparing statements and warming up count for neither.
    all();
    reads();
    const { subjectMs, baselineMs } = alternate(size.rounds, all, reads);
    const marks = size.students * size.days * size.lessonsPerDay;
    report(
      `${size.name}: ${size.students} students, ${size.days} days × ${size.lessonsPerDay} lessons, ` +
        `${marks} marks, ${size.rounds} rounds`,
      subjectMs,
      baselineMs,
      1.5,
    );
  } finally {
    bench.remove();
  }
}

/** Each operation's reads, rows only: students, schedule, presence types, (subjects,) marks. */
function rawReads(connection: SqliteConnection, start: Date, end: Date): () => void {
  const students = connection.prepare(readStudents);
  const schedule = connection.prepare(readSchedule);
  const presenceTypes = connection.prepare(readPresenceTypes);
  const subjects = connection.prepare(readSubjects);
  const marks = connection.prepare(readMarks);
  const period: SqlValue[] = [dateToSql(start), dateToSql(end)];
  const reads = (withSubjects: boolean) => {
    students.all([]);
    schedule.all(period);
    presenceTypes.all([]);
    if (withSubjects) subjects.all([]);
    marks.all(period);
  };
  return () => {
    reads(false);
    reads(true);
    reads(true);
  };
}
