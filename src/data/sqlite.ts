/** A value that both SQLite engines bind and return the same way. */
export type SqlValue = number | string | null | Uint8Array;

/** What a run changed; read it right after the run, before the next statement. */
export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** A statement prepared once and run many times with positional `?` parameters. */
export interface SqliteStatement {
  run(params: readonly SqlValue[]): RunResult;
  /** Every result row, each as its column values in select order. */
  all(params: readonly SqlValue[]): SqlValue[][];
}

/** The small synchronous interface that the Node and the browser engine both satisfy. */
export interface SqliteConnection {
  exec(sql: string): void;
  prepare(sql: string): SqliteStatement;
}
