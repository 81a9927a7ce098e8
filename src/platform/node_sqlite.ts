import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlValue, SqliteConnection, SqliteStatement } from '../data/sqlite';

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

function prepareStatement(db: Database.Database, sql: string): SqliteStatement {
  const statement = db.prepare<SqlValue[]>(sql);
  if (!statement.reader) {
    return {
      run(params) {
        const result = statement.run(...params);
        return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
      },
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
