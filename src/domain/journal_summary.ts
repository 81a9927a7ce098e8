import { Attendance, type AppDatabase, Schedule, Students, Subjects } from '../data/database';
import type { BackupContents } from './backup';

/** What a journal holds, in the few numbers a teacher recognises it by. */
export interface JournalSummary {
  readonly students: number;
  readonly subjects: number;
  readonly scheduledDays: number;
  readonly marks: number;
  /** The first and the last day with marks, or null when there are none. */
  readonly markedDays: { readonly first: Date; readonly last: Date } | null;
}

/** What a read backup file holds. */
export function summarizeContents(contents: BackupContents): JournalSummary {
  let first: Date | null = null;
  let last: Date | null = null;
  for (const { date } of contents.attendance) {
    if (first === null || date < first) first = date;
    if (last === null || date > last) last = date;
  }
  return {
    students: contents.students.length,
    subjects: contents.subjects.length,
    scheduledDays: new Set(contents.schedule.map(({ date }) => date.getTime())).size,
    marks: contents.attendance.length,
    markedDays: first === null || last === null ? null : { first, last },
  };
}

/** What the database holds now. */
export function summarizeDatabase(db: AppDatabase): JournalSummary {
  const markedDays = db.extremes(Attendance, Attendance.columns.date);
  return {
    students: db.count(Students, Students.columns.id),
    subjects: db.count(Subjects, Subjects.columns.id),
    scheduledDays: db.countDistinct(Schedule, Schedule.columns.date),
    marks: db.count(Attendance, Attendance.columns.personId),
    markedDays: markedDays && { first: markedDays.least, last: markedDays.greatest },
  };
}
