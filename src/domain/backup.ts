import {
  type AppDatabase,
  Attendance,
  type Batch,
  type InsertMode,
  Photos,
  PresenceTypes,
  Schedule,
  Settings,
  Students,
  Subjects,
  type Table,
  asc,
  lessonStartsKey,
} from '../data/database';
import {
  type AttendanceRecord,
  type Photo,
  type PresenceType,
  type ScheduleEntry,
  type Setting,
  type Student,
  type Subject,
  recordEquals,
} from '../data/rows';
import { NonIntegerNumber, decodeBase64, decodeUtf8, parseJson, utf8Of, writeUtf8 } from './codecs';
import { dayOnly, localDay } from './dates';
import { FormatError } from './errors';
import { type JsonMember, topLevelMembers } from './json_members';
import { PhaseProgress } from './phase_progress';
import { maxLessonCount, parseLessonStarts } from './settings_repository';
import { cleanText, quoted } from './text';
import { type JournalSummary, summarizeContents, summarizeDatabase } from './journal_summary';
import {
  type TextSection,
  dayJson,
  markText,
  photoText,
  presenceTypeText,
  scheduleText,
  section,
  settingText,
  studentText,
  subjectText,
  writeDocument,
} from './backup_text';

// The document's records carry exactly the columns of their table rows.
export type BackupPresenceType = PresenceType;
export type BackupSubject = Subject;
export type BackupStudent = Student;
export type BackupPhoto = Photo;
export type BackupScheduleEntry = ScheduleEntry;
export type BackupAttendanceRecord = AttendanceRecord;
export type BackupSetting = Setting;

export interface BackupContents {
  readonly presenceTypes: readonly BackupPresenceType[];
  readonly subjects: readonly BackupSubject[];
  readonly students: readonly BackupStudent[];
  readonly photos: readonly BackupPhoto[];
  readonly schedule: readonly BackupScheduleEntry[];
  readonly attendance: readonly BackupAttendanceRecord[];
  readonly settings: readonly BackupSetting[];
}

const supportedVersion = 1;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** 2024-09-01: the date form of the backup file, its messages and the export file name. */
export function formatDayKey(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

export function backupFileName(at: Date): string {
  return `attendance-${formatDayKey(dayOnly(at))}.json`;
}

// ---------------------------------------------------------------------------------------------
// Reading

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof NonIntegerNumber)
  );
}

function intValue(key: string, value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new FormatError(`"${key}": ожидается целое число`);
}

const intField = (row: JsonObject, key: string) => intValue(key, row[key]);

function lessonNoField(row: JsonObject): number {
  const value = intField(row, 'lesson_no');
  if (value >= 1 && value <= maxLessonCount) return value;
  throw new FormatError(`"lesson_no": ожидается номер пары от 1 до ${maxLessonCount}`);
}

/** A string is kept as written, but only well-formed Unicode: a lone surrogate cannot be stored as UTF-8. */
function wellFormed(key: string, value: string): string {
  if (value.isWellFormed()) return value;
  throw new FormatError(`"${key}": строка содержит недопустимые символы Unicode`);
}

/** A string, by default one with something visible in it (cleanText); stored as written, not trimmed. */
function stringField(row: JsonObject, key: string, blankAllowed = false): string {
  const value = row[key];
  if (typeof value === 'string' && (blankAllowed || cleanText(value) !== null)) return wellFormed(key, value);
  throw new FormatError(`"${key}": ${blankAllowed ? 'ожидается строка' : 'ожидается непустая строка'}`);
}

function optionalStringField(row: JsonObject, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && cleanText(value) !== null) return wellFormed(key, value);
  throw new FormatError(`"${key}": ожидается строка или null`);
}

const dayKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads a day by its shape; a month or day out of range carries over, as calendar arithmetic does.
 * The day it lands on must have a four-digit year, or the export would write a date this refuses.
 */
function dateField(row: JsonObject, days: Map<string, Date>): Date {
  const value = row.date;
  const known = typeof value === 'string' ? days.get(value) : undefined;
  if (known !== undefined) return known;
  const match = typeof value === 'string' ? dayKeyPattern.exec(value) : null;
  if (match === null) throw new FormatError('"date": ожидается дата в формате ЧЧЧЧ-ММ-ДД');
  const day = dayOnly(localDay(Number(match[1]), Number(match[2]), Number(match[3])));
  if (day.getFullYear() < 1000 || day.getFullYear() > 9999) {
    throw new FormatError('"date": дата вне 1000–9999 годов');
  }
  days.set(match[0], day);
  return day;
}

