/*
 * Checks how lesson start times and the missed-share threshold are read, written and used. The
 * pure functions come first: text is parsed into minutes since midnight, written back, and
 * searched for the lesson that fits a given time. The repository tests then follow the same values
 * through the settings table. Saving refuses a bad value and leaves the stored one alone, whereas
 * reading a bad stored text falls back to the standard value.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../src/data/database';
import { FormatError, InvalidArgumentError } from '../src/domain/errors';
import {
  defaultLessonNo,
  formatLessonStarts,
  maxLessonCount,
  parseLessonStarts,
} from '../src/domain/settings_repository';
import { local, openRepositories } from './helpers';

/**
 * Minutes since midnight, the form in which starts are held: hm(8, 30) is 510.
 */
const hm = (hour: number, minute: number) => hour * 60 + minute;

describe('lesson start text', () => {
  // Order is kept, even when a later lesson starts earlier, and empty pieces are skipped. An hour
  // may have one digit on reading but is written with two.
  it.each([
    {
      text: '08:30,10:20,12:10,14:00',
      starts: [hm(8, 30), hm(10, 20), hm(12, 10), hm(14, 0)],
      formatted: '08:30,10:20,12:10,14:00',
    },
    { text: ' 8:05 , 09:40 ', starts: [hm(8, 5), hm(9, 40)], formatted: '08:05,09:40' },
    { text: '10:00,09:00', starts: [hm(10, 0), hm(9, 0)], formatted: '10:00,09:00' },
    { text: '', starts: [], formatted: '' },
    { text: ',', starts: [], formatted: '' },
    { text: ' , ', starts: [], formatted: '' },
    { text: '0:00,23:59', starts: [0, hm(23, 59)], formatted: '00:00,23:59' },
  ])('reads "$text" and writes it back as "$formatted"', ({ text, starts, formatted }) => {
    expect(parseLessonStarts(text)).toEqual(starts);
    expect(formatLessonStarts(parseLessonStarts(text))).toBe(formatted);
  });

  // Returns the error so that a test can look at its fields. If parsing succeeds, the throw at the
  // end fails the test, so a refusal that does not happen cannot pass.
  const refusal = (text: string) => {
    try {
      parseLessonStarts(text);
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
      return error as FormatError;
    }
    throw new Error('the text was read without complaint');
  };

  // Minutes need two digits and a colon before them. The last piece is a valid time in
  // Arabic-Indic digits, so only the digits 0 to 9 are accepted.
  it.each(['24:00', '12:60', '7:5', '123:00', '7.30', '٠٨:٣٠'])(
    'refuses %s, naming the trimmed piece',
    (piece) => {
      const text = `08:30, ${piece} ,10:00`;
      expect(refusal(text)).toMatchObject({ message: `не время: "${piece}"`, source: text });
    },
  );

  it('quotes no more than the start of a long piece', () => {
    // The quoted part is 39 characters, seven times "обед " and one "обед", and the ellipsis makes
    // it 40.
    expect(refusal(`08:30,${'обед '.repeat(10_000)}`).message).toBe(`не время: "${'обед '.repeat(7)}обед…"`);
  });

  it('reads up to 20 times and refuses more', () => {
    const times = (count: number) => Array(count).fill('08:30').join(',');
    expect(maxLessonCount).toBe(20);
    // The two commas at the end add only empty pieces, which do not count towards the limit of 20.
    expect(parseLessonStarts(`${times(20)},,`)).toHaveLength(20);
    expect(refusal(times(21)).message).toBe('больше 20 пар');
  });
});

describe('defaultLessonNo', () => {
  const standard = parseLessonStarts('08:30,10:20,12:10,14:00');
  // The lesson is the one with the latest start not after the given time, whatever its place in
  // the list. With starts 10:00 and 09:00, at 9:30 only the second has begun, so the answer is 2,
  // and at 10:30 it is 1. Equal starts give the lower number. Before the first start, or with no
  // starts, the answer is 1.
  it.each([
    { starts: standard, at: [8, 29], lesson: 1 },
    { starts: standard, at: [8, 30], lesson: 1 },
    { starts: standard, at: [10, 19], lesson: 1 },
    { starts: standard, at: [10, 20], lesson: 2 },
    { starts: standard, at: [13, 59], lesson: 3 },
    { starts: standard, at: [14, 0], lesson: 4 },
    { starts: standard, at: [23, 59], lesson: 4 },
    { starts: [hm(10, 0), hm(9, 0)], at: [9, 30], lesson: 2 },
    { starts: [hm(10, 0), hm(9, 0)], at: [10, 30], lesson: 1 },
    { starts: [hm(10, 0), hm(9, 0)], at: [8, 0], lesson: 1 },
    { starts: [hm(9, 0), hm(9, 0)], at: [9, 10], lesson: 1 },
    { starts: [], at: [12, 0], lesson: 1 },
  ])('gives lesson $lesson at $at', ({ starts, at, lesson }) => {
    expect(defaultLessonNo(starts, local(2024, 9, 2, at[0], at[1]))).toBe(lesson);
  });

  it('ignores seconds', () => {
    expect(defaultLessonNo(standard, new Date(2024, 8, 2, 10, 19, 59))).toBe(1);
  });
});

