/** Local midnight of a calendar date; month counts from 1 and, like day, carries over past its range. */
export function localDay(year: number, month: number, day: number): Date {
  const result = new Date(2000, month - 1, day);
  // The constructor reads years 0 to 99 as 1900 to 1999.
  result.setFullYear(year, month - 1, day);
  return result;
}

/** The day of the given date-time: 00:00 local time of its local calendar date. */
export function dayOnly(at: Date): Date {
  return localDay(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

/** The day `count` calendar days after the given one (before it for a negative count), at its midnight. */
export function addDays(day: Date, count: number): Date {
  return localDay(day.getFullYear(), day.getMonth() + 1, day.getDate() + count);
}

/** Monday 0 … Sunday 6. */
export const weekdayOf = (day: Date): number => (day.getDay() + 6) % 7;

/** The Monday of the date's week. */
export const mondayOf = (day: Date): Date => addDays(dayOnly(day), -weekdayOf(day));

/** The last day of the date's half of the year: 30 June or 31 December. */
export const halfYearEnd = (day: Date): Date =>
  day.getMonth() < 6 ? localDay(day.getFullYear(), 6, 30) : localDay(day.getFullYear(), 12, 31);
