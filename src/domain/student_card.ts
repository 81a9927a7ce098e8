import type { Student } from '../data/rows';
import { type StudentTotals, totalsOf } from './attendance_totals';
import { type PeriodData, forEachScheduledMark, markKinds, monthColumns } from './period_reading';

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
  const row = data.students.findIndex((student) => student.id === studentId);
  if (row < 0) return null;
  const kinds = markKinds(data.presenceTypes);
  const typeNames = new Map(data.presenceTypes.map((type) => [type.id, type.name]));
  // By day index, the mark's type name by lesson number.
  const missed = new Map<number, Map<number, string>>();
  const counts = new Map<string, number>();
  forEachScheduledMark(data, (day, lessonNo, markedId, presenceId) => {
    const kind = kinds.get(presenceId);
    const lesson = day.lessonByNo.get(lessonNo);
    if (markedId !== studentId || kind === undefined || kind === 'present' || lesson === undefined) return;
    let byLesson = missed.get(day.index);
    if (byLesson === undefined) missed.set(day.index, (byLesson = new Map()));
    byLesson.set(lessonNo, typeNames.get(presenceId)!);
    const key = subjectMonthKey(day.year, day.month, lesson.subjectId);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  });
  const missedDays = data.schedule.days.flatMap((day): MissedDay[] => {
    const byLesson = missed.get(day.index);
    if (byLesson === undefined) return [];
    const lessons = day.lessons.flatMap(({ lessonNo, subjectId }) => {
      const markName = byLesson.get(lessonNo);
      return markName === undefined ? [] : [{ lessonNo, subjectName: data.subjectName(subjectId), markName }];
    });
    return [{ date: day.date, lessons }];
  });
  const bySubject = monthColumns(data.schedule, data.subjectName).flatMap(
    ({ year, month, subjectId, subjectName }) => {
      const count = counts.get(subjectMonthKey(year, month, subjectId));
      return count === undefined ? [] : [{ year, month, subjectName, count }];
    },
  );
  return { student: data.students[row]!, totals: totalsOf(data).totals[row]!, bySubject, missedDays };
}

const subjectMonthKey = (year: number, month: number, subjectId: number) => `${year}/${month}/${subjectId}`;
