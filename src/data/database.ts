import type { RunResult, SqlValue, SqliteConnection, SqliteStatement } from './sqlite';
import {
  recordText,
  type AttendanceRecord,
  type Companion,
  type Photo,
  type PresenceType,
  type ScheduleEntry,
  type Setting,
  type Student,
  type Subject,
} from './rows';

// ---------------------------------------------------------------------------------------------
// Table descriptions

type ColumnKind = 'integer' | 'text' | 'blob' | 'date';

export interface Column<V> {
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** The column constraint exactly as written in CREATE TABLE, if any. */
  readonly constraint: string | undefined;
  readonly minLength: number | undefined;
  readonly maxLength: number | undefined;
  /** Phantom of the value type, so conditions are checked against the column's values. */
  readonly valueType?: V;
}

interface ColumnOptions {
  readonly constraint?: string;
  readonly minLength?: number;
  readonly maxLength?: number;
}

function column<V>(
  name: string,
  kind: ColumnKind,
  nullable: boolean,
  options: ColumnOptions = {},
): Column<V> {
  return {
    name,
    kind,
    nullable,
    constraint: options.constraint,
    minLength: options.minLength,
    maxLength: options.maxLength,
  };
}

const integer = (name: string, options?: ColumnOptions) => column<number>(name, 'integer', false, options);
const text = (name: string, options?: ColumnOptions) => column<string>(name, 'text', false, options);
const optionalText = (name: string) => column<string | null>(name, 'text', true);
const blob = (name: string) => column<Uint8Array>(name, 'blob', false);
const date = (name: string) => column<Date>(name, 'date', false);

type Columns<Row> = { readonly [K in keyof Row]-?: Column<Row[K]> };

export interface Table<Row> {
  readonly name: string;
  /** The definition name, e.g. `Students`. */
  readonly definitionName: string;
  readonly rowType: string;
  readonly companionType: string;
  /** Columns by row field, in table order. */
  readonly columns: Columns<Row>;
  readonly fields: readonly (keyof Row & string)[];
  readonly primaryKey: readonly (keyof Row & string)[];
  readonly uniqueKeys: readonly (readonly (keyof Row & string)[])[];
}

function defineTable<Row>(
  definitionName: string,
  name: string,
  rowType: string,
  columns: Columns<Row>,
  keys: Pick<Table<Row>, 'primaryKey' | 'uniqueKeys'>,
): Table<Row> {
  return {
    definitionName,
    name,
    rowType,
    companionType: `${definitionName}Companion`,
    columns,
    fields: Object.keys(columns) as (keyof Row & string)[],
    ...keys,
  };
}

const autoIncrement = 'PRIMARY KEY AUTOINCREMENT';
const autoId = () => integer('id', { constraint: autoIncrement });
const autoIdKeys = { primaryKey: ['id'] as const, uniqueKeys: [] };

export const PresenceTypes = defineTable<PresenceType>(
  'PresenceTypes',
  'presence_types',
  'PresenceType',
  {
    id: autoId(),
    name: text('name', { minLength: 1 }),
    shortName: text('short_name', { minLength: 1, maxLength: 4 }),
  },
  autoIdKeys,
);

export const Subjects = defineTable<Subject>(
  'Subjects',
  'subjects',
  'Subject',
  { id: autoId(), name: text('name', { minLength: 1 }) },
  autoIdKeys,
);

export const Students = defineTable<Student>(
  'Students',
  'students',
  'Student',
  {
    id: autoId(),
    firstName: optionalText('first_name'),
    lastName: text('last_name', { minLength: 1 }),
    middleName: optionalText('middle_name'),
  },
  autoIdKeys,
);

export const Photos = defineTable<Photo>(
  'Photos',
  'photos',
  'Photo',
  {
    id: autoId(),
    personId: integer('person_id', { constraint: 'REFERENCES students (id)' }),
    bytes: blob('bytes'),
  },
  autoIdKeys,
);

