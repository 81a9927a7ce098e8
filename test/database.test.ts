/*
 * Exercises the database layer against real SQLite files: schema text, lazy opening, migration,
 * row checks, statements, transactions and id limits. Most tests go through AppDatabase and then
 * look at the same file over a separate raw connection, so what was stored is judged apart from
 * the code that stored it. Opening happens on first use, in the order version check, set-up step,
 * migration, and its failure is remembered. Several tests wrap the connection to count or record
 * the SQL that reaches it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  AppDatabase,
  Attendance,
  IdLimitError,
  InvalidDataError,
  NewerDatabaseError,
  Photos,
  PresenceTypes,
  Schedule,
  Settings,
  Students,
  Subjects,
  allTables,
  createTableStatement,
  eq,
} from '../src/data/database';
import { type Student, recordEquals, recordText } from '../src/data/rows';
import type { SqliteConnection } from '../src/data/sqlite';
import { openNodeSqlite } from '../src/platform/node_sqlite';
import { local, openRepositories, rawDatabase, temporaryDatabasePath } from './helpers';

/**
 * Ordering by rowid gives the tables in the order they were created, which the migration tests
 * depend on. The name filter drops SQLite's own tables, such as the sqlite_sequence that
 * AUTOINCREMENT brings.
 */
const tableNames = (path: string) =>
  rawDatabase(path)
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .pluck()
    .all();

const userVersion = (path: string) => rawDatabase(path).pragma('user_version', { simple: true });

describe('schema', () => {
  // The text is compared character for character, so a change of spacing, quoting or column order
  // fails here even when SQLite would build the same table.
  it('writes each CREATE statement in the fixed form', () => {
    expect(allTables.map(createTableStatement)).toEqual([
      'CREATE TABLE IF NOT EXISTS "presence_types" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "short_name" TEXT NOT NULL);',
      'CREATE TABLE IF NOT EXISTS "subjects" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL);',
      'CREATE TABLE IF NOT EXISTS "students" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "first_name" TEXT NULL, "last_name" TEXT NOT NULL, "middle_name" TEXT NULL);',
      'CREATE TABLE IF NOT EXISTS "photos" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "person_id" INTEGER NOT NULL REFERENCES students (id), "bytes" BLOB NOT NULL);',
      'CREATE TABLE IF NOT EXISTS "schedule" ("date" INTEGER NOT NULL, "lesson_no" INTEGER NOT NULL, "subject_id" INTEGER NOT NULL REFERENCES subjects (id), UNIQUE ("date", "lesson_no"));',
      'CREATE TABLE IF NOT EXISTS "attendance" ("date" INTEGER NOT NULL, "lesson_no" INTEGER NOT NULL, "person_id" INTEGER NOT NULL REFERENCES students (id), "presence_id" INTEGER NOT NULL REFERENCES presence_types (id), UNIQUE ("date", "lesson_no", "person_id"));',
      'CREATE TABLE IF NOT EXISTS "settings" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));',
    ]);
  });
});

