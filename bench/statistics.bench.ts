import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, dateToSql } from '../src/data/database';
import type { SqlValue, SqliteConnection } from '../src/data/sqlite';
import { localDay } from '../src/domain/dates';
import { StatisticsRepository } from '../src/domain/statistics';
import { openNodeSqlite } from '../src/platform/node_sqlite';
import { alternate, report } from './measure';

interface Size {
  readonly name: string;
  readonly students: number;
  readonly days: number;
  readonly lessonsPerDay: number;
  readonly rounds: number;
}

const sizes: readonly Size[] = [
  { name: 'school year', students: 40, days: 200, lessonsPerDay: 5, rounds: 10 },
  { name: 'stress', students: 200, days: 250, lessonsPerDay: 6, rounds: 5 },
];

const subjectNames = ['Алгебра', 'Геометрия', 'Физика', 'Химия', 'История', 'Литература', 'Английский'];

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
  const folder = mkdtempSync(join(tmpdir(), 'klassor-bench-'));
  try {
    let connection: SqliteConnection | undefined;
    const database = new AppDatabase(() => (connection = openNodeSqlite(join(folder, 'attendance.db'))));
    database.ensureOpen();
    const days = fill(connection!, size);
    const start = days[0]!;
    const end = days[days.length - 1]!;
    const statistics = new StatisticsRepository(database);
    const all = () => {
      statistics.general(start, end);
      statistics.absent(start, end);
      statistics.absentBySubject(start, end);
    };
    const reads = rawReads(connection!, start, end);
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
    rmSync(folder, { recursive: true, force: true });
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

/** Writes students, subjects, a schedule on every day but Sunday and a mark for every lesson; gives the days. */
function fill(connection: SqliteConnection, size: Size): Date[] {
  const insertStudent = connection.prepare(
    'INSERT INTO "students" ("id", "first_name", "last_name", "middle_name") VALUES (?, ?, ?, ?);',
  );
  const insertSubject = connection.prepare('INSERT INTO "subjects" ("id", "name") VALUES (?, ?);');
  const insertLesson = connection.prepare(
    'INSERT INTO "schedule" ("date", "lesson_no", "subject_id") VALUES (?, ?, ?);',
  );
  const insertMark = connection.prepare(
    'INSERT INTO "attendance" ("date", "lesson_no", "person_id", "presence_id") VALUES (?, ?, ?, ?);',
  );
  const days = schoolDays(size.days);
  let seed = 1;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  connection.exec('BEGIN;');
  for (let id = 1; id <= size.students; id++) {
    insertStudent.run([
      id,
      `Имя${id % 17}`,
      `Фамилия${(id * 7919) % size.students}`,
      id % 3 ? 'Отчество' : null,
    ]);
  }
  subjectNames.forEach((name, index) => insertSubject.run([index + 1, name]));
  days.forEach((day, dayIndex) => {
    const date = dateToSql(day);
    for (let lessonNo = 1; lessonNo <= size.lessonsPerDay; lessonNo++) {
      insertLesson.run([date, lessonNo, 1 + ((dayIndex * 3 + lessonNo) % subjectNames.length)]);
      for (let id = 1; id <= size.students; id++) insertMark.run([date, lessonNo, id, presence(random())]);
    }
  });
  connection.exec('COMMIT;');
  return days;
}

/** Mostly present; the rest absent, ill or excused, by the seeded type ids. */
function presence(draw: number): number {
  if (draw < 0.85) return 1;
  if (draw < 0.92) return 2;
  if (draw < 0.97) return 3;
  return 4;
}

function schoolDays(count: number): Date[] {
  const days: Date[] = [];
  for (let offset = 0; days.length < count; offset++) {
    const day = localDay(2024, 9, 2 + offset);
    if (day.getDay() !== 0) days.push(day);
  }
  return days;
}
