import { describe, expect, it } from 'vitest';
import {
  copyCountsText,
  dayCount,
  formatBytes,
  formatDay,
  formatDayAbbr,
  formatDayRange,
  formatDayShort,
  formatMoment,
  formatMonth,
  formatPermille,
  journalSummaryText,
  lessonCount,
  markCount,
  missedAtLeastText,
  monthTitle,
  studentCount,
  studentCountDative,
  subjectAbbr,
  subjectCount,
  weeklyOn,
} from '../src/ui/format';
import { local } from './helpers';

describe('day texts', () => {
  it.each([
    { day: local(2024, 3, 5), long: '5 марта 2024', abbr: '5 мар. 2024', short: '05.03.2024' },
    { day: local(2025, 1, 1), long: '1 января 2025', abbr: '1 янв. 2025', short: '01.01.2025' },
    { day: local(1999, 12, 31), long: '31 декабря 1999', abbr: '31 дек. 1999', short: '31.12.1999' },
    { day: local(2024, 11, 9), long: '9 ноября 2024', abbr: '9 нояб. 2024', short: '09.11.2024' },
    { day: local(2026, 9, 1), long: '1 сентября 2026', abbr: '1 сент. 2026', short: '01.09.2026' },
    // Short as it is, May keeps its case ending and takes no dot.
    { day: local(2024, 5, 3), long: '3 мая 2024', abbr: '3 мая 2024', short: '03.05.2024' },
  ])('writes $short as "$long" and "$abbr"', ({ day, long, abbr, short }) => {
    expect(formatDay(day)).toBe(long);
    expect(formatDayAbbr(day)).toBe(abbr);
    expect(formatDayShort(day)).toBe(short);
  });
});

describe('counts', () => {
  it.each([
    [0, '0 пар'],
    [1, '1 пара'],
    [2, '2 пары'],
    [4, '4 пары'],
    [5, '5 пар'],
    [11, '11 пар'],
    [12, '12 пар'],
    [14, '14 пар'],
    [21, '21 пара'],
    [22, '22 пары'],
    [101, '101 пара'],
    [104, '104 пары'],
    [111, '111 пар'],
    [112, '112 пар'],
  ])('lessonCount(%i) is %s', (count, text) => {
    expect(lessonCount(count)).toBe(text);
  });

  it.each([
    [1, '1 день'],
    [3, '3 дня'],
    [14, '14 дней'],
    [31, '31 день'],
    [25, '25 дней'],
  ])('dayCount(%i) is %s', (count, text) => {
    expect(dayCount(count)).toBe(text);
  });
});

describe('what a journal holds', () => {
  it.each([
    [studentCount, 1, '1 студент'],
    [studentCount, 2, '2 студента'],
    [studentCount, 5, '5 студентов'],
    [studentCount, 11, '11 студентов'],
    [studentCountDative, 1, '1 студенту'],
    [studentCountDative, 3, '3 студентам'],
    [studentCountDative, 21, '21 студенту'],
    [studentCountDative, 112, '112 студентам'],
    [subjectCount, 21, '21 предмет'],
    [subjectCount, 3, '3 предмета'],
    [markCount, 1, '1 отметка'],
    [markCount, 6746, '6\u00a0746 отметок'],
    [markCount, 1_000_002, '1\u00a0000\u00a0002 отметки'],
  ])('%o(%i) is %s', (count, n, text) => {
    expect(count(n)).toBe(text);
  });

  it.each([
    [local(2026, 9, 1), local(2026, 12, 29), '1 сентября – 29 декабря 2026'],
    [local(2025, 9, 1), local(2026, 1, 12), '1 сентября 2025 – 12 января 2026'],
    [local(2026, 9, 1), local(2026, 9, 1), '1 сентября 2026'],
  ])('a range of marked days from %s', (first, last, text) => {
    expect(formatDayRange(first, last)).toBe(text);
  });

  it('sums a journal up, leaving out the days of marks where there are none', () => {
    const summary = { students: 25, subjects: 3, scheduledDays: 85, marks: 6746 };
    expect(
      journalSummaryText({ ...summary, markedDays: { first: local(2026, 9, 1), last: local(2026, 12, 29) } }),
    ).toBe(
      '25 студентов, 3 предмета, 85 дней в расписании, 6\u00a0746 отметок, 1 сентября – 29 декабря 2026',
    );
    expect(journalSummaryText({ ...summary, marks: 0, markedDays: null })).toBe(
      '25 студентов, 3 предмета, 85 дней в расписании, 0 отметок',
    );
  });

  it('writes a moment and a size as a teacher reads them', () => {
    expect(formatMoment(local(2026, 12, 28, 18, 40))).toBe('28 декабря 2026, 18:40');
    expect(formatMoment(local(2026, 1, 2, 7, 5))).toBe('2 января 2026, 07:05');
    expect([0, 1023, 1024, 1536, 12.3 * 1024 * 1024, 5 * 1024 ** 3].map(formatBytes)).toEqual([
      '0 Б',
      '1023 Б',
      '1,0 КБ',
      '1,5 КБ',
      '12,3 МБ',
      '5,0 ГБ',
    ]);
  });
});