/** The setting's value; the lesson start list must be one the app can use. */
function settingValueField(row: JsonObject, key: string): string {
  const value = stringField(row, 'value', true);
  if (key === lessonStartsKey) withPrefix('"value": ', () => parseLessonStarts(value));
  return value;
}

function bytesField(row: JsonObject): Uint8Array {
  const value = row.bytes;
  if (typeof value !== 'string') throw new FormatError('"bytes": ожидается строка base64');
  const bytes = decodeBase64(value);
  if (bytes === undefined) throw new FormatError('"bytes": некорректный base64');
  return bytes;
}

/** Runs the read, putting the place in front of the message of a FormatError it raises. */
function withPrefix<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(prefix + error.message);
    throw error;
  }
}

type RowReader<T> = (row: JsonObject) => T;

function readRow<T>(section: string, index: number, element: unknown, reader: RowReader<T>): T {
  if (!isObject(element)) throw new FormatError(`поле "${section}[${index}]": ожидается объект`);
  return withPrefix(`поле "${section}[${index}]": `, () => reader(element));
}

function readRows<T>(rows: unknown, section: string, reader: RowReader<T>): T[] {
  if (!Array.isArray(rows)) throw new FormatError(`поле "${section}": ожидается массив строк`);
  return rows.map((element: unknown, index) => readRow(section, index, element, reader));
}

/** The top-level members by name; the document's are read one by one, in their fixed order. */
type Members = (name: string) => unknown;

function readDocument(member: Members): BackupFile {
  const version = intValue('version', member('version'));
  if (version !== supportedVersion) {
    throw new FormatError(`неизвестная версия формата: ${version} (поддерживается ${supportedVersion})`);
  }
  return new BackupFile(readContents(member));
}

function readContents(member: Members): BackupContents {
  const days = new Map<string, Date>();
  return {
    presenceTypes: readRows(member('presence_types'), 'presence_types', (row) => ({
      id: intField(row, 'id'),
      name: stringField(row, 'name'),
      shortName: stringField(row, 'short_name'),
    })),
    subjects: readRows(member('subjects'), 'subjects', (row) => ({
      id: intField(row, 'id'),
      name: stringField(row, 'name'),
    })),
    students: readRows(member('students'), 'students', (row) => {
      const id = intField(row, 'id');
      const firstName = optionalStringField(row, 'first_name');
      const lastName = stringField(row, 'last_name');
      return { id, firstName, lastName, middleName: optionalStringField(row, 'middle_name') };
    }),
    photos: readRows(member('photos'), 'photos', (row) => ({
      id: intField(row, 'id'),
      personId: intField(row, 'person_id'),
      bytes: bytesField(row),
    })),
    schedule: readRows(member('schedule'), 'schedule', (row) => ({
      date: dateField(row, days),
      lessonNo: lessonNoField(row),
      subjectId: intField(row, 'subject_id'),
    })),
    attendance: readRows(member('attendance'), 'attendance', (row) => ({
      date: dateField(row, days),
      lessonNo: lessonNoField(row),
      personId: intField(row, 'person_id'),
      presenceId: intField(row, 'presence_id'),
    })),
    settings: readRows(member('settings'), 'settings', (row) => {
      const key = stringField(row, 'key');
      return { key, value: settingValueField(row, key) };
    }),
  };
}

const documentMembers = new Set([
  'version',
  'presence_types',
  'subjects',
  'students',
  'photos',
  'schedule',
  'attendance',
  'settings',
]);

const parsePart = (bytes: Uint8Array) => parseJson(decodeUtf8(bytes));

/**
 * Reads the document from its members' bytes. Every member is parsed, a repeated one and one the format
 * does not know as well, so that what this accepts is exactly what the whole text's reader accepts; a
 * repeated name keeps its last value, as there.
 */
function readMembers(members: readonly JsonMember[]): BackupFile {
  const values = new Map<string, Uint8Array>();
  for (const { name, value } of members) {
    const key = parsePart(name) as string;
    const earlier = values.get(key);
    if (earlier !== undefined) parsePart(earlier);
    values.set(key, value);
  }
  for (const [key, value] of values) if (!documentMembers.has(key)) parsePart(value);
  return readDocument((name) => {
    const value = values.get(name);
    return value === undefined ? undefined : parsePart(value);
  });
}

