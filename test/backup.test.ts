/*
 * Tests the JSON backup from end to end: the exact text written, the messages for refused input,
 * and replacing or merging a database from a file. The fixtures `sample` and `sampleText` are the
 * same document as objects and as text, and most bad inputs are that text with one part swapped.
 * Reading turns text or bytes into a BackupFile; its validation then looks for repeated keys and
 * dangling references before a row is written. Databases are compared by capturing both into a
 * BackupFile. The last groups hold the byte reader to the whole-text reader's results, and check
 * progress reports and rollback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppDatabase,
  Attendance,
  Photos,
  PresenceTypes,
  Schedule,
  Settings,
  Students,
  InvalidDataError,
  Subjects,
} from '../src/data/database';
import {
  type BackupContents,
  BackupFile,
  type ImportPhase,
  BackupService,
  backupFileName,
  formatDayKey,
} from '../src/domain/backup';
import { decodeUtf8 } from '../src/domain/codecs';
import { FormatError } from '../src/domain/errors';
import { local, openRepositories } from './helpers';

/**
 * Base for small documents: tests spread it and replace just the sections they are about.
 */
const empty: BackupContents = {
  presenceTypes: [],
  subjects: [],
  students: [],
  photos: [],
  schedule: [],
  attendance: [],
  settings: [],
};

/**
 * Awkward values are gathered here on purpose: a quote and a backslash in a name, null names, a
 * leading space, a zero-width space, a control character, a photo of no bytes and an empty setting
 * value. The references agree with each other, so the document also passes validation.
 */
const sample: BackupContents = {
  presenceTypes: [
    { id: 1, name: 'присутствует', shortName: '+' },
    { id: 2, name: 'отсутствует', shortName: '\u2212' },
  ],
  subjects: [{ id: 3, name: 'Физика "углублённая"\\1' }],
  students: [
    { id: 5, firstName: null, lastName: 'Ёлкин', middleName: null },
    { id: 6, firstName: 'Вера', lastName: ' Ли\u200b', middleName: 'Петровна\u0001' },
  ],
  photos: [
    { id: 1, personId: 5, bytes: new Uint8Array([0, 255, 16]) },
    { id: 2, personId: 6, bytes: new Uint8Array([]) },
  ],
  schedule: [{ date: local(2024, 9, 1), lessonNo: 1, subjectId: 3 }],
  attendance: [{ date: local(2024, 9, 1), lessonNo: 1, personId: 5, presenceId: 2 }],
  settings: [
    { key: 'lesson_starts', value: '08:30' },
    { key: 'пусто', value: '' },
  ],
};

const sampleText =
  '{"version":1,"presence_types":[{"id":1,"name":"присутствует","short_name":"+"},{"id":2,"name":"отсутствует","short_name":"\u2212"}],' +
  '"subjects":[{"id":3,"name":"Физика \\"углублённая\\"\\\\1"}],' +
  '"students":[{"id":5,"last_name":"Ёлкин","first_name":null,"middle_name":null},{"id":6,"last_name":" Ли\u200b","first_name":"Вера","middle_name":"Петровна\\u0001"}],' +
  '"photos":[{"id":1,"person_id":5,"bytes":"AP8Q"},{"id":2,"person_id":6,"bytes":""}],' +
  '"schedule":[{"date":"2024-09-01","lesson_no":1,"subject_id":3}],' +
  '"attendance":[{"date":"2024-09-01","lesson_no":1,"person_id":5,"presence_id":2}],' +
  '"settings":[{"key":"lesson_starts","value":"08:30"},{"key":"пусто","value":""}]}';

/** The sample text with one part swapped, to read a single fault. */
const sampleWith = (from: string, to: string) => {
  // Without this check a mistyped pattern would leave the text untouched, and a test would quietly
  // read the good sample. The replacement affects the first occurrence only, so a pattern found in
  // both schedule and attendance changes schedule.
  expect(sampleText).toContain(from);
  return sampleText.replace(from, to);
};

const readError = (text: string) => {
  try {
    BackupFile.fromJsonString(text);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as FormatError).message;
  }
  // Reached only when reading succeeds. It stands outside the try block so that the catch above
  // cannot take it for a refusal.
  throw new Error('the text was read without complaint');
};

describe('writing', () => {
  it('writes an empty database as the bare compact document', () => {
    const { database } = openRepositories();
    // A new database comes with presence types and settings; without removing them the document
    // would not be empty.
    for (const table of [PresenceTypes, Settings]) database.delete(table);
    const text = BackupFile.fromDatabase(database).toJsonString();
    expect(text).toBe(
      '{"version":1,"presence_types":[],"subjects":[],"students":[],"photos":[],"schedule":[],"attendance":[],"settings":[]}',
    );
    expect(BackupFile.fromJsonString(text).equals(new BackupFile(empty))).toBe(true);
  });

  it('writes keys in their fixed order, escaping only what JSON requires', () => {
    expect(new BackupFile(sample).toJsonString()).toBe(sampleText);
  });

  it('reads back what it wrote as an equal document', () => {
    const read = BackupFile.fromJsonString(new BackupFile(sample).toJsonString());
    expect(read.equals(new BackupFile(sample))).toBe(true);
    // One photo fewer must make the documents unequal, which guards the check above against an
    // equals that agrees to everything.
    expect(read.equals(new BackupFile({ ...sample, photos: sample.photos.slice(1) }))).toBe(false);
  });

  it('names the export file after the local day', () => {
    // One minute before midnight the file still bears the local date; a conversion to UTC could
    // name a neighbouring day. Years below 1000 are padded to four digits, so 987 gives 0987.
    expect(backupFileName(local(2024, 9, 1, 23, 59))).toBe('attendance-2024-09-01.json');
    expect(formatDayKey(local(987, 1, 2))).toBe('0987-01-02');
  });
});