export const Schedule = defineTable<ScheduleEntry>(
  'Schedule',
  'schedule',
  'ScheduleEntry',
  {
    date: date('date'),
    lessonNo: integer('lesson_no'),
    subjectId: integer('subject_id', { constraint: 'REFERENCES subjects (id)' }),
  },
  { primaryKey: [], uniqueKeys: [['date', 'lessonNo']] },
);

export const Attendance = defineTable<AttendanceRecord>(
  'Attendance',
  'attendance',
  'AttendanceRecord',
  {
    date: date('date'),
    lessonNo: integer('lesson_no'),
    personId: integer('person_id', { constraint: 'REFERENCES students (id)' }),
    presenceId: integer('presence_id', { constraint: 'REFERENCES presence_types (id)' }),
  },
  { primaryKey: [], uniqueKeys: [['date', 'lessonNo', 'personId']] },
);

export const Settings = defineTable<Setting>(
  'Settings',
  'settings',
  'Setting',
  { key: text('key', { minLength: 1 }), value: text('value') },
  { primaryKey: ['key'], uniqueKeys: [] },
);

/** Every table, in schema order. */
export const allTables = [PresenceTypes, Subjects, Students, Photos, Schedule, Attendance, Settings] as const;

export const schemaVersion = 4;
export const lessonStartsKey = 'lesson_starts';
export const defaultLessonStartsText = '08:30,10:20,12:10,14:00';

const sqlTypes: Record<ColumnKind, string> = {
  integer: 'INTEGER',
  text: 'TEXT',
  blob: 'BLOB',
  date: 'INTEGER',
};
const quote = (name: string) => `"${name}"`;

/** What the schema needs of a table, whatever its row type. */
interface TableShape {
  readonly name: string;
  readonly fields: readonly string[];
  readonly columns: { readonly [field: string]: Column<unknown> };
  readonly primaryKey: readonly string[];
  readonly uniqueKeys: readonly (readonly string[])[];
}

function columnList(table: TableShape): Column<unknown>[] {
  return table.fields.map((field) => table.columns[field]!);
}

/** The field of the table's AUTOINCREMENT id, if it has one. */
function autoIncrementKey<F extends string>(table: {
  readonly primaryKey: readonly F[];
  readonly columns: { readonly [K in F]: Column<unknown> };
}): F | undefined {
  const key = table.primaryKey[0];
  return key !== undefined && table.primaryKey.length === 1 && table.columns[key].constraint === autoIncrement
    ? key
    : undefined;
}

