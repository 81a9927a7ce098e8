import { describe, expect, it } from 'vitest';
import { dayOnly, localDay } from '../src/domain/dates';
import { inTimeZone, local, openRepositories, rawDatabase, temporaryDatabasePath } from './helpers';

// Moscow keeps one offset all year; New York and Santiago change theirs, Santiago at midnight itself.
describe.each(['Europe/Moscow', 'America/New_York', 'America/Santiago'])('days in %s', (zone) => {
  it('cuts any time of a date to its local midnight and leaves a day as it is', () => {
    inTimeZone(zone, () => {
      const cut = dayOnly(local(2024, 3, 5, 17, 42));
      expect([
        cut.getFullYear(),
        cut.getMonth() + 1,
        cut.getDate(),
        cut.getHours(),
        cut.getMinutes(),
      ]).toEqual([2024, 3, 5, 0, 0]);
      expect(dayOnly(cut)).toEqual(cut);
      // Days around each zone's changes of offset.
      for (const [month, date] of [
        [3, 10],
        [3, 31],
        [9, 8],
        [11, 3],
      ] as const) {
        const day = dayOnly(local(2024, month, date, 23, 30));
        expect(day.getDate()).toBe(date);
        expect(dayOnly(day)).toEqual(day);
      }
    });
  });

  it('stores days as the seconds of their midnight and finds them by range across an offset change', () => {
    inTimeZone(zone, () => {
      const path = temporaryDatabasePath();
      const { schedule, attendance } = openRepositories(path);
      const days = [local(2024, 3, 9), local(2024, 3, 10), local(2024, 3, 11), local(2024, 11, 3)].map(
        dayOnly,
      );
      for (const day of days) schedule.setDay(new Date(day.getTime() + 20 * 3600_000), [1]);
      attendance.setMark(local(2024, 3, 10, 18, 30), 1, 1, 1);

      const stored = rawDatabase(path).prepare('SELECT date FROM schedule ORDER BY date').pluck().all();
      expect(stored).toEqual(days.map((day) => day.getTime() / 1000));
      expect(schedule.daysWithSchedule(local(2024, 3, 10, 12), local(2024, 3, 11, 1))).toEqual(
        days.slice(1, 3),
      );
      expect(attendance.markCountsForDay(local(2024, 3, 10, 9))).toEqual(new Map([[1, 1]]));
    });
  });
});

describe('localDay', () => {
  it.each([
    { parts: [2023, 2, 30], expected: [2023, 3, 2] },
    { parts: [2023, 13, 1], expected: [2024, 1, 1] },
    { parts: [2024, 3, 0], expected: [2024, 2, 29] },
    { parts: [50, 6, 1], expected: [50, 6, 1] },
  ])('carries $parts over to $expected', ({ parts, expected }) => {
    const day = localDay(parts[0]!, parts[1]!, parts[2]!);
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([...expected, 0]);
  });
});
