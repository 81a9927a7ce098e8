import { describe, expect, it } from 'vitest';
import { PresenceTypes } from '../src/data/database';
import {
  StatisticsRepository,
  absenceKey,
  countFor,
  dayKey,
  lessonsFor,
  markFor,
  missKey,
} from '../src/domain/statistics';
import { inTimeZone, local, openRepositories } from './helpers';

// The seeded presence types, and one more whose name the statistics do not know.
const present = 1;
const absent = 2;
const ill = 3;
const excused = 4;
const late = 5;
const unknownType = 9;

type Mark = readonly [day: Date, lessonNo: number, studentId: number, presenceId: number];

/**
 * Three scheduled days: 1 March (Физика, Химия), 3 March (Химия, Алгебра), 1 April (Алгебра); marks on
 * 2 March, which has no lessons, and on a lesson 3 that 3 March does not have. Сидоров has no marks.
 */
function journal() {
  const { students, subjects, schedule, attendance, database } = openRepositories();
  const petrov = students.add({ lastName: 'Петров', firstName: 'Иван', middleName: '' });
  const anokhina = students.add({ lastName: 'Анохина', firstName: 'Вера', middleName: '' });
  const sidorov = students.add({ lastName: 'Сидоров', firstName: 'Олег', middleName: '' });
  const physics = subjects.upsertByName('Физика');
  const chemistry = subjects.upsertByName('Химия');
  const algebra = subjects.upsertByName('Алгебра');
  schedule.setDay(local(2024, 3, 1), [physics, chemistry]);
  schedule.setDay(local(2024, 3, 3), [chemistry, algebra]);
  schedule.setDay(local(2024, 4, 1), [algebra]);
  database.insert(PresenceTypes, { id: late, name: 'опоздал', shortName: 'о' });
  const marks: Mark[] = [
    [local(2024, 3, 1), 1, petrov, ill],
    [local(2024, 3, 1), 2, petrov, present],
    [local(2024, 3, 1), 1, anokhina, absent],
    [local(2024, 3, 1), 2, anokhina, excused],
    [local(2024, 3, 2), 1, petrov, absent],
    [local(2024, 3, 3), 1, petrov, ill],
    [local(2024, 3, 3), 2, petrov, unknownType],
    [local(2024, 3, 3), 1, anokhina, present],
    [local(2024, 3, 3), 2, anokhina, late],
    [local(2024, 3, 3), 3, anokhina, absent],
    [local(2024, 4, 1), 1, petrov, absent],
  ];
  for (const [day, lessonNo, studentId, presenceId] of marks) {
    attendance.setMark(day, lessonNo, studentId, presenceId);
  }
  return {
    statistics: new StatisticsRepository(database),
    ids: { petrov, anokhina, sidorov, physics, chemistry, algebra },
  };
}

const lastNames = (result: { readonly students: readonly { readonly lastName: string }[] }) =>
  result.students.map((student) => student.lastName);

