import { describe, expect, it } from 'vitest';
import { Attendance, PresenceTypes } from '../src/data/database';
import { local, openRepositories } from './helpers';

const day = local(2024, 9, 2);

describe('AttendanceRepository', () => {
  it('keeps one mark per day, lesson and student, the last one written', () => {
    const { attendance, database } = openRepositories();
    attendance.setMark(local(2024, 9, 2, 18, 30), 1, 7, 1);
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
    expect(() => attendance.setMarksForDay(day, [1, NaN], 7, 3)).toThrow();
    expect(database.select(Attendance)).toEqual([]);
  });

  it('lists presence types by id whatever their insertion order', () => {
    const { attendance, database } = openRepositories();
    database.delete(PresenceTypes);
    for (const id of [3, 1, 2])
      database.insert(PresenceTypes, { id, name: `тип ${id}`, shortName: String(id) });
    expect(attendance.presenceTypes().map((type) => type.id)).toEqual([1, 2, 3]);
  });

  describe('the state of the marks, to tell whether they changed since a backup', () => {
    type Repositories = ReturnType<typeof openRepositories>;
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
      attendance.setMark(day, 1, 8, 2);
      expect(attendance.marksState()).toEqual(before);
      expect(before.count).toBe(2);
      expect(openRepositories().attendance.marksState().count).toBe(0);
    });
  });
});
