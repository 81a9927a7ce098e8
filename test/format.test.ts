import { describe, expect, it } from 'vitest';
import {
  dayCount,
  formatDay,
  formatDayAbbr,
  formatDayShort,
  lessonCount,
  subjectAbbr,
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