describe('opening and migration', () => {
  it('creates a missing file, with its folder, as version 4 with the seed data only', () => {
    // The '..' steps back over the file name, so the two new folders land beside the temporary
    // file's place.
    const path = join(temporaryDatabasePath(), '..', 'nested', 'deeper', 'attendance.db');
    const { database } = openRepositories(path);
    // Building the repositories touches no file; the first select below is what opens and creates
    // it.
    expect(existsSync(path)).toBe(false);

    expect(database.select(PresenceTypes)).toEqual([
      { id: 1, name: 'присутствует', shortName: '+' },
      { id: 2, name: 'отсутствует', shortName: '\u2212' },
      { id: 3, name: 'болеет', shortName: 'б' },
      { id: 4, name: 'уважительная причина', shortName: 'у' },
    ]);
    expect(database.select(Settings)).toEqual([{ key: 'lesson_starts', value: '08:30,10:20,12:10,14:00' }]);
    expect(userVersion(path)).toBe(4);
    expect(tableNames(path)).toEqual(allTables.map((table) => table.name));
    const raw = rawDatabase(path);
    for (const table of ['subjects', 'students', 'photos', 'schedule', 'attendance']) {
      expect(raw.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(0);
    }
  });

  it('seeds nothing again when the file is reopened', () => {
    const path = temporaryDatabasePath();
    // The seeded row is removed first: if seeding ran at every opening, it would be back after the
    // second one.
    openRepositories(path).database.delete(Settings);
    const reopened = openRepositories(path).database;
    expect(reopened.select(PresenceTypes)).toHaveLength(4);
    expect(reopened.select(Settings)).toEqual([]);
  });

  /** A file as an older version left it: the early tables with one presence type of its own. */
  function olderFile(version: number, extraTables: string[] = []): string {
    const path = temporaryDatabasePath();
    const raw = rawDatabase(path);
    for (const table of [PresenceTypes, Subjects, Students]) raw.exec(createTableStatement(table));
    for (const sql of extraTables) raw.exec(sql);
    // The version is stamped by hand, since a raw connection leaves it at 0, which would read as a
    // new file.
    raw.exec(
      `INSERT INTO presence_types (id, name, short_name) VALUES (7, 'был', 'б'); PRAGMA user_version = ${version};`,
    );
    raw.close();
    return path;
  }

  it.each([
    { version: 1, extra: [], gained: ['schedule', 'attendance', 'settings'] },
    { version: 2, extra: [createTableStatement(Schedule)], gained: ['attendance', 'settings'] },
    {
      version: 3,
      extra: [createTableStatement(Schedule), createTableStatement(Attendance)],
      gained: ['settings'],
    },
  ])('upgrades version $version by adding $gained', ({ version, extra, gained }) => {
    const path = olderFile(version, extra);
    const before = tableNames(path);
    const { database } = openRepositories(path);
    database.ensureOpen();
    // Tables gained by the upgrade must follow the existing ones, in the order listed, because the
    // names come back in creation order.
    expect(tableNames(path)).toEqual([...before, ...gained]);
    // An upgrade leaves the user's presence types alone: the four seeded ones are not added beside
    // id 7, while the new settings table does get its starting row.
    expect(database.select(PresenceTypes)).toEqual([{ id: 7, name: 'был', shortName: 'б' }]);
    expect(database.select(Settings)).toEqual([{ key: 'lesson_starts', value: '08:30,10:20,12:10,14:00' }]);
    expect(userVersion(path)).toBe(4);
  });

  it('leaves a file of version 4 as it is', () => {
    // This file has just three tables yet claims version 4, and nothing is added: the version
    // number decides, not a look at which tables exist.
    const path = olderFile(4);
    openRepositories(path).database.ensureOpen();
    expect(tableNames(path)).toEqual(['presence_types', 'subjects', 'students']);
    expect(userVersion(path)).toBe(4);
  });

  /** A set-up step as the browser's: switching to WAL writes the file's header. */
  const walSetUp = () =>
    vi.fn((connection: SqliteConnection) => {
      // Read before the switch to WAL and returned, so the mock's recorded result tells a test
      // which version the file had when the set-up ran.
      const version = connection.prepare('PRAGMA user_version;').all([])[0]![0];
      connection.exec('PRAGMA journal_mode = WAL;');
      return version;
    });

  it('refuses a file of a newer version before anything writes it, and stays refused', () => {
    const path = olderFile(5);
    const before = readFileSync(path);
    const setUp = walSetUp();
    const database = new AppDatabase(() => openNodeSqlite(path), { setUp });

    const refusal = expect.objectContaining({ name: 'NewerDatabaseError', version: 5 });
    // The first call opens and refuses; the select after it must fail the same way instead of
    // working on a half-opened connection.
    expect(() => database.ensureOpen()).toThrow(refusal);
    expect(() => database.select(Students)).toThrow(NewerDatabaseError);
    expect(setUp).not.toHaveBeenCalled();
    // Comparing the whole file catches even a changed header, which switching the journal mode
    // would cause.
    expect(readFileSync(path)).toEqual(before);
    expect(existsSync(`${path}-wal`)).toBe(false);
  });

  it.each([
    { version: 0, file: () => temporaryDatabasePath() },
    {
      version: 3,
      // The file is built inside a function, so it is made when its own case runs and not while
      // the table of cases is being collected.
      file: () => olderFile(3, [createTableStatement(Schedule), createTableStatement(Attendance)]),
    },
    { version: 4, file: () => olderFile(4) },
  ])('sets a file of version $version up once, before migrating it', ({ version, file }) => {
    const path = file();
    const setUp = walSetUp();
    const database = new AppDatabase(() => openNodeSqlite(path), { setUp });
    database.select(Students);
    database.select(Subjects);
    // A single result after two selects means the set-up ran once. Its value is the old version,
    // such as 3, although the file ends at 4, so the set-up came before the migration.
    expect(setUp.mock.results.map((result) => result.value)).toEqual([version]);
    expect(userVersion(path)).toBe(4);
    // WAL mode is stored in the file itself, which is why another connection can see it.
    expect(rawDatabase(path).pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('stays failed after a failed opening and raises the same error without retrying', () => {
    const failure = new Error('disk gone');
    const open = vi.fn(() => {
      throw failure;
    });
    const database = new AppDatabase(open);
    expect(() => database.select(Students)).toThrow(failure);
    expect(() => database.count(Students, Students.columns.id)).toThrow(failure);
    // Two statements, one attempt: the stored error is raised again, so a caller needs a new
    // AppDatabase to try the file once more.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps the old version and tables when an upgrade step fails', () => {
    // A settings table of an unexpected shape makes the seeding of the upgrade fail.
    const path = olderFile(2, [
      createTableStatement(Schedule),
      'CREATE TABLE settings ("key" TEXT NOT NULL)',
    ]);
    const { database } = openRepositories(path);
    expect(() => database.ensureOpen()).toThrow(/value/);
    expect(() => database.select(Settings)).toThrow(/value/);
    expect(userVersion(path)).toBe(2);
    // Upgrading from version 2 adds attendance before it reaches settings. Its absence shows that
    // the steps share one transaction and that the failure undid the earlier one too.
    expect(tableNames(path)).not.toContain('attendance');
  });
});

describe('row checks', () => {
  it.each([
    {
      // The message shows a column left out as absent and one given as null as null. Here the
      // nulls are allowed, and the empty last name breaks the minimum length of 1.
      write: (db: AppDatabase) => db.insert(Students, { firstName: null, lastName: '', middleName: null }),
      message:
        'Sorry, StudentsCompanion(id: absent, firstName: null, lastName: "", middleName: null) cannot be used for that because: \n' +
        '• lastName: Must at least be 1 characters long.',
    },
    {
      write: (db: AppDatabase) => db.insert(PresenceTypes, { id: 9, name: 'опоздал', shortName: 'опозд' }),
      message:
        'Sorry, PresenceTypesCompanion(id: 9, name: "опоздал", shortName: "опозд") cannot be used for that because: \n' +
        '• shortName: Must at most be 4 characters long.',
    },
    {
      // An explicit null for a required column gets a different explanation from a column left
      // out, as in the attendance case that follows.
      write: (db: AppDatabase) => db.insert(Subjects, { name: null }),
      message:
        'Sorry, SubjectsCompanion(id: absent, name: null) cannot be used for that because: \n' +
        "• name: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
    },
    {
      // Both missing columns are reported, in column order, rather than just the first one found.
      write: (db: AppDatabase) => db.insert(Attendance, { lessonNo: 1, presenceId: 1 }),
      message:
        'Sorry, AttendanceCompanion(date: absent, lessonNo: 1, personId: absent, presenceId: 1) cannot be used for that because: \n' +
        "• date: This value was required, but isn't present\n" +
        "• personId: This value was required, but isn't present",
    },
    {
      // The first row is valid and the second is not: 'опозд' has 5 characters where 4 are
      // allowed. The count of 4 presence types checked below proves that id 8 did not stay behind.
      write: (db: AppDatabase) =>
        db.batch((batch) =>
          batch.insertRows(
            PresenceTypes,
            [
              { id: 8, name: 'опоздал', shortName: 'оп' },
              { id: 9, name: 'опоздал', shortName: 'опозд' },
            ],
            'insert',
          ),
        ),
      message:
        'Sorry, PresenceTypesCompanion(id: 9, name: "опоздал", shortName: "опозд") cannot be used for that because: \n' +
        '• shortName: Must at most be 4 characters long.',
    },
    {
      write: (db: AppDatabase) =>
        db.batch((batch) =>
          batch.insertRows(Students, [{ id: 5, firstName: null, lastName: '', middleName: null }], 'insert'),
        ),
      message:
        'Sorry, StudentsCompanion(id: 5, firstName: null, lastName: "", middleName: null) cannot be used for that because: \n' +
        '• lastName: Must at least be 1 characters long.',
    },
    {
      // Columns left out of an update are no fault, but a value that is given must still meet its
      // length rule.
      write: (db: AppDatabase) => db.update(Students, { lastName: '' }, eq(Students.columns.id, 1)),
      message:
        'Sorry, StudentsCompanion(id: absent, firstName: absent, lastName: "", middleName: absent) cannot be used for that because: \n' +
        '• lastName: Must at least be 1 characters long.',
    },
  ])('refuses a bad change set with the full text and writes nothing: $message', ({ write, message }) => {
    const { database } = openRepositories();
    // This row has id 1, so the update case has a row to hit and would visibly change it if the
    // check came too late.
    database.insert(Students, { lastName: 'Иванов' });
    expect(() => write(database)).toThrow(new InvalidDataError(message));
    expect(database.select(Students)).toEqual([
      { id: 1, firstName: null, lastName: 'Иванов', middleName: null },
    ]);
    expect(database.select(PresenceTypes)).toHaveLength(4);
  });

  it('lets an update leave required columns out', () => {
    const { database } = openRepositories();
    database.insert(Students, { lastName: 'Иванов' });
    expect(database.update(Students, { firstName: 'Пётр' }, eq(Students.columns.id, 1))).toBe(1);
    expect(database.select(Students)[0]?.firstName).toBe('Пётр');
  });
});

describe('statements', () => {
  it('stores a day as the Unix seconds of its local midnight and reads it back as that midnight', () => {
    const path = temporaryDatabasePath();
    const { database } = openRepositories(path);
    const day = local(2024, 3, 5);
    database.insert(Schedule, { date: day, lessonNo: 1, subjectId: 99 });
    // getTime() counts milliseconds, hence the division by 1000; a local midnight leaves no
    // fraction, so it fits the INTEGER column exactly.
    expect(rawDatabase(path).prepare('SELECT date FROM schedule').pluck().get()).toBe(day.getTime() / 1000);
    expect(database.select(Schedule)).toEqual([{ date: day, lessonNo: 1, subjectId: 99 }]);
  });

  // The tables declare REFERENCES, yet these inserts pass with no student, subject or presence
  // type 404 in place. Code that deletes a parent row cannot count on SQLite to object.
  it('accepts references to rows that do not exist', () => {
    const { database } = openRepositories();
    database.insert(Attendance, { date: local(2024, 1, 1), lessonNo: 1, personId: 404, presenceId: 404 });
    database.insert(Schedule, { date: local(2024, 1, 1), lessonNo: 1, subjectId: 404 });
    expect(database.select(Attendance)).toHaveLength(1);
  });

  it('gives new ids, replaces by key and passes constraint errors unchanged', () => {
    const { database } = openRepositories();
    expect(database.insert(Subjects, { name: 'Физика' })).toBe(1);
    expect(database.insert(Subjects, { name: 'Химия' })).toBe(2);
    // Seeding has already stored this key, so the row is replaced and not added. The same key
    // without a mode, further down, runs into the constraint instead.
    database.insert(Settings, { key: 'lesson_starts', value: '09:00' }, 'insertOrReplace');
    expect(database.select(Settings)).toEqual([{ key: 'lesson_starts', value: '09:00' }]);
    expect(() => database.insert(Settings, { key: 'lesson_starts', value: '10:00' })).toThrow(
      /UNIQUE constraint/,
    );
    // The result is the number of rows removed: 1 the first time and 0 once nothing matches, which
    // is not an error.
    expect(database.delete(Subjects, eq(Subjects.columns.name, 'Физика'))).toBe(1);
    expect(database.delete(Subjects, eq(Subjects.columns.name, 'Физика'))).toBe(0);
  });

  it('rolls a transaction back when its work throws, and a nested one to its savepoint', () => {
    const { database } = openRepositories();
    const failure = new Error('stop');
    expect(() =>
      database.transaction(() => {
        database.insert(Subjects, { name: 'Физика' });
        throw failure;
      }),
    ).toThrow(failure);
    expect(database.select(Subjects)).toEqual([]);

    database.transaction(() => {
      database.insert(Subjects, { name: 'Химия' });
      // The inner failure is caught inside the outer work, so the outer transaction goes on and
      // commits. Left uncaught, it would take 'Химия' away as well.
      expect(() =>
        database.transaction(() => {
          database.insert(Subjects, { name: 'Алгебра' });
          throw failure;
        }),
      ).toThrow(failure);
    });
    expect(database.select(Subjects).map((s) => s.name)).toEqual(['Химия']);
  });

  it('writes a batch completely or not at all', () => {
    const { database } = openRepositories();
    expect(() =>
      database.batch((batch) => {
        batch.insert(Subjects, { name: 'Физика' });
        // The empty name fails the length check, and the valid insert before it must vanish along
        // with it.
        batch.insert(Subjects, { name: '' });
      }),
    ).toThrow(InvalidDataError);
    expect(database.select(Subjects)).toEqual([]);
  });

  it('writes whole rows by insertRows, and a row missing some column as a change set', () => {
    const { database } = openRepositories();
    // The second row lacks firstName and middleName altogether, which the cast hides from the type
    // checker. They end up as null, and the callback still counts this row, giving 3.
    const rows: Student[] = [
      { id: 7, firstName: 'Анна', lastName: 'Петрова', middleName: null },
      { id: 3, lastName: 'Иванов' } as Student,
      { id: 9, firstName: null, lastName: 'Ли', middleName: 'Мин' },
    ];
    let written = 0;
    database.batch((batch) => batch.insertRows(Students, rows, 'insert', () => written++));
    expect(written).toBe(3);
    // The rows went in as 7, 3, 9 and come back by id, because an INTEGER PRIMARY KEY is the rowid
    // that SQLite walks along.
    expect(database.select(Students)).toEqual([
      { id: 3, firstName: null, lastName: 'Иванов', middleName: null },
      { id: 7, firstName: 'Анна', lastName: 'Петрова', middleName: null },
      { id: 9, firstName: null, lastName: 'Ли', middleName: 'Мин' },
    ]);
    database.batch((batch) =>
      batch.insertRows(
        Students,
        [{ id: 7, firstName: null, lastName: 'Петрова-Ли', middleName: null }],
        'insertOrReplace',
      ),
    );
    expect(database.select(Students, { where: eq(Students.columns.id, 7) })[0]?.lastName).toBe('Петрова-Ли');
  });

  it('writes many rows by insertRows in their order, a row missing a column among them too', () => {
    const { database } = openRepositories();
    const student = (id: number, lastName: string): Student => ({
      id,
      firstName: null,
      lastName,
      middleName: null,
    });
    const rows = Array.from({ length: 150 }, (_, i) => student(i + 1, `Студент ${i}`));
    // Replaced by id, the row written last wins: a row taking the change set's path keeps its place.
    rows[64] = student(70, 'Раньше');
    // Two rows now share id 70, and this later one has missing columns. If such rows were held
    // back or written ahead of the whole ones, the wrong name could win or the order could change
    // unnoticed.
    rows[69] = { id: 70, lastName: 'Позже' } as Student;
    database.batch((batch) => batch.insertRows(Students, rows, 'insertOrReplace'));
    const stored = database.select(Students);
    // Index 64 would have held id 65 but now carries 70, so 150 rows fill 149 ids.
    expect(stored).toHaveLength(149);
    expect(stored.find((row) => row.id === 70)).toEqual(student(70, 'Позже'));
    expect(stored.at(-1)).toEqual(student(150, 'Студент 149'));

    // Fresh ids from 1001 to 1150 rule out a clash with stored rows, so the refusal can come from
    // the empty name alone.
    const refused = rows.map((row, i) => ({ ...row, id: 1001 + i }));
    // The bad row stands at index 140, behind many good ones, so a batch that wrote its rows in
    // portions would leave some of them in the table.
    refused[140] = { ...refused[140]!, lastName: '' };
    expect(() => database.batch((batch) => batch.insertRows(Students, refused, 'insert'))).toThrow(
      InvalidDataError,
    );
    expect(database.select(Students)).toEqual(stored);
  });

  it('prepares each statement text once per connection', () => {
    const path = temporaryDatabasePath();
    let prepared = 0;
    const database = new AppDatabase(() => {
      const connection = openNodeSqlite(path);
      return {
        exec: (sql) => connection.exec(sql),
        prepare: (sql) => {
          prepared++;
          return connection.prepare(sql);
        },
      };
    });
    database.ensureOpen();
    // Opening prepares statements of its own, so the count is taken after it and compared as a
    // difference.
    const afterOpening = prepared;
    // The id is bound as a parameter, so all five selects share one text and one prepared
    // statement. Writing it into the SQL would prepare five.
    for (let i = 0; i < 5; i++) database.select(Students, { where: eq(Students.columns.id, i) });
    expect(prepared).toBe(afterOpening + 1);
  });
});

describe('new ids', () => {
  // 2^53 - 1. SQLite's 64-bit ids go further, but beyond this a JavaScript number can no longer
  // tell neighbouring ids apart.
  const limit = Number.MAX_SAFE_INTEGER;

  it.each([
    {
      table: 'students',
      // Called without an id, this passes id: undefined, which counts as left out, so SQLite picks
      // the number.
      add: (db: AppDatabase, id?: number) => db.insert(Students, { id, lastName: 'Петров' }),
    },
    {
      table: 'subjects',
      add: (db: AppDatabase, id?: number) => db.insert(Subjects, { id, name: `Предмет ${id}` }),
    },
    {
      table: 'presence_types',
      add: (db: AppDatabase, id?: number) =>
        db.insert(PresenceTypes, { id, name: 'опоздал', shortName: 'оп' }),
    },
    {
      table: 'photos',
      add: (db: AppDatabase, id?: number) =>
        db.insert(Photos, { id, personId: 1, bytes: new Uint8Array([1]) }),
    },
  ])('gives $table the last exact id, then refuses a new row and writes nothing', ({ table, add }) => {
    const path = temporaryDatabasePath();
    const { database } = openRepositories(path);
    const refusal = new IdLimitError(`нельзя добавить строку в "${table}": новый id превысил бы ${limit}`);
    const rows = () => rawDatabase(path).prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

    // One below the limit, so the next insert without an id takes the last exact one and the one
    // after that must be refused.
    add(database, limit - 1);
    expect(add(database)).toBe(limit);
    const count = rows();
    expect(() => add(database)).toThrow(refusal);
    expect(rows()).toBe(count);

    // Deleted, the last row leaves its id in sqlite_sequence, and SQLite still counts on from there.
    rawDatabase(path).prepare(`DELETE FROM ${table} WHERE id = ?`).run(limit);
    expect(() => add(database)).toThrow(refusal);
    expect(rows()).toBe(count - 1);
    // A chosen id does not depend on the counter, so it is still accepted when new numbers have
    // run out.
    expect(add(database, 5)).toBe(5);
  });

  it('asks SQLite about the next id only for an insert that leaves it to SQLite', () => {
    const path = temporaryDatabasePath();
    const ran: string[] = [];
    const database = new AppDatabase(() => {
      const connection = openNodeSqlite(path);
      return {
        exec: (sql) => connection.exec(sql),
        prepare: (sql) => {
          const statement = connection.prepare(sql);
          return {
            // The comma expression notes the SQL and then returns the real result, so the order of
            // the list is the order of execution.
            run: (params) => (ran.push(sql), statement.run(params)),
            all: (params) => (ran.push(sql), statement.all(params)),
          };
        },
      };
    });
    database.ensureOpen();
    // Emptying the array in place keeps it the one the connection wrapper writes to, and drops
    // what the opening ran.
    ran.length = 0;
    database.insert(Subjects, { id: 7, name: 'Физика' });
    expect(ran).toEqual(['INSERT INTO "subjects" ("id", "name") VALUES (?, ?);']);
    ran.length = 0;
    database.insert(Subjects, { name: 'Химия' });
    // The look at sqlite_sequence has to come before the insert, because a refusal must leave
    // nothing written.
    expect(ran).toHaveLength(2);
    expect(ran[0]).toMatch(/sqlite_sequence/);
  });
});

describe('rows', () => {
  it('compares by value, photos byte by byte and dates as instants', () => {
    const photo = { id: 1, personId: 2, bytes: new Uint8Array([1, 2, 3]) };
    // The two arrays are separate objects, so comparing references would give false here. The
    // shorter array two lines down must also differ, although its bytes match as far as they go.
    expect(recordEquals(photo, { ...photo, bytes: new Uint8Array([1, 2, 3]) })).toBe(true);
    expect(recordEquals(photo, { ...photo, bytes: new Uint8Array([1, 2, 4]) })).toBe(false);
    expect(recordEquals(photo, { ...photo, bytes: new Uint8Array([1, 2]) })).toBe(false);
    const entry = { date: local(2024, 3, 5), lessonNo: 1, subjectId: 1 };
    expect(recordEquals(entry, { ...entry, date: local(2024, 3, 5) })).toBe(true);
    expect(recordEquals(entry, { ...entry, date: local(2024, 3, 6) })).toBe(false);
  });

  it('writes the text form as the type name and each field', () => {
    // Strings are quoted and null is bare, so a missing name cannot be mistaken for the text
    // "null".
    expect(
      recordText('Student', Students.fields, {
        id: 3,
        firstName: null,
        lastName: 'Ёлкин',
        middleName: 'Ильич',
      }),
    ).toBe('Student(id: 3, firstName: null, lastName: "Ёлкин", middleName: "Ильич")');
  });
});
