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
        statement.reset(true);
      }
      return {
        changes: Number(db.changes()),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    all(params) {
      const rows: SqlValue[][] = [];
      try {
        bind(params);
        while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
      } finally {
        statement.reset(true);
      }
      return rows;
    },
  };
}
