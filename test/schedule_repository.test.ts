/*
 * Runs the subject and schedule repositories against a real database file, fresh for each test,
 * and checks what they return as well as the rows they leave behind. Most schedule tests write
 * through the repository and read back through storedSchedule, which turns the rows into readable
 * day keys and exposes a date not stored at local midnight. Repeats and week copies are planned
 * first and then carried out, and both must report the same counts. Dates are kept as text in the
 * case tables and turned into Date objects inside the test, so that they follow the time zone the
 * test has set.
 */
import { describe, expect, it } from 'vitest';
import { type AppDatabase, Schedule, Subjects, asc, dateToSql } from '../src/data/database';
import { InvalidArgumentError } from '../src/domain/errors';
import { repeatSpan, weekCopySpan } from '../src/domain/schedule_copy';
import { inTimeZone, local, openRepositories, rawDatabase, temporaryDatabasePath } from './helpers';

describe('SubjectRepository', () => {
  it('finds or creates a subject by its trimmed name, letter case counting', () => {
    const { subjects } = openRepositories();
    const physics = subjects.upsertByName('Физика');
    expect(subjects.upsertByName('  Физика ')).toBe(physics);
    // String.trim() would strip U+FEFF but leave the zero-width space U+200B, so this name matches
    // only if the repository strips invisible characters as well.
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
    // Code order puts Latin before Cyrillic and capitals before small letters: B is U+0042, А
    // U+0410, Х U+0425, а U+0430. A locale-aware sort would put the two spellings of "алгебра"
    // side by side instead.
    expect(subjects.getAll().map((s) => s.name)).toEqual(['Biology', 'Алгебра', 'Химия', 'алгебра']);
  });

  it.each([' ', '\u200b\u2060'])('refuses the blank name %j and writes nothing', (name) => {
    const { subjects, database } = openRepositories();
    expect(() => subjects.upsertByName(name)).toThrow(InvalidArgumentError);
    // The first assertion checks the error's class and this one its fields. The value reported is
    // the name as it was passed in, not its trimmed form.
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
    // The time 17:45 must not reach the row: the lessons are read back below with the date at
    // midnight. Lesson numbers come from the position in the list, starting at 1, so subject 5 may
    // stand twice.
    schedule.setDay(local(2024, 3, 1, 17, 45), [5, 5, 2]);
    expect(schedule.forDay(day)).toEqual([
      { date: day, lessonNo: 1, subjectId: 5 },
      { date: day, lessonNo: 2, subjectId: 5 },
      { date: day, lessonNo: 3, subjectId: 2 },
    ]);
    // Setting a day replaces it as a whole. Lessons 2 and 3 have to disappear, not just lesson 1
    // change its subject.
    schedule.setDay(day, [2]);
    expect(schedule.forDay(local(2024, 3, 1, 9))).toEqual([{ date: day, lessonNo: 1, subjectId: 2 }]);
  });

  it('shows lessons with subject names, a placeholder for a missing subject, and no made-up gaps', () => {
    const { schedule, subjects, database } = openRepositories();
    const physics = subjects.upsertByName('Физика');
    const day = local(2024, 3, 1);
    // The rows go in directly because setDay numbers lessons without gaps and could not leave
    // lesson 2 out. Subject 77 has no row of its own, which the schedule table accepts.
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
    // An emptied day must also vanish from the list of days with lessons, so no row may stay
    // behind for it.
    expect(schedule.daysWithSchedule(local(2024, 3, 1), local(2024, 3, 31))).toEqual([]);
  });

  it('keeps the previous lessons when setting the day fails', () => {
    const { schedule, database } = openRepositories();
    schedule.setDay(local(2024, 3, 1), [1, 2]);
    // A NaN subject id binds as NULL, which the NOT NULL column refuses.
    expect(() => schedule.setDay(local(2024, 3, 1), [3, NaN])).toThrow();
    // Subject 3 was a valid first lesson, so the failure comes after the old lessons were due to
    // be replaced. Finding 1 and 2 again shows that the whole change was undone.
    expect(database.select(Schedule).map((row) => row.subjectId)).toEqual([1, 2]);
  });

  it('lists the days of a range that have lessons, each once, both ends included', () => {
    const { schedule } = openRepositories();
    // The days are written out of order and with three lessons each, so the ascending list without
    // repeats must come from the query and not from the order of insertion.
    for (const date of [31, 1, 15, 29]) schedule.setDay(local(2024, 3, date), [1, 2, 3]);
    schedule.setDay(local(2024, 2, 29), [1]);
    // The range starts at 23:00 and ends at 01:00, yet both end days count in full. Compared as
    // plain instants, midnight of 1 March would lie before the start and the day would be lost.
    expect(schedule.daysWithSchedule(local(2024, 3, 1, 23), local(2024, 3, 31, 1))).toEqual(
      [1, 15, 29, 31].map((date) => local(2024, 3, date)),
    );
    expect(schedule.daysWithSchedule(local(2024, 3, 15), local(2024, 3, 15))).toEqual([local(2024, 3, 15)]);
    expect(schedule.daysWithSchedule(local(2024, 3, 16), local(2024, 3, 28))).toEqual([]);
  });
});

