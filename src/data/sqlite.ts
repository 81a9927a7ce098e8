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

/**
 * An integer the database holds that no JavaScript number holds exactly: read as one, it would silently
 * become its neighbour, and two ids could read back as the same one.
 */
export class UnsafeIntegerError extends Error {
  override readonly name = 'UnsafeIntegerError';

  /** `what` names the value read, e.g. `столбец "id"`; `value` is the integer exactly as SQLite holds it. */
  constructor(what: string, value: bigint | number | string) {
    super(`не удалось прочитать ${what}: целое ${value} больше по модулю, чем ${Number.MAX_SAFE_INTEGER}`);
  }
}

/**
 * True for a number outside ±(2^53 − 1). An engine's integer converted to a double is exact within that
 * range and rounds to a value outside it beyond, so this one comparison tells a safe read from a lossy one.
 */
export function beyondSafeRange(value: number): boolean {
  return value > Number.MAX_SAFE_INTEGER || value < Number.MIN_SAFE_INTEGER;
}

/** An engine's integer as a number, or an UnsafeIntegerError naming it when no number holds it exactly. */
export function exactNumber(value: bigint | number, what: string): number {
  const number = Number(value);
  if (beyondSafeRange(number)) throw new UnsafeIntegerError(what, value);
  return number;
}
