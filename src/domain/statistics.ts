import type { AppDatabase } from '../data/database';
import type { Student } from '../data/rows';
import { type TotalsStatistics, totalsOf } from './attendance_totals';
import {
  type PeriodData,
  type PeriodSchedule,
  type SubjectMonthColumn,
  absenceReasons,
  dayKey,
  forEachLesson,
  monthColumnKey,
  monthColumns,
  readPeriod,
} from './period_reading';
import { type StudentCard, cardOf } from './student_card';

export { dayKey, type StudentCard, type SubjectMonthColumn, type TotalsStatistics };

/** One lesson a student missed. */
export interface AbsentLesson {
  readonly subjectName: string;
  /** The short name of an illness or excused absence; null for any other absence. */
  readonly reasonMark: string | null;
}

export interface SubjectMissCount {
  /** At least 1. */
  readonly count: number;
  /** The reason mark that every counted miss has; null when they differ or have none. */
  readonly reasonMark: string | null;
}

export interface GeneralStatistics {
  readonly students: readonly Student[];
  /** The period's days that have lessons, ascending. */
  readonly days: readonly Date[];
  /** By `dayKey`: the day's scheduled lesson numbers, ascending, never empty. */
  readonly lessonsByDay: ReadonlyMap<string, readonly number[]>;
  /** Every mark of the period's days, read with `markFor`. */
  readonly marks: PeriodMarks;
}

/**
 * The general table's marks: a cell for each scheduled lesson of each day and each listed student, and
 * beside the cells the marks that have none (lesson numbers the day's schedule lacks, students no longer
 * listed). Numbers rather than a map of texts: a school year holds tens of thousands of marks, which this
 * way are made, and copied to the page, as one block of memory.
 */
export interface PeriodMarks {
  /** The texts the cells refer to: 0 is no mark, n the n-th text. */
  readonly texts: readonly string[];
  /** Day by day, within a day lesson by lesson, within a lesson student by student. */
  readonly cells: Uint8Array | Uint32Array;
  /** By `dayKey`: the day's first cell. */
  readonly dayStarts: ReadonlyMap<string, number>;
  /** By student id: the student's place in `students`. */
  readonly rows: ReadonlyMap<number, number>;
  /** By the key of day, lesson number and student id: the text of a mark that has no cell. */
  readonly outside: ReadonlyMap<string, string>;
}

export interface AbsentStatistics {
  readonly students: readonly Student[];
  readonly days: readonly Date[];
  /**
   * The different lists of a day's missed lessons, each in lesson order and never empty; empty when
   * nobody missed a lesson. A period repeats the same few lists thousands of times: each is made, copied
   * to the page and laid out once.
   */
  readonly lists: readonly (readonly AbsentLesson[])[];
  /** Student by student, within a student day by day: 0 when nothing was missed, n for `lists[n - 1]`. */
  readonly cells: Uint32Array;
  /** By `dayKey`: the day's place in `days`. */
  readonly dayIndex: ReadonlyMap<string, number>;
  /** By student id: the student's place in `students`. */
  readonly rows: ReadonlyMap<number, number>;
}

export interface BySubjectStatistics {
  readonly students: readonly Student[];
  readonly columns: readonly SubjectMonthColumn[];
  /** By `missKey`; only where the student missed at least one lesson. */
  readonly counts: ReadonlyMap<string, SubjectMissCount>;
}

// The results cross the worker boundary as structured clones, where only primitive keys keep their
// meaning; so each tuple key is one string, and a day enters it by its calendar date.

export function missKey(subjectId: number, year: number, month: number, studentId: number): string {
  return `${subjectId}/${year}/${month}/${studentId}`;
}

const markKeyOn = (day: string, lessonNo: number, studentId: number) => `${day}/${lessonNo}/${studentId}`;

const noAbsences: readonly AbsentLesson[] = Object.freeze([]);

/**
 * The short name of the student's mark at the day's lesson, '' when the mark's presence type is unknown,
 * or undefined when there is no mark.
 */
export function markFor(
  result: GeneralStatistics,
  day: Date,
  lessonNo: number,
  studentId: number,
): string | undefined {
  const key = dayKey(day);
  return marksOn(result, key, result.lessonsByDay.get(key) ?? [])(lessonNo, studentId);
}