export function createTableStatement(table: TableShape): string {
  const definitions = columnList(table).map((c) => {
    const base = `${quote(c.name)} ${sqlTypes[c.kind]} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
    return c.constraint === undefined ? base : `${base} ${c.constraint}`;
  });
  const names = (fields: readonly string[]) =>
    fields.map((field) => quote(table.columns[field]!.name)).join(', ');
  if (table.primaryKey.length > 0 && autoIncrementKey(table) === undefined) {
    definitions.push(`PRIMARY KEY (${names(table.primaryKey)})`);
  }
  for (const unique of table.uniqueKeys) definitions.push(`UNIQUE (${names(unique)})`);
  return `CREATE TABLE IF NOT EXISTS ${quote(table.name)} (${definitions.join(', ')});`;
}

// ---------------------------------------------------------------------------------------------
// Values, conditions and orderings

/** Whole Unix seconds of the instant, the remainder dropped. */
export function dateToSql(value: Date): number {
  return Math.trunc(value.getTime() / 1000);
}

function toSql<V>(c: Column<V>, value: V): SqlValue {
  if (value === null) return null;
  return c.kind === 'date' ? dateToSql(value as Date) : (value as SqlValue);
}

function fromSql(table: string, c: Column<unknown>, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) {
    if (c.nullable) return null;
    throw new Error(`${table}.${c.name}: NULL in a NOT NULL column`);
  }
  return c.kind === 'date' ? new Date((value as number) * 1000) : value;
}

/** A column's value as SQLite holds it: a date as its whole Unix seconds. */
export type StoredValue<V> = V extends Date ? number : V;

/** One row of chosen columns as SQLite holds them, in the order the columns were chosen. */
export type StoredRow<C extends readonly Column<unknown>[]> = {
  readonly [I in keyof C]: C[I] extends Column<infer V> ? StoredValue<V> : never;
};

export interface Condition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const compare =
  (operator: string) =>
  <V>(c: Column<V>, value: V): Condition => ({
    sql: `${quote(c.name)} ${operator} ?`,
    params: [toSql(c, value)],
  });

export const eq = compare('=');
export const gte = compare('>=');
export const lte = compare('<=');

const join =
  (operator: string) =>
  (...conditions: readonly Condition[]): Condition => ({
    sql: conditions.map((condition) => `(${condition.sql})`).join(` ${operator} `),
    params: conditions.flatMap((condition) => condition.params),
  });

export const and = join('AND');
export const between = <V>(c: Column<V>, first: V, last: V): Condition => and(gte(c, first), lte(c, last));

export interface Ordering {
  readonly sql: string;
}

export const asc = (c: Column<unknown>): Ordering => ({ sql: `${quote(c.name)} ASC` });

export interface SelectQuery {
  readonly where?: Condition;
  readonly orderBy?: readonly Ordering[];
}

function whereClause(where: Condition | undefined): string {
  return where === undefined ? '' : ` WHERE ${where.sql}`;
}

function orderClause(orderBy: readonly Ordering[] | undefined): string {
  return orderBy === undefined || orderBy.length === 0
    ? ''
    : ` ORDER BY ${orderBy.map((o) => o.sql).join(', ')}`;
}

// ---------------------------------------------------------------------------------------------
// Row checks

/** A change set refused by the row checks before it reached SQLite. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}

/**
 * Rows written by one statement of `insertRows`. A step that inserts many rows costs SQLite far less than
 * as many steps of one row each, and the wasm engine a call per row less. Rows with bytes go one by one:
 * the engine's memory, which never shrinks, then holds one photo's copy at a time.
 */
const rowsPerInsert = 64;

function insertStatement<Row>(
  table: Table<Row>,
  mode: InsertMode,
  present: readonly (keyof Row & string)[],
  rows: number,
): string {
  const verb = mode === 'insert' ? 'INSERT' : 'INSERT OR REPLACE';
  const row = `(${present.map(() => '?').join(', ')})`;
  return (
    `${verb} INTO ${quote(table.name)} (${present.map((f) => quote(table.columns[f].name)).join(', ')})` +
    ` VALUES ${Array.from({ length: rows }, () => row).join(', ')};`
  );
}

/** Whether a present value passes the column's length checks, which only texts have. */
function withinLength(c: Column<unknown>, value: unknown): boolean {
  if (typeof value !== 'string') return true;
  return (
    (c.minLength === undefined || value.length >= c.minLength) &&
    (c.maxLength === undefined || value.length <= c.maxLength)
  );
}

// Nothing is allocated, nor the id column looked for, unless needed.
function checkCompanion<Row>(table: Table<Row>, companion: Companion<Row>, isInsert: boolean): void {
  let problems: string[] | undefined;
  for (const field of table.fields) {
    const c = table.columns[field] as Column<unknown>;
    const value = companion[field];
    if (value === undefined) {
      if (isInsert && !c.nullable && field !== autoIncrementKey(table)) {
        (problems ??= []).push(`• ${field}: This value was required, but isn't present`);
      }
    } else if (value === null) {
      if (!c.nullable) {
        (problems ??= []).push(
          `• ${field}: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.`,
        );
      }
    } else if (typeof value === 'string') {
      if (c.minLength !== undefined && value.length < c.minLength) {
        (problems ??= []).push(`• ${field}: Must at least be ${c.minLength} characters long.`);
      } else if (c.maxLength !== undefined && value.length > c.maxLength) {
        (problems ??= []).push(`• ${field}: Must at most be ${c.maxLength} characters long.`);
      }
    }
  }
  if (problems !== undefined) {
    const subject = recordText(table.companionType, table.fields, companion);
    throw new InvalidDataError(`Sorry, ${subject} cannot be used for that because: \n${problems.join('\n')}`);
  }
}

/**
 * An insert refused because the table's next id would lie beyond 2^53 − 1: no JavaScript number holds
 * it exactly, so two new rows would read back under one id.
 */
