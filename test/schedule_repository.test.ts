import { describe, expect, it } from 'vitest';
import { Schedule, Subjects } from '../src/data/database';
import { InvalidArgumentError } from '../src/domain/errors';
import { local, openRepositories } from './helpers';

describe('SubjectRepository', () => {
  it('finds or creates a subject by its trimmed name, letter case counting', () => {
    const { subjects } = openRepositories();
    const physics = subjects.upsertByName('Физика');
    expect(subjects.upsertByName('  Физика ')).toBe(physics);
    expect(subjects.upsertByName('\u200bФизика\ufeff')).toBe(physics);
    expect(subjects.upsertByName('Физика')).toBe(physics);
    const lower = subjects.upsertByName('физика');
    expect(lower).not.toBe(physics);
    expect(subjects.getAll().map((s) => s.name)).toEqual(['Физика', 'физика']);
    expect(subjects.findByName(' физика ')).toEqual({ id: lower, name: 'физика' });
    expect(subjects.findByName('Химия')).toBeUndefined();
    expect(subjects.findByName('  ')).toBeUndefined();
    expect(subjects.findByName('\u200b')).toBeUndefined();
  });

  it('orders subjects by name in character-code order', () => {
    const { subjects } = openRepositories();
    for (const name of ['Химия', 'алгебра', 'Алгебра', 'Biology']) subjects.upsertByName(name);
    expect(subjects.getAll().map((s) => s.name)).toEqual(['Biology', 'Алгебра', 'Химия', 'алгебра']);
  });

  it.each([' ', '\u200b\u2060'])('refuses the blank name %j and writes nothing', (name) => {
    const { subjects, database } = openRepositories();
    expect(() => subjects.upsertByName(name)).toThrow(InvalidArgumentError);
    expect(() => subjects.upsertByName(name)).toThrow(
      expect.objectContaining({ argumentName: 'name', message: 'нужно название предмета', value: name }),
    );
    expect(database.select(Subjects)).toEqual([]);
  });
});

describe('ScheduleRepository', () => {
  it('sets a day in order, repeats allowed, and a shorter list drops the extra lessons', () => {
    const { schedule } = openRepositories();
    const day = local(2024, 3, 1);
    schedule.setDay(local(2024, 3, 1, 17, 45), [5, 5, 2]);
    expect(schedule.forDay(day)).toEqual([
      { date: day, lessonNo: 1, subjectId: 5 },
      { date: day, lessonNo: 2, subjectId: 5 },
      { date: day, lessonNo: 3, subjectId: 2 },
    ]);
    schedule.setDay(day, [2]);
    expect(schedule.forDay(local(2024, 3, 1, 9))).toEqual([{ date: day, lessonNo: 1, subjectId: 2 }]);
  });

  it('shows lessons with subject names, a placeholder for a missing subject, and no made-up gaps', () => {
    const { schedule, subjects, database } = openRepositories();
    const physics = subjects.upsertByName('Физика');
    const day = local(2024, 3, 1);
    database.insert(Schedule, { date: day, lessonNo: 1, subjectId: physics });
    database.insert(Schedule, { date: day, lessonNo: 3, subjectId: 77 });
    expect(schedule.lessonsForDay(local(2024, 3, 1, 12))).toEqual([
      { lessonNo: 1, subjectName: 'Физика' },
      { lessonNo: 3, subjectName: '\u2014' },
    ]);
    expect(schedule.lessonsForDay(local(2024, 3, 2))).toEqual([]);
  });

  it('clears a day with an empty list', () => {
    const { schedule } = openRepositories();
    schedule.setDay(local(2024, 3, 1), [1, 2]);
    schedule.setDay(local(2024, 3, 1), []);
    expect(schedule.lessonsForDay(local(2024, 3, 1))).toEqual([]);
    expect(schedule.daysWithSchedule(local(2024, 3, 1), local(2024, 3, 31))).toEqual([]);
  });

  it('keeps the previous lessons when setting the day fails', () => {
    const { schedule, database } = openRepositories();
    schedule.setDay(local(2024, 3, 1), [1, 2]);
    // A NaN subject id binds as NULL, which the NOT NULL column refuses.
    expect(() => schedule.setDay(local(2024, 3, 1), [3, NaN])).toThrow();
    expect(database.select(Schedule).map((row) => row.subjectId)).toEqual([1, 2]);
  });

  it('lists the days of a range that have lessons, each once, both ends included', () => {
    const { schedule } = openRepositories();
    for (const date of [31, 1, 15, 29]) schedule.setDay(local(2024, 3, date), [1, 2, 3]);
    schedule.setDay(local(2024, 2, 29), [1]);
    expect(schedule.daysWithSchedule(local(2024, 3, 1, 23), local(2024, 3, 31, 1))).toEqual(
      [1, 15, 29, 31].map((date) => local(2024, 3, date)),
    );
    expect(schedule.daysWithSchedule(local(2024, 3, 15), local(2024, 3, 15))).toEqual([local(2024, 3, 15)]);
    expect(schedule.daysWithSchedule(local(2024, 3, 16), local(2024, 3, 28))).toEqual([]);
  });
});