/** A day of the general table as its readers go through it: its lessons, and the mark of each. */
export interface GeneralDay {
  readonly day: Date;
  /** The day's scheduled lesson numbers, ascending. */
  readonly lessons: readonly number[];
  /** What `markFor` gives for the day, with the day looked up once rather than for each of its marks. */
  readonly markOf: (lessonNo: number, studentId: number) => string | undefined;
}

/** The general table's days, for the tables that read every mark of them: screen, print and workbook. */
export function generalDays(result: GeneralStatistics): GeneralDay[] {
  return result.days.map((day) => {
    const key = dayKey(day);
    const lessons = result.lessonsByDay.get(key) ?? [];
    return { day, lessons, markOf: marksOn(result, key, lessons) };
  });
}

/** The marks of the day with this key, whose scheduled lessons are these. */
function marksOn(result: GeneralStatistics, key: string, lessons: readonly number[]): GeneralDay['markOf'] {
  const { marks } = result;
  const start = marks.dayStarts.get(key);
  return (lessonNo, studentId) => {
    const lesson = lessons.indexOf(lessonNo);
    const row = marks.rows.get(studentId);
    if (start === undefined || lesson < 0 || row === undefined) {
      return marks.outside.get(markKeyOn(key, lessonNo, studentId));
    }
    const text = marks.cells[start + lesson * result.students.length + row]!;
    return text === 0 ? undefined : marks.texts[text - 1];
  };
}

/** The student's missed lessons of the day, or an empty list. */
export function lessonsFor(result: AbsentStatistics, day: Date, studentId: number): readonly AbsentLesson[] {
  const at = result.dayIndex.get(dayKey(day));
  const row = result.rows.get(studentId);
  if (at === undefined || row === undefined) return noAbsences;
  const list = result.cells[row * result.days.length + at]!;
  return list === 0 ? noAbsences : result.lists[list - 1]!;
}

/** The student's misses in the column's subject and month, or undefined when there are none. */
export function countFor(
  result: BySubjectStatistics,
  column: SubjectMonthColumn,
  studentId: number,
): SubjectMissCount | undefined {
  return result.counts.get(missKey(column.subjectId, column.year, column.month, studentId));
}

/** The four tables of one period, as the statistics screen shows them together. */
export interface PeriodStatistics {
  readonly general: GeneralStatistics;
  readonly absent: AbsentStatistics;
  readonly bySubject: BySubjectStatistics;
  readonly totals: TotalsStatistics;
}

