import { describe, expect, it } from 'vitest';
import { Settings } from '../src/data/database';
import { FormatError, InvalidArgumentError } from '../src/domain/errors';
import { defaultLessonNo, formatLessonStarts, parseLessonStarts } from '../src/domain/settings_repository';
import { local, openRepositories } from './helpers';

const hm = (hour: number, minute: number) => hour * 60 + minute;

describe('lesson start text', () => {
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

  it.each(['24:00', '12:60', '7:5', '123:00', '7.30', '٠٨:٣٠'])(
    'refuses %s, naming the trimmed piece',
    (piece) => {
      const text = `08:30, ${piece} ,10:00`;
      let error: unknown;
      try {
        parseLessonStarts(text);
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(FormatError);
      expect(error).toMatchObject({ message: `не время: "${piece}"`, source: text });
    },
  );
});

describe('defaultLessonNo', () => {
  const standard = parseLessonStarts('08:30,10:20,12:10,14:00');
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
    expect(settings.defaultLessonNoFor(local(2024, 9, 2, 8, 0))).toBe(2);
  });

  it('uses the default text when the row is missing', () => {
    const { settings, database } = openRepositories();
    database.delete(Settings);
    expect(formatLessonStarts(settings.getLessonStarts())).toBe('08:30,10:20,12:10,14:00');
  });

  it('refuses an empty list and keeps the stored value', () => {
    const { settings, database } = openRepositories();
    expect(() => settings.setLessonStarts([])).toThrow(InvalidArgumentError);
    expect(() => settings.setLessonStarts([])).toThrow(
      expect.objectContaining({ argumentName: 'starts', message: 'нужно хотя бы одна пара', value: [] }),
    );
    expect(database.select(Settings)).toEqual([{ key: 'lesson_starts', value: '08:30,10:20,12:10,14:00' }]);
  });

  it('fails on a stored text that does not parse and leaves it alone', () => {
    const { settings, database } = openRepositories();
    database.insert(Settings, { key: 'lesson_starts', value: '08:30,обед' }, 'insertOrReplace');
    expect(() => settings.getLessonStarts()).toThrow(
      expect.objectContaining({ name: 'FormatError', message: 'не время: "обед"' }),
    );
    expect(() => settings.defaultLessonNoFor(new Date())).toThrow(FormatError);
    expect(database.select(Settings)[0]?.value).toBe('08:30,обед');
  });
});
