/*
 * Times the backup export and the replace import in Node, each against a floor that moves the same
 * rows with plain SQL, JSON and base64. The source database is filled once and exported in every
 * round, and the file from the last round then feeds the raw imports, the domain's imports and the
 * memory measurement. The two raw functions are not a pair: `rawExport` leaves dates as numbers,
 * while `rawReplace` splits them as text, so it has to be given the service's file. The averaged
 * times and the file go back to the caller, for the benchmarks that drive the browser.
 */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackupFile, BackupService } from '../src/domain/backup';
import type { SqlValue } from '../src/data/sqlite';
import { type BenchDatabase, fillGroup, openBenchDatabase, stressSize } from './fixtures';
import { megabytes, time, report } from './measure';

const rounds = 3;
/**
 * 50 × 204,800 bytes is 10,240,000 bytes of photos, which base64 turns into about 13.7 million
 * characters of the file.
 */
const photos = { photos: 50, photoBytes: 200 * 1024 };

const captureQueries = [
  ['presence_types', 'SELECT id, name, short_name FROM presence_types ORDER BY id'],
  ['subjects', 'SELECT id, name FROM subjects ORDER BY id'],
  ['students', 'SELECT id, last_name, first_name, middle_name FROM students ORDER BY id'],
  ['photos', 'SELECT id, person_id, bytes FROM photos ORDER BY id'],
  ['schedule', 'SELECT date, lesson_no, subject_id FROM schedule ORDER BY date, lesson_no'],
  [
    'attendance',
    'SELECT date, lesson_no, person_id, presence_id FROM attendance ORDER BY date, lesson_no, person_id',
  ],
  ['settings', 'SELECT key, value FROM settings ORDER BY key'],
] as const;

/**
 * The least an export must do: read every row, write it as a keyed JSON object (photos through the
 * engine's own base64, dates left as stored numbers), encode the text.
 */
function rawExport({ connection }: BenchDatabase): Uint8Array {
  const document: Record<string, unknown> = { version: 1 };
  for (const [section, sql] of captureQueries) {
    // The keys come from the query text: "SELECT id, name FROM subjects ORDER BY id" gives ["id",
    // "name"]. A query must therefore list plain column names parted by a comma and one space,
    // with no alias or expression.
    const columns = sql.slice('SELECT '.length, sql.indexOf(' FROM')).split(', ');
    document[section] = connection
      .prepare(sql)
      .all([])
      .map((values) => {
        const row: Record<string, unknown> = {};
        columns.forEach((column, i) => {
          const value = values[i];
          // `JSON.stringify` would write a `Uint8Array` as an object with one key per byte, hence
          // the base64 text.
          row[column] = value instanceof Uint8Array ? Buffer.from(value).toString('base64') : value;
        });
        return row;
      });
  }
  return new TextEncoder().encode(JSON.stringify(document));
}

const insertStatements: Record<string, string> = {
  presence_types: 'INSERT INTO presence_types (id, name, short_name) VALUES (?, ?, ?)',
  subjects: 'INSERT INTO subjects (id, name) VALUES (?, ?)',
  students: 'INSERT INTO students (id, first_name, last_name, middle_name) VALUES (?, ?, ?, ?)',
  settings: 'INSERT INTO settings (key, value) VALUES (?, ?)',
  photos: 'INSERT INTO photos (id, person_id, bytes) VALUES (?, ?, ?)',
  schedule: 'INSERT INTO schedule (date, lesson_no, subject_id) VALUES (?, ?, ?)',
  attendance: 'INSERT INTO attendance (date, lesson_no, person_id, presence_id) VALUES (?, ?, ?, ?)',
};
/**
 * The order must match the placeholders in `insertStatements`, since values are bound by position;
 * students have `first_name` before `last_name` here, the reverse of the capture query.
 */
const rowColumns: Record<string, readonly string[]> = {
  presence_types: ['id', 'name', 'short_name'],
  subjects: ['id', 'name'],
  students: ['id', 'first_name', 'last_name', 'middle_name'],
  settings: ['key', 'value'],
  photos: ['id', 'person_id', 'bytes'],
  schedule: ['date', 'lesson_no', 'subject_id'],
  attendance: ['date', 'lesson_no', 'person_id', 'presence_id'],
};

/**
 * The least an import must do: decode the file's bytes, parse the text, convert dates and photos, insert
 * every row in one transaction.
 */
