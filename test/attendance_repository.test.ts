/*
 * Checks how attendance marks are written, read, counted, taken back and fingerprinted, each test
 * on a database it opens itself. Marks go in through the repository, and the results are read back
 * either through it or straight from the Attendance table, so a wrong stored row shows even where
 * a reader would hide it. A mark is keyed by calendar day, lesson and student, with the time of
 * day cut off. The undo tests follow one pattern: take the sorted rows, write, hand the write's
 * own return value to the matching undo call, and compare the rows again.
 */
import { describe, expect, it } from 'vitest';
import { Attendance, PresenceTypes } from '../src/data/database';
import { local, openRepositories, rawDatabase, temporaryDatabasePath } from './helpers';

/**
 * Shared start of day. Stored rows are expected to carry exactly this date, while many calls below
 * pass an hour of the same day to prove that the hour plays no part in the key.
 */
const day = local(2024, 9, 2);

describe('AttendanceRepository', () => {
  it('keeps one mark per day, lesson and student, the last one written', () => {
    const { attendance, database } = openRepositories();
    attendance.setMark(local(2024, 9, 2, 18, 30), 1, 7, 1);
    // The second write has the earlier hour, 8:00 against 18:30, and still wins: what counts is
    // the order of the calls, not the time inside the date. One row remains, with type 3.
    attendance.setMark(local(2024, 9, 2, 8, 0), 1, 7, 3);
    expect(database.select(Attendance)).toEqual([{ date: day, lessonNo: 1, personId: 7, presenceId: 3 }]);
    expect(attendance.markFor(local(2024, 9, 2, 23, 59), 1, 7)).toEqual({
      date: day,
      lessonNo: 1,
      personId: 7,
      presenceId: 3,
    });
  });

  it('reads a lesson by student and yields nothing for unmarked ones', () => {
    const { attendance } = openRepositories();
    attendance.setMark(day, 1, 7, 1);
    attendance.setMark(day, 1, 8, 2);
    attendance.setMark(day, 2, 7, 2);
    expect([...attendance.marksForLesson(local(2024, 9, 2, 12), 1).entries()]).toEqual([
      [7, { date: day, lessonNo: 1, personId: 7, presenceId: 1 }],
      [8, { date: day, lessonNo: 1, personId: 8, presenceId: 2 }],
    ]);
    // An absent mark reads as undefined for one student and as an empty map for a lesson, so
    // callers need no null check before iterating.
    expect(attendance.markFor(day, 1, 9)).toBeUndefined();
    expect(attendance.marksForLesson(day, 3).size).toBe(0);
  });

  it('counts the marks of each lesson of a day, whatever their type', () => {
    const { attendance } = openRepositories();
    expect(attendance.markCountsForDay(day).size).toBe(0);
    for (const [student, type] of [
      [1, 1],
      [2, 2],
      [3, 4],
    ] as const) {
      attendance.setMark(day, 1, student, type);
    }
    // Lesson 2 gets no mark and the next day gets one. The expected map has just 1 → 3 and 3 → 1,
    // so a lesson without marks is missing from the map rather than counted as 0, and callers must
    // supply the zero themselves.
    attendance.setMark(day, 3, 1, 1);
    attendance.setMark(local(2024, 9, 3), 1, 1, 1);
    expect(attendance.markCountsForDay(local(2024, 9, 2, 15))).toEqual(
      new Map([
        [1, 3],
        [3, 1],
      ]),
    );
  });

  it('marks the listed lessons of a day and leaves the others', () => {
    const { attendance, database } = openRepositories();
    attendance.setMark(day, 2, 7, 1);
    attendance.setMark(day, 5, 7, 1);
    // Lesson 2 already holds type 1 and becomes 3, lessons 1 and 3 are created, and lesson 5 stays
    // at 1 because it is not listed. The empty list in the next call must write nothing; if it
    // meant the whole day, the marks would turn to type 2.
    attendance.setMarksForDay(local(2024, 9, 2, 10), [1, 2, 3], 7, 3);
    attendance.setMarksForDay(day, [], 7, 2);
    const byLesson = database.select(Attendance).map((row) => [row.lessonNo, row.presenceId]);
    expect(byLesson.sort((a, b) => a[0]! - b[0]!)).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [5, 1],
    ]);
  });

  it('writes all lessons of the day or none', () => {
    const { attendance, database } = openRepositories();
    // Lesson 1 is valid and stands before NaN, so a loop without a transaction would leave its row
    // behind. The empty table afterwards shows that the failure takes the whole batch with it.
    expect(() => attendance.setMarksForDay(day, [1, NaN], 7, 3)).toThrow();
    expect(database.select(Attendance)).toEqual([]);
  });

  it('lists presence types by id whatever their insertion order', () => {
    const { attendance, database } = openRepositories();
    // A new database already holds presence types, so they are cleared before the ids 1 to 3 are
    // inserted in mixed order.
    database.delete(PresenceTypes);
    for (const id of [3, 1, 2])
      database.insert(PresenceTypes, { id, name: `тип ${id}`, shortName: String(id) });
    expect(attendance.presenceTypes().map((type) => type.id)).toEqual([1, 2, 3]);
  });

  describe('taking marks back', () => {
    const [present, absent, ill] = [1, 2, 3];
    /** Every mark, in one order, as [lesson, student, type]. */
    const allMarks = (database: ReturnType<typeof openRepositories>['database']) =>
      database
        .select(Attendance)
        .map((row) => [row.date.getTime(), row.lessonNo, row.personId, row.presenceId])
        .sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!);

    // Undo depends on the caller keeping what the write returned: setMark gives the former type or
    // null, and setMarksForDay gives one entry per listed lesson in the order of the list.
    it('gives back what each write replaced, which restoreMarks then puts back exactly', () => {
      const { attendance, database } = openRepositories();
      attendance.setMark(day, 1, 7, present);
      attendance.setMark(day, 3, 7, absent);
      attendance.setMark(day, 1, 8, present);
      attendance.setMark(local(2024, 9, 3), 2, 7, present);
      const before = allMarks(database);

      expect(attendance.setMark(day, 4, 7, absent)).toBeNull();
      expect(attendance.setMark(day, 4, 7, present)).toBe(absent);
      // A null presenceId means that there was no mark, so restoring it deletes the row instead of
      // storing an empty one. Lesson 4 was unmarked at the start and has to vanish again.
      attendance.restoreMarks(day, 7, [{ lessonNo: 4, presenceId: null }]);
      expect(allMarks(database)).toEqual(before);

      const earlier = attendance.setMarksForDay(local(2024, 9, 2, 12), [1, 2, 3], 7, ill);
      expect(earlier).toEqual([
        { lessonNo: 1, presenceId: present },
        { lessonNo: 2, presenceId: null },
        { lessonNo: 3, presenceId: absent },
      ]);
      attendance.restoreMarks(local(2024, 9, 2, 18), 7, earlier);
      expect(allMarks(database)).toEqual(before);
    });

    // Four students, two of them marked in lesson 2. The marks for ids[0] in lesson 1 and for
    // ids[2] a week later are decoys: they must neither count as marks of this lesson nor
    // disappear with the undo.
    it('marks only the unmarked students of the lesson, and removes exactly those marks again', () => {
      const { attendance, students, database } = openRepositories();
      const ids = ['Антонов', 'Борисова', 'Васильев', 'Григорьева'].map((lastName) =>
        students.add({ lastName, firstName: '', middleName: '' }),
      );
      attendance.setMark(day, 2, ids[1]!, absent);
      attendance.setMark(day, 2, ids[3]!, present);
      attendance.setMark(day, 1, ids[0]!, ill);
      attendance.setMark(local(2024, 9, 9), 2, ids[2]!, ill);
      const before = allMarks(database);

      const marked = attendance.markUnmarked(local(2024, 9, 2, 9), 2, present);
      expect(marked).toEqual([ids[0], ids[2]]);
      expect(attendance.marksForLesson(day, 2)).toEqual(
        new Map(
          [
            [ids[0]!, present],
            [ids[1]!, absent],
            [ids[2]!, present],
            [ids[3]!, present],
          ].map(([personId, presenceId]) => [personId, { date: day, lessonNo: 2, personId, presenceId }]),
        ),
      );
      expect(attendance.markUnmarked(day, 2, present)).toEqual([]);

      // The returned ids and the type that was written are both needed here. Passing every student
      // instead would also delete the mark of ids[3], which has the same type but was set by hand
      // beforehand.
      expect(attendance.removeMarks(day, 2, marked, present)).toBe(2);
      expect(allMarks(database)).toEqual(before);
    });

    it('leaves a mark changed since the students were marked', () => {
      const { attendance, students } = openRepositories();
      const [first, second] = ['Антонов', 'Борисова'].map((lastName) =>
        students.add({ lastName, firstName: '', middleName: '' }),
      );
      const marked = attendance.markUnmarked(day, 1, present);
      // The second student's mark no longer has the type given to removeMarks, so it is kept and
      // the count is 1 instead of 2. An undo therefore cannot wipe a later correction.
      attendance.setMark(day, 1, second!, absent);
      expect(attendance.removeMarks(day, 1, marked, present)).toBe(1);
      expect([...attendance.marksForLesson(day, 1).keys()]).toEqual([second]);
      expect(attendance.markFor(day, 1, first!)).toBeUndefined();
    });

    /** The file refuses one student's insert or delete: each operation then changes nothing at all. */
    it.each<[string, string, (repositories: ReturnType<typeof openRepositories>) => unknown]>([
      [
        'restoreMarks',
        'INSERT',
        ({ attendance }) =>
          attendance.restoreMarks(day, 3, [
            { lessonNo: 1, presenceId: null },
            { lessonNo: 2, presenceId: present },
          ]),
      ],
      ['markUnmarked', 'INSERT', ({ attendance }) => attendance.markUnmarked(day, 2, present)],
      ['removeMarks', 'DELETE', ({ attendance }) => attendance.removeMarks(day, 1, [1, 2, 3], ill)],
    ])('%s changes all or nothing', (_operation, refused, operation) => {
      // A database on disk lets a second, raw connection add the trigger to the same data that the
      // repositories use.
      const path = temporaryDatabasePath();
      const repositories = openRepositories(path);
      const { attendance, students, database } = repositories;
      for (const lastName of ['Антонов', 'Борисова', 'Васильев'])
        students.add({ lastName, firstName: '', middleName: '' });
      for (const student of [1, 2, 3]) attendance.setMark(day, 1, student, ill);
      const before = allMarks(database);
      // SQLite offers the incoming row as NEW in an insert trigger and the outgoing row as OLD in
      // a delete trigger, so the condition must name the right one.
      const row = refused === 'INSERT' ? 'NEW' : 'OLD';
      // Student 3 is refused in lesson 2 for inserts and in lesson 1 for deletes. In the
      // restoreMarks case the removal from lesson 1 is permitted and the insert into lesson 2
      // fails, so the removal has to be undone too.
      rawDatabase(path).exec(
        `CREATE TRIGGER refuse BEFORE ${refused} ON attendance WHEN ${row}.person_id = 3 AND ${row}.lesson_no = ` +
          `${refused === 'DELETE' ? 1 : 2} BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
      );
      expect(() => operation(repositories)).toThrow('refused');
      expect(allMarks(database)).toEqual(before);
    });
  });

  describe('the state of the marks, to tell whether they changed since a backup', () => {
    type Repositories = ReturnType<typeof openRepositories>;
    // Builds a new database for each case: student 7 has type 1 and student 8 type 2 in the same
    // lesson.
    const marked = () => {
      const repositories = openRepositories();
      repositories.attendance.setMark(day, 1, 7, 1);
      repositories.attendance.setMark(day, 1, 8, 2);
      return repositories;
    };

    it.each<[string, (repositories: Repositories) => void]>([
      ['a mark added', ({ attendance }) => attendance.setMark(day, 2, 7, 1)],
      ['a mark changed', ({ attendance }) => attendance.setMark(day, 1, 7, 3)],
      [
        'two marks swapped between students',
        ({ attendance }) => {
          // After both writes student 7 has type 2 and student 8 type 1. The count and the set of
          // types are as before, so the fingerprint must depend on who holds which mark.
          attendance.setMark(day, 1, 7, 2);
          attendance.setMark(day, 1, 8, 1);
        },
      ],
      ['every mark removed', ({ database }) => database.delete(Attendance)],
    ])('changes with %s', (_change, change) => {
      const repositories = marked();
      const before = repositories.attendance.marksState();
      change(repositories);
      expect(repositories.attendance.marksState().fingerprint).not.toBe(before.fingerprint);
    });

    it('stays the same when a mark is written again as it was, and counts the marks', () => {
      const { attendance } = marked();
      const before = attendance.marksState();
      // Rewriting an identical mark must not alter the state, or a backup would look outdated with
      // no difference in the data.
      attendance.setMark(day, 1, 8, 2);
      expect(attendance.marksState()).toEqual(before);
      expect(before.count).toBe(2);
      expect(openRepositories().attendance.marksState().count).toBe(0);
    });
  });
});
