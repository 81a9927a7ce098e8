import { dateToSql } from '../src/data/database';
import type { SqlValue, SqliteConnection } from '../src/data/sqlite';
import { StatisticsRepository } from '../src/domain/statistics';
import { statisticsWorkbook } from '../src/ui/statistics_workbook';
import { type GroupSize, fillGroup, openBenchDatabase, schoolDays, schoolYear, stressSize } from './fixtures';
import { alternate, alternateAsync, report } from './measure';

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
    const all = threeTables(statistics, start, end);
    const read = rawReads(connection, start, end);
    const reads = () => {
      read(false);
      read(true);
      read(true);
    };
    // One untimed round of each, so that preparing statements and warming up count for neither.
    all();
    reads();
    const { subjectMs, baselineMs } = alternate(size.rounds, all, reads);
    report(`${sizeText(size)}, ${size.rounds} rounds`, subjectMs, baselineMs, 1.5);
  } finally {
    bench.remove();
  }
}

const sizeText = ({ name, students, days, lessonsPerDay }: Size) =>
  `${name}: ${students} students, ${days} days × ${lessonsPerDay} lessons, ${students * days * lessonsPerDay} marks`;

/** The three tables of the statistics screen, each by its own operation. */
const threeTables = (statistics: StatisticsRepository, start: Date, end: Date) => () => {
  statistics.general(start, end);
  statistics.absent(start, end);
  statistics.absentBySubject(start, end);
};

/**
 * A school year's totals against the one set of reads they make, and its workbook, written from the
 * period's tables as the screen holds them, against computing the three tables.
 */
export async function benchReports(): Promise<void> {
  const size = sizes[0]!;
  const bench = openBenchDatabase();
  try {
    const { database, connection } = bench;
    fillGroup(bench, size);
    const days = schoolDays(size.days);
    const start = days[0]!;
    const end = days[days.length - 1]!;
    const statistics = new StatisticsRepository(database);
    const totals = () => void statistics.totals(start, end);
    const read = rawReads(connection, start, end);
    const reads = () => read(true);
    totals();
    reads();
    const timedTotals = alternate(size.rounds, totals, reads);
    report(
      `totals, ${sizeText(size)}, ${size.rounds} rounds`,
      timedTotals.subjectMs,
      timedTotals.baselineMs,
      1.5,
    );

    const tables = statistics.periodTables(start, end);
    const workbook = () => statisticsWorkbook(tables, 25);
    const all = threeTables(statistics, start, end);
    await workbook();
    all();
    const timedWorkbook = await alternateAsync(size.rounds, workbook, all);
    report(
      `workbook, ${size.name}, ${size.rounds} rounds`,
      timedWorkbook.subjectMs,
      timedWorkbook.baselineMs,
      2,
      'for the three tables',
    );
  } finally {
    bench.remove();
  }
}

/** One operation's reads, rows only: students, schedule, presence types, (subjects,) marks. */
function rawReads(connection: SqliteConnection, start: Date, end: Date): (withSubjects: boolean) => void {
  const students = connection.prepare(readStudents);
  const schedule = connection.prepare(readSchedule);
  const presenceTypes = connection.prepare(readPresenceTypes);
  const subjects = connection.prepare(readSubjects);
  const marks = connection.prepare(readMarks);
  const period: SqlValue[] = [dateToSql(start), dateToSql(end)];
  return (withSubjects) => {
    students.all([]);
    schedule.all(period);
    presenceTypes.all([]);
    if (withSubjects) subjects.all([]);
    marks.all(period);
  };
}
