import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  type RunResult,
  type SqlValue,
  type SqliteConnection,
  type SqliteStatement,
  beyondSafeRange,
  exactNumber,
} from '../data/sqlite';

/** better-sqlite3 as a SqliteConnection, for tests, benchmarks and tools in Node. */
export function openNodeSqlite(path: string): SqliteConnection {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // This build enforces foreign keys by default; the browser engine does not, and the schema's
  // REFERENCES are declarations only.
  db.exec('PRAGMA foreign_keys = OFF;');
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => prepareStatement(db, sql),
  };
}

type Statement = Database.Statement<SqlValue[]>;

/**
 * What a run changed, checked only when read: the connection's last id may be an earlier statement's, and
 * huge. A class, as an object literal's getters made each insert a third slower.
 */
class NodeRunResult implements RunResult {
  readonly #result: Database.RunResult;

  constructor(result: Database.RunResult) {
    this.#result = result;
  }

  get changes(): number {
    return exactNumber(this.#result.changes, 'число изменённых строк');
  }

  get lastInsertRowid(): number {
    return exactNumber(this.#result.lastInsertRowid, 'id новой строки');
  }
}

function prepareStatement(db: Database.Database, sql: string): SqliteStatement {
  const statement = db.prepare<SqlValue[]>(sql);
  if (!statement.reader) {
    // Safe integers give the new row's id as a BigInt, exact whatever its size.
    statement.safeIntegers(true);
    return {
      run: (params) => new NodeRunResult(statement.run(...params)),
      all(params) {
        statement.run(...params);
        return [];
      },
    };
  }
  statement.raw(true);
  const blobColumns = statement
    .columns()
    .flatMap((column, index) => (column.type?.toUpperCase() === 'BLOB' ? [index] : []));
  return {
    run(params) {
      statement.all(...params);
      return { changes: 0, lastInsertRowid: 0 };
    },
    all(params) {
      const rows = statement.all(...params) as SqlValue[][];
      if (holdsUnsafeNumber(rows)) checkIntegers(statement, params, rows);
      // better-sqlite3 hands out Buffers; the rest of the system sees plain Uint8Arrays.
      if (blobColumns.length > 0) {
        for (const row of rows) {
          for (const index of blobColumns) {
            const value = row[index];
            if (value instanceof Uint8Array) {
              row[index] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
            }
          }
        }
      }
      return rows;
    },
  };
}

function holdsUnsafeNumber(rows: readonly (readonly SqlValue[])[]): boolean {
  for (const row of rows) {
    for (const value of row) if (typeof value === 'number' && beyondSafeRange(value)) return true;
  }
  return false;
}

/**
 * Raw rows give integers and reals alike as numbers, and a large real is a fair value. So when a number
 * beyond the safe range comes back, the rows are read once more with integers as BigInts, and an integer
 * there is an error. A statement that writes is not run twice: there every such number is refused.
 */
function checkIntegers(statement: Statement, params: readonly SqlValue[], rows: readonly SqlValue[][]): void {
  const exact: readonly unknown[][] = statement.readonly ? readWithBigInts(statement, params) : rows;
  const columns = statement.columns();
  for (const row of exact) {
    row.forEach((value, index) => {
      if (typeof value === 'bigint' || (typeof value === 'number' && !statement.readonly)) {
        exactNumber(value, `столбец "${columns[index]!.name}"`);
      }
    });
  }
}

function readWithBigInts(statement: Statement, params: readonly SqlValue[]): unknown[][] {
  statement.safeIntegers(true);
  try {
    return statement.all(...params) as unknown[][];
  } finally {
    statement.safeIntegers(false);
  }
}
