/** One immutable record per table row. Optional names are `null` when absent. */

export interface PresenceType {
  readonly id: number;
  readonly name: string;
  readonly shortName: string;
}

export interface Subject {
  readonly id: number;
  readonly name: string;
}

export interface Student {
  readonly id: number;
  readonly firstName: string | null;
  readonly lastName: string;
  readonly middleName: string | null;
}

export interface Photo {
  readonly id: number;
  readonly personId: number;
  readonly bytes: Uint8Array;
}

export interface ScheduleEntry {
  readonly date: Date;
  readonly lessonNo: number;
  readonly subjectId: number;
}

export interface AttendanceRecord {
  readonly date: Date;
  readonly lessonNo: number;
  readonly personId: number;
  readonly presenceId: number;
}

export interface Setting {
  readonly key: string;
  readonly value: string;
}

/**
 * A change set: each column either absent (key missing or `undefined`) or present with a value.
 * A present value may be `null` even for a NOT NULL column; the row checks refuse that before SQLite sees it.
 */
export type Companion<Row> = { readonly [K in keyof Row]?: Row[K] | null };

export type PresenceTypesCompanion = Companion<PresenceType>;
export type SubjectsCompanion = Companion<Subject>;
export type StudentsCompanion = Companion<Student>;
export type PhotosCompanion = Companion<Photo>;
export type ScheduleCompanion = Companion<ScheduleEntry>;
export type AttendanceCompanion = Companion<AttendanceRecord>;
export type SettingsCompanion = Companion<Setting>;

type FieldValue = number | string | null | undefined | Date | Uint8Array;

/** Value equality of two field values: dates as instants, byte arrays element by element. */
export function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  return a === b;
}

/** Value equality of two flat records (rows, change sets, small domain values): the same fields, each equal. */
export function recordEquals<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && fieldEquals(a[key], b[key]));
}

/** The diagnostic text of one field value. */
export function fieldText(value: FieldValue): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (value instanceof Date) return value.toString();
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

/** "TypeName(field: value, …)": the text form of a row or change set, fields in the given order. */
export function recordText(typeName: string, fields: readonly string[], record: object): string {
  const values = record as Readonly<Record<string, FieldValue>>;
  const parts = fields.map((field) => `${field}: ${fieldText(values[field])}`);
  return `${typeName}(${parts.join(', ')})`;
}
