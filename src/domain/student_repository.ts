import { type AppDatabase, Attendance, Photos, Students, asc, eq } from '../data/database';
import type { Student } from '../data/rows';
import { InvalidArgumentError } from './errors';
import { fullName } from './student_name';
import { cleanText, foldForSearch, matchesSearch, wordsOf } from './text';

export interface StudentNames {
  readonly firstName: string;
  readonly lastName: string;
  readonly middleName: string;
}

function cleanNames(names: StudentNames) {
  const lastName = cleanText(names.lastName);
  if (lastName === null) throw new InvalidArgumentError('lastName', 'нужна фамилия', names.lastName);
  return { firstName: cleanText(names.firstName), lastName, middleName: cleanText(names.middleName) };
}

/** One line of a pasted roster, as it will be added, and whether that full name is already taken. */
export interface RosterLine {
  /** The line's number in the pasted text, from 1. */
  readonly line: number;
  readonly names: StudentNames;
  /** The full name is the name of a student already in the group, or of an earlier line. */
  readonly duplicate: boolean;
}

/**
 * Reads a roster, one student per line as "Фамилия Имя Отчество": the first word is the last name, the
 * second the first name, the rest the middle name; blank lines are skipped. Words are separated by any
 * run of blanks, tabs among them, as a column copied from a spreadsheet has.
 */
export function parseRoster(text: string): { readonly line: number; readonly names: StudentNames }[] {
  return text.split(/\r\n|\r|\n/).flatMap((line, index) => {
    const words = wordsOf(line);
    if (words.length === 0) return [];
    const [lastName, firstName = '', ...middle] = words as [string, ...string[]];
    return [{ line: index + 1, names: { lastName, firstName, middleName: middle.join(' ') } }];
  });
}

/** A full name as compared for duplicates: its letter case and ё do not count. */
const nameKey = (names: Pick<Student, 'firstName' | 'lastName' | 'middleName'>) =>
  foldForSearch(fullName(names));

/** The student order used everywhere: last, first, then middle name; a missing name first. */
export const studentOrder = [
  asc(Students.columns.lastName),
  asc(Students.columns.firstName),
  asc(Students.columns.middleName),
];

export class StudentRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  /**
   * The students, in student order, in whose names every word of the query occurs (matchesSearch).
   * Filtered here rather than in SQL: SQLite folds letter case for ASCII only, and a group is small.
   */
  search(query: string): Student[] {
    return this.#db
      .select(Students, { orderBy: studentOrder })
      .filter((student) => matchesSearch(query, student.lastName, student.firstName, student.middleName));
  }

  count(): number {
    return this.#db.count(Students, Students.columns.id);
  }

  add(names: StudentNames): number {
    return this.#db.insert(Students, cleanNames(names));
  }

  /** The pasted roster's lines, each flagged where its full name is already taken. */
  previewRoster(text: string): RosterLine[] {
    const taken = new Set(this.#db.select(Students).map(nameKey));
    return parseRoster(text).map(({ line, names }) => {
      const key = nameKey(names);
      const duplicate = taken.has(key);
      taken.add(key);
      return { line, names, duplicate };
    });
  }

  /** Adds every line of the roster whose full name is not taken, all or none; gives how many were added. */
  addRoster(text: string): number {
    return this.#db.transaction(() => {
      const added = this.previewRoster(text).filter((line) => !line.duplicate);
      for (const { names } of added) this.add(names);
      return added.length;
    });
  }

  update({ id, ...names }: StudentNames & { readonly id: number }): number {
    return this.#db.update(Students, cleanNames(names), eq(Students.columns.id, id));
  }

  /** Removes the student with everything that hangs on them: photos and marks. */
  remove(id: number): void {
    this.#db.transaction(() => {
      this.#db.delete(Photos, eq(Photos.columns.personId, id));
      this.#db.delete(Attendance, eq(Attendance.columns.personId, id));
      this.#db.delete(Students, eq(Students.columns.id, id));
    });
  }
}
