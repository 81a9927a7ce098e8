import type { Student } from '../data/rows';
import { type StudentTotals, totalsOf } from './attendance_totals';
import { type PeriodData, cellKinds, monthColumns } from './period_reading';

/** One lesson the student missed. */
export interface MissedLesson {
  readonly lessonNo: number;
  readonly subjectName: string;
  /** The name of the mark's presence type: "болеет", "отсутствует"… */
  readonly markName: string;
}

export interface MissedDay {
  readonly date: Date;
  /** In lesson order, never empty. */
  readonly lessons: readonly MissedLesson[];
}

/** The lessons of one subject missed within a calendar month. */
export interface SubjectMonthMisses {
  readonly year: number;
  /** From 1. */
  readonly month: number;
  readonly subjectName: string;
  /** At least 1. */
  readonly count: number;
}

/** One student's period: the totals, the misses by subject and month, and each day with misses. */
export interface StudentCard {
  readonly student: Student;
  readonly totals: StudentTotals;
  /** By month, and within a month in the order of the subjects' first lessons, as the by-subject table. */
  readonly bySubject: readonly SubjectMonthMisses[];
  /** Ascending. */
  readonly missedDays: readonly MissedDay[];
}

/** The card of a listed student; null for an id no longer listed. */
export function cardOf(data: PeriodData, studentId: number): StudentCard | null {
  const row = data.grid.rows.get(studentId);
  if (row === undefined) return null;
  const { cells } = data.grid;
  const kinds = cellKinds(data.presenceTypes);
  const missedDays: MissedDay[] = [];
  const counts = new Map<string, number>();
  for (const day of data.schedule.days) {
    const lessons: MissedLesson[] = [];
    const start = data.grid.dayStarts[day.index]! + row;
    for (const { index, lessonNo, subjectId } of day.lessons) {
      const cell = cells[start + index * data.students.length]!;
      const kind = kinds[cell];
      if (kind === undefined || kind === 'present') continue;
      lessons.push({
        lessonNo,
        subjectName: data.subjectName(subjectId),
        markName: data.presenceTypes[cell - 1]!.name,
      });
      const key = subjectMonthKey(day.year, day.month, subjectId);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    if (lessons.length > 0) missedDays.push({ date: day.date, lessons });
  }
  const bySubject = monthColumns(data.schedule, data.subjectName).flatMap(
    ({ year, month, subjectId, subjectName }) => {
      const count = counts.get(subjectMonthKey(year, month, subjectId));
      return count === undefined ? [] : [{ year, month, subjectName, count }];
    },
  );
  return { student: data.students[row]!, totals: totalsOf(data).totals[row]!, bySubject, missedDays };
}

const subjectMonthKey = (year: number, month: number, subjectId: number) => `${year}/${month}/${subjectId}`;
