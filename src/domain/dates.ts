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