describe('StatisticsRepository.general', () => {
  it('gives the short name of every mark on a scheduled day, whole days from start to end', () => {
    const { statistics, ids } = journal();
    const { petrov, anokhina, sidorov } = ids;
    const result = statistics.general(local(2024, 3, 1, 10), local(2024, 3, 3, 9));
    const march1 = local(2024, 3, 1);
    const march3 = local(2024, 3, 3);
    expect(lastNames(result)).toEqual(['Анохина', 'Петров', 'Сидоров']);
    expect(result.days).toEqual([march1, march3]);
    expect(result.lessonsByDay).toEqual(
      new Map([
        [dayKey(march1), [1, 2]],
        [dayKey(march3), [1, 2]],
      ]),
    );
    // 2 March has no lessons and 1 April lies outside; lesson 3 of 3 March is kept though it has no column.
    const marks: [Date, number, number, string | undefined][] = [
      [march1, 1, petrov, 'б'],
      [march1, 2, petrov, '+'],
      [march1, 1, anokhina, '\u2212'],
      [march1, 2, anokhina, 'у'],
      [march3, 1, petrov, 'б'],
      [march3, 2, petrov, ''],
      [march3, 1, anokhina, '+'],
      [march3, 2, anokhina, 'о'],
      [march3, 3, anokhina, '\u2212'],
      [march3, 1, sidorov, undefined],
      [march3, 3, petrov, undefined],
      [local(2024, 3, 2), 1, petrov, undefined],
      [local(2024, 4, 1), 1, petrov, undefined],
    ];
    expect(marks.map(([day, lessonNo, student]) => markFor(result, day, lessonNo, student))).toEqual(
      marks.map((mark) => mark[3]),
    );
  });

  it('keeps the marks of a student who is not listed, and of more types than a byte can number', () => {
    const { students, subjects, schedule, attendance, database } = openRepositories();
    const listed = students.add({ lastName: 'Петров', firstName: '', middleName: '' });
    const unlisted = listed + 1;
    const day = local(2024, 3, 1);
    schedule.setDay(day, [subjects.upsertByName('Физика')]);
    for (let id = 5; id <= 300; id++) {
      database.insert(PresenceTypes, { id, name: `тип ${id}`, shortName: `${id}` });
    }
    attendance.setMark(day, 1, listed, 300);
    attendance.setMark(day, 1, unlisted, 299);
    const result = new StatisticsRepository(database).general(day, day);
    expect(lastNames(result)).toEqual(['Петров']);
    expect([markFor(result, day, 1, listed), markFor(result, day, 1, unlisted)]).toEqual(['300', '299']);
  });
});

describe('StatisticsRepository.absent', () => {
  it('lists the scheduled lessons each student missed per day, with the reason for illness or excuse', () => {
    const { statistics, ids } = journal();
    const { petrov, anokhina, sidorov } = ids;
    const result = statistics.absent(local(2024, 3, 1), local(2024, 4, 30));
    expect(result.days).toEqual([local(2024, 3, 1), local(2024, 3, 3), local(2024, 4, 1)]);
    // Present and unknown types are no absence; Анохина's lesson 3 of 3 March is not in the schedule.
    expect(result.absences).toEqual(
      new Map([
        [absenceKey(local(2024, 3, 1), anokhina), [absence('Физика'), absence('Химия', 'у')]],
        [absenceKey(local(2024, 3, 3), anokhina), [absence('Алгебра')]],
        [absenceKey(local(2024, 3, 1), petrov), [absence('Физика', 'б')]],
        [absenceKey(local(2024, 3, 3), petrov), [absence('Химия', 'б')]],
        [absenceKey(local(2024, 4, 1), petrov), [absence('Алгебра')]],
      ]),
    );
    expect(lessonsFor(result, local(2024, 3, 1), sidorov)).toEqual([]);
    expect(lessonsFor(result, local(2024, 3, 3), petrov)).toEqual([absence('Химия', 'б')]);
  });

  it('tells presence, plain absence and reason by the type’s name, whatever its id', () => {
    const { students, subjects, schedule, attendance, database } = openRepositories();
    database.delete(PresenceTypes);
    const types = [
      { id: 1, name: 'уважительная причина', shortName: 'у' },
      { id: 2, name: 'присутствует', shortName: '+' },
      { id: 3, name: 'отсутствует', shortName: '\u2212' },
      { id: 4, name: 'болеет', shortName: 'б' },
    ];
    for (const type of types) database.insert(PresenceTypes, type);
    const student = students.add({ lastName: 'Петров', firstName: '', middleName: '' });
    const physics = subjects.upsertByName('Физика');
    schedule.setDay(local(2024, 3, 1), [physics, physics, physics, physics]);
    for (const { id } of types) attendance.setMark(local(2024, 3, 1), id, student, id);
    const statistics = new StatisticsRepository(database);
    const day = [local(2024, 3, 1), local(2024, 3, 1)] as const;
    expect(lessonsFor(statistics.absent(...day), local(2024, 3, 1), student)).toEqual([
      absence('Физика', 'у'),
      absence('Физика'),
      absence('Физика', 'б'),
    ]);
    const bySubject = statistics.absentBySubject(...day);
    expect(countFor(bySubject, bySubject.columns[0]!, student)).toEqual({ count: 3, reasonMark: null });
  });
});