export class IdLimitError extends Error {
  override readonly name = 'IdLimitError';
}

/** A file written by a newer version of the app: its tables are not this version's to read or migrate. */
export class NewerDatabaseError extends Error {
  override readonly name = 'NewerDatabaseError';
  /** The file's user_version. */
  readonly version: number;

  constructor(version: number) {
    super(
      `база данных версии ${version} записана более новой версией Классора; эта открывает базы до версии ${schemaVersion}`,
    );
    this.version = version;
  }
}

// ---------------------------------------------------------------------------------------------
// The database

export type InsertMode = 'insert' | 'insertOrReplace';

/** Writes a list of inserts; handed to the work of `AppDatabase.batch`. */
export interface Batch {
  insert<Row>(table: Table<Row>, companion: Companion<Row>, mode?: InsertMode): void;
  /** Inserts whole rows, each checked as `insert` checks it; `afterEach` is called after each one. */
  insertRows<Row>(table: Table<Row>, rows: readonly Row[], mode: InsertMode, afterEach?: () => void): void;
}

export interface AppDatabaseOptions {
  /**
   * Runs on a new connection once its file is known to be of this version or older, before migrating:
   * the place for settings that write the file (a journal mode, say), which a newer file must not get.
   */
  readonly setUp?: (connection: SqliteConnection) => void;
}

type State =
  | { readonly kind: 'closed' }
  | { readonly kind: 'open'; readonly connection: SqliteConnection }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * The one database object: opens its connection on the first statement, migrates and seeds it,
 * checks every change set before writing, and prepares each statement text once.
 */
export class AppDatabase {
  readonly schemaVersion = schemaVersion;
  readonly #openConnection: () => SqliteConnection;
  readonly #setUp: ((connection: SqliteConnection) => void) | undefined;
  #state: State = { kind: 'closed' };
  readonly #statements = new Map<string, SqliteStatement>();
  readonly #insertTexts = new Map<string, Map<number, string>>();
  #transactionDepth = 0;

  constructor(openConnection: () => SqliteConnection, { setUp }: AppDatabaseOptions = {}) {
    this.#openConnection = openConnection;
    this.#setUp = setUp;
  }

