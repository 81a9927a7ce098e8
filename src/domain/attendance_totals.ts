import type { Student } from '../data/rows';
import { type MarkKind, type PeriodData, cellKinds, forEachLesson } from './period_reading';

/** One student's lessons of a period, counted by what their marks say. */
export interface StudentTotals {
  /** The period's scheduled lessons: each listed student is counted on every one of them. */
  readonly lessons: number;
  readonly present: number;
  /** Missed without a reason: marked absent, or with a type that names no reason. */
  readonly absent: number;
  readonly ill: number;
  readonly excused: number;
  /** Lessons without a mark, or with a mark of a presence type that no longer exists. */
  readonly unmarked: number;
}

export interface TotalsStatistics {
  readonly students: readonly Student[];
  /** One per student, in the order of `students`. */
  readonly totals: readonly StudentTotals[];
}

/** Counts each student's marks on the period's scheduled lessons; a mark off the schedule counts nowhere. */
export function totalsOf(data: PeriodData): TotalsStatistics {
  const { students } = data;
  const { cells } = data.grid;
  const kinds = cellKinds(data.presenceTypes);
  const counts: Record<MarkKind, Uint32Array> = {
    present: new Uint32Array(students.length),
    absent: new Uint32Array(students.length),
    ill: new Uint32Array(students.length),
    excused: new Uint32Array(students.length),
  };
  let lessons = 0;
  forEachLesson(data, (_day, _lesson, at) => {
    lessons++;
    for (let row = 0; row < students.length; row++) {
      const kind = kinds[cells[at + row]!];
      if (kind !== undefined) counts[kind][row]!++;
    }
  });
  const totals = students.map((_, row): StudentTotals => {
    const [present, absent, ill, excused] = [counts.present, counts.absent, counts.ill, counts.excused].map(
      (own) => own[row]!,
    ) as [number, number, number, number];
    return { lessons, present, absent, ill, excused, unmarked: lessons - present - absent - ill - excused };
  });
  return { students, totals };
}

/**
 * The lessons missed, as a school office counts them: every absence, whether without a reason, through
 * illness or excused.
 */
export const missedOf = (totals: StudentTotals): number => totals.absent + totals.ill + totals.excused;

/**
 * The share of the lessons with a mark that were missed, in tenths of a percent (125 is 12,5 %), rounded
 * as it is shown; null when no lesson has a mark. An unmarked lesson says nothing either way.
 */
export function missedPermille(totals: StudentTotals): number | null {
  const marked = totals.lessons - totals.unmarked;
  return marked === 0 ? null : Math.round((missedOf(totals) * 1000) / marked);
}

/**
 * Whether the student missed the threshold's percent of the lessons or more. Judged on the share as shown,
 * so that a student shown at "25,0 %" is never left out of "25 % и больше".
 */
export function missedAtLeast(totals: StudentTotals, thresholdPercent: number): boolean {
  const permille = missedPermille(totals);
  return permille !== null && permille >= thresholdPercent * 10;
}
