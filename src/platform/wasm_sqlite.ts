import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue, SqliteConnection, SqliteStatement } from '../data/sqlite';

/** The two engine functions that read a column's type and numeric value, called without a wrapper. */
interface ColumnReaders {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_NULL = 5;

/** An open sqlite-wasm database as a SqliteConnection. */
export function wasmConnection(sqlite3: Sqlite3Static, db: Database): SqliteConnection {
  const readers: ColumnReaders = sqlite3.wasm.exports;
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => wasmStatement(sqlite3, readers, db, db.prepare(sql)),
  };
}

function wasmStatement(
  sqlite3: Sqlite3Static,
  readers: ColumnReaders,
  db: Database,
  statement: PreparedStatement,
): SqliteStatement {
  const bind = (params: readonly SqlValue[]) => {
    if (params.length > 0) statement.bind(params);
  };
  return {
    run(params) {
      try {
        bind(params);
        while (statement.step());
      } finally {
        // Every run binds all of its parameters anew, so the old ones need no clearing.
        statement.reset();
      }
      // Asked of the engine only when read: a bulk insert reads neither, and each is a call into wasm.
      return {
        get changes() {
          return Number(db.changes());
        },
        get lastInsertRowid() {
          return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
        },
      };
    },
    all(params) {
      const rows: SqlValue[][] = [];
      try {
        bind(params);
        while (statement.step()) rows.push(readRow(readers, statement));
      } finally {
        statement.reset();
      }
      return rows;
    },
  };
}

/**
 * One result row. Numbers are read straight from the engine's exports, as doubles, which hold every id,
 * day and count exactly: the wrapped readers convert each argument and make a BigInt of each integer,
 * which tripled the time to read a year's marks. Texts and bytes take the wrapped reader, which copies them.
 */
function readRow(readers: ColumnReaders, statement: PreparedStatement): SqlValue[] {
  const pointer = statement.pointer as number;
  const count = statement.columnCount;
  const row = new Array<SqlValue>(count);
  for (let column = 0; column < count; column++) {
    const type = readers.sqlite3_column_type(pointer, column);
    if (type === SQLITE_INTEGER || type === SQLITE_FLOAT)
      row[column] = readers.sqlite3_column_double(pointer, column);
    else if (type === SQLITE_NULL) row[column] = null;
    else row[column] = statement.get(column) as string | Uint8Array;
  }
  return row;
}