// ---------------------------------------------------------------------------------------------
// Validation

/** Checks one row of a section, given its index; the first problem raises a FormatError. */
type RowCheck<T> = (row: T, index: number) => void;

/** A check run over every row of one section; each row is one step of the checking phase. */
interface Pass {
  readonly steps: number;
  run(step: () => void): void;
}

function pass<T>(rows: readonly T[], check: RowCheck<T>): Pass {
  return {
    steps: rows.length,
    run(step) {
      for (let index = 0; index < rows.length; index++) {
        check(rows[index]!, index);
        step();
      }
    },
  };
}

function uniqueIds(section: string): RowCheck<{ readonly id: number }> {
  const seen = new Map<number, number>();
  return ({ id }, index) => {
    const first = seen.get(id);
    if (first !== undefined)
      throw new FormatError(`${section}[${index}]: id ${id} дублирует строку ${section}[${first}]`);
    seen.set(id, index);
  };
}

function uniqueSettingKeys(): RowCheck<BackupSetting> {
  const seen = new Map<string, number>();
  return (row, index) => {
    const first = seen.get(row.key);
    if (first !== undefined) {
      throw new FormatError(
        `settings[${index}]: ключ ${quoted(row.key)} дублирует строку settings[${first}]`,
      );
    }
    seen.set(row.key, index);
  };
}

/**
 * Fails on the first row whose (day, lesson number, and optionally student) repeats an earlier row's.
 * An export writes the rows in that key's order, and while each key is above the one before, none can
 * repeat: nothing is kept. From the first row out of order on, the keys are nested maps of numbers,
 * reusing the last day's map, filled first with the rows before it: building a text key for each of
 * hundreds of thousands of marks is slow.
 */
function uniqueLessons<T extends { readonly date: Date; readonly lessonNo: number }>(
  rows: readonly T[],
  student: (row: T) => number,
  repeated: (row: T, index: number, first: number) => FormatError,
): RowCheck<T> {
  let inOrder = true;
  const lastKey = { time: -Infinity, lessonNo: 0, student: 0 };
  const above = (row: T) => {
    const time = row.date.getTime();
    const key = student(row);
    const isAbove =
      time !== lastKey.time
        ? time > lastKey.time
        : row.lessonNo !== lastKey.lessonNo
          ? row.lessonNo > lastKey.lessonNo
          : key > lastKey.student;
    if (isAbove) {
      lastKey.time = time;
      lastKey.lessonNo = row.lessonNo;
      lastKey.student = key;
    }
    return isAbove;
  };
  const days = new Map<number, Map<number, Map<number, number>>>();
  let lastTime = NaN;
  let lessons = new Map<number, Map<number, number>>();
  const remember = (row: T, index: number) => {
    const time = row.date.getTime();
    if (time !== lastTime) {
      lastTime = time;
      lessons = days.get(time) ?? new Map();
      days.set(time, lessons);
    }
    let students = lessons.get(row.lessonNo);
    if (students === undefined) lessons.set(row.lessonNo, (students = new Map()));
    const key = student(row);
    const first = students.get(key);
    if (first !== undefined) throw repeated(row, index, first);
    students.set(key, index);
  };
  return (row, index) => {
    if (inOrder && above(row)) return;
    if (inOrder) {
      inOrder = false;
      for (let before = 0; before < index; before++) remember(rows[before]!, before);
    }
    remember(row, index);
  };
}

const ids = (rows: readonly { readonly id: number }[], existing: ReadonlySet<number>) =>
  new Set([...existing, ...rows.map((row) => row.id)]);

/** One section's rows bound to their table, whatever its row type. */
function tableRows<Row>(table: Table<Row>, rows: readonly Row[]) {
  return {
    count: rows.length,
    write: (batch: Batch, mode: InsertMode, afterEach: () => void) =>
      batch.insertRows(table, rows, mode, afterEach),
  };
}

// ---------------------------------------------------------------------------------------------
// The document

