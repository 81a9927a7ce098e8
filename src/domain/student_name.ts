import type { Student } from '../data/rows';

// Apart from the repository, so that a list of names can be drawn without the repository's tables.
/** The one display form of a student's name: last, first and middle name, the present ones joined by blanks. */
export function fullName(student: Pick<Student, 'firstName' | 'lastName' | 'middleName'>): string {
  return [student.lastName, student.firstName, student.middleName]
    .filter((part) => part !== null && part !== '')
    .join(' ');
}
