import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { AppDatabase, Photos, Subjects } from '../src/data/database';
import { type SqliteConnection, UnsafeIntegerError } from '../src/data/sqlite';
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
  describe('integers beyond a double’s exact range', () => {
    function tableWith(values: string) {
      const connection = connect();
      connection.exec(`CREATE TABLE t ("n" INTEGER NULL, "x" REAL NULL); INSERT INTO t VALUES ${values};`);
      return connection;
    }

    it.each(['9007199254740992', '9007199254740993', '-9007199254740993', '9223372036854775807'])(
      'refuses to read %s, naming its column and its exact value; the statement then reads on',
      (value) => {
        const connection = tableWith(`(1, NULL), (${value}, NULL)`);
        const select = connection.prepare('SELECT x, n FROM t ORDER BY rowid;');
        expect(() => select.all([])).toThrow(new UnsafeIntegerError('столбец "n"', value));
        expect(() => select.all([])).toThrow(UnsafeIntegerError);

        connection.prepare('DELETE FROM t WHERE n <> 1;').run([]);
        expect(select.all([])).toEqual([[null, 1]]);
      },
    );

    it('reads the largest exact integers and large reals as they are', () => {
      const connection = tableWith(
        '(9007199254740991, 1152921504606846976.0), (-9007199254740991, -1e300), (NULL, 9007199254740993.0)',
      );
      expect(connection.prepare('SELECT n, x FROM t ORDER BY rowid;').all([])).toEqual([
        [Number.MAX_SAFE_INTEGER, 2 ** 60],
        [-Number.MAX_SAFE_INTEGER, -1e300],
        [null, 2 ** 53],
      ]);
    });

    it('refuses such an integer from a statement that writes, and writes only once', () => {
      const connection = tableWith('(1, NULL)');
      const insert = connection.prepare('INSERT INTO t (n) VALUES (9007199254740993) RETURNING n;');
      expect(() => insert.all([])).toThrow(UnsafeIntegerError);
      expect(firstValue(connection, 'SELECT COUNT(*) FROM t;')).toBe(2);
    });

    it('refuses a new row’s id beyond the range, and later runs report their own changes', () => {
      const connection = tableWith('(1, NULL)');
      const inserted = connection.prepare('INSERT INTO t (rowid, n) VALUES (9007199254740993, 2);').run([]);
      expect(() => inserted.lastInsertRowid).toThrow(
        new UnsafeIntegerError('id новой строки', '9007199254740993'),
      );
      expect(connection.prepare('DELETE FROM t;').run([]).changes).toBe(2);
    });
  });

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