/** A date written "2024-9-2", at local midnight of the zone in force when it is read. */
function day(text: string): Date {
  // The text is not zero-padded, so it is not the ISO form, and how Date would parse it depends on
  // the engine. Splitting it and going through local gives local midnight without that doubt.
  const [year, month, date] = text.split('-').map(Number) as [number, number, number];
  return local(year, month, date);
}

/** Every stored lesson as "lessonNo:subjectId", by its day as written above; a time other than midnight shows. */
function storedSchedule(database: AppDatabase): Record<string, string[]> {
  const days: Record<string, string[]> = {};
  // Sorting by lesson number fixes the order inside each day's list, which toEqual compares
  // element by element. The order of the day keys does not matter to it.
  for (const { date, lessonNo, subjectId } of database.select(Schedule, {
    orderBy: [asc(Schedule.columns.date), asc(Schedule.columns.lessonNo)],
  })) {
    // A row stored an hour off gets a key such as "2024-4-1 1:0", which matches no expected day,
    // so a shifted midnight fails the test instead of passing unnoticed.
    const midnight = date.getHours() === 0 && date.getMinutes() === 0;
    const time = midnight ? '' : ` ${date.getHours()}:${date.getMinutes()}`;
    (days[`${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}${time}`] ??= []).push(
      `${lessonNo}:${subjectId}`,
    );
  }
  return days;
}

/**
 * The counts of a copy that does nothing. Cases spread their own counts over it and so name only
 * those that are not zero.
 */
const none = { filled: 0, replaced: 0, kept: 0, cleared: 0 };