describe('SettingsRepository', () => {
  it('saves, reads back and uses the list', () => {
    const { settings, database } = openRepositories();
    expect(settings.getLessonStarts()).toEqual(parseLessonStarts('08:30,10:20,12:10,14:00'));
    settings.setLessonStarts([hm(9, 0), hm(7, 45)]);
    expect(database.select(Settings)).toEqual([{ key: 'lesson_starts', value: '09:00,07:45' }]);
    // The saved list is not sorted: at 8:00 only the 07:45 start has passed, and it belongs to
    // lesson 2.
    expect(settings.defaultLessonNoFor(local(2024, 9, 2, 8, 0))).toBe(2);
  });

  it('uses the default text when the row is missing', () => {
    const { settings, database } = openRepositories();
    // Deletes every settings row, so the standard times must now come from the code and not from
    // the row a new database has.
    database.delete(Settings);
    expect(formatLessonStarts(settings.getLessonStarts())).toBe('08:30,10:20,12:10,14:00');
  });

  it.each([
    { starts: [], message: 'нужно хотя бы одна пара' },
    { starts: Array.from({ length: 21 }, (_, i) => hm(8, i)), message: 'больше 20 пар' },
  ])('refuses $starts.length starts and keeps the stored value', ({ starts, message }) => {
    const { settings, database } = openRepositories();
    expect(() => settings.setLessonStarts(starts)).toThrow(InvalidArgumentError);
    expect(() => settings.setLessonStarts(starts)).toThrow(
      expect.objectContaining({ argumentName: 'starts', message, value: starts }),
    );
    expect(database.select(Settings)).toEqual([{ key: 'lesson_starts', value: '08:30,10:20,12:10,14:00' }]);
  });

  it('tells whether the stored list was read', () => {
    const { settings } = openRepositories();
    // Twenty starts, from 8:00 to 8:19, are the longest list that can be saved, and it must be
    // readable again.
    settings.setLessonStarts(Array.from({ length: 20 }, (_, i) => hm(8, i)));
    expect(settings.readLessonStarts()).toEqual({
      starts: Array.from({ length: 20 }, (_, i) => hm(8, i)),
      storedUnreadable: false,
    });
  });

  it.each(['08:30,обед', Array(21).fill('09:00').join(',')])(
    'gives the standard times for the unreadable stored text %j and leaves it alone',
    (value) => {
      const { settings, database } = openRepositories();
      // Written past the repository, whose setter would not store such a list. The row already
      // exists in a new database, hence the replacing insert.
      database.insert(Settings, { key: 'lesson_starts', value }, 'insertOrReplace');
      const standard = parseLessonStarts('08:30,10:20,12:10,14:00');
      expect(settings.readLessonStarts()).toEqual({ starts: standard, storedUnreadable: true });
      expect(settings.getLessonStarts()).toEqual(standard);
      // The lesson is found with the standard times as well: 10:30 lies after 10:20 and before
      // 12:10.
      expect(settings.defaultLessonNoFor(local(2024, 9, 2, 10, 30))).toBe(2);
      expect(database.select(Settings)[0]?.value).toBe(value);
    },
  );
});

describe('SettingsRepository, the missed-share threshold', () => {
  it('is 25 % until one is saved, and then the one saved, beside the lesson starts', () => {
    const { settings, database } = openRepositories();
    // No row exists for the threshold in a new database. The row appears with the first save, as
    // the full table below shows.
    expect(settings.missedThreshold()).toBe(25);
    settings.setMissedThreshold(30);
    expect(settings.missedThreshold()).toBe(30);
    expect(database.select(Settings)).toEqual([
      { key: 'lesson_starts', value: '08:30,10:20,12:10,14:00' },
      { key: 'missed_share_threshold', value: '30' },
    ]);
  });

  it.each([0, 101, 12.5, Number.NaN, -25])('refuses %d and keeps the stored value', (percent) => {
    const { settings } = openRepositories();
    // The stored value is 40 and not the standard 25, so a refusal that reset the setting would be
    // noticed.
    settings.setMissedThreshold(40);
    expect(() => settings.setMissedThreshold(percent)).toThrow(
      expect.objectContaining({ name: 'InvalidArgumentError', argumentName: 'percent', value: percent }),
    );
    expect(settings.missedThreshold()).toBe(40);
  });

  // Only the exact text a save would produce is accepted. Number() would turn " 30" and "0030"
  // into 30, and parseInt would do so for "30 %", so a plain conversion is not enough.
  it.each(['', '0', '101', '2.5', ' 30', '30 %', '0030'])(
    'reads the stored text %j, which no save writes, as the standard 25 %',
    (value) => {
      const { settings, database } = openRepositories();
      database.insert(Settings, { key: 'missed_share_threshold', value }, 'insertOrReplace');
      expect(settings.missedThreshold()).toBe(25);
    },
  );
});
