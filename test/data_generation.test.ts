/*
 * Checks that writes carry the generation of the data they were meant for, and fail once an import
 * has moved the stored generation on. The guard and the sender are joined directly, over real
 * repositories.
 */
import { describe, expect, it } from 'vitest';
import { StaleDataError, guardWrites, sendWithGeneration } from '../src/platform/data_generation';
import { openRepositories } from './helpers';

/** The worker's guarded students and the page's view of them, joined without a worker in between. */
function studentsAcrossTheBoundary() {
  const repositories = openRepositories();
  let stored = 0;
  // The generation is passed as a function, so the guard can see importDone's later increments; a
  // plain number would stay at 0.
  const guarded = guardWrites('students', repositories.students, () => stored);
  return {
    repositories,
    pageAt: (generation: number) => sendWithGeneration('students', guarded, generation),
    importDone: () => void stored++,
  };
}

describe('data generations', () => {
  it('refuses a change aimed at the data an import has replaced, and touches nothing', () => {
    const { repositories, pageAt, importDone } = studentsAcrossTheBoundary();
    const before = pageAt(0);
    const id = before.add({ lastName: 'Иванов', firstName: '', middleName: '' });
    importDone();

    expect(() => before.update({ id, lastName: 'Петров', firstName: '', middleName: '' })).toThrow(
      StaleDataError,
    );
    expect(() => before.remove(id)).toThrow(StaleDataError);
    expect(() => before.add({ lastName: 'Сидоров', firstName: '', middleName: '' })).toThrow(StaleDataError);
    // One unchanged row shows that the refused update, removal and addition all stopped before the
    // table.
    expect(repositories.students.search('').map((student) => student.lastName)).toEqual(['Иванов']);

    // Reads of an old screen still answer; the new generation's changes go through.
    expect(before.count()).toBe(1);
    pageAt(1).update({ id, lastName: 'Петров', firstName: '', middleName: '' });
    expect(repositories.students.search('').map((student) => student.lastName)).toEqual(['Петров']);
  });
});