describe('repeating a day on its weekday', () => {
  // Berlin and New York change their offset within the weeks repeated, in spring and in autumn.
  it.each([
    { zone: 'Europe/Berlin', from: '2024-3-18', until: '2024-4-15', days: ['3-25', '4-1', '4-8', '4-15'] },
    { zone: 'Europe/Berlin', from: '2024-10-14', until: '2024-11-4', days: ['10-21', '10-28', '11-4'] },
    { zone: 'America/New_York', from: '2024-2-29', until: '2024-3-21', days: ['3-7', '3-14', '3-21'] },
    { zone: 'America/New_York', from: '2024-10-30', until: '2024-11-13', days: ['11-6', '11-13'] },
    { zone: 'Europe/Moscow', from: '2024-12-25', until: '2025-1-8', days: ['2025-1-1', '2025-1-8'] },
  ])('in $zone from $from to $until lands on the weekday each week', ({ zone, from, until, days }) => {
    // The case table is built before the zone changes, so it holds text. Every Date has to be made
    // inside this callback, or it would be a midnight of the process's usual zone.
    inTimeZone(zone, () => {
      const { schedule, database } = openRepositories();
      // Passes the source day at 18:00, so the repeat must drop the time of day before it counts
      // weeks.
      const evening = new Date(day(from).getTime() + 18 * 3600_000);
      expect(schedule.repeatDay(evening, [4, 2], day(until), false)).toEqual({
        ...none,
        filled: days.length,
      });
      // Dates without a year belong to 2024: "3-25" becomes "2024-3-25", while "2025-1-1" stays as
      // it is. The source day comes first because repeatDay writes the lessons to it too, though
      // the filled count leaves it out.
      const expected = [from, ...days.map((date) => (date.startsWith('2025') ? date : `2024-${date}`))];
      // Adding weeks as multiples of 24 hours would fail here. In Berlin, 18 March plus 14 times
      // 24 hours is 1 April at 01:00, because the clocks moved on 31 March, and its key would then
      // carry a time.
      expect(storedSchedule(database)).toEqual(
        Object.fromEntries(expected.map((date) => [date, ['1:4', '2:2']])),
      );
    });
  });

  // The Monday 16th has lessons of its own, the Tuesday 17th is no Monday and is never touched.
  it.each([
    { until: '2024-9-30', replace: false, counts: { filled: 3, kept: 1 }, repeated: ['9', '23', '30'] },
    {
      until: '2024-9-30',
      replace: true,
      counts: { filled: 4, replaced: 1 },
      repeated: ['9', '16', '23', '30'],
    },
    { until: '2024-9-29', replace: false, counts: { filled: 2, kept: 1 }, repeated: ['9', '23'] },
    { until: '2024-9-8', replace: true, counts: {}, repeated: [] },
  ])(
    'to $until, replace $replace, does what its plan says: $counts',
    ({ until, replace, counts, repeated }) => {
      const { schedule, database } = openRepositories();
      schedule.setDay(day('2024-9-2'), [7]);
      schedule.setDay(day('2024-9-16'), [9]);
      schedule.setDay(day('2024-9-17'), [9]);
      // Up to 30 September the repeat can reach the 9th, 16th, 23rd and 30th. Without replacing,
      // the 16th is kept and three days are filled. With replacing, all four are filled and the
      // 16th counts as replaced as well, so the two counts overlap.
      const plan = schedule.repeatDayPlan(day('2024-9-2'), day(until), replace);
      expect(plan).toEqual({ ...none, ...counts });
      // The plan was made before the day itself changed: it does not depend on it.
      expect(schedule.repeatDay(day('2024-9-2'), [1, 2], day(until), replace)).toEqual(plan);
      // The 16th is listed with its own lesson first, and the spread after it overrides that entry
      // only when the case repeats onto the 16th. The source day has the new lessons even when no
      // later day is reached.
      expect(storedSchedule(database)).toEqual({
        '2024-9-2': ['1:1', '2:2'],
        '2024-9-16': ['1:9'],
        '2024-9-17': ['1:9'],
        ...Object.fromEntries(repeated.map((date) => [`2024-9-${date}`, ['1:1', '2:2']])),
      });
    },
  );

  it('refuses to repeat a day without lessons, and leaves the day as it was', () => {
    const { schedule, database } = openRepositories();
    schedule.setDay(day('2024-9-2'), [7]);
    // An empty list clears a day in setDay, but here it is an error, and it must be raised before
    // the source day is written.
    expect(() => schedule.repeatDay(day('2024-9-2'), [], day('2024-12-31'), true)).toThrow(
      InvalidArgumentError,
    );
    expect(storedSchedule(database)).toEqual({ '2024-9-2': ['1:7'] });
  });
});

