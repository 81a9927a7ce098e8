import type { Student } from '../data/rows';
import { type MarkKind, type PeriodData, forEachScheduledMark, markKinds } from './period_reading';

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

const kindOrder: readonly MarkKind[] = ['present', 'absent', 'ill', 'excused'];

/** Counts each student's marks on the period's scheduled lessons; a mark off the schedule counts nowhere. */
export function totalsOf(data: PeriodData): TotalsStatistics {
  const { students, schedule } = data;
  const kinds = markKinds(data.presenceTypes);
  const kindIndex = new Map(kindOrder.map((kind, index) => [kind, index]));
  const rows = new Map(students.map((student, index) => [student.id, index]));
  const width = kindOrder.length;
  const counts = new Uint32Array(students.length * width);
  forEachScheduledMark(data, (day, lessonNo, studentId, presenceId) => {
    const kind = kinds.get(presenceId);
    const row = rows.get(studentId);
    if (kind === undefined || row === undefined || !day.lessonByNo.has(lessonNo)) return;
    counts[row * width + kindIndex.get(kind)!]!++;
  });
  const lessons = schedule.days.reduce((total, day) => total + day.lessons.length, 0);
  const totals = students.map((_, row): StudentTotals => {
    const count = (kind: MarkKind) => counts[row * width + kindIndex.get(kind)!]!;
    const [present, absent, ill, excused] = kindOrder.map(count) as [number, number, number, number];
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
