/*
 * Makes throwaway SQLite databases for benchmarks and fills them with invented data. A caller
 * opens one, may pass it to `fillGroup` with a size, and calls `remove` when done. The fill writes
 * through the raw connection that the `AppDatabase` opened, so both see the same file. Values are
 * computed from indexes without randomness, so two fills of one size hold the same rows and their
 * timings can be compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, dateToSql } from '../src/data/database';
import type { SqliteConnection } from '../src/data/sqlite';
import { openNodeSqlite } from '../src/platform/node_sqlite';

export interface GroupSize {
  readonly students: number;
  readonly days: number;
  readonly lessonsPerDay: number;
  /**
   * Photo n goes to student n, so this should not exceed `students`.
   */
  readonly photos?: number;
  readonly photoBytes?: number;
}

/**
 * Marks number students × days × lessons: 40,000 here, 300,000 for `stressSize`.
 */
export const schoolYear: GroupSize = { students: 40, days: 200, lessonsPerDay: 5 };
export const stressSize: GroupSize = { students: 200, days: 250, lessonsPerDay: 6 };

/** A database file in a temporary folder, with the raw connection behind it for baselines. */
export interface BenchDatabase {
  readonly database: AppDatabase;
  readonly connection: SqliteConnection;
  readonly remove: () => void;
}

export function openBenchDatabase(): BenchDatabase {
  const folder = mkdtempSync(join(tmpdir(), 'klassor-bench-'));
  let connection: SqliteConnection | undefined;
  const database = new AppDatabase(() => (connection = openNodeSqlite(join(folder, 'attendance.db'))));
  // Opening runs the callback above, which sets `connection`; the `!` below relies on it.
  database.ensureOpen();
  return {
    database,
    connection: connection!,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Weekdays from 1 September 2024, as many as asked. */
export function schoolDays(count: number): Date[] {
  const days: Date[] = [];
  // Steps by calendar date, not by 24 hours, so each day stays at local midnight when the clocks
  // change. The first of September 2024 is a Sunday, so the list starts on Monday the 2nd.
  for (
    let day = new Date(2024, 8, 1);
    days.length < count;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    if (day.getDay() !== 0 && day.getDay() !== 6) days.push(day);
  }
  return days;
}

/**
 * Fills a new database with a group: students, six subjects, every day scheduled, every lesson marked
 * (mostly present, some absent, ill or excused), and optional photos. Raw statements, one transaction.
 */
export function fillGroup({ connection }: BenchDatabase, size: GroupSize): void {
  const run = (sql: string, rows: (number | string | Uint8Array)[][]) => {
    const statement = connection.prepare(sql);
    for (const row of rows) statement.run(row);
  };
  connection.exec('BEGIN;');
  run(
    'INSERT INTO students (id, first_name, last_name, middle_name) VALUES (?, ?, ?, ?)',
    Array.from({ length: size.students }, (_, i) => [
      i + 1,
      `Имя${i}`,
      `Фамилия${String(i).padStart(3, '0')}`,
      `Отчество${i}`,
    ]),
  );
  const subjects = ['Алгебра', 'Геометрия', 'Физика', 'Химия', 'История', 'Литература'];
  run(
    'INSERT INTO subjects (id, name) VALUES (?, ?)',
    subjects.map((name, i) => [i + 1, name]),
  );
  const schedule: number[][] = [];
  const marks: number[][] = [];
  schoolDays(size.days).forEach((day, dayIndex) => {
    const date = dateToSql(day);
    for (let lesson = 1; lesson <= size.lessonsPerDay; lesson++) {
      // Rotates the subject ids 1 to 6: on day 0, lesson 1 gets subject 2 and lesson 6 gets
      // subject 1.
      schedule.push([date, lesson, ((dayIndex + lesson) % subjects.length) + 1]);
      for (let student = 1; student <= size.students; student++) {
        // As 13 and 20 share no factor, any 20 consecutive students get each roll once: 16 marks
        // of 1, two of 2, one of 3 and one of 4. On day 0, lesson 1, student 7 rolls 98 % 20 = 18,
        // so mark 3.
        const roll = (dayIndex * 31 + lesson * 7 + student * 13) % 20;
        marks.push([date, lesson, student, roll < 16 ? 1 : roll < 18 ? 2 : roll < 19 ? 3 : 4]);
      }
    }
  });
  run('INSERT INTO schedule (date, lesson_no, subject_id) VALUES (?, ?, ?)', schedule);
  run('INSERT INTO attendance (date, lesson_no, person_id, presence_id) VALUES (?, ?, ?, ?)', marks);
  const photoBytes = size.photoBytes ?? 0;
  // Adding `i` shifts the byte pattern, so neighbouring photos differ.
  run(
    'INSERT INTO photos (id, person_id, bytes) VALUES (?, ?, ?)',
    Array.from({ length: size.photos ?? 0 }, (_, i) => [
      i + 1,
      i + 1,
      Uint8Array.from({ length: photoBytes }, (_, b) => (b * 131 + i) % 256),
    ]),
  );
  connection.exec('COMMIT;');
}
