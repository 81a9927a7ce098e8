/*
 * Checks the attendance statistics on a small journal whose marks include awkward ones: on a day
 * without lessons, on a lesson that is not scheduled, and of a type without a row. Data goes in
 * through the repositories, StatisticsRepository reads it back for a period, and helpers such as
 * markFor, lessonsFor and countFor look up single cells of the results. The general table, the
 * absences, the counts by subject, the totals and the student card are tested one by one and then
 * against each other. Period ends are taken as whole local days.
 */
import { describe, expect, it } from 'vitest';
import { PresenceTypes } from '../src/data/database';
import { type StudentTotals, missedAtLeast, missedOf, missedPermille } from '../src/domain/attendance_totals';
import {
  StatisticsRepository,
  countFor,
  dayKey,
  generalDays,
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
/**
 * The row for this type is inserted by journal under a name of its own, "опоздал". Its marks count
 * as a miss without a reason.
 */
const late = 5;
/**
 * No test inserts a type row with this id, so a mark can be stored with it but has no name to be
 * judged by.
 */
const unknownType = 9;

type Mark = readonly [day: Date, lessonNo: number, studentId: number, presenceId: number];

/**
 * Three scheduled days: 1 March (Физика, Химия), 3 March (Химия, Алгебра), 1 April (Алгебра); marks on
 * 2 March, which has no lessons, and on a lesson 3 that 3 March does not have. Сидоров has no marks.
 */
function journal() {
  const { students, subjects, schedule, attendance, database } = openRepositories();
  // The students are not added in alphabetical order, so the sorted lists expected below cannot
  // come from the order of insertion.
  const petrov = students.add({ lastName: 'Петров', firstName: 'Иван', middleName: '' });
  const anokhina = students.add({ lastName: 'Анохина', firstName: 'Вера', middleName: '' });
  const sidorov = students.add({ lastName: 'Сидоров', firstName: 'Олег', middleName: '' });
  // The order of creation differs from the alphabet here too, which lets the tests tell lesson
  // order from name order.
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

/**
 * Asks only for a list of students with last names, so it fits the result of each of the tables.
 */
const lastNames = (result: { readonly students: readonly { readonly lastName: string }[] }) =>
  result.students.map((student) => student.lastName);

describe('StatisticsRepository.general', () => {
  it('gives the short name of every mark on a scheduled day, whole days from start to end', () => {
    const { statistics, ids } = journal();
    const { petrov, anokhina, sidorov } = ids;
    // The start at 10:00 and the end at 09:00 must be widened to whole days, or the lessons of 1
    // March would fall before the start.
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
    // An empty string and undefined mean different things: '' is a mark whose type has no short
    // name to show, while undefined means that there is no mark in the period's table.
    expect(marks.map(([day, lessonNo, student]) => markFor(result, day, lessonNo, student))).toEqual(
      marks.map((mark) => mark[3]),
    );
    // The days as the screen, print and workbook go through them: each with its lessons and marks.
    const days = generalDays(result);
    expect(days.map(({ day, lessons }) => [day, lessons])).toEqual([
      [march1, [1, 2]],
      [march3, [1, 2]],
    ]);
    // Compares the time values, because two Date objects for the same day are not equal under ===.
    const ofDay = (day: Date) => days.find((shown) => shown.day.getTime() === day.getTime());
    // Drops the checks for 2 March and 1 April, days that generalDays does not list. What is left
    // must give the same marks through markOf as through markFor.
    const shown = marks.filter(([day]) => ofDay(day) !== undefined);
    expect(shown.map(([day, lessonNo, student]) => ofDay(day)!.markOf(lessonNo, student))).toEqual(
      shown.map((mark) => mark[3]),
    );
  });

  it('keeps the marks of a student who is not listed, and of more types than a byte can number', () => {
    const { students, subjects, schedule, attendance, database } = openRepositories();
    const listed = students.add({ lastName: 'Петров', firstName: '', middleName: '' });
    // An id that belongs to no student, yet a mark can be stored for it.
    const unlisted = listed + 1;
    const day = local(2024, 3, 1);
    schedule.setDay(day, [subjects.upsertByName('Физика')]);
    // Adds 296 types to the four seeded ones, which makes 300. A table that kept the type in one
    // byte would confuse 300 with 44 and 299 with 43, as each differs by 256.
    for (let id = 5; id <= 300; id++) {
      database.insert(PresenceTypes, { id, name: `тип ${id}`, shortName: `${id}` });
    }
    attendance.setMark(day, 1, listed, 300);
    attendance.setMark(day, 1, unlisted, 299);
    const result = new StatisticsRepository(database).general(day, day);
    expect(lastNames(result)).toEqual(['Петров']);
    // The student list leaves the unknown id out, but its mark can still be looked up.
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
    const table = [anokhina, petrov, sidorov].map((student) =>
      result.days.map((day) => lessonsFor(result, day, student)),
    );
    // Rows are students and columns the three days. Анохина's late mark on 3 March appears as a
    // plain absence from Алгебра. On the same day Петров's lesson 2 has the unknown type, so only
    // Химия is listed for him.
    expect(table).toEqual([
      [[absence('Физика'), absence('Химия', 'у')], [absence('Алгебра')], []],
      [[absence('Физика', 'б')], [absence('Химия', 'б')], [absence('Алгебра')]],
      [[], [], []],
    ]);
    // A day outside the period, and a student not listed, missed nothing.
    expect(lessonsFor(result, local(2024, 3, 2), petrov)).toEqual([]);
    expect(lessonsFor(result, local(2024, 3, 1), sidorov + 1)).toEqual([]);
    // The same list of lessons, on two days or for two students, is given once.
    const twice = statistics.absent(local(2024, 3, 3), local(2024, 4, 1));
    // toBe asks for the very same array, not an equal one. Because cells share it, changing the
    // list of one cell would change the others.
    expect(lessonsFor(twice, local(2024, 3, 3), anokhina)).toBe(lessonsFor(twice, local(2024, 4, 1), petrov));
    // Only "Алгебра" and "Химия" with "б" remain as different lists. Students without misses add
    // no empty list of their own.
    expect(twice.lists).toHaveLength(2);
  });

  it('tells presence, plain absence and reason by the type’s name, whatever its id', () => {
    const { students, subjects, schedule, attendance, database } = openRepositories();
    // The seeded types are removed and put back under other ids, so code that relied on 1 meaning
    // present would now take an excuse for presence.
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
    // Each id serves as both lesson number and type, so lesson 1 is excused, 2 present, 3 absent
    // and 4 ill. Lesson 2 is therefore the one missing from the list below.
    for (const { id } of types) attendance.setMark(local(2024, 3, 1), id, student, id);
    const statistics = new StatisticsRepository(database);
    const day = [local(2024, 3, 1), local(2024, 3, 1)] as const;
    expect(lessonsFor(statistics.absent(...day), local(2024, 3, 1), student)).toEqual([
      absence('Физика', 'у'),
      absence('Физика'),
      absence('Физика', 'б'),
    ]);
    const bySubject = statistics.absentBySubject(...day);
    // The three misses carry "у", no reason and "б". They do not agree, so no reason mark is shown
    // for the count.
    expect(countFor(bySubject, bySubject.columns[0]!, student)).toEqual({ count: 3, reasonMark: null });
  });
});

/**
 * One expected entry in a list of missed lessons. A null reason stands for a plain absence.
 */
function absence(subjectName: string, reasonMark: string | null = null) {
  return { subjectName, reasonMark };
}

describe('StatisticsRepository.absentBySubject', () => {
  it('makes a column per month and subject in lesson order and counts each student’s misses in it', () => {
    const { statistics, ids } = journal();
    const { petrov, anokhina, sidorov, physics, chemistry, algebra } = ids;
    const result = statistics.absentBySubject(local(2024, 3, 1), local(2024, 4, 1));
    // Химия is taught on two days of March but gets one column, while Алгебра gets one for each of
    // its two months. The order follows the lessons through the period, not the alphabet.
    expect(result.columns).toEqual([
      { year: 2024, month: 3, subjectId: physics, subjectName: 'Физика' },
      { year: 2024, month: 3, subjectId: chemistry, subjectName: 'Химия' },
      { year: 2024, month: 3, subjectId: algebra, subjectName: 'Алгебра' },
      { year: 2024, month: 4, subjectId: algebra, subjectName: 'Алгебра' },
    ]);
    // Holds an entry only where something was missed. Сидоров has none, and neither has Петров for
    // Алгебра in March, where his mark is of the unknown type.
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
    // No misses gives undefined and not a count of zero, so callers have to handle the empty cell.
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
    // Puts each mark on a day of its own from 4 March on, always as lesson 1 of the same subject,
    // so that the misses add up in a single column.
    misses.forEach((presenceId, index) => {
      schedule.setDay(local(2024, 3, 4 + index), [physics]);
      attendance.setMark(local(2024, 3, 4 + index), 1, student, presenceId);
    });
    const result = new StatisticsRepository(database).absentBySubject(local(2024, 3, 1), local(2024, 3, 31));
    expect(result.columns).toHaveLength(1);
    // A lesson attended between two illnesses does not break the shared reason, since only misses
    // are compared. A plain absence does break it, whether it comes first or last.
    expect(countFor(result, result.columns[0]!, student)).toEqual(expected);
  });
});

describe('StatisticsRepository.totals', () => {
  it('counts each kind of mark on the scheduled lessons, a mark of an unknown type as none', () => {
    const { statistics } = journal();
    // The period has five scheduled lessons, two on each March day and one on 1 April, so each
    // student's kinds of mark and unmarked lessons add up to five.
    const result = statistics.totals(local(2024, 3, 1), local(2024, 4, 30));
    expect(lastNames(result)).toEqual(['Анохина', 'Петров', 'Сидоров']);
    // Анохина's "опоздал" is a miss without a reason, her lesson 3 of 3 March is off the schedule;
    // Петров's absence on 2 March, a day without lessons, counts nowhere.
    expect(result.totals).toEqual([
      { lessons: 5, present: 1, absent: 2, ill: 0, excused: 1, unmarked: 1 },
      { lessons: 5, present: 1, absent: 1, ill: 2, excused: 0, unmarked: 1 },
      { lessons: 5, present: 0, absent: 0, ill: 0, excused: 0, unmarked: 5 },
    ]);
    // The share is taken over marked lessons only. Анохина missed 2 + 1 of 4 and Петров 1 + 2 of
    // 4, which is 750 each. Сидоров has no marked lesson, so there is no share to give.
    expect(result.totals.map(missedPermille)).toEqual([750, 750, null]);
  });

  it('gives every student no lessons for a period without any', () => {
    const { statistics } = journal();
    // 2 March does have a mark, but without scheduled lessons it must not reach the totals.
    const { totals } = statistics.totals(local(2024, 3, 2), local(2024, 3, 2));
    expect(totals).toEqual(
      Array(3).fill({ lessons: 0, present: 0, absent: 0, ill: 0, excused: 0, unmarked: 0 }),
    );
    expect(totals.map(missedPermille)).toEqual([null, null, null]);
  });
});

describe('the missed share', () => {
  // Builds totals from the number of marked and missed lessons, all misses being plain absences.
  // Unmarked lessons raise the lesson count but must not change the share.
  const totals = (marked: number, missed: number, unmarked = 0): StudentTotals => ({
    lessons: marked + unmarked,
    present: marked - missed,
    absent: missed,
    ill: 0,
    excused: 0,
    unmarked,
  });

  it.each([
    { case: 'exactly a quarter, an unmarked lesson aside', of: totals(4, 1, 1), permille: 250, at25: true },
    { case: 'just under a quarter', of: totals(400, 99), permille: 248, at25: false },
    { case: 'a quarter once rounded to 25,0 %', of: totals(10_000, 2499), permille: 250, at25: true },
    { case: 'an eighth', of: totals(8, 1), permille: 125, at25: false },
    { case: 'every lesson', of: totals(3, 3, 2), permille: 1000, at25: true },
    { case: 'no lesson', of: totals(5, 0), permille: 0, at25: false },
    { case: 'no lesson marked', of: totals(0, 0, 4), permille: null, at25: false },
  ])('of $case is $permille ‰', ({ of, permille, at25 }) => {
    expect(missedPermille(of)).toBe(permille);
    // The threshold is compared with the rounded share. 2499 of 10,000 is 249.9 ‰, rounds to 250
    // and reaches 25 %, while 99 of 400 is 247.5 ‰, rounds to 248 and does not. A null share
    // reaches no threshold.
    expect(missedAtLeast(of, 25)).toBe(at25);
  });

  it('counts every kind of absence as missed and the threshold as reached at its own value', () => {
    const of: StudentTotals = { lessons: 12, present: 6, absent: 1, ill: 1, excused: 1, unmarked: 3 };
    expect(missedOf(of)).toBe(3);
    expect(missedPermille(of)).toBe(333);
    // Three misses in nine marked lessons make 333 ‰. That is at least 330, so 33 % is reached,
    // but 340 is not.
    expect([33, 34].map((threshold) => missedAtLeast(of, threshold))).toEqual([true, false]);
  });
});

describe('StatisticsRepository.studentCard', () => {
  it.each([
    {
      who: 'Петров',
      bySubject: [
        [3, 'Физика', 1],
        [3, 'Химия', 1],
        [4, 'Алгебра', 1],
      ],
      missedDays: [
        [local(2024, 3, 1), [[1, 'Физика', 'болеет']]],
        [local(2024, 3, 3), [[1, 'Химия', 'болеет']]],
        [local(2024, 4, 1), [[1, 'Алгебра', 'отсутствует']]],
      ],
    },
    {
      who: 'Анохина',
      bySubject: [
        [3, 'Физика', 1],
        [3, 'Химия', 1],
        [3, 'Алгебра', 1],
      ],
      missedDays: [
        [
          local(2024, 3, 1),
          [
            [1, 'Физика', 'отсутствует'],
            [2, 'Химия', 'уважительная причина'],
          ],
        ],
        [local(2024, 3, 3), [[2, 'Алгебра', 'опоздал']]],
      ],
    },
  ] as const)('gives $who’s totals, misses by subject and month, and missed days', (expected) => {
    const { statistics } = journal();
    const period = [local(2024, 3, 1), local(2024, 4, 30)] as const;
    const { students, totals } = statistics.totals(...period);
    // The students and the totals run in parallel, so one index serves both lists.
    const row = students.findIndex((student) => student.lastName === expected.who);
    const card = statistics.studentCard(...period, students[row]!.id)!;
    expect(card.student).toEqual(students[row]);
    expect(card.totals).toEqual(totals[row]);
    expect(card.bySubject).toEqual(
      expected.bySubject.map(([month, subjectName, count]) => ({ year: 2024, month, subjectName, count })),
    );
    // The card gives the type's full name and not its short one. Анохина's late mark keeps the
    // name "опоздал" here, although the totals count it as a plain absence.
    expect(card.missedDays).toEqual(
      expected.missedDays.map(([date, lessons]) => ({
        date,
        lessons: lessons.map(([lessonNo, subjectName, markName]) => ({ lessonNo, subjectName, markName })),
      })),
    );
    // The card's three parts count the same misses.
    const missed = missedOf(card.totals);
    // For both students this is three: Петров has one absence and two illnesses, Анохина two
    // absences and one excuse.
    expect(card.bySubject.reduce((total, { count }) => total + count, 0)).toBe(missed);
    expect(card.missedDays.flatMap((day) => day.lessons)).toHaveLength(missed);
  });

  it('gives an empty card to a student without misses, and none to an id not listed', () => {
    const { statistics, ids } = journal();
    const period = [local(2024, 3, 1), local(2024, 4, 30)] as const;
    // A listed student without a single mark still gets a card, with all five lessons unmarked.
    // Null is kept for an id that is not in the list.
    expect(statistics.studentCard(...period, ids.sidorov)).toMatchObject({
      totals: { lessons: 5, unmarked: 5 },
      bySubject: [],
      missedDays: [],
    });
    expect(statistics.studentCard(...period, ids.sidorov + 100)).toBeNull();
  });
});

describe('StatisticsRepository, all four tables', () => {
  // A start after the end is taken as an empty period. It is neither refused nor turned round.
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
    const totals = statistics.totals(start, end);
    for (const result of [general, absentResult, bySubject, totals]) {
      expect(lastNames(result)).toEqual(['Анохина', 'Петров', 'Сидоров']);
    }
    expect([general.days, absentResult.days, bySubject.columns]).toEqual([[], [], []]);
    // The marks of 2 March must not turn up in either store of the general table, since the day
    // has no lessons.
    expect([general.lessonsByDay.size, general.marks.cells.length, general.marks.outside.size]).toEqual([
      0, 0, 0,
    ]);
    expect(absentResult.lists).toEqual([]);
    expect(bySubject.counts.size).toBe(0);
    expect(totals.totals.every((student) => student.lessons === 0)).toBe(true);
  });

  it('gives from one reading of the period exactly what the four operations give', () => {
    const { statistics } = journal();
    for (const [start, end] of [
      [local(2024, 3, 1), local(2024, 4, 30)],
      [local(2024, 3, 3), local(2024, 3, 3)],
    ] as const) {
      // Guards the combined reading against drifting from the single operations: a rule changed in
      // one of them but not in the other makes the two sides differ.
      expect(statistics.periodTables(start, end)).toEqual({
        general: statistics.general(start, end),
        absent: statistics.absent(start, end),
        bySubject: statistics.absentBySubject(start, end),
        totals: statistics.totals(start, end),
      });
    }
  });

  it('orders students by last, first and middle name in character-code order, a missing name first', () => {
    const { students, database } = openRepositories();
    // Code order puts Ё (U+0401) before А (U+0410) and small а (U+0430) after both, so Ёлкин comes
    // first and "абрамов" last. The names left empty are read back as null and sort before any
    // first or middle name.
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
      statistics.totals(...period),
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
    // No subject has this id, as Физика is the only one created, yet the schedule can still refer
    // to it.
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
    // The column keeps the subject's id even though its name is the placeholder, so misses can
    // still be looked up under it.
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
      statistics.totals(...period),
      statistics.studentCard(...period, 1),
    ]) {
      // A structured clone throws on functions and loses class prototypes, and toStrictEqual also
      // compares types. Results must therefore stay plain data with Dates, Maps and the like, and
      // lookups such as markFor have to remain separate functions.
      expect(structuredClone(result)).toStrictEqual(result);
    }
  });

  // Santiago moves its clocks at midnight itself, so there a day can begin at 01:00.
  it.each(['Europe/Moscow', 'America/Santiago'])('finds a day by any time of it in %s', (zone) => {
    inTimeZone(zone, () => {
      const { students, subjects, schedule, attendance, database } = openRepositories();
      const student = students.add({ lastName: 'Петров', firstName: '', middleName: '' });
      // On 8 September 2024 the clocks in Santiago go from 00:00 to 01:00, so this day has no
      // midnight. Noon exists in both zones.
      const day = local(2024, 9, 8, 12);
      schedule.setDay(day, [subjects.upsertByName('Физика')]);
      attendance.setMark(day, 1, student, ill);
      const statistics = new StatisticsRepository(database);
      // Asks with the first hour that exists in both zones, with noon and with the last minute.
      // All three must lead to the same day, both as period ends and as the lookup argument.
      for (const at of [local(2024, 9, 8, 1), day, local(2024, 9, 8, 23, 59)]) {
        expect(markFor(statistics.general(at, at), at, 1, student)).toBe('б');
        expect(lessonsFor(statistics.absent(at, at), at, student)).toEqual([absence('Физика', 'б')]);
      }
    });
  });
});