describe('subjectAbbr', () => {
  it.each([
    ['Алгебра', 'Алгебра'],
    ['Черчение', 'Черчение'],
    ['Астрономия', 'Астро.'],
    ['Хим. практикум', 'Хим.'],
    ['Англ язык', 'Англ.'],
    ['Физ.-мат. кружок', 'Физ.-.'],
    ['     длинное имя', '     длинное имя'],
  ])('shortens %j to %j', (name, abbr) => {
    expect(subjectAbbr(name)).toBe(abbr);
  });
});

describe('what a copy of lessons onto later days will do', () => {
  const none = { filled: 0, replaced: 0, kept: 0, cleared: 0 };
  it.each([
    [{ filled: 16, kept: 2 }, 'Будет заполнено 16 дней, 2 дня уже заполнены'],
    [{ filled: 1, kept: 1 }, 'Будет заполнен 1 день, 1 день уже заполнен'],
    [{ filled: 22, kept: 21 }, 'Будут заполнены 22 дня, 21 день уже заполнен'],
    [{ filled: 18, replaced: 2 }, 'Будет заполнено 18 дней, из них 2 заменены'],
    [
      { filled: 31, replaced: 1, cleared: 1 },
      'Будет заполнен 31 день, из них 1 заменён, 1 день станет пустым',
    ],
    [{ filled: 3, cleared: 12 }, 'Будут заполнены 3 дня, 12 дней станут пустыми'],
    [{ filled: 1234 }, 'Будут заполнены 1\u00a0234 дня'],
    [{}, 'Будет заполнено 0 дней'],
  ])('%o reads %s', (counts, text) => {
    expect(copyCountsText({ ...none, ...counts })).toBe(text);
  });

  it('names each weekday as a repeat on it does', () => {
    const week = Array.from({ length: 7 }, (_, index) => weeklyOn(local(2024, 9, 2 + index)));
    expect(week).toEqual([
      'по понедельникам',
      'по вторникам',
      'по средам',
      'по четвергам',
      'по пятницам',
      'по субботам',
      'по воскресеньям',
    ]);
  });
});

describe('months', () => {
  it.each([
    [2024, 9, 'Сентябрь 2024'],
    [2025, 1, 'Январь 2025'],
    [2024, 5, 'Май 2024'],
  ])('heads %i-%i as "%s", in small letters over a calendar', (year, month, text) => {
    expect(formatMonth(year, month)).toBe(text);
    expect(monthTitle(new Date(year, month - 1, 15))).toBe(text.toLowerCase());
  });
});

describe('missed shares', () => {
  it.each([
    [125, '12,5\u00a0%'],
    [0, '0,0\u00a0%'],
    [5, '0,5\u00a0%'],
    [250, '25,0\u00a0%'],
    [1000, '100,0\u00a0%'],
    [null, '\u2014'],
  ])('writes %s ‰ as "%s"', (permille, text) => {
    expect(formatPermille(permille)).toBe(text);
  });

  it.each([
    [0, 'Никто не пропустил 25\u00a0% и больше'],
    [1, '1 студент пропустил 25\u00a0% и больше'],
    [2, '2 студента пропустили 25\u00a0% и больше'],
    [5, '5 студентов пропустили 25\u00a0% и больше'],
    [11, '11 студентов пропустили 25\u00a0% и больше'],
    [21, '21 студент пропустил 25\u00a0% и больше'],
    [34, '34 студента пропустили 25\u00a0% и больше'],
  ])('counts %i students at the threshold as "%s"', (count, text) => {
    expect(missedAtLeastText(count, 25)).toBe(text);
  });
});