/** Everything the database holds, in the document's order; schedule and marks as SQLite stores them. */
function storedContents(db: AppDatabase) {
  const byId = (table: typeof PresenceTypes | typeof Subjects | typeof Students | typeof Photos) => [
    asc(table.columns.id),
  ];
  const { date, lessonNo, subjectId } = Schedule.columns;
  const { personId, presenceId } = Attendance.columns;
  return {
    presenceTypes: db.select(PresenceTypes, { orderBy: byId(PresenceTypes) }),
    subjects: db.select(Subjects, { orderBy: byId(Subjects) }),
    students: db.select(Students, { orderBy: byId(Students) }),
    photos: db.select(Photos, { orderBy: byId(Photos) }),
    schedule: db.selectStored(Schedule, [date, lessonNo, subjectId], { orderBy: [asc(date), asc(lessonNo)] }),
    attendance: db.selectStored(Attendance, [date, lessonNo, personId, presenceId], {
      orderBy: [asc(date), asc(lessonNo), asc(personId)],
    }),
    settings: db.select(Settings, { orderBy: [asc(Settings.columns.key)] }),
  };
}

/** Hundreds of thousands of marks share a few hundred days: each day is turned into `T` once. */
function oncePerDay<T>(convert: (day: number) => T): (day: number) => T {
  const days = new Map<number, T>();
  return (number) => {
    let day = days.get(number);
    if (day === undefined) days.set(number, (day = convert(number)));
    return day;
  };
}

/**
 * The database's document written straight from its rows, as the text a file read from it would give:
 * no row is turned into a document row first.
 */
function writeStored(db: AppDatabase, out: (text: string) => void, onProgress?: (done: number) => void) {
  const stored = storedContents(db);
  const dayKey = oncePerDay((seconds) => dayJson(formatDayKey(dayOnly(new Date(seconds * 1000)))));
  const sections = [
    section('presence_types', stored.presenceTypes, presenceTypeText),
    section('subjects', stored.subjects, subjectText),
    section('students', stored.students, studentText),
    section('photos', stored.photos, photoText),
    section('schedule', stored.schedule, ([day, lesson, subject]) =>
      scheduleText(dayKey(day), lesson, subject),
    ),
    section('attendance', stored.attendance, ([day, lesson, student, presence]) =>
      markText(dayKey(day), lesson, student, presence),
    ),
    section('settings', stored.settings, settingText),
  ];
  writeDocument(supportedVersion, sections, out, onProgress);
}

type Section = readonly object[];

/** The whole content of the database as one immutable JSON document. */
export class BackupFile implements BackupContents {
  readonly version = supportedVersion;
  readonly presenceTypes: readonly BackupPresenceType[];
  readonly subjects: readonly BackupSubject[];
  readonly students: readonly BackupStudent[];
  readonly photos: readonly BackupPhoto[];
  readonly schedule: readonly BackupScheduleEntry[];
  readonly attendance: readonly BackupAttendanceRecord[];
  readonly settings: readonly BackupSetting[];
  /** Whether the document has passed validation on its own: it never changes, so once is enough. */
  #valid = false;

  constructor(contents: BackupContents) {
    this.presenceTypes = contents.presenceTypes;
    this.subjects = contents.subjects;
    this.students = contents.students;
    this.photos = contents.photos;
    this.schedule = contents.schedule;
    this.attendance = contents.attendance;
    this.settings = contents.settings;
  }

  static fromJsonString(text: string): BackupFile {
    return BackupFile.fromMap(parseJson(text));
  }

  /** Reads a decoded JSON value; the first problem raises a FormatError and nothing is returned. */
  static fromMap(json: unknown): BackupFile {
    if (!isObject(json)) throw new FormatError('файл: верхний уровень должен быть объектом');
    return readDocument((name) => json[name]);
  }

  /**
   * Decodes the file's bytes as strict UTF-8 and reads them. A top-level member is decoded and parsed only
   * when its turn comes, and dropped once read: the whole text, twice the file's size for a file with any
   * Cyrillic in it, and the parse tree of every row never exist at once. A file refused that way is read
   * again as one text, for the first fault in the order the whole text's reader finds it.
   */
  static fromBytes(bytes: Uint8Array): BackupFile {
    const members = topLevelMembers(bytes);
    if (members !== undefined) {
      try {
        return readMembers(members);
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
      }
    }
    return BackupFile.fromJsonString(decodeUtf8(bytes));
  }

  static fromDatabase(db: AppDatabase): BackupFile {
    const { schedule, attendance, ...rest } = storedContents(db);
    const dayOf = oncePerDay((seconds) => dayOnly(new Date(seconds * 1000)));
    return new BackupFile({
      ...rest,
      schedule: schedule.map(([day, lesson, subject]) => ({
        date: dayOf(day),
        lessonNo: lesson,
        subjectId: subject,
      })),
      attendance: attendance.map(([day, lesson, student, presence]) => ({
        date: dayOf(day),
        lessonNo: lesson,
        personId: student,
        presenceId: presence,
      })),
    });
  }