function absence(subjectName: string, reasonMark: string | null = null) {
  return { subjectName, reasonMark };
}

describe('StatisticsRepository.absentBySubject', () => {
  it('makes a column per month and subject in lesson order and counts each student’s misses in it', () => {
    const { statistics, ids } = journal();
    const { petrov, anokhina, sidorov, physics, chemistry, algebra } = ids;
    const result = statistics.absentBySubject(local(2024, 3, 1), local(2024, 4, 1));
    expect(result.columns).toEqual([
      { year: 2024, month: 3, subjectId: physics, subjectName: 'Физика' },
      { year: 2024, month: 3, subjectId: chemistry, subjectName: 'Химия' },
      { year: 2024, month: 3, subjectId: algebra, subjectName: 'Алгебра' },
      { year: 2024, month: 4, subjectId: algebra, subjectName: 'Алгебра' },
    ]);
    expect(result.counts).toEqual(
      new Map([
        [missKey(physics, 2024, 3, petrov), { count: 1, reasonMark: 'б' }],
        [missKey(chemistry, 2024, 3, petrov), { count: 1, reasonMark: 'б' }],
        [missKey(algebra, 2024, 4, petrov), { count: 1, reasonMark: null }],
        [missKey(physics, 2024, 3, anokhina), { count: 1, reasonMark: null }],
        [missKey(chemistry, 2024, 3, anokhina), { count: 1, reasonMark: 'у' }],
        [missKey(algebra, 2024, 3, anokhina), { count: 1, reasonMark: null }],
      ]),
    );
    const [marchPhysics] = result.columns;
    expect(countFor(result, marchPhysics!, anokhina)).toEqual({ count: 1, reasonMark: null });
    expect(countFor(result, marchPhysics!, sidorov)).toBeUndefined();
  });

  it.each([
    { misses: [ill, ill], expected: { count: 2, reasonMark: 'б' } },
    { misses: [excused, excused], expected: { count: 2, reasonMark: 'у' } },
    { misses: [ill, excused], expected: { count: 2, reasonMark: null } },
    { misses: [ill, absent], expected: { count: 2, reasonMark: null } },
    { misses: [absent, ill], expected: { count: 2, reasonMark: null } },
    { misses: [absent, absent], expected: { count: 2, reasonMark: null } },
    { misses: [ill, present, ill], expected: { count: 2, reasonMark: 'б' } },
  ])('keeps a reason mark only when all misses share it: $misses', ({ misses, expected }) => {
    const { students, subjects, schedule, attendance, database } = openRepositories();
    const student = students.add({ lastName: 'Петров', firstName: '', middleName: '' });
    const physics = subjects.upsertByName('Физика');
    misses.forEach((presenceId, index) => {
      schedule.setDay(local(2024, 3, 4 + index), [physics]);
      attendance.setMark(local(2024, 3, 4 + index), 1, student, presenceId);
    });
    const result = new StatisticsRepository(database).absentBySubject(local(2024, 3, 1), local(2024, 3, 31));
    expect(result.columns).toHaveLength(1);
    expect(countFor(result, result.columns[0]!, student)).toEqual(expected);
  });
});

