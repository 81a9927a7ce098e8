import { addDays, dayOnly, halfYearEnd, localDay, mondayOf } from './dates';

/** What a copy of lessons onto later days does to those days. */
export interface CopyCounts {
  /** Days that will have the copied lessons. */
  readonly filled: number;
  /** Of those, the days whose own lessons the copy replaces. */
  readonly replaced: number;
  /** Days with lessons of their own that the copy leaves as they are. */
  readonly kept: number;
  /** Days whose own lessons go because the day copied onto them has none. */
  readonly cleared: number;
}

export interface CopyPlan {
  /** The days to be given their source day's lessons, in date order. */
  readonly fill: readonly Date[];
  /** The days whose lessons go before the copy: those replaced and those cleared. */
  readonly clear: readonly Date[];
  readonly counts: CopyCounts;
}

/**
 * What copying onto the targets does. A target with lessons of its own keeps them unless `replace`; a
 * source day without lessons fills nothing, and with `replace` empties its target, so that the target
 * becomes exactly its source. `scheduled` holds the times of the days that have lessons now.
 */
export function planCopies(
  targets: readonly Date[],
  sourceIsEmpty: (target: Date) => boolean,
  scheduled: ReadonlySet<number>,
  replace: boolean,
): CopyPlan {
  const fill: Date[] = [];
  const clear: Date[] = [];
  let replaced = 0;
  let kept = 0;
  for (const target of targets) {
    const hasLessons = scheduled.has(target.getTime());
    if (sourceIsEmpty(target)) {
      if (hasLessons && replace) clear.push(target);
    } else if (!hasLessons) {
      fill.push(target);
    } else if (replace) {
      fill.push(target);
      clear.push(target);
      replaced++;
    } else {
      kept++;
    }
  }
  return { fill, clear, counts: { filled: fill.length, replaced, kept, cleared: clear.length - replaced } };
}

/** The days a copy may reach: from its first target on, for a year; unless told, to the end of that half-year. */
export interface CopySpan {
  readonly first: Date;
  readonly defaultLast: Date;
  readonly last: Date;
}

function spanFrom(first: Date): CopySpan {
  return {
    first,
    defaultLast: halfYearEnd(first),
    last: localDay(first.getFullYear() + 1, first.getMonth() + 1, first.getDate()),
  };
}

/** A day repeats on its weekday from the next week on. */
export const repeatSpan = (day: Date): CopySpan => spanFrom(addDays(day, 7));

/** A week is copied onto the weeks after it, from their Mondays. */
export const weekCopySpan = (day: Date): CopySpan => spanFrom(addDays(mondayOf(day), 7));

/** The days 7, 14, 21, … calendar days after `day`, up to `until` inclusive. */
export function weeklyAfter(day: Date, until: Date): Date[] {
  return daysFrom(repeatSpan(day).first, until, 7);
}

/** Every day of the weeks after the date's week, from that Monday up to `until` inclusive. */
export function followingWeeks(day: Date, until: Date): Date[] {
  return daysFrom(weekCopySpan(day).first, until, 1);
}

function daysFrom(first: Date, until: Date, step: number): Date[] {
  const last = dayOnly(until).getTime();
  const days: Date[] = [];
  for (let next = first; next.getTime() <= last; next = addDays(next, step)) days.push(next);
  return days;
}
