import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { NewerDatabaseError, Students } from '../src/data/database';
import type { SqliteConnection } from '../src/data/sqlite';
import { wasmAppDatabase, wasmConnection } from '../src/platform/wasm_sqlite';

// The browser's engine, run here over an in-memory database: the adapter reads rows through the
// engine's raw exports, so its conversions and its errors are checked against the real build.
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

function openMemory(): SqliteConnection {
  const connection = wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
  connection.exec(
    'CREATE TABLE t ("n" INTEGER NULL, "x" REAL NULL, "s" TEXT NULL, "b" BLOB NULL, UNIQUE ("n"));',
  );
  return connection;
}

describe('the browser engine adapter', () => {
  it('gives back every kind of value as written', () => {
    const connection = openMemory();
    const insert = connection.prepare('INSERT INTO t VALUES (?, ?, ?, ?);');
    const rows = [
      [Number.MAX_SAFE_INTEGER, 0.5, 'Ёлкин — ок', new Uint8Array([0, 1, 255])],
      [-3, -1e300, '', new Uint8Array(0)],
      [null, null, null, null],
    ];
    for (const row of rows) insert.run(row);

    expect(connection.prepare('SELECT n, x, s, b FROM t ORDER BY rowid;').all([])).toEqual(rows);
    expect(connection.prepare('SELECT s FROM t WHERE n = ?;').all([Number.MAX_SAFE_INTEGER])).toEqual([
      ['Ёлкин — ок'],
    ]);
  });

  it('binds whole numbers as integers and the rest as reals', () => {
    const kinds = openMemory().prepare('SELECT typeof(?), typeof(?), typeof(?), typeof(?);');
    expect(kinds.all([3, 2 ** 40, 0.5, null])).toEqual([['integer', 'integer', 'real', 'null']]);
  });

  it('reports what the last write did', () => {
    const connection = openMemory();
    const insert = connection.prepare('INSERT INTO t (n) VALUES (?);');
    insert.run([1]);
    expect(insert.run([2]).lastInsertRowid).toBe(2);
    expect(connection.prepare('DELETE FROM t;').run([]).changes).toBe(2);
  });

  it('raises the engine’s error, and the statement works again afterwards', () => {
    const connection = openMemory();
    const insert = connection.prepare('INSERT INTO t (n) VALUES (?);');
    insert.run([1]);

    expect(() => insert.run([1])).toThrow(/UNIQUE constraint failed: t\.n/);
    insert.run([2]);
    expect(connection.prepare('SELECT n FROM t ORDER BY n;').all([])).toEqual([[1], [2]]);
  });
});

describe('the browser’s database file', () => {
  // Files of the engine's own in-memory file system, opened as the worker opens the OPFS one.
  let opened: Database | undefined;
  const openFile = (name: string) => () => (opened = new sqlite3.oo1.DB(name, 'c'));
  const fileBytes = (db: Database) => sqlite3.capi.sqlite3_js_db_export(db);

  it('refuses a newer version’s file with its bytes as they were', () => {
    const written = new sqlite3.oo1.DB('/newer.db', 'c');
    written.exec('CREATE TABLE future ("x" INTEGER); PRAGMA user_version = 5;');
    const before = fileBytes(written);
    written.close();

    const database = wasmAppDatabase(sqlite3, openFile('/newer.db'));
    expect(() => database.ensureOpen()).toThrow(NewerDatabaseError);
    expect(fileBytes(opened!)).toEqual(before);
    expect(opened!.selectValue('PRAGMA journal_mode;')).toBe('delete');
  });

  it('opens a file of its own in write-ahead-log mode with 16 KiB pages', () => {
    const database = wasmAppDatabase(sqlite3, openFile('/own.db'));
    database.insert(Students, { lastName: 'Петров' });
    expect(opened!.selectValue('PRAGMA journal_mode;')).toBe('wal');
    expect(opened!.selectValue('PRAGMA page_size;')).toBe(16384);
    expect(opened!.selectValue('PRAGMA user_version;')).toBe(4);
  });
});