describe('reading', () => {
  // Checks run from the outside in: the top level, the version, then the sections in their fixed
  // order. With subjects, students and later sections missing, subjects is the one reported. 1.0
  // is refused although it equals 1, so the number's spelling has to survive parsing.
  it.each([
    ['[]', 'файл: верхний уровень должен быть объектом'],
    ['"text"', 'файл: верхний уровень должен быть объектом'],
    ['12', 'файл: верхний уровень должен быть объектом'],
    ['{"version":"1"}', '"version": ожидается целое число'],
    ['{"presence_types":[]}', '"version": ожидается целое число'],
    ['{"version":1.0}', '"version": ожидается целое число'],
    ['{"version":2}', 'неизвестная версия формата: 2 (поддерживается 1)'],
    ['{"version":1,"presence_types":[],"photos":[]}', 'поле "subjects": ожидается массив строк'],
    ['{"version":1,"presence_types":{}}', 'поле "presence_types": ожидается массив строк'],
  ])('refuses %s with %j', (text, message) => {
    expect(readError(text)).toBe(message);
  });

  // Fields are checked in a fixed order and the first bad one is named: with id true and an empty
  // last_name, the message is about id. Integers must be written without a fraction or exponent
  // and be exactly representable: 9007199254740993 is 2^53 + 1, which a double would round to a
  // neighbour. Dates take ASCII digits in the full 4-2-2 form, with nothing before or after.
  it.each([
    [
      sampleWith('"photos":[{"id":1,"person_id":5,"bytes":"AP8Q"},{"id":2,"person_id":6,"bytes":""}],', ''),
      'поле "photos": ожидается массив строк',
    ],
    [sampleWith('{"id":3,"name"', '7,{"id":3,"name"'), 'поле "subjects[0]": ожидается объект'],
    [
      sampleWith('"lesson_no":1,"subject_id"', '"lesson_no":1.0,"subject_id"'),
      'поле "schedule[0]": "lesson_no": ожидается целое число',
    ],
    [
      sampleWith('"lesson_no":1,"person_id"', '"lesson_no":1e0,"person_id"'),
      'поле "attendance[0]": "lesson_no": ожидается целое число',
    ],
    [
      sampleWith('"person_id":5,"presence_id"', '"person_id":9007199254740993,"presence_id"'),
      'поле "attendance[0]": "person_id": ожидается целое число',
    ],
    [
      sampleWith('"first_name":null', '"first_name":""'),
      'поле "students[0]": "first_name": ожидается строка или null',
    ],
    [
      sampleWith('{"id":6,"last_name":" Ли\u200b"', '{"id":6,"last_name":""'),
      'поле "students[1]": "last_name": ожидается непустая строка',
    ],
    [sampleWith('{"id":5,', '{"id":"5",'), 'поле "students[0]": "id": ожидается целое число'],
    [
      sampleWith('{"id":6,"last_name":" Ли\u200b"', '{"id":true,"last_name":""'),
      'поле "students[1]": "id": ожидается целое число',
    ],
    [
      sampleWith('"short_name":"+"', '"short_name":""'),
      'поле "presence_types[0]": "short_name": ожидается непустая строка',
    ],
    [sampleWith('{"key":"пусто"', '{"key":""'), 'поле "settings[1]": "key": ожидается непустая строка'],
    [sampleWith('"value":""', '"value":null'), 'поле "settings[1]": "value": ожидается строка'],
    [sampleWith(',"value":""', ''), 'поле "settings[1]": "value": ожидается строка'],
    [sampleWith('"bytes":"AP8Q"', '"bytes":12'), 'поле "photos[0]": "bytes": ожидается строка base64'],
    [sampleWith('"bytes":"AP8Q"', '"bytes":"AP8*"'), 'поле "photos[0]": "bytes": некорректный base64'],
    ...['2024-9-1', '2024-09-01T00:00', '2024-09-01 ', '２０２４-09-01'].map((date) => [
      sampleWith(
        '{"date":"2024-09-01","lesson_no":1,"subject_id"',
        `{"date":"${date}","lesson_no":1,"subject_id"`,
      ),
      'поле "schedule[0]": "date": ожидается дата в формате ЧЧЧЧ-ММ-ДД',
    ]),
  ])('refuses a bad row with the place and the first failing field (%#)', (text, message) => {
    expect(readError(text)).toBe(message);
  });

  const scheduleRow = '{"date":"2024-09-01","lesson_no":1,"subject_id":3}';
  const attendanceRow = '{"date":"2024-09-01","lesson_no":1,"person_id":5,"presence_id":2}';
  // Swaps the value of the lesson_starts setting alone. That key has its contents checked, while
  // other settings may hold any well-formed string.
  const lessonStarts = (value: string) =>
    sampleWith('{"key":"lesson_starts","value":"08:30"}', `{"key":"lesson_starts","value":"${value}"}`);
  // A high surrogate without its partner. Written as a JSON escape, it keeps the file valid UTF-8,
  // so the fault appears only once the string is decoded.
  const lone = '"\\ud800Ли"';

  // The year range applies to the date after carrying: 9999-12-32 becomes 1 January 10000 and
  // 1000-01-00 becomes 31 December 999, so both are refused. A name of nothing but spaces and
  // invisible characters counts as empty. Long values are cut in the message: of 100,000 nines, 39
  // and an ellipsis remain, which keeps errors readable however large the input.
  it.each([
    ...['9999-99-99', '0000-00-00', '9999-12-32', '1000-01-00'].map((date) => [
      sampleWith(scheduleRow, scheduleRow.replace('2024-09-01', date)),
      'поле "schedule[0]": "date": дата вне 1000–9999 годов',
    ]),
    [
      sampleWith(attendanceRow, attendanceRow.replace('2024-09-01', '0000-00-00')),
      'поле "attendance[0]": "date": дата вне 1000–9999 годов',
    ],
    ...[0, 21, -1].map((lessonNo) => [
      sampleWith(scheduleRow, scheduleRow.replace('"lesson_no":1', `"lesson_no":${lessonNo}`)),
      'поле "schedule[0]": "lesson_no": ожидается номер пары от 1 до 20',
    ]),
    [
      sampleWith(attendanceRow, attendanceRow.replace('"lesson_no":1', '"lesson_no":21')),
      'поле "attendance[0]": "lesson_no": ожидается номер пары от 1 до 20',
    ],
    [
      sampleWith('"last_name":"Ёлкин"', '"last_name":"\\u200b \\u2060\\ufeff"'),
      'поле "students[0]": "last_name": ожидается непустая строка',
    ],
    [
      sampleWith('"first_name":null', '"first_name":" \\u200d"'),
      'поле "students[0]": "first_name": ожидается строка или null',
    ],
    [
      sampleWith('"middle_name":null', '"middle_name":"\\u200c"'),
      'поле "students[0]": "middle_name": ожидается строка или null',
    ],
    [
      sampleWith('{"id":3,"name":"Физика', '{"id":3,"name":"\\u2060","x":"Физика'),
      'поле "subjects[0]": "name": ожидается непустая строка',
    ],
    [
      sampleWith('"name":"присутствует"', '"name":"\\u200b"'),
      'поле "presence_types[0]": "name": ожидается непустая строка',
    ],
    [
      sampleWith('"short_name":"+"', '"short_name":"\\t"'),
      'поле "presence_types[0]": "short_name": ожидается непустая строка',
    ],
    [
      sampleWith('"last_name":"Ёлкин"', `"last_name":${lone}`),
      'поле "students[0]": "last_name": строка содержит недопустимые символы Unicode',
    ],
    [
      sampleWith('"first_name":"Вера"', `"first_name":${lone}`),
      'поле "students[1]": "first_name": строка содержит недопустимые символы Unicode',
    ],
    [
      sampleWith('"value":""', '"value":"\\udc00"'),
      'поле "settings[1]": "value": строка содержит недопустимые символы Unicode',
    ],
    [lessonStarts('08:30,обед'), 'поле "settings[0]": "value": не время: "обед"'],
    [lessonStarts(Array(21).fill('08:30').join(',')), 'поле "settings[0]": "value": больше 20 пар'],
    [
      lessonStarts(`08:30,${'9'.repeat(100_000)}`),
      `поле "settings[0]": "value": не время: "${'9'.repeat(39)}…"`,
    ],
  ])('refuses what the app could not store or write back (%#)', (text, message) => {
    expect(readError(text)).toBe(message);
  });

  it('accepts the edges: days carried into 1000 and 9999, lesson 20, 20 starts, inner invisible marks', () => {
    // 0999-12-32 carries forward to 1 January 1000 and is accepted, the mirror image of the
    // refused 1000-01-00. In the attendance row the first ":1," belongs to lesson_no, so that
    // number becomes 20 and the ids stay.
    const text = sampleWith(scheduleRow, scheduleRow.replace('2024-09-01', '0999-12-32'))
      .replace(attendanceRow, attendanceRow.replace('2024-09-01', '9999-12-31').replace(':1,', ':20,'))
      .replace('"Ёлкин"', '"Ёл\\u200dкин"')
      .replace('"value":"08:30"', `"value":"${Array(20).fill('08:30').join(',')}"`);
    const read = BackupFile.fromJsonString(text);
    expect(read.schedule[0]?.date).toEqual(local(1000, 1, 1));
    expect(read.attendance[0]).toMatchObject({ date: local(9999, 12, 31), lessonNo: 20 });
    expect(read.students[0]?.lastName).toBe('Ёл\u200dкин');
    // Writing the carried date and reading it again must give the same document, so a second round
    // trip changes nothing.
    expect(BackupFile.fromJsonString(read.toJsonString()).equals(read)).toBe(true);
  });

  it('names the place of a JSON fault in Russian and keeps the text out of the error', () => {
    let error: unknown;
    try {
      // Dropping the closing brace leaves length − 1 characters on a single line. The fault lies
      // just past the last of them, and columns count from 1, so the expected column equals the
      // full length.
      BackupFile.fromBytes(new TextEncoder().encode(sampleText.slice(0, -1)));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({
      message: `некорректный JSON: неожиданный конец файла (строка 1, столбец ${sampleText.length})`,
      source: undefined,
    });
  });

  it('accepts missing or null optional names, names as written, empty values and unknown keys', () => {
    // The first student loses first_name altogether and gains an unknown member with a fraction. A
    // missing optional name reads as null, and the integer rule is not applied to members the
    // format does not know.
    const text = sampleWith(
      '{"id":5,"last_name":"Ёлкин","first_name":null,',
      '{"extra":[1.5],"id":5,"last_name":"Ёлкин",',
    ).replace('{"version":1,', '{"version":1,"comment":{"x":1.5},');
    const read = BackupFile.fromJsonString(text);
    expect(read.students[0]).toEqual({ id: 5, firstName: null, lastName: 'Ёлкин', middleName: null });
    expect(read.students[1]?.lastName).toBe(' Ли\u200b');
    expect(read.settings[1]).toEqual({ key: 'пусто', value: '' });
    expect(read.photos[1]?.bytes).toEqual(new Uint8Array());
  });

  // Out-of-range days and months roll over as in the Date constructor: February 2023 has 28 days,
  // so day 30 is 2 March; month 13 is January of the next year; day 0 of March 2024 is 29
  // February.
  it.each([
    ['2023-02-30', local(2023, 3, 2)],
    ['2023-13-01', local(2024, 1, 1)],
    ['2024-03-00', local(2024, 2, 29)],
  ])('carries the date %s over to the calendar day', (date, day) => {
    const read = BackupFile.fromJsonString(
      sampleWith(
        '"date":"2024-09-01","lesson_no":1,"subject_id"',
        `"date":"${date}","lesson_no":1,"subject_id"`,
      ),
    );
    expect(read.schedule[0]?.date).toEqual(day);
  });

  it('reads the sections in their fixed order whatever their order in the text', () => {
    const text =
      '{"settings":[],"attendance":[],"schedule":[],"photos":[],"students":[],"subjects":[],"presence_types":[],"version":1}';
    expect(BackupFile.fromJsonString(text).equals(new BackupFile(empty))).toBe(true);
  });

  it('decodes the file as strict UTF-8', () => {
    const bytes = new TextEncoder().encode(sampleText);
    expect(BackupFile.fromBytes(bytes).equals(new BackupFile(sample))).toBe(true);
    // 0xc3 opens a two-byte sequence and an ASCII letter follows, which cannot complete it. A
    // lenient decoder would put in a replacement character and let the damaged file pass.
    const broken = new Uint8Array([...bytes.slice(0, 40), 0xc3, ...bytes.slice(40)]);
    expect(() => BackupFile.fromBytes(broken)).toThrow(FormatError);
  });
});

/** Fills a database through the repositories, photos through the table. */
function fill(database: AppDatabase, repositories: ReturnType<typeof openRepositories>) {
  // Students and subjects come first because the schedule, marks and photos need the ids they
  // return. Both empty and filled names, an empty setting and an empty photo are included, so a
  // copy that confuses empty with null or missing will differ.
  const { students, subjects, schedule, attendance, settings } = repositories;
  const ivanov = students.add({ lastName: 'Иванов', firstName: '', middleName: '' });
  const petrova = students.add({ lastName: 'Петрова', firstName: 'Анна', middleName: 'Олеговна' });
  const physics = subjects.upsertByName('Физика');
  schedule.setDay(local(2024, 9, 2), [physics, physics]);
  attendance.setMark(local(2024, 9, 2), 1, ivanov, 3);
  attendance.setMarksForDay(local(2024, 9, 2), [1, 2], petrova, 1);
  settings.setLessonStarts([540]);
  database.insert(Settings, { key: 'note', value: '' });
  database.insert(Photos, { personId: petrova, bytes: new Uint8Array(3000).map((_, i) => i % 256) });
  database.insert(Photos, { personId: ivanov, bytes: new Uint8Array() });
}

/**
 * Serves as the snapshot for comparing databases. It sees what a backup contains, namely the seven
 * sections and not the id counters.
 */
const contentsOf = (database: AppDatabase) => BackupFile.fromDatabase(database);

describe('capture, replace and merge', () => {
  // The document is large enough to need several blocks: 102 students × 5 lessons × 10 days give
  // 5,100 marks, and the 300,000-byte photo becomes 400,000 base64 characters. The helpers
  // student, cell and mark are constants declared further down; that works because test bodies run
  // after the describe callback has finished.
  it('exports, a block at a time, exactly the compact JSON of what the database holds', () => {
    const students = [...sample.students, ...Array.from({ length: 100 }, (_, i) => student(10 + i))];
    const days = Array.from({ length: 10 }, (_, i) => local(2024, 9, 2 + i));
    const file = new BackupFile({
      ...sample,
      students,
      photos: [
        ...sample.photos,
        { id: 3, personId: 6, bytes: new Uint8Array(300_000).map((_, i) => i % 251) },
      ],
      schedule: days.map((date) => cell(date, 1, 3)),
      attendance: days.flatMap((date) =>
        [1, 2, 3, 4, 5].flatMap((lessonNo) => students.map(({ id }) => mark(date, lessonNo, id, 2))),
      ),
    });
    const { database } = openRepositories();
    file.replaceDatabase(database);
    const service = new BackupService(database);
    const { bytes } = service.exportFile(local(2025, 4, 1));
    const text = decodeUtf8(bytes);
    // Parsing and stringifying again gives the same text only if there is no stray white space and
    // no needless escape, so this checks compactness independently of the project's own writer.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(text).toBe(file.toJsonString());

    const blocks: Buffer[] = [];
    const told: number[] = [];
    // Buffer.from copies a byte array, so the collected blocks stay intact even if the exporter
    // were to reuse its buffer between calls.
    service.exportInto(
      (block) => blocks.push(Buffer.from(block)),
      (done) => told.push(done),
    );
    expect(blocks.length).toBeGreaterThan(2);
    expect(decodeUtf8(Buffer.concat(blocks))).toBe(text);
    expect(told[0]).toBe(0);
    expect(told.at(-1)).toBe(1);
    // Sorting a copy and comparing proves that the fractions do not fall; equal neighbours are
    // allowed here.
    expect(told).toEqual([...told].sort((a, b) => a - b));
  });

  it('reproduces a database with photos, null names and empty values by replace and by merge', () => {
    const source = openRepositories();
    fill(source.database, source);
    const bytes = new BackupService(source.database).exportFile(local(2024, 9, 2, 18)).bytes;

    const replaced = openRepositories();
    // Rows that the source lacks: a replace has to remove them for the two databases to come out
    // equal.
    replaced.students.add({ lastName: 'Лишний', firstName: '', middleName: '' });
    replaced.subjects.upsertByName('Химия');
    new BackupService(replaced.database).read(bytes).replaceDatabase();
    expect(contentsOf(replaced.database).equals(contentsOf(source.database))).toBe(true);

    const merged = openRepositories();
    // A merge keeps rows that the file does not name, so the built-in types and settings are
    // cleared to make equality with the source possible.
    merged.database.delete(PresenceTypes);
    merged.database.delete(Settings);
    new BackupService(merged.database).read(bytes).mergeIntoDatabase();
    expect(contentsOf(merged.database).equals(contentsOf(source.database))).toBe(true);
  });

  it('keeps the id counters, so later rows get ids above the imported ones', () => {
    const { database, students } = openRepositories();
    new BackupFile({
      ...empty,
      students: [{ id: 40, firstName: null, lastName: 'Ёлкин', middleName: null }],
    }).replaceDatabase(database);
    // The import wrote id 40 explicitly and the counter has to follow. If it stayed behind, new
    // students would get lower ids and could in time run into imported ones.
    expect(students.add({ lastName: 'Новый', firstName: '', middleName: '' })).toBe(41);
  });

  // Builds a document from just the sections given. The row builders below default to subject 1
  // and presence type 1, so a case that wants a dangling reference passes another id.
  const doc = (contents: Partial<BackupContents>) => new BackupFile({ ...empty, ...contents });
  const student = (id: number) => ({ id, firstName: null, lastName: `Студент ${id}`, middleName: null });
  const type = (id: number) => ({ id, name: `тип ${id}`, shortName: String(id) });
  const subject = (id: number) => ({ id, name: `предмет ${id}` });
  const cell = (date: Date, lessonNo: number, subjectId = 1) => ({ date, lessonNo, subjectId });
  const mark = (date: Date, lessonNo: number, personId: number, presenceId = 1) => ({
    date,
    lessonNo,
    personId,
    presenceId,
  });
  // Also the day to which 2023-02-29 carries over; the repeated schedule row below relies on that.
  const day = local(2023, 3, 1);

  // The cases fix the order of the checks as well as the messages. Repeated students are reported
  // before repeated subjects, and those before presence types. Within a section a repeat outranks
  // a dangling reference: the second schedule row names the unknown subject 9, yet the message is
  // about the repeat. For a mark with both references missing, the student is named first. Repeats
  // point back to the first row with that key.
  it.each([
    [
      doc({ students: [student(5), student(6), student(7), student(5)] }),
      'students[3]: id 5 дублирует строку students[0]',
    ],
    [
      doc({ subjects: [subject(1), subject(1)], students: [student(1), student(1)] }),
      'students[1]: id 1 дублирует строку students[0]',
    ],
    [
      doc({ subjects: [subject(1), subject(1)], presenceTypes: [type(1), type(1)] }),
      'subjects[1]: id 1 дублирует строку subjects[0]',
    ],
    [
      doc({ presenceTypes: [type(2), type(2)] }),
      'presence_types[1]: id 2 дублирует строку presence_types[0]',
    ],
    [
      doc({
        students: [student(1)],
        photos: [
          { id: 4, personId: 1, bytes: new Uint8Array() },
          { id: 4, personId: 1, bytes: new Uint8Array() },
        ],
      }),
      'photos[1]: id 4 дублирует строку photos[0]',
    ],
    [
      doc({
        settings: [
          { key: 'k', value: '1' },
          { key: 'k', value: '2' },
        ],
      }),
      'settings[1]: ключ "k" дублирует строку settings[0]',
    ],
    [
      doc({
        settings: [
          { key: 'к'.repeat(1_000_000), value: '1' },
          { key: 'к'.repeat(1_000_000), value: '2' },
        ],
      }),
      `settings[1]: ключ "${'к'.repeat(39)}…" дублирует строку settings[0]`,
    ],
    [
      doc({
        subjects: [subject(1)],
        schedule: [
          cell(BackupFile.fromJsonString(emptyWithDate('2023-02-29')).schedule[0]!.date, 2),
          cell(day, 2, 9),
        ],
      }),
      'schedule[1]: (2023-03-01, 2) дублирует строку schedule[0]',
    ],
    [
      doc({
        students: [student(1)],
        presenceTypes: [type(1)],
        attendance: [mark(day, 1, 1), mark(day, 2, 1), mark(day, 1, 1, 9)],
      }),
      'attendance[2]: (2023-03-01, 1, 1) дублирует строку attendance[0]',
    ],
    [
      doc({ students: [student(1)], photos: [{ id: 1, personId: 2, bytes: new Uint8Array() }] }),
      'photos[0]: студент 2 не найден',
    ],
    [
      doc({ subjects: [subject(1)], schedule: [cell(day, 1), cell(day, 2, 3)] }),
      'schedule[1]: предмет 3 не найден',
    ],
    [
      doc({ presenceTypes: [type(1)], attendance: [mark(day, 1, 8, 7)] }),
      'attendance[0]: студент 8 не найден',
    ],
    [
      doc({ students: [student(1)], attendance: [mark(day, 1, 1, 7)] }),
      'attendance[0]: вариант присутствия 7 не найден',
    ],
  ])('refuses an invalid document before any change: %#', (file, message) => {
    const { database } = openRepositories();
    const before = contentsOf(database);
    expect(() => file.validate()).toThrow(new FormatError(message));
    // The replace must raise the same error as validate before it deletes anything; the comparison
    // afterwards confirms that the database still has its rows.
    expect(() => file.replaceDatabase(database)).toThrow(new FormatError(message));
    expect(contentsOf(database).equals(before)).toBe(true);
  });

  it('sees no repeat in the same key on another day, nor in equal ids of different sections', () => {
    const other = local(2023, 3, 2);
    // No expectation is needed, since validate throws on a fault and that would fail the test. The
    // id 1 appears in four sections, and each attendance key differs from the others in its day or
    // its lesson.
    doc({
      students: [student(1)],
      subjects: [subject(1)],
      presenceTypes: [type(1)],
      photos: [{ id: 1, personId: 1, bytes: new Uint8Array() }],
      schedule: [cell(day, 1), cell(other, 1)],
      attendance: [mark(day, 1, 1), mark(other, 1, 1), mark(day, 2, 1)],
    }).validate();
  });

  it('lets a merge meet references with rows already in the database, and a replace not', () => {
    const { database, students } = openRepositories();
    const id = students.add({ lastName: 'Иванов', firstName: '', middleName: '' });
    const file = doc({ attendance: [mark(day, 1, id, 1)] });
    // A replace would delete the existing student, so the file has to bring its own. A merge keeps
    // that row and can refer to it, as it can to the built-in presence type 1.
    expect(() => file.replaceDatabase(database)).toThrow(
      new FormatError(`attendance[0]: студент ${id} не найден`),
    );
    file.mergeIntoDatabase(database);
    expect(database.select(Attendance)).toEqual([mark(day, 1, id, 1)]);
  });

  it('merges by identity, overwriting names, and leaves rows the document does not name', () => {
    const { database, students, schedule } = openRepositories();
    const id = students.add({ lastName: 'Иванов', firstName: 'Иван', middleName: 'Ильич' });
    const other = students.add({ lastName: 'Сидоров', firstName: '', middleName: '' });
    schedule.setDay(day, [1, 1, 1, 1]);
    // A null first name in the file overwrites the stored one rather than meaning "leave as it
    // is". Lessons 1 and 2 move to subject 2 while 3 and 4 keep subject 1; the later replace drops
    // 3 and 4, giving two entries instead of four.
    const file = doc({
      students: [{ id, firstName: null, lastName: 'Иванова', middleName: null }],
      subjects: [subject(2)],
      schedule: [cell(day, 1, 2), cell(day, 2, 2)],
    });
    file.mergeIntoDatabase(database);
    expect(database.select(Students)).toEqual([
      { id, firstName: null, lastName: 'Иванова', middleName: null },
      { id: other, firstName: null, lastName: 'Сидоров', middleName: null },
    ]);
    expect(schedule.forDay(day).map((entry) => entry.subjectId)).toEqual([2, 2, 1, 1]);
    file.replaceDatabase(database);
    expect(schedule.forDay(day).map((entry) => entry.subjectId)).toEqual([2, 2]);
  });

  it('empties the presence types when the document has none and no marks', () => {
    const { database } = openRepositories();
    // The built-in rows are not put back after a replace: what the file leaves empty ends up
    // empty.
    doc({}).replaceDatabase(database);
    expect(database.select(PresenceTypes)).toEqual([]);
    expect(database.select(Settings)).toEqual([]);
  });

  it.each(['replaceDatabase', 'mergeIntoDatabase'] as const)(
    'rolls %s back whole when a row fails the column checks',
    (operation) => {
      const source = openRepositories();
      fill(source.database, source);
      const before = contentsOf(source.database);
      // The short name has five characters and the column allows four. Validation looks at keys
      // and references, not at this length, so the failure comes during the writing.
      const file = doc({
        ...before,
        subjects: [...before.subjects, subject(99)],
        presenceTypes: [...before.presenceTypes, { id: 5, name: 'опоздал', shortName: 'опозд' }],
      });
      // Passing here proves that the error below stems from the database and not from the check
      // made beforehand.
      file.validate();
      expect(() => file[operation](source.database)).toThrow(/Must at most be 4 characters long/);
      expect(contentsOf(source.database).equals(before)).toBe(true);
      // Subject 99 is valid in itself, so a partial write could have left it behind.
      expect(source.database.select(Subjects).map((s) => s.id)).not.toContain(99);
    },
  );

  it('captures days cut to their local day, in the fixed orders', () => {
    const { database } = openRepositories();
    // Stored at 15:00 and inserted first, yet expected last with its hour removed. Sorting by the
    // raw date or by insertion would fail; the order is day, then lesson.
    database.insert(Schedule, { date: local(2024, 9, 3, 15), lessonNo: 2, subjectId: 1 });
    database.insert(Schedule, { date: local(2024, 9, 3), lessonNo: 1, subjectId: 1 });
    database.insert(Schedule, { date: local(2024, 9, 2), lessonNo: 3, subjectId: 1 });
    expect(contentsOf(database).schedule).toEqual([
      cell(local(2024, 9, 2), 3),
      cell(local(2024, 9, 3), 1),
      cell(local(2024, 9, 3), 2),
    ]);
  });
});

/**
 * A function declaration is hoisted, so the table of invalid documents above can call it while the
 * tests are being collected. Lesson 2 is fixed to match the row it has to collide with.
 */
function emptyWithDate(date: string): string {
  return `{"version":1,"presence_types":[],"subjects":[],"students":[],"photos":[],"schedule":[{"date":"${date}","lesson_no":2,"subject_id":1}],"attendance":[],"settings":[]}`;
}

describe('reading the bytes member by member', () => {
  const encode = (text: string) => new TextEncoder().encode(text);
  // Success and refusal both become plain data, so one toEqual can compare two readers whichever
  // way they end.
  type Outcome = { document: string } | { refusal: string };
  const outcome = (read: () => BackupFile): Outcome => {
    try {
      return { document: read().toJsonString() };
    } catch (error) {
      // Only a FormatError counts as a refusal. Anything else is thrown on, so two readers
      // crashing alike cannot pass for agreement.
      if (error instanceof FormatError) return { refusal: error.message };
      throw error;
    }
  };
  /** What the reader of the file as one decoded text makes of the bytes. */
  const asOneText = (bytes: Uint8Array) => outcome(() => BackupFile.fromJsonString(decodeUtf8(bytes)));
  // Requires the same document or the very same message, place included, and returns the outcome
  // so that callers can also check what it was.
  const expectSameReading = (bytes: Uint8Array) => {
    const read = outcome(() => BackupFile.fromBytes(bytes));
    expect(read).toEqual(asOneText(bytes));
    return read;
  };
  const sampleDocument = { document: new BackupFile(sample).toJsonString() };
  // nested(2) is [[]]. As a member's value it lies one level inside the document's object, so 499
  // reaches a depth of 500, which is accepted, and 500 reaches 501, which is refused.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Leaves the fault and its place open, because comparing the two readers has already tied the
  // exact message down.
  const refusedJson = {
    refusal: expect.stringMatching(/^некорректный JSON: .+ \(строка \d+, столбец \d+\)$/),
  };

  it('reads a well-formed file without decoding it as one text, brackets and escaped quotes in its strings', () => {
    const text = sampleWith('Физика \\"углублённая', 'Физика \\"]}, {углублённая');
    // Read before the spy is installed, so this call does not count towards the expectations
    // below.
    const expected = BackupFile.fromJsonString(text);
    const oneText = vi.spyOn(BackupFile, 'fromJsonString');
    try {
      expect(BackupFile.fromBytes(encode(text)).equals(expected)).toBe(true);
      expect(oneText).not.toHaveBeenCalled();
      // The good file was read without the whole-text reader. For a bad one it is called exactly
      // once, so the refusal comes from the same code as for text input.
      expect(() => BackupFile.fromBytes(encode(sampleWith('{"id":5,', '{"id":"5",')))).toThrow(FormatError);
      expect(oneText).toHaveBeenCalledOnce();
    } finally {
      // Restored even after a failed expectation; otherwise the spy would stay in place for the
      // tests that follow.
      oneText.mockRestore();
    }
  });

  // Among the rules fixed here: the last of several equal members wins, yet an earlier one must
  // still be well-formed JSON; a byte-order mark is accepted at the very start and nowhere else
  // between tokens; and a JSON fault late in the file takes precedence over a bad row before it.
  // The byte reader therefore cannot report a bad row before it has checked the rest of the
  // syntax.
  it.each([
    [
      'white space of every kind between tokens',
      JSON.stringify(JSON.parse(sampleText), null, 2).replaceAll('\n', '\r\n\t').replaceAll('": ', '":\t'),
      sampleDocument,
    ],
    ['a leading byte-order mark', '\ufeff' + sampleText, sampleDocument],
    ['an escaped member name', sampleWith('"version"', '"\\u0076ersion"'), sampleDocument],
    [
      'unknown members, one with fractions, one nested to the limit',
      sampleWith('{"version":1,', `{"note":{"x":[1.5,2e3]},"deep":${nested(499)},"version":1,`),
      sampleDocument,
    ],
    [
      'a repeated member, the last one good',
      sampleWith('{"version":1,', '{"version":1,"students":[{"id":"x"}],'),
      sampleDocument,
    ],
    [
      'a repeated member, the first one malformed',
      sampleWith('{"version":1,', '{"version":1,"students":[1,],'),
      refusedJson,
    ],
    [
      'an unknown member malformed inside',
      sampleWith('{"version":1,', '{"note":{"x":[1,]},"version":1,'),
      refusedJson,
    ],
    [
      'a member nested one level too deep',
      sampleWith('{"version":1,', `{"deep":${nested(500)},"version":1,`),
      { refusal: 'некорректный JSON: слишком глубокая вложенность' },
    ],
    [
      'a bad row before a JSON fault',
      sampleWith('{"id":5,', '{"id":"5",').replace('"settings":[', '"settings":[,'),
      refusedJson,
    ],
    ['a byte-order mark before a value', sampleWith('"version":1', '"version":\ufeff1'), refusedJson],
    ['text after the object', sampleText + ' x', refusedJson],
    ['a second object', sampleText + '{}', refusedJson],
    ['a member without a value', sampleWith('{"version":1,', '{"x":,"version":1,'), refusedJson],
    ['a cut-off literal', sampleWith('{"version":1,', '{"x":tru,"version":1,'), refusedJson],
    ['an empty object', '{}', { refusal: '"version": ожидается целое число' }],
    [
      'an array at the top',
      '[' + sampleText + ']',
      { refusal: 'файл: верхний уровень должен быть объектом' },
    ],
    [
      'version 2',
      sampleWith('"version":1', '"version":2'),
      { refusal: 'неизвестная версия формата: 2 (поддерживается 1)' },
    ],
  ])('reads %s as the reader of the whole text does', (_name, text, expected) => {
    // The inner call proves that the readers agree, the outer one that they agree on the right
    // answer.
    expect(expectSameReading(encode(text))).toEqual(expected);
  });

  it.each([
    ['a member name', sampleText.indexOf('"students"') + 2],
    ['a value', sampleText.indexOf('Ёлкин')],
    ['the space between members', sampleText.indexOf(',"subjects"')],
  ])('refuses bytes that are not UTF-8 in %s', (_name, at) => {
    const bytes = encode(sampleText);
    // The byte 0xff occurs nowhere in valid UTF-8, so a strict decoder refuses the file wherever
    // it lands.
    const broken = new Uint8Array([...bytes.slice(0, at), 0xff, ...bytes.slice(at)]);
    expect(expectSameReading(broken)).toEqual({ refusal: 'файл не в кодировке UTF-8' });
  });

  it('agrees with the reader of the whole text on thousands of damaged files', () => {
    const pieces = [
      '{',
      '}',
      '[',
      ']',
      ':',
      ',',
      '"',
      '\\',
      ' ',
      '\n',
      '1',
      '.5',
      '\ufeff',
      '"x":',
      '"version":1,',
    ];
    // A fixed seed makes the damage repeatable, so a failing round fails again on the next run.
    // The product stays below 2^53, hence the remainder is exact. The first step gives 7 × 48271 =
    // 337897.
    let seed = 7;
    const next = (below: number) => (seed = (seed * 48271) % 2147483647) % below;
    let accepted = 0;
    for (let round = 0; round < 3000; round++) {
      const at = next(sampleText.length);
      // The last next(2) yields 0 or 1: the piece is either inserted at the spot or replaces one
      // character there. Changing the order of the three calls would produce a different series of
      // files.
      const text = sampleText.slice(0, at) + pieces[next(pieces.length)]! + sampleText.slice(at + next(2));
      if ('document' in expectSameReading(encode(text))) accepted++;
    }
    // Some damage leaves a readable file (a space, a repeated member): both readers must take it alike.
    expect(accepted).toBeGreaterThan(100);
  });
});

describe('import progress', () => {
  afterEach(() => {
    // Puts the real clock back, since slowClock replaces it for everything that runs in this
    // process.
    vi.restoreAllMocks();
  });

  /** A clock that moves a second at every read: every 2 % of each phase is told. */
  const slowClock = () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
  };

  /** A filled database, and a document of its contents with 3,000 more marks to write over it. */
  function largeImport() {
    const repositories = openRepositories();
    fill(repositories.database, repositories);
    const before = contentsOf(repositories.database);
    // 3,000 marks at 20 lessons a day fill 150 days from 1 January 2025, the day number running
    // past 31 into later months. Day and lesson together do not repeat, and the marks from fill
    // lie in 2024, so validation finds no repeated key.
    const marks = Array.from({ length: 3000 }, (_, i) => ({
      date: local(2025, 1, 1 + Math.floor(i / 20)),
      lessonNo: 1 + (i % 20),
      personId: before.students[0]!.id,
      presenceId: 1,
    }));
    const file = new BackupFile({ ...before, attendance: [...before.attendance, ...marks] });
    return { database: repositories.database, before, file };
  }

  const operations = ['replaceDatabase', 'mergeIntoDatabase'] as const;

  it.each(operations)(
    '%s tells checking, then writing, each from 0 to 1 in rising fractions',
    (operation) => {
      const { database, file } = largeImport();
      slowClock();
      const told: [ImportPhase, number | undefined][] = [];
      file[operation](database, (phase, done) => told.push([phase, done]));
      const phases = told.map(([phase]) => phase);
      // Splits the reports just after the last "checking". The two tests that follow then fail if
      // the phases are mixed, and a phase that was not reported at all fails on its first
      // fraction.
      const checking = phases.lastIndexOf('checking') + 1;
      expect(phases.slice(0, checking).every((phase) => phase === 'checking')).toBe(true);
      expect(phases.slice(checking).every((phase) => phase === 'writing')).toBe(true);
      for (const fractions of [told.slice(0, checking), told.slice(checking)].map((part) =>
        part.map(([, done]) => done!),
      )) {
        expect(fractions[0]).toBe(0);
        expect(fractions.at(-1)).toBe(1);
        // Steps of 2 % from 0 to 1 inclusive make at most 51 reports. The lower bound of 41 leaves
        // some room for steps that are skipped.
        expect(fractions.length).toBeGreaterThan(40);
        expect(fractions.length).toBeLessThanOrEqual(51);
        fractions.slice(1).forEach((done, index) => expect(done).toBeGreaterThan(fractions[index]!));
      }
      expect(contentsOf(database).attendance).toHaveLength(file.attendance.length);
    },
  );

  it('a replace checked ahead of the choice only writes; a file the check refuses, the replace refuses alike', () => {
    const { database, before, file } = largeImport();
    const bytesOf = (document: BackupFile) => new TextEncoder().encode(document.toJsonString());
    const checked = new BackupService(database).read(bytesOf(file));
    // A check made in advance is remembered by the object, so the replace goes straight to writing
    // and the checking phase is not reported a second time.
    checked.check();
    const told = new Set<ImportPhase>();
    checked.replaceDatabase((phase) => told.add(phase));
    expect([...told]).toEqual(['writing']);
    expect(contentsOf(database).attendance).toHaveLength(file.attendance.length);

    const twice = new BackupFile({ ...before, students: [before.students[0]!, before.students[0]!] });
    const refused = new BackupService(database).read(bytesOf(twice));
    const problem = /^students\[1\]: /;
    expect(() => refused.check()).toThrow(problem);
    // A failed check must not be remembered as a passed one: the replace refuses with the same
    // problem, and the database keeps the marks of the import before it.
    expect(() => refused.replaceDatabase()).toThrow(problem);
    expect(contentsOf(database).attendance).toHaveLength(file.attendance.length);
  });

  it.each(
    operations.flatMap((operation) => [
      [operation, 'the listener fails halfway through the writing'],
      [operation, 'a setting the database refuses comes after three tables are written'],
    ]),
  )('%s leaves the database as it was when %s', (operation, failure) => {
    const { database, before, file } = largeImport();
    slowClock();
    const listenerFails = failure.startsWith('the listener');
    // An empty key is refused by the database itself, hence InvalidDataError and not FormatError.
    // The other sections stay as they are, so there is real work to roll back when it fails.
    const failing = listenerFails ? file : new BackupFile({ ...file, settings: [{ key: '', value: '' }] });
    const stop = new Error('stop');
    expect(() =>
      failing[operation](database, (phase, done) => {
        // Throwing from inside the callback interrupts the import in mid-write. The slow clock
        // guarantees reports around the halfway point, so the error is sure to be raised before
        // the writing is complete.
        if (listenerFails && phase === 'writing' && done! >= 0.5) throw stop;
      }),
    ).toThrow(listenerFails ? stop : InvalidDataError);
    // Holds for both failures and both operations: the earlier rows are back and none of the 3,000
    // new marks remain.
    expect(contentsOf(database).equals(before)).toBe(true);
  });
});
