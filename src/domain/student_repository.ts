import { type AppDatabase, Attendance, Photos, Students, asc, eq } from '../data/database';
import type { Student } from '../data/rows';
import { InvalidArgumentError } from './errors';
import { cleanText, matchesSearch } from './text';

export interface StudentNames {
  readonly firstName: string;
  readonly lastName: string;
  readonly middleName: string;
}

/** The one display form of a student's name: last, first and middle name, the present ones joined by blanks. */
export function fullName(student: Pick<Student, 'firstName' | 'lastName' | 'middleName'>): string {
  return [student.lastName, student.firstName, student.middleName]
    .filter((part) => part !== null && part !== '')
    .join(' ');
}

function cleanNames(names: StudentNames) {
  const lastName = cleanText(names.lastName);
  if (lastName === null) throw new InvalidArgumentError('lastName', 'нужна фамилия', names.lastName);
  return { firstName: cleanText(names.firstName), lastName, middleName: cleanText(names.middleName) };
}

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