  /** Compact JSON: no white space, no final line break; only what JSON requires is escaped. */
  toJsonString(): string {
    const pieces: string[] = [];
    writeDocument(this.version, this.#sections(), (text) => pieces.push(text));
    return pieces.join('');
  }

  toBytes(): Uint8Array<ArrayBuffer> {
    return utf8Of((out) => writeDocument(this.version, this.#sections(), out));
  }

  #sections(): TextSection[] {
    const key = oncePerDay((time) => dayJson(formatDayKey(new Date(time))));
    const dayKey = (day: Date) => key(day.getTime());
    return [
      section('presence_types', this.presenceTypes, presenceTypeText),
      section('subjects', this.subjects, subjectText),
      section('students', this.students, studentText),
      section('photos', this.photos, photoText),
      section('schedule', this.schedule, (e) => scheduleText(dayKey(e.date), e.lessonNo, e.subjectId)),
      section('attendance', this.attendance, (a) =>
        markText(dayKey(a.date), a.lessonNo, a.personId, a.presenceId),
      ),
      section('settings', this.settings, settingText),
    ];
  }

  equals(other: BackupFile): boolean {
    const sameSection = (a: Section, b: Section) =>
      a.length === b.length && a.every((row, index) => recordEquals(row, b[index]!));
    return (
      this.version === other.version &&
      sameSection(this.presenceTypes, other.presenceTypes) &&
      sameSection(this.subjects, other.subjects) &&
      sameSection(this.students, other.students) &&
      sameSection(this.photos, other.photos) &&
      sameSection(this.schedule, other.schedule) &&
      sameSection(this.attendance, other.attendance) &&
      sameSection(this.settings, other.settings)
    );
  }

  /** Validation of the document on its own, as a replace needs it; `onProgress` hears the fraction done. */
  validate(onProgress?: (done: number) => void): void {
    if (this.#valid) return;
    this.#validate(new Set(), new Set(), new Set(), onProgress);
    this.#valid = true;
  }

  /** Validation against the database: a reference may be met by a row already there. */
  validateForMerge(db: AppDatabase, onProgress?: (done: number) => void): void {
    const studentIds = new Set(db.selectColumn(Students, Students.columns.id));
    const subjectIds = new Set(db.selectColumn(Subjects, Subjects.columns.id));
    const presenceTypeIds = new Set(db.selectColumn(PresenceTypes, PresenceTypes.columns.id));
    this.#validate(presenceTypeIds, studentIds, subjectIds, onProgress);
  }

  /** Writes every row by INSERT OR REPLACE in one transaction; rows the document does not name stay. */
  mergeIntoDatabase(db: AppDatabase, onPhase?: OnImportPhase): void {
    this.validateForMerge(db, (done) => onPhase?.('checking', done));
    this.#write(db, 'insertOrReplace', onPhase);
  }

  /** Empties the seven tables and fills them from the document, in one transaction. */
  replaceDatabase(db: AppDatabase, onPhase?: OnImportPhase): void {
    this.validate((done) => onPhase?.('checking', done));
    this.#write(db, 'insert', onPhase, () => {
      for (const table of [Attendance, Photos, Schedule, Students, Subjects, Settings, PresenceTypes]) {
        db.delete(table);
      }
    });
  }

  /** Runs `before`, then writes every row, all in one transaction; each row is a step of the writing phase. */
  #write(db: AppDatabase, mode: InsertMode, onPhase?: OnImportPhase, before?: () => void): void {
    const sections = [
      tableRows(PresenceTypes, this.presenceTypes),
      tableRows(Subjects, this.subjects),
      tableRows(Students, this.students),
      tableRows(Settings, this.settings),
      tableRows(Photos, this.photos),
      tableRows(Schedule, this.schedule),
      tableRows(Attendance, this.attendance),
    ];
    const progress = new PhaseProgress(
      sections.reduce((sum, { count }) => sum + count, 0),
      (done) => onPhase?.('writing', done),
    );
    const step = () => progress.step();
    db.batch((batch) => {
      before?.();
      for (const section of sections) section.write(batch, mode, step);
    });
    progress.finish();
  }

