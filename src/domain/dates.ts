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

/**
 * A `dayOnly` that remembers the days it has cut. Local calendar arithmetic is slow, and bulk work
 * (a backup, the statistics of a year) meets the same few hundred days many thousands of times.
 * The days it gives are shared: treat them as read-only.
 */
export function dayCutter(): (at: Date) => Date {
  const days = new Map<number, Date>();
  return (at) => {
    const time = at.getTime();
    let day = days.get(time);
    if (day === undefined) {
      day = dayOnly(at);
      days.set(time, day);
    }
    return day;
  };
}
