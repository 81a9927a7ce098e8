import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { AppDatabase, Photos, Subjects } from '../src/data/database';
import type { SqliteConnection } from '../src/data/sqlite';
import { openNodeSqlite } from '../src/platform/node_sqlite';
import { wasmConnection } from '../src/platform/wasm_sqlite';
import { temporaryDatabasePath } from './helpers';

// What the system relies on of either engine, checked against both: better-sqlite3 over a file, and the
// browser's sqlite-wasm build over an in-memory database.
const sqlite3 = await sqlite3InitModule();

const engines: readonly { readonly engine: string; readonly connect: () => SqliteConnection }[] = [
  { engine: 'better-sqlite3', connect: () => openNodeSqlite(temporaryDatabasePath()) },
  { engine: 'sqlite-wasm', connect: () => wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:')) },
];

const firstValue = (connection: SqliteConnection, sql: string) => connection.prepare(sql).all([])[0]![0];

describe.each(engines)('$engine', ({ connect }) => {
  describe('a transaction the engine rolled back by itself', () => {
    /** An open database that cannot grow: a photo's bytes fill it, a subject's name still fits. */
    function fullDatabase() {
      const connection = connect();
      const database = new AppDatabase(() => connection);
      database.ensureOpen();
      connection.exec(`PRAGMA max_page_count = ${firstValue(connection, 'PRAGMA page_count;')};`);
      const growAgain = () => connection.exec('PRAGMA max_page_count = 1000000;');
      return { database, growAgain };
    }

    const photo = { personId: 1, bytes: new Uint8Array(256 * 1024) };

    it.each([
      {
        depth: 'a transaction',
        work: (db: AppDatabase) =>
          db.transaction(() => {
            db.insert(Subjects, { name: 'Физика' });
            db.insert(Photos, photo);
          }),
      },
      {
        depth: 'a savepoint inside one',
        work: (db: AppDatabase) =>
          db.transaction(() => {
            db.insert(Subjects, { name: 'Физика' });
            db.transaction(() => db.transaction(() => db.insert(Photos, photo)));
          }),
      },
    ])('passes the engine’s error out of $depth, and the next transactions work', ({ work }) => {
      const { database, growAgain } = fullDatabase();
      expect(() => work(database)).toThrow(/database or disk is full/);
      expect(database.select(Subjects)).toEqual([]);

      growAgain();
      const failure = new Error('stop');
      database.transaction(() => {
        database.insert(Subjects, { name: 'Химия' });
        expect(() =>
          database.transaction(() => {
            database.insert(Subjects, { name: 'Алгебра' });
            throw failure;
          }),
        ).toThrow(failure);
      });
      expect(() =>
        database.transaction(() => {
          database.insert(Subjects, { name: 'Геометрия' });
          throw failure;
        }),
      ).toThrow(failure);
      expect(database.select(Subjects).map((s) => s.name)).toEqual(['Химия']);
    });
  });
});