describe('copying a week', () => {
  const monday = ['1:1', '2:2'];
  const wednesday = ['2:3'];
  const thursday = ['1:4'];
  const sunday = ['1:5'];
  // What weekAndLaterDays stores, in the form storedSchedule gives. The copy tests start their
  // expected result from it.
  const before = {
    '2024-9-2': monday,
    '2024-9-4': wednesday,
    '2024-9-5': thursday,
    '2024-9-8': sunday,
    '2024-9-10': ['1:7'],
    '2024-9-16': ['1:8'],
    '2024-9-19': ['1:8'],
  };

  /**
   * The week of 2 September: lessons on Monday, Wednesday (its second lesson only), Thursday and Sunday.
   * Days after it with lessons of their own: Tuesday 10th, whose source day is empty, Monday 16th, whose is
   * not, and Thursday 19th, beyond the end of every copy.
   */
  function weekAndLaterDays() {
    const repositories = openRepositories();
    const { schedule, database } = repositories;
    schedule.setDay(day('2024-9-2'), [1, 2]);
    // Inserted directly to get a second lesson without a first. A copy has to carry the lesson
    // number 2 over and not number the lessons anew.
    database.insert(Schedule, { date: day('2024-9-4'), lessonNo: 2, subjectId: 3 });
    schedule.setDay(day('2024-9-5'), [4]);
    schedule.setDay(day('2024-9-8'), [5]);
    for (const [date, subject] of [
      ['2024-9-10', 7],
      ['2024-9-16', 8],
      ['2024-9-19', 8],
    ] as const) {
      schedule.setDay(day(date), [subject]);
    }
    // Checks the fixture itself, so that a wrong starting state is not mistaken for a wrong copy.
    expect(storedSchedule(database)).toEqual(before);
    return repositories;
  }

  it.each([
    {
      at: '2024-9-8',
      until: '2024-9-18',
      replace: false,
      counts: { filled: 5, kept: 1 },
      after: { '9': monday, '11': wednesday, '12': thursday, '15': sunday, '18': wednesday },
    },
    {
      at: '2024-9-4',
      until: '2024-9-18',
      replace: true,
      counts: { filled: 6, replaced: 1, cleared: 1 },
      after: {
        '9': monday,
        '10': undefined,
        '11': wednesday,
        '12': thursday,
        '15': sunday,
        '16': monday,
        '18': wednesday,
      },
    },
    { at: '2024-9-2', until: '2024-9-8', replace: true, counts: {}, after: {} },
  ])(
    'from the week of $at to $until, replace $replace, does what its plan says: $counts',
    ({ at, until, replace, counts, after }) => {
      const { schedule, database } = weekAndLaterDays();
      // Whichever day is passed, its whole week from Monday to Sunday is the source. From the 8th,
      // a Sunday, the copy still begins on Monday the 9th. Without replacing, the 9th, 11th, 12th,
      // 15th and 18th are filled and the 16th is kept. With replacing, the 16th is filled too and
      // the 10th is cleared, because its source Tuesday is empty. A target day with nothing to
      // copy and nothing of its own, such as the 17th, is not counted.
      const plan = schedule.copyWeekPlan(day(at), day(until), replace);
      expect(plan).toEqual({ ...none, ...counts });
      expect(schedule.copyWeek(day(at), day(until), replace)).toEqual(plan);
      // Starts from the untouched fixture and overlays the days the case changes. An undefined
      // entry stands for a cleared day, which has no key in the stored schedule.
      const expected: Record<string, string[] | undefined> = { ...before };
      for (const [date, lessons] of Object.entries(after)) expected[`2024-9-${date}`] = lessons;
      expect(storedSchedule(database)).toEqual(
        Object.fromEntries(Object.entries(expected).filter(([, lessons]) => lessons !== undefined)),
      );
    },
  );
  it('copies day by day across a change of offset, onto the 23-hour day itself', () => {
    inTimeZone('Europe/Berlin', () => {
      const { schedule, database } = openRepositories();
      schedule.setDay(day('2024-3-18'), [1]);
      schedule.setDay(day('2024-3-24'), [2]);
      // The week of 18 March has lessons on Monday and Sunday, so two weeks of copies make four
      // filled days. Sunday 31 March is the short day, and the days after it must still be stored
      // at midnight.
      expect(schedule.copyWeek(day('2024-3-20'), day('2024-4-7'), false)).toEqual({ ...none, filled: 4 });
      expect(storedSchedule(database)).toEqual({
        '2024-3-18': ['1:1'],
        '2024-3-24': ['1:2'],
        '2024-3-25': ['1:1'],
        '2024-3-31': ['1:2'],
        '2024-4-1': ['1:1'],
        '2024-4-7': ['1:2'],
      });
    });
  });
});