describe('StatisticsRepository, all three tables', () => {
  it.each([
    {
      period: 'a day without lessons, though it has marks',
      start: local(2024, 3, 2),
      end: local(2024, 3, 2),
    },
    { period: 'a start after the end', start: local(2024, 4, 1), end: local(2024, 3, 1) },
  ])('list every student and nothing else for $period', ({ start, end }) => {
    const { statistics } = journal();
    const general = statistics.general(start, end);
    const absentResult = statistics.absent(start, end);
    const bySubject = statistics.absentBySubject(start, end);
    for (const result of [general, absentResult, bySubject]) {
      expect(lastNames(result)).toEqual(['Анохина', 'Петров', 'Сидоров']);
    }
    expect([general.days, absentResult.days, bySubject.columns]).toEqual([[], [], []]);
    expect([general.lessonsByDay.size, general.marks.cells.length, general.marks.outside.size]).toEqual([
      0, 0, 0,
    ]);
    expect(absentResult.absences.size).toBe(0);
    expect(bySubject.counts.size).toBe(0);
  });

  it('gives from one reading of the period exactly what the three operations give', () => {
    const { statistics } = journal();
    for (const [start, end] of [
      [local(2024, 3, 1), local(2024, 4, 30)],
      [local(2024, 3, 3), local(2024, 3, 3)],
    ] as const) {
      expect(statistics.periodTables(start, end)).toEqual({
        general: statistics.general(start, end),
        absent: statistics.absent(start, end),
        bySubject: statistics.absentBySubject(start, end),
      });
    }
  });

  it('orders students by last, first and middle name in character-code order, a missing name first', () => {
    const { students, database } = openRepositories();
    students.add({ lastName: 'абрамов', firstName: '', middleName: '' });
    students.add({ lastName: 'Абрамов', firstName: 'Борис', middleName: '' });
    students.add({ lastName: 'Ёлкин', firstName: '', middleName: '' });
    students.add({ lastName: 'Абрамов', firstName: 'Борис', middleName: 'Ильич' });
    students.add({ lastName: 'Абрамов', firstName: '', middleName: '' });
    const statistics = new StatisticsRepository(database);
    const period = [local(2024, 3, 1), local(2024, 3, 31)] as const;
    for (const result of [
      statistics.general(...period),
      statistics.absent(...period),
      statistics.absentBySubject(...period),
    ]) {
      expect(
        result.students.map(({ lastName, firstName, middleName }) => [lastName, firstName, middleName]),
      ).toEqual([
        ['Ёлкин', null, null],
        ['Абрамов', null, null],
        ['Абрамов', 'Борис', null],
        ['Абрамов', 'Борис', 'Ильич'],
        ['абрамов', null, null],
      ]);
    }
  });

  it('reports a lesson whose subject is gone under the placeholder name', () => {
    const { students, subjects, schedule, attendance, database } = openRepositories();
    const student = students.add({ lastName: 'Петров', firstName: '', middleName: '' });
    const physics = subjects.upsertByName('Физика');
    const goneSubject = physics + 1;
    schedule.setDay(local(2024, 3, 1), [physics, goneSubject]);
    attendance.setMarksForDay(local(2024, 3, 1), [1, 2], student, absent);
    const statistics = new StatisticsRepository(database);
    const day = [local(2024, 3, 1), local(2024, 3, 1)] as const;
    expect(lessonsFor(statistics.absent(...day), local(2024, 3, 1), student)).toEqual([
      absence('Физика'),
      absence('\u2014'),
    ]);
    const bySubject = statistics.absentBySubject(...day);
    expect(bySubject.columns.map((column) => [column.subjectId, column.subjectName])).toEqual([
      [physics, 'Физика'],
      [goneSubject, '\u2014'],
    ]);
    expect(countFor(bySubject, bySubject.columns[1]!, student)).toEqual({ count: 1, reasonMark: null });
  });

  it('gives results that survive a structured clone unchanged, as they cross to the page', () => {
    const { statistics } = journal();
    const period = [local(2024, 3, 1), local(2024, 4, 30)] as const;
    for (const result of [
      statistics.general(...period),
      statistics.absent(...period),
      statistics.absentBySubject(...period),
    ]) {
      expect(structuredClone(result)).toStrictEqual(result);
    }
  });

  // Santiago moves its clocks at midnight itself, so there a day can begin at 01:00.
  it.each(['Europe/Moscow', 'America/Santiago'])('finds a day by any time of it in %s', (zone) => {
    inTimeZone(zone, () => {
      const { students, subjects, schedule, attendance, database } = openRepositories();
      const student = students.add({ lastName: 'Петров', firstName: '', middleName: '' });
      const day = local(2024, 9, 8, 12);
      schedule.setDay(day, [subjects.upsertByName('Физика')]);
      attendance.setMark(day, 1, student, ill);
      const statistics = new StatisticsRepository(database);
      for (const at of [local(2024, 9, 8, 1), day, local(2024, 9, 8, 23, 59)]) {
        expect(markFor(statistics.general(at, at), at, 1, student)).toBe('б');
        expect(lessonsFor(statistics.absent(at, at), at, student)).toEqual([absence('Физика', 'б')]);
      }
    });
  });
});