  select<Row>(table: Table<Row>, query: SelectQuery = {}): Row[] {
    const columns = columnList(table);
    const sql =
      `SELECT ${columns.map((c) => quote(c.name)).join(', ')} FROM ${quote(table.name)}` +
      `${whereClause(query.where)}${orderClause(query.orderBy)};`;
    const fields = table.fields;
    return this.#all(sql, query.where?.params ?? []).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < fields.length; i++) row[fields[i]!] = fromSql(table.name, columns[i]!, values[i]);
      return row as Row;
    });
  }

  /** The values of one column of the matching rows, in query order. */
  selectColumn<Row, V>(table: Table<Row>, c: Column<V>, query: SelectQuery = {}): V[] {
    const sql = `SELECT ${quote(c.name)} FROM ${quote(table.name)}${whereClause(query.where)}${orderClause(query.orderBy)};`;
    return this.#all(sql, query.where?.params ?? []).map((values) => fromSql(table.name, c, values[0]) as V);
  }

  /**
   * The chosen columns of the matching rows as SQLite returns them, one array per row. NOT NULL needs no
   * check here: every table declares it to SQLite itself.
   */
  // A read of many rows used at once would spend more on building row objects and dates than in SQLite.
  selectStored<Row, const C extends readonly Column<unknown>[]>(
    table: Table<Row>,
    columns: C,
    query: SelectQuery = {},
  ): StoredRow<C>[] {
    const sql =
      `SELECT ${columns.map((c) => quote(c.name)).join(', ')} FROM ${quote(table.name)}` +
      `${whereClause(query.where)}${orderClause(query.orderBy)};`;
    return this.#all(sql, query.where?.params ?? []) as unknown as StoredRow<C>[];
  }

  /** Rows inserted, changed or deleted through this connection since it opened: the same while nothing is written. */
  totalChanges(): number {
    return this.#all('SELECT total_changes();', [])[0]![0] as number;
  }

  /** SELECT COUNT of a column over the matching rows. */
  count<Row>(table: Table<Row>, counted: Column<unknown>, where?: Condition): number {
    const sql = `SELECT COUNT(${quote(counted.name)}) FROM ${quote(table.name)}${whereClause(where)};`;
    return this.#all(sql, where?.params ?? [])[0]![0] as number;
  }

  /**
   * A number that changes, all but certainly, whenever a row of the table is added, removed or changed in
   * one of the integer columns given: a cheap way to tell whether the table still holds what it held.
   * Each row is hashed on its own and the hashes are squared before they are summed, so that values moved
   * between rows change the sum too; every term stays small, so the sum stays exact. The row count comes
   * with it, from the same scan.
   */
  fingerprint<Row>(
    table: Table<Row>,
    columns: readonly Column<unknown>[],
  ): { readonly count: number; readonly fingerprint: string } {
    const modulus = 2147483647;
    const row = columns.reduce(
      (hash, c) => `((${hash}) * 1000003 + (${quote(c.name)} % 1000003)) % ${modulus}`,
      '0',
    );
    const sql = `SELECT COUNT(*), TOTAL(((${row}) * (${row})) % ${modulus}) FROM ${quote(table.name)};`;
    const [count, sum] = this.#all(sql, [])[0]!;
    return { count: count as number, fingerprint: `${count}:${sum}` };
  }

  /** How many different values the column holds. */
  countDistinct<Row>(table: Table<Row>, counted: Column<unknown>): number {
    const sql = `SELECT COUNT(DISTINCT ${quote(counted.name)}) FROM ${quote(table.name)};`;
    return this.#all(sql, [])[0]![0] as number;
  }

  /** The column's least and greatest value, or null for an empty table. */
  extremes<Row, V>(table: Table<Row>, c: Column<V>): { readonly least: V; readonly greatest: V } | null {
    const sql = `SELECT MIN(${quote(c.name)}), MAX(${quote(c.name)}) FROM ${quote(table.name)};`;
    const [least, greatest] = this.#all(sql, [])[0]!;
    if (least === null || greatest === null) return null;
    return { least: fromSql(table.name, c, least) as V, greatest: fromSql(table.name, c, greatest) as V };
  }

  /** SELECT group, COUNT(counted) … GROUP BY group: one pair per group, in the order SQLite gives. */
  countGrouped<Row, K>(
    table: Table<Row>,
    group: Column<K>,
    counted: Column<unknown>,
    where?: Condition,
  ): (readonly [K, number])[] {
    const sql =
      `SELECT ${quote(group.name)}, COUNT(${quote(counted.name)}) FROM ${quote(table.name)}` +
      `${whereClause(where)} GROUP BY ${quote(group.name)};`;
    return this.#all(sql, where?.params ?? []).map(
      (values) => [fromSql(table.name, group, values[0]) as K, values[1] as number] as const,
    );
  }

  /** Inserts one change set and gives the new row's id. */
  insert<Row>(table: Table<Row>, companion: Companion<Row>, mode: InsertMode = 'insert'): number {
    return this.#insert(table, companion, mode).lastInsertRowid;
  }

  // The new id is asked of the engine only by `insert`: a batch of hundreds of thousands never reads it.
  #insert<Row>(table: Table<Row>, companion: Companion<Row>, mode: InsertMode): RunResult {
    checkCompanion(table, companion, true);
    const idKey = autoIncrementKey<keyof Row & string>(table);
    if (idKey !== undefined && companion[idKey] === undefined) this.#checkRoomForId(table, idKey);
    // One pass gives both the present columns and their values: bulk imports insert hundreds of thousands.
    const fields = table.fields;
    const params: SqlValue[] = [];
    let mask = 0;
    for (let index = 0; index < fields.length; index++) {
      const field = fields[index]!;
      const value = companion[field];
      if (value === undefined) continue;
      mask |= 1 << index;
      params.push(toSql(table.columns[field] as Column<unknown>, value));
    }
    return this.#run(this.#insertText(table, mode, mask), params);
  }

  // SQLite gives the next id after both the largest in the table and the largest it ever gave (kept in
  // sqlite_sequence). The two are compared with the limit in SQL, so that no id beyond it is ever read.
  // Only an insert that leaves the id to SQLite asks: imports give every id, for many thousands of rows.
  #checkRoomForId<Row>(table: Table<Row>, idKey: keyof Row & string): void {
    const limit = Number.MAX_SAFE_INTEGER;
    const sql =
      `SELECT EXISTS (SELECT 1 FROM ${quote(table.name)} WHERE ${quote(table.columns[idKey].name)} >= ${limit})` +
      ` OR EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = '${table.name}' AND seq >= ${limit});`;
    if (this.#all(sql, [])[0]![0] === 1) {
      throw new IdLimitError(`нельзя добавить строку в "${table.name}": новый id превысил бы ${limit}`);
    }
  }

  // The statement text is built once per table, mode and set of present columns. Found by a number
  // within the table's own texts: an import looks one up for each of its hundreds of thousands of rows.
  #insertText<Row>(table: Table<Row>, mode: InsertMode, mask: number): string {
    let texts = this.#insertTexts.get(table.name);
    if (texts === undefined) this.#insertTexts.set(table.name, (texts = new Map()));
    const key = mode === 'insert' ? mask : -1 - mask;
    let sql = texts.get(key);
    if (sql === undefined) {
      const present = table.fields.filter((_field, index) => (mask & (1 << index)) !== 0);
      texts.set(key, (sql = insertStatement(table, mode, present, 1)));
    }
    return sql;
  }

  /** Writes the present columns of the change set into the matching rows; gives the number changed. */
  update<Row>(table: Table<Row>, companion: Companion<Row>, where: Condition): number {
    checkCompanion(table, companion, false);
    const present = table.fields.filter((field) => companion[field] !== undefined);
    if (present.length === 0) return 0;
    const sql =
      `UPDATE ${quote(table.name)} SET ${present.map((f) => `${quote(table.columns[f].name)} = ?`).join(', ')}` +
      `${whereClause(where)};`;
    const params = present.map((field) => toSql(table.columns[field] as Column<unknown>, companion[field]));
    return this.#run(sql, [...params, ...where.params]).changes;
  }

  /** Deletes the matching rows (every row without a condition); gives the number deleted. */
  delete(table: { readonly name: string }, where?: Condition): number {
    return this.#run(`DELETE FROM ${quote(table.name)}${whereClause(where)};`, where?.params ?? []).changes;
  }

  /** Runs the work as one transaction, rolled back when it throws. Nested work runs in a savepoint. */
  transaction<T>(work: () => T): T {
    this.#connection();
    const depth = this.#transactionDepth;
    const savepoint = `s${depth}`;
    this.#exec(depth === 0 ? 'BEGIN;' : `SAVEPOINT ${savepoint};`);
    this.#transactionDepth = depth + 1;
    try {
      const result = work();
      this.#exec(depth === 0 ? 'COMMIT;' : `RELEASE ${savepoint};`);
      return result;
    } catch (error) {
      try {
        this.#exec(depth === 0 ? 'ROLLBACK;' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint};`);
      } catch {
        // After some errors (a full disk, say) the engine has rolled the whole transaction back itself,
        // savepoints and all; the rollback then fails, and only the first error says what went wrong.
      }
      throw error;
    } finally {
      this.#transactionDepth = depth;
    }
  }

  /** Runs a list of inserts completely or not at all, inside the current transaction or one of its own. */
  batch(work: (batch: Batch) => void): void {
    this.transaction(() =>
      work({
        insert: (table, companion, mode = 'insert') => void this.#insert(table, companion, mode),
        insertRows: (table, rows, mode, afterEach) => this.#insertRows(table, rows, mode, afterEach),
      }),
    );
  }

  // An import's hundreds of thousands of rows carry every column and pass the row checks. They go in
  // groups, each through one statement that inserts the whole group, with one array of values refilled
  // for each; each value is checked in passing. A row that is missing a column or fails a check takes the
  // path of a change set, whose checks then name the problem; the rows before it are written first.
  #insertRows<Row>(table: Table<Row>, rows: readonly Row[], mode: InsertMode, afterEach?: () => void): void {
    const fields = table.fields;
    const width = fields.length;
    const columns = fields.map((field) => table.columns[field] as Column<unknown>);
    const group = columns.some((c) => c.kind === 'blob') ? 1 : rowsPerInsert;
    const oneText = this.#insertText(table, mode, (1 << width) - 1);
    const groupText = group === 1 ? oneText : insertStatement(table, mode, fields, group);
    const values = new Array<SqlValue>(width * group);
    let grouped = 0;
    const writeGroup = () => {
      if (grouped === group) {
        this.#statement(groupText).run(values);
      } else {
        const one = this.#statement(oneText);
        for (let row = 0; row < grouped; row++) one.run(values.slice(row * width, (row + 1) * width));
      }
      grouped = 0;
    };
    for (const row of rows) {
      let plain = true;
      for (let index = 0; index < width && plain; index++) {
        const column = columns[index]!;
        const value = row[fields[index]!];
        plain = value !== undefined && (value === null ? column.nullable : withinLength(column, value));
        if (plain) values[grouped * width + index] = toSql(column, value);
      }
      if (plain) {
        if (++grouped === group) writeGroup();
      } else {
        writeGroup();
        this.#insert(table, row, mode);
      }
      afterEach?.();
    }
    writeGroup();
  }

  /** Opens the database now, if it is not open yet; a failed opening is raised again on every call. */
  ensureOpen(): void {
    this.#connection();
  }

  #connection(): SqliteConnection {
    const state = this.#state;
    if (state.kind === 'open') return state.connection;
    if (state.kind === 'failed') throw state.error;
    try {
      const connection = this.#openConnection();
      this.#state = { kind: 'open', connection };
      const version = this.#all('PRAGMA user_version;', [])[0]![0] as number;
      // Before any statement that could write: a newer version's file stays exactly as it was.
      if (version > schemaVersion) throw new NewerDatabaseError(version);
      this.#setUp?.(connection);
      this.#migrate(version);
      return connection;
    } catch (error) {
      this.#statements.clear();
      this.#state = { kind: 'failed', error };
      throw error;
    }
  }

  #migrate(version: number): void {
    if (version === schemaVersion) return;
    // One transaction: a step that fails half-way leaves the file as it was, still at its old version.
    this.transaction(() => {
      if (version === 0) {
        for (const table of allTables) this.#exec(createTableStatement(table));
        seedPresenceTypes(this);
        seedLessonTimes(this);
      } else {
        if (version < 2) this.#exec(createTableStatement(Schedule));
        if (version < 3) this.#exec(createTableStatement(Attendance));
        if (version < 4) {
          this.#exec(createTableStatement(Settings));
          seedLessonTimes(this);
        }
      }
      this.#exec(`PRAGMA user_version = ${schemaVersion};`);
    });
  }

  #statement(sql: string): SqliteStatement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#connection().prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #run(sql: string, params: readonly SqlValue[]) {
    return this.#statement(sql).run(params);
  }

  #all(sql: string, params: readonly SqlValue[]): SqlValue[][] {
    return this.#statement(sql).all(params);
  }

  #exec(sql: string): void {
    this.#connection().exec(sql);
  }
}

// ---------------------------------------------------------------------------------------------
// Seed data

export const seededPresenceTypes: readonly PresenceType[] = [
  { id: 1, name: 'присутствует', shortName: '+' },
  { id: 2, name: 'отсутствует', shortName: '\u2212' },
  { id: 3, name: 'болеет', shortName: 'б' },
  { id: 4, name: 'уважительная причина', shortName: 'у' },
];

export function seedPresenceTypes(db: AppDatabase): void {
  db.batch((batch) => {
    for (const type of seededPresenceTypes) batch.insert(PresenceTypes, type);
  });
}

export function seedLessonTimes(db: AppDatabase): void {
  db.insert(Settings, { key: lessonStartsKey, value: defaultLessonStartsText }, 'insertOrReplace');
}