  /** Runs the checks one after the other, each over its whole section, so the first problem is always the same. */
  #validate(
    presenceTypeIds: ReadonlySet<number>,
    studentIds: ReadonlySet<number>,
    subjectIds: ReadonlySet<number>,
    onProgress: (done: number) => void = () => undefined,
  ) {
    const knownStudents = ids(this.students, studentIds);
    const knownSubjects = ids(this.subjects, subjectIds);
    const knownPresenceTypes = ids(this.presenceTypes, presenceTypeIds);
    const passes = [
      pass(this.students, uniqueIds('students')),
      pass(this.subjects, uniqueIds('subjects')),
      pass(this.presenceTypes, uniqueIds('presence_types')),
      pass(this.photos, uniqueIds('photos')),
      pass(this.settings, uniqueSettingKeys()),
      pass(
        this.schedule,
        uniqueLessons(
          this.schedule,
          () => 0,
          (row, index, first) =>
            new FormatError(
              `schedule[${index}]: (${formatDayKey(row.date)}, ${row.lessonNo}) дублирует строку schedule[${first}]`,
            ),
        ),
      ),
      pass(
        this.attendance,
        uniqueLessons(
          this.attendance,
          (row) => row.personId,
          (row, index, first) =>
            new FormatError(
              `attendance[${index}]: (${formatDayKey(row.date)}, ${row.lessonNo}, ${row.personId}) ` +
                `дублирует строку attendance[${first}]`,
            ),
        ),
      ),
      pass(this.photos, (photo, index) => {
        if (!knownStudents.has(photo.personId))
          throw new FormatError(`photos[${index}]: студент ${photo.personId} не найден`);
      }),
      pass(this.schedule, (entry, index) => {
        if (!knownSubjects.has(entry.subjectId)) {
          throw new FormatError(`schedule[${index}]: предмет ${entry.subjectId} не найден`);
        }
      }),
      pass(this.attendance, (mark, index) => {
        if (!knownStudents.has(mark.personId))
          throw new FormatError(`attendance[${index}]: студент ${mark.personId} не найден`);
        if (!knownPresenceTypes.has(mark.presenceId)) {
          throw new FormatError(`attendance[${index}]: вариант присутствия ${mark.presenceId} не найден`);
        }
      }),
    ];
    const progress = new PhaseProgress(
      passes.reduce((sum, { steps }) => sum + steps, 0),
      onProgress,
    );
    const step = () => progress.step();
    for (const check of passes) check.run(step);
    progress.finish();
  }
}

/** What the backup screen asks of the database: the export file, and a read file to import. */
export class BackupService {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  exportFile(now: Date): { readonly fileName: string; readonly bytes: Uint8Array<ArrayBuffer> } {
    return { fileName: backupFileName(now), bytes: utf8Of((out) => writeStored(this.#db, out)) };
  }

  /**
   * Hands the export's bytes to `flush` a block at a time, each in a buffer reused for the next: a copy
   * of the data can go to a file without the document ever being whole. `onProgress` hears the fraction
   * of rows written.
   */
  exportInto(flush: (bytes: Uint8Array) => void, onProgress?: (done: number) => void): void {
    writeUtf8((out) => writeStored(this.#db, out, onProgress), flush);
  }

  /**
   * Reads a picked file; the import itself waits until the user chose how, told what the file holds and
   * what the device holds now.
   */
  read(bytes: Uint8Array): BackupImport {
    const file = BackupFile.fromBytes(bytes);
    return {
      holds: { file: summarizeContents(file), device: summarizeDatabase(this.#db) },
      check: () => file.validate(),
      replaceDatabase: (onPhase) => file.replaceDatabase(this.#db, onPhase),
      mergeIntoDatabase: (onPhase) => file.mergeIntoDatabase(this.#db, onPhase),
    };
  }
}

/**
 * The steps of an import, for a screen that shows how far it is: each is told as it begins, with `done`
 * 0, then now and then with the fraction of it done, and with 1 as it ends (see PhaseProgress). The
 * platform keeps a copy of the data it replaces first.
 */
export type ImportPhase = 'keeping' | 'checking' | 'writing';
export type OnImportPhase = (phase: ImportPhase, done?: number) => void;

export interface BackupImport {
  readonly holds: { readonly file: JournalSummary; readonly device: JournalSummary };
  /**
   * Validates the file as a replace needs it, ahead of the choice, which then need not again; raises the
   * problem found, which the replace raises too.
   */
  check(): void;
  replaceDatabase(onPhase?: OnImportPhase): void;
  mergeIntoDatabase(onPhase?: OnImportPhase): void;
}
