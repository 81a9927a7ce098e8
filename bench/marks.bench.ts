/*
 * Measures what the repository costs on top of plain SQLite when marks are written. Single marks
 * come first, then whole days of four lessons; in both, the repository and a raw prepared
 * statement take turns on one connection to a temporary file. The summed times go to `report`,
 * which prints their ratio against a target.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, dateToSql } from '../src/data/database';
import type { SqliteConnection } from '../src/data/sqlite';
import { AppRepositories } from '../src/domain/app_repositories';
import { openNodeSqlite } from '../src/platform/node_sqlite';
import { alternate, report } from './measure';

const rounds = 10;
const marksPerRound = 1_000;
const daysPerRound = 200;
const lessons = [1, 2, 3, 4];

/** Repository mark writes against one raw prepared INSERT OR REPLACE on the same connection. */
export function benchMarks(): void {
  const folder = mkdtempSync(join(tmpdir(), 'klassor-bench-'));
  try {
    let connection: SqliteConnection | undefined;
    const database = new AppDatabase(() => (connection = openNodeSqlite(join(folder, 'attendance.db'))));
    const { attendance } = new AppRepositories(database);
    // Must come before the raw statement is prepared, as `connection` is set only when the
    // database opens.
    database.ensureOpen();
    const raw = connection!.prepare(
      'INSERT OR REPLACE INTO "attendance" ("date", "lesson_no", "person_id", "presence_id") VALUES (?, ?, ?, ?);',
    );
    // The repository writes into 2024, the raw statement into 2025, so both always insert new rows.
    const day = (year: number, index: number) => new Date(year, 0, 1 + index);

    const single = alternate(
      rounds,
      (round) => {
        for (let i = 0; i < marksPerRound; i++) attendance.setMark(day(2024, round), 1, i, 1 + (i % 4));
      },
      (round) => {
        // The date is converted once a round here, while `setMark` is handed a `Date` for every
        // mark. With no BEGIN, each raw insert commits by itself.
        const date = dateToSql(day(2025, round));
        for (let i = 0; i < marksPerRound; i++) raw.run([date, 1, i, 1 + (i % 4)]);
      },
    );
    // A target of 1.2 lets the repository take up to 120 ms where the raw statement takes 100.
    report(`setMark × ${rounds * marksPerRound}`, single.subjectMs, single.baselineMs, 1.2);

    const whole = alternate(
      rounds,
      (round) => {
        for (let i = 0; i < daysPerRound; i++)
          attendance.setMarksForDay(day(2024, 100 + round * daysPerRound + i), lessons, 1, 3);
      },
      (round) => {
        for (let i = 0; i < daysPerRound; i++) {
          const date = dateToSql(day(2025, 100 + round * daysPerRound + i));
          // One transaction per day, so the four rows share a single commit.
          connection!.exec('BEGIN;');
          for (const lessonNo of lessons) raw.run([date, lessonNo, 1, 3]);
          connection!.exec('COMMIT;');
        }
      },
    );
    report(`setMarksForDay × ${rounds * daysPerRound} (4 lessons)`, whole.subjectMs, whole.baselineMs, 1.2);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