describe('repeats and week copies are one transaction', () => {
  it.each([
    {
      name: 'a repeat',
      write: ({ schedule }: ReturnType<typeof openRepositories>) =>
        schedule.repeatDay(day('2024-9-2'), [2, 3], day('2024-10-28'), true),
    },
    {
      name: 'a week copy',
      write: ({ schedule }: ReturnType<typeof openRepositories>) =>
        schedule.copyWeek(day('2024-9-3'), day('2024-10-28'), true),
    },
  ])('$name whose write fails midway leaves every day as it was', ({ write }) => {
    // The path is chosen here so that the raw connection below opens the same file as the
    // repositories.
    const path = temporaryDatabasePath();
    const repositories = openRepositories(path);
    const { schedule, database } = repositories;
    schedule.setDay(day('2024-9-2'), [1]);
    schedule.setDay(day('2024-9-3'), [2]);
    // Both later days already have lessons, so with replace set they are overwritten before the
    // refused week is reached and would show any change left behind.
    schedule.setDay(day('2024-9-9'), [9]);
    schedule.setDay(day('2024-9-10'), [9]);
    const before = storedSchedule(database);
    // The third week's Monday and Tuesday are written after days before them have been cleared and filled.
    const raw = rawDatabase(path);
    const refused = [day('2024-9-23'), day('2024-9-24')].map(dateToSql).join(', ');
    // ABORT undoes just the failing insert and leaves earlier changes of the transaction in place.
    // The first weeks can therefore return to their old state only if all the writes share one
    // transaction and it is rolled back.
    raw.exec(
      `CREATE TRIGGER refuse BEFORE INSERT ON schedule WHEN NEW.date IN (${refused}) ` +
        `BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
    );
    // The trigger is part of the file's schema, so it stays in force for the repositories'
    // connection after this one is closed.
    raw.close();
    expect(() => write(repositories)).toThrow('refused');
    expect(storedSchedule(database)).toEqual(before);
  });
});

describe('the days a copy may reach', () => {
  it.each([
    { name: 'a repeat', span: repeatSpan, at: '2024-9-2', first: '2024-9-9', last: '2024-12-31' },
    { name: 'a repeat', span: repeatSpan, at: '2024-12-25', first: '2025-1-1', last: '2025-6-30' },
    { name: 'a repeat', span: repeatSpan, at: '2024-6-23', first: '2024-6-30', last: '2024-6-30' },
    { name: 'a week copy', span: weekCopySpan, at: '2024-6-23', first: '2024-6-24', last: '2024-6-30' },
    { name: 'a week copy', span: weekCopySpan, at: '2024-6-26', first: '2024-7-1', last: '2024-12-31' },
    { name: 'a week copy', span: weekCopySpan, at: '2024-2-26', first: '2024-3-4', last: '2024-6-30' },
  ])('$name from $at starts on $first and ends by default on $last', ({ span, at, first, last }) => {
    // A repeat starts seven days after its day, a week copy on the Monday after its week. The
    // default end is the close of the half-year in which the first day falls, not the source day:
    // a repeat from 25 December 2024 starts on 1 January 2025 and so runs to 30 June 2025.
    const reach = span(day(at));
    expect(reach).toEqual({ first: day(first), defaultLast: day(last), last: expect.any(Date) });
    // A year after the first day: the picker's last selectable day.
    expect(reach.last).toEqual(
      local(reach.first.getFullYear() + 1, reach.first.getMonth() + 1, reach.first.getDate()),
    );
  });
});
