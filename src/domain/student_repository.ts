import { type AppDatabase, Attendance, Photos, Students, asc, eq, like, or } from '../data/database';
import type { Student } from '../data/rows';
import { InvalidArgumentError } from './errors';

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

function clean(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function cleanNames(names: StudentNames) {
  const lastName = clean(names.lastName);
  if (lastName === null) throw new InvalidArgumentError('lastName', 'нужна фамилия', names.lastName);
  return { firstName: clean(names.firstName), lastName, middleName: clean(names.middleName) };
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

  /** Students whose last, first or middle name contains the query (SQLite's LIKE; `%` and `_` act as wildcards). */
  search(query: string): Student[] {
    const trimmed = query.trim();
    if (trimmed === '') return this.#db.select(Students, { orderBy: studentOrder });
    const pattern = `%${trimmed}%`;
    const { lastName, firstName, middleName } = Students.columns;
    return this.#db.select(Students, {
      where: or(like(lastName, pattern), like(firstName, pattern), like(middleName, pattern)),
      orderBy: studentOrder,
    });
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
