/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SqlValue,
} from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import { dateToSql } from '../../src/data/database';
import { decodeBase64 } from '../../src/domain/codecs';
import { wasmAppDatabase } from '../../src/platform/wasm_sqlite';

/** The engine's own functions for the values of nearly every row, called without the wrappers' checks. */
interface Engine {
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
}

const SQLITE_DONE = 101;

const insertions = [
  ['presence_types', ['id', 'name', 'short_name']],
  ['subjects', ['id', 'name']],
  ['students', ['id', 'first_name', 'last_name', 'middle_name']],
  ['settings', ['key', 'value']],
  ['photos', ['id', 'person_id', 'bytes']],
  ['schedule', ['date', 'lesson_no', 'subject_id']],
  ['attendance', ['date', 'lesson_no', 'person_id', 'presence_id']],
] as const;

function fromFile(column: string, value: unknown): SqlValue {
  if (value === undefined) return null;
  if (column === 'bytes') return decodeBase64(value as string)!;
  if (column !== 'date') return value as SqlValue;
  const [year, month, day] = (value as string).split('-').map(Number);
  return dateToSql(new Date(year!, month! - 1, day!));
}

/** The app's database settings and tables, in a pool of its own that keeps clear of the app's file. */
async function open(): Promise<{ db: Database; engine: Engine }> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw' });
  let db: Database | undefined;
  wasmAppDatabase(sqlite3, () => (db = new pool.OpfsSAHPoolDb('/raw.db'))).ensureOpen();
  return { db: db!, engine: sqlite3.wasm.exports as Engine };
}

/**
 * Binds one row through the engine's functions, its first value at `first`; texts and bytes, a few
 * hundred rows, through the wrapper.
 */
function bindRow(engine: Engine, statement: PreparedStatement, row: readonly SqlValue[], first = 1): void {
  const pointer = statement.pointer as number;
  for (let column = 0; column < row.length; column++) {
    const index = first + column;
    const value = row[column]!;
    if (value === null) engine.sqlite3_bind_null(pointer, index);
    else if (typeof value !== 'number') statement.bind(index, value);
    else if ((value | 0) === value) engine.sqlite3_bind_int(pointer, index, value);
    else engine.sqlite3_bind_double(pointer, index, value);
  }
}

/** Steps an insert once and resets it; a failure raises the engine's result code. */
function stepInsert(engine: Engine, statement: PreparedStatement, table: string): void {
  const code = engine.sqlite3_step(statement.pointer as number);
  engine.sqlite3_reset(statement.pointer as number);
  if (code !== SQLITE_DONE) throw new Error(`${table}: sqlite3_step gave ${code}`);
}

const insertSql = (table: string, columns: readonly string[], rows: number) =>
  `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ` +
  Array.from({ length: rows }, () => `(${columns.map(() => '?').join(', ')})`).join(', ') +
  ';';

/** Rows per statement for `grouped`: as the app's import writes them, photos one by one. */
const groupOf = (columns: readonly string[]) => (columns.includes('bytes') ? 1 : 64);

const opening = open();
let prepared: (readonly [string, readonly string[], SqlValue[][]])[] = [];

/**
 * How the rows are bound and stepped: one row a statement by the wrapper's `bind` and `stepReset`, or by
 * the engine's functions; or by the engine's functions, 64 rows a statement.
 */
export type RawWay = 'statement' | 'engine' | 'grouped';

/**
 * The floor of an import in the browser: the engine, the pool and the connection settings of the app's
 * worker, and the file's rows prepared in advance, written with bare prepared statements.
 */
const api = {
  /** Turns the file into rows of column values; not timed. */
  async prepare(bytes: Uint8Array) {
    await opening;
    const document = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, Record<string, unknown>[]>;
    prepared = insertions.map(([table, columns]) => [
      table,
      columns,
      document[table]!.map((row) => columns.map((column) => fromFile(column, row[column]))),
    ]);
  },
  /** Milliseconds to empty the seven tables and insert the prepared rows, in one transaction. */
  async replace(way: RawWay) {
    const { db, engine } = await opening;
    const start = performance.now();
    db.exec('BEGIN;');
    for (const [table] of [...prepared].reverse()) db.exec(`DELETE FROM "${table}";`);
    for (const [table, columns, rows] of prepared) {
      const statement = db.prepare(insertSql(table, columns, 1));
      const group = way === 'grouped' ? groupOf(columns) : 1;
      let next = 0;
      if (group > 1) {
        const grouped = db.prepare(insertSql(table, columns, group));
        for (; next + group <= rows.length; next += group) {
          for (let row = 0; row < group; row++) {
            bindRow(engine, grouped, rows[next + row]!, 1 + row * columns.length);
          }
          stepInsert(engine, grouped, table);
        }
        grouped.finalize();
      }
      for (const row of rows.slice(next)) {
        if (way === 'statement') {
          statement.bind(row).stepReset();
        } else {
          bindRow(engine, statement, row);
          stepInsert(engine, statement, table);
        }
      }
      statement.finalize();
    }
    db.exec('COMMIT;');
    return performance.now() - start;
  },
};

export type RawImportApi = typeof api;

expose(api);