/** Reads the period's marks and turns them into the tables of the statistics screen. */
export class StatisticsRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  general(start: Date, end: Date): GeneralStatistics {
    return generalOf(readPeriod(this.#db, start, end));
  }

  absent(start: Date, end: Date): AbsentStatistics {
    return absentOf(readPeriod(this.#db, start, end));
  }

  absentBySubject(start: Date, end: Date): BySubjectStatistics {
    return bySubjectOf(readPeriod(this.#db, start, end));
  }

  totals(start: Date, end: Date): TotalsStatistics {
    return totalsOf(readPeriod(this.#db, start, end));
  }

  /**
   * All four tables from one reading of the period: what the four operations give one after another,
   * with the period's students, schedule and marks read once instead of four times.
   */
  periodTables(start: Date, end: Date): PeriodStatistics {
    const data = readPeriod(this.#db, start, end);
    return {
      general: generalOf(data),
      absent: absentOf(data),
      bySubject: bySubjectOf(data),
      totals: totalsOf(data),
    };
  }

  /** One student's period; null when the student is no longer listed. */
  studentCard(start: Date, end: Date, studentId: number): StudentCard | null {
    return cardOf(readPeriod(this.#db, start, end), studentId);
  }
}

function generalOf(data: PeriodData): GeneralStatistics {
  const { students, schedule } = data;
  return { students, days: datesOf(schedule), lessonsByDay: lessonsByDay(schedule), marks: marksOf(data) };
}

function marksOf(data: PeriodData): PeriodMarks {
  const { cells, dayStarts, rows, outside } = data.grid;
  // Each type's short name, and last the empty text of a type that is not there: as the cells count them.
  const texts = [...data.presenceTypes.map((type) => type.shortName), ''];
  const outsideTexts = new Map(
    outside.map(({ day, lessonNo, studentId, cell }) => [
      markKeyOn(day.key, lessonNo, studentId),
      texts[cell - 1]!,
    ]),
  );
  const starts = new Map(data.schedule.days.map((day) => [day.key, dayStarts[day.index]!]));
  return { texts, cells, dayStarts: starts, rows, outside: outsideTexts };
}

function absentOf(data: PeriodData): AbsentStatistics {
  const { students, schedule } = data;
  const { cells: marks, dayStarts, rows } = data.grid;
  const days = schedule.days;
  const absentLesson = absentLessonsOf(data.subjectName);
  const reasons = absenceReasons(data.presenceTypes);
  const lists: (readonly AbsentLesson[])[] = [];
  // By the list's lessons, as the numbers of their shared records: the list's place in `lists`, from 1.
  const listNumbers = new Map<string, number>();
  const cells = new Uint32Array(students.length * days.length);
  for (let row = 0; row < students.length; row++) {
    for (const day of days) {
      let lessons: AbsentLesson[] | undefined;
      let key = '';
      let at = dayStarts[day.index]! + row;
      for (const lesson of day.lessons) {
        const reasonMark = reasons[marks[at]!];
        at += students.length;
        if (reasonMark === undefined) continue;
        const missed = absentLesson(lesson.subjectId, reasonMark);
        (lessons ??= []).push(missed.lesson);
        key += `${missed.number},`;
      }
      if (lessons === undefined) continue;
      let list = listNumbers.get(key);
      if (list === undefined) {
        lists.push(lessons);
        listNumbers.set(key, (list = lists.length));
      }
      cells[row * days.length + day.index] = list;
    }
  }
  const dayIndex = new Map(days.map((day) => [day.key, day.index]));
  return { students, days: datesOf(schedule), lists, cells, dayIndex, rows };
}

/**
 * One record per subject and reason mark, shared by every list that holds it, with its number: a period
 * repeats the same few pairs thousands of times.
 */
function absentLessonsOf(
  subjectName: (subjectId: number) => string,
): (
  subjectId: number,
  reasonMark: string | null,
) => { readonly lesson: AbsentLesson; readonly number: number } {
  const made = new Map<
    number,
    Map<string | null, { readonly lesson: AbsentLesson; readonly number: number }>
  >();
  let count = 0;
  return (subjectId, reasonMark) => {
    let byReason = made.get(subjectId);
    if (byReason === undefined) made.set(subjectId, (byReason = new Map()));
    let record = byReason.get(reasonMark);
    if (record === undefined) {
      const lesson = Object.freeze({ subjectName: subjectName(subjectId), reasonMark });
      byReason.set(reasonMark, (record = { lesson, number: count++ }));
    }
    return record;
  };
}

function bySubjectOf(data: PeriodData): BySubjectStatistics {
  const { students } = data;
  const { cells } = data.grid;
  const reasons = absenceReasons(data.presenceTypes);
  const columns = monthColumns(data.schedule, data.subjectName);
  const columnOf = new Map(
    columns.map((column, index) => [monthColumnKey(column.year, column.month, column.subjectId), index]),
  );
  // Counted by column and student in numbers; only the cells with misses become keyed entries, at the end.
  const width = students.length;
  const missed = new Uint32Array(columns.length * width);
  const sharedReason = new Array<string | null>(missed.length);
  forEachLesson(data, (day, lesson, at) => {
    const first = columnOf.get(monthColumnKey(day.year, day.month, lesson.subjectId))! * width;
    for (let row = 0; row < width; row++) {
      const reason = reasons[cells[at + row]!];
      if (reason === undefined) continue;
      const slot = first + row;
      const earlier = missed[slot]!;
      missed[slot] = earlier + 1;
      sharedReason[slot] = earlier === 0 || sharedReason[slot] === reason ? reason : null;
    }
  });
  const counts = new Map<string, SubjectMissCount>();
  columns.forEach(({ subjectId, year, month }, index) => {
    students.forEach((student, row) => {
      const slot = index * width + row;
      const count = missed[slot]!;
      if (count > 0)
        counts.set(missKey(subjectId, year, month, student.id), {
          count,
          reasonMark: sharedReason[slot] ?? null,
        });
    });
  });
  return { students, columns, counts };
}

const datesOf = (schedule: PeriodSchedule): Date[] => schedule.days.map((day) => day.date);

function lessonsByDay(schedule: PeriodSchedule): Map<string, readonly number[]> {
  return new Map(schedule.days.map((day) => [day.key, day.lessons.map((lesson) => lesson.lessonNo)]));
}
