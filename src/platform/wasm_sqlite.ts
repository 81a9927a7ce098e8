import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue, SqliteConnection, SqliteStatement } from '../data/sqlite';

/** An open sqlite-wasm database as a SqliteConnection. */
export function wasmConnection(sqlite3: Sqlite3Static, db: Database): SqliteConnection {
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => wasmStatement(sqlite3, db, db.prepare(sql)),
  };
}

function wasmStatement(sqlite3: Sqlite3Static, db: Database, statement: PreparedStatement): SqliteStatement {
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
        while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
      } finally {
        statement.reset();
      }
      return rows;
    },
  };
}
