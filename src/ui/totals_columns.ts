import { type StudentTotals, missedAtLeast, missedPermille } from '../domain/attendance_totals';
import type { TotalsStatistics } from '../domain/statistics';
import { fullName } from '../domain/student_name';
import { withoutReordering } from './isolated';

/** A counted column of the totals, as the screen, the files and the print head it. */
export interface TotalsCount {
  readonly key: keyof StudentTotals;
  readonly label: string;
}

export const totalsCounts: readonly TotalsCount[] = [
  { key: 'lessons', label: 'Пар' },
  { key: 'present', label: 'Присутствует' },
  { key: 'absent', label: 'Отсутствует' },
  { key: 'ill', label: 'Болеет' },
  { key: 'excused', label: 'Уважительная причина' },
  { key: 'unmarked', label: 'Без отметки' },
];

export const missedShareLabel = 'Пропущено';

/** What the missed share counts, said under the totals wherever they are shown. */
export const missedShareNote =
  'Пропущено — отсутствует, болеет и уважительная причина вместе, в процентах от пар с отметкой.';

/** One student's line of the totals. */
export interface TotalsLine {
  readonly studentId: number;
  /** Fit to be read out or written to a file. */
  readonly name: string;
  readonly totals: StudentTotals;
  readonly permille: number | null;
  readonly atRisk: boolean;
}

/** The totals line by line, in the students' order. */
export function totalsLines({ students, totals }: TotalsStatistics, thresholdPercent: number): TotalsLine[] {
  return students.map((student, index) => {
    const own = totals[index]!;
    return {
      studentId: student.id,
      name: withoutReordering(fullName(student)),
      totals: own,
      permille: missedPermille(own),
      atRisk: missedAtLeast(own, thresholdPercent),
    };
  });
}
