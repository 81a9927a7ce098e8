import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../data/database';
import {
  type RunResult,
  type SqlValue,
  type SqliteConnection,
  type SqliteStatement,
  UnsafeIntegerError,
  beyondSafeRange,
  exactNumber,
} from '../data/sqlite';

/**
 * The engine functions a statement needs per value and per row, called without a wrapper: the wrapped
 * forms check and convert every argument, make a BigInt of every integer and keep books on each step and
 * reset, which made reading a year's marks, and writing an import's, several times slower than the
 * engine's own work. Texts and bytes still take the wrapped binders, which copy them into the engine's
 * memory.
 */
interface EngineExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/**
 * The app's database in a file that this one connection uses, opened in write-ahead-log mode: a commit
 * then flushes the file once, instead of writing, flushing and deleting a rollback journal, and a mark is
 * saved in a third of the time. The OPFS pool has no shared memory, which WAL needs unless the connection
 * holds the file exclusively (it is the only one). Every commit is still flushed before it returns:
 * synchronous stays FULL. A new file gets 16 KiB pages: each page is one call into OPFS, and a large import
 * then writes in far fewer of them. The log is folded back into the file every 128 pages (2 MiB): a tab
 * that closes leaves it to be read again at the next start, and a long log made that start twice as slow.
 * The page size and the locking mode are set at once, as neither writes; switching the journal mode writes
 * the file's header, so it waits until the file is known not to be a newer version's.
 */
export function wasmAppDatabase(sqlite3: Sqlite3Static, openFile: () => Database): AppDatabase {
  return new AppDatabase(
    () => {
      const db = openFile();
      db.exec('PRAGMA page_size = 16384; PRAGMA locking_mode = EXCLUSIVE;');
      return wasmConnection(sqlite3, db);
    },
    {
      setUp: (connection) =>
        connection.exec(
          'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA wal_autocheckpoint = 128;',
        ),
    },
  );
}

/** An open sqlite-wasm database as a SqliteConnection. */
export function wasmConnection(sqlite3: Sqlite3Static, db: Database): SqliteConnection {
  const engine: EngineExports = sqlite3.wasm.exports;
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => wasmStatement(sqlite3, engine, db, db.prepare(sql)),
  };
}

function wasmStatement(
  sqlite3: Sqlite3Static,
  engine: EngineExports,
  db: Database,
  statement: PreparedStatement,
): SqliteStatement {
  const pointer = statement.pointer as number;
  /** Binds one value the way the wrapper would, by its kind; gives the engine's result code. */
  const bindOne = (index: number, value: SqlValue): number => {
    if (value === null) return engine.sqlite3_bind_null(pointer, index);
    if (typeof value !== 'number') {
      statement.bind(index, value);
      return 0;
    }
    if ((value | 0) === value) return engine.sqlite3_bind_int(pointer, index, value);
    if (Number.isSafeInteger(value)) return engine.sqlite3_bind_int64(pointer, index, BigInt(value));
    return engine.sqlite3_bind_double(pointer, index, value);
  };
  const bind = (params: readonly SqlValue[]) => {
    for (let index = 1; index <= params.length; index++) {
      const code = bindOne(index, params[index - 1]!);
      if (code !== 0) sqlite3.oo1.DB.checkRc(db, code);
    }
  };
  /** True while rows come; an error code becomes the engine's error with its message. */
  const step = () => {
    const code = engine.sqlite3_step(pointer);
    if (code === SQLITE_ROW) return true;
    if (code === SQLITE_DONE) return false;
    sqlite3.oo1.DB.checkRc(db, code);
    throw new Error(`sqlite3_step gave ${code}`);
  };
  // Every run binds all of its parameters anew, so the old ones need no clearing. A failed step has
  // already raised its error, which the reset would only repeat.
  const reset = () => void engine.sqlite3_reset(pointer);
  // Asked of the engine only when read, which is right after the run: a batch of inserts reads neither, and
  // each is a call into wasm. One object serves every run.
  const result: RunResult = {
    get changes() {
      return exactNumber(db.changes(), 'число изменённых строк');
    },
    get lastInsertRowid() {
      return exactNumber(sqlite3.capi.sqlite3_last_insert_rowid(db), 'id новой строки');
    },
  };
  return {
    run(params) {
      try {
        bind(params);
        while (step());
      } finally {
        reset();
      }
      return result;
    },
    all(params) {
      const rows: SqlValue[][] = [];
      try {
        bind(params);
        const count = engine.sqlite3_column_count(pointer);
        while (step()) rows.push(readRow(sqlite3, engine, pointer, count));
      } finally {
        reset();
      }
      return rows;
    },
  };
}

/**
 * One result row. Numbers come as doubles, which hold every id, day and count exactly; an integer beyond
 * their exact range is an error, not its rounded neighbour. Texts come through the engine's UTF-8
 * decoding, bytes as a copy out of the wasm heap.
 */
function readRow(sqlite3: Sqlite3Static, engine: EngineExports, pointer: number, count: number): SqlValue[] {
  const row = new Array<SqlValue>(count);
  for (let column = 0; column < count; column++) {
    const type = engine.sqlite3_column_type(pointer, column);
    if (type === SQLITE_INTEGER) {
      const value = engine.sqlite3_column_double(pointer, column);
      if (beyondSafeRange(value)) throw unsafeInteger(sqlite3, pointer, column);
      row[column] = value;
    } else if (type === SQLITE_FLOAT) row[column] = engine.sqlite3_column_double(pointer, column);
    else if (type === SQLITE_NULL) row[column] = null;
    else if (type === SQLITE_TEXT) row[column] = sqlite3.capi.sqlite3_column_text(pointer, column);
    else row[column] = blobAt(sqlite3, pointer, column);
  }
  return row;
}

/** The error for an integer column value no double holds, named with the engine's own exact digits. */
function unsafeInteger(sqlite3: Sqlite3Static, pointer: number, column: number): UnsafeIntegerError {
  const { capi } = sqlite3;
  return new UnsafeIntegerError(
    `столбец "${capi.sqlite3_column_name(pointer, column)}"`,
    capi.sqlite3_column_text(pointer, column),
  );
}

function blobAt(sqlite3: Sqlite3Static, pointer: number, column: number): Uint8Array {
  const { capi, wasm } = sqlite3;
  // The pointer first: asking for the bytes' length before it could give the length of a conversion.
  const start = Number(capi.sqlite3_column_blob(pointer, column));
  const length = capi.sqlite3_column_bytes(pointer, column);
  return length === 0 ? new Uint8Array(0) : wasm.heap8u().slice(start, start + length);
}