function rawReplace({ connection }: BenchDatabase, bytes: Uint8Array): void {
  const document = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, Record<string, unknown>[]>;
  // Many rows share a date, so each distinct one is converted once and then looked up.
  const seconds = new Map<string, number>();
  const toSql = (column: string, value: unknown): SqlValue => {
    if (column === 'bytes') return new Uint8Array(Buffer.from(value as string, 'base64'));
    if (column !== 'date') return value as SqlValue;
    let result = seconds.get(value as string);
    if (result === undefined) {
      // "2024-09-02" gives 2024, 9, 2 and, as months count from 0, `new Date(2024, 8, 2)`: local
      // midnight, stored in seconds. The result thus depends on the time zone of the process.
      const [y, m, d] = (value as string).split('-').map(Number);
      seconds.set(value as string, (result = new Date(y!, m! - 1, d!).getTime() / 1000));
    }
    return result;
  };
  connection.exec('BEGIN;');
  // Tables that hold ids of others are emptied first, as attendance is before `presence_types`, so
  // no row is left pointing at a deleted one.
  for (const table of [
    'attendance',
    'photos',
    'schedule',
    'students',
    'subjects',
    'settings',
    'presence_types',
  ]) {
    connection.exec(`DELETE FROM ${table};`);
  }
  // String keys are iterated in the order they were written, so `insertStatements` also sets the
  // insert order: attendance comes last, after the rows its ids refer to.
  for (const [section, sql] of Object.entries(insertStatements)) {
    const statement = connection.prepare(sql);
    const columns = rowColumns[section]!;
    for (const row of document[section]!) statement.run(columns.map((column) => toSql(column, row[column])));
  }
  connection.exec('COMMIT;');
}

/** The peak growth of resident memory of a new process that reads and replaces from the file. */
function importMemory(file: Uint8Array): { readonly growth: number } {
  const folder = mkdtempSync(join(tmpdir(), 'klassor-bench-file-'));
  try {
    const path = join(folder, 'backup.json');
    writeFileSync(path, file);
    // The script path is relative, so the benchmark must be started from the project's root. The
    // child's standard output must be the JSON alone, and a non-zero exit throws here.
    const output = execFileSync(process.execPath, ['--import', 'tsx', 'bench/import_memory.ts', path], {
      encoding: 'utf8',
    });
    return JSON.parse(output) as { growth: number };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** What the domain took, per round, for the stress file; the screen's benchmark compares against it. */
export interface DomainBackupFigures {
  readonly file: Uint8Array;
  /**
   * A mean over the rounds, unlike the sums handed to `report`.
   */
  readonly exportMs: number;
  readonly importMs: number;
}

/** Export and replace import of the stress database with photos, each against its raw floor. */
export function benchBackup(): DomainBackupFigures {
  const source = openBenchDatabase();
  try {
    fillGroup(source, { ...stressSize, ...photos });
    const service = new BackupService(source.database);
    let exported = new Uint8Array();
    let exportMs = 0;
    let rawExportMs = 0;
    for (let round = 0; round < rounds; round++) {
      rawExportMs += time(() => void rawExport(source));
      exportMs += time(() => (exported = service.exportFile(new Date()).bytes));
    }
    console.log(
      `backup file: ${megabytes(exported.length)}, ${stressSize.students} students, 300,000 marks, 50 photos of 200 KB`,
    );
    report('export (capture, JSON text, UTF-8)', exportMs, rawExportMs, 1.3);

    let importMs = 0;
    let rawImportMs = 0;
    for (let round = 0; round < rounds; round++) {
      // Each round gets new databases, opened and removed outside the timed call, so no import has
      // to delete the rows of an earlier one.
      const baseline = openBenchDatabase();
      rawImportMs += time(() => rawReplace(baseline, exported));
      baseline.remove();
      const target = openBenchDatabase();
      importMs += time(() => BackupFile.fromBytes(exported).replaceDatabase(target.database));
      target.remove();
    }
    report('replace import (read, validate, write)', importMs, rawImportMs, 1.5);
    // Node gives `maxRSS` in kilobytes. It is the peak since the process started, the raw rounds
    // included, so the import's own share needs a separate process.
    console.log(`peak memory of the process: ${megabytes(process.resourceUsage().maxRSS * 1024)} resident`);
    const { growth } = importMemory(exported);
    const ratio = growth / exported.length;
    // The verdict uses the unrounded ratio: 8.04 prints as 8.0 and still reads OVER.
    console.log(
      `peak memory of the read and replace in a process of its own: ${megabytes(growth)} above the ` +
        `process before it read the file, ${ratio.toFixed(1)} × the file (target ≤ 8, ${ratio <= 8 ? 'within' : 'OVER'})`,
    );
    return { file: exported, exportMs: exportMs / rounds, importMs: importMs / rounds };
  } finally {
    source.remove();
  }
}
