/*
 * Builds one small journal in memory and checks that its summary comes out the same when counted
 * from backup bytes and when counted from the database those bytes were imported into. The
 * database has to start empty, because the first read expects zeros for the device.
 */
import { describe, expect, it } from 'vitest';
import { BackupFile, BackupService } from '../src/domain/backup';
import { local, openRepositories } from './helpers';

/**
 * Three lessons fall on two dates, so two scheduled days are expected. The December mark stands
 * before the September one, so the first and last marked day must come from the dates, not from
 * the row order.
 */
const file = new BackupFile({
  presenceTypes: [
    { id: 1, name: 'присутствует', shortName: '+' },
    { id: 2, name: 'отсутствует', shortName: '\u2212' },
  ],
  subjects: [
    { id: 1, name: 'Алгебра' },
    { id: 2, name: 'Физика' },
  ],
  students: [
    { id: 1, firstName: 'Анна', lastName: 'Антонова', middleName: null },
    { id: 2, firstName: null, lastName: 'Борисов', middleName: null },
    { id: 3, firstName: null, lastName: 'Власов', middleName: null },
  ],
  photos: [],
  schedule: [
    { date: local(2026, 9, 1), lessonNo: 1, subjectId: 1 },
    { date: local(2026, 9, 1), lessonNo: 2, subjectId: 2 },
    { date: local(2026, 12, 29), lessonNo: 1, subjectId: 2 },
  ],
  attendance: [
    { date: local(2026, 12, 29), lessonNo: 1, personId: 1, presenceId: 1 },
    { date: local(2026, 9, 1), lessonNo: 2, personId: 2, presenceId: 2 },
  ],
  settings: [],
});

describe('what a journal holds', () => {
  it('counts a read file and the database alike, before and after the file is imported', () => {
    const { database } = openRepositories();
    const backup = new BackupService(database);
    const read = backup.read(file.toBytes());
    const inFile = {
      students: 3,
      subjects: 2,
      scheduledDays: 2,
      marks: 2,
      markedDays: { first: local(2026, 9, 1), last: local(2026, 12, 29) },
    };
    expect(read.holds).toEqual({
      file: inFile,
      device: { students: 0, subjects: 0, scheduledDays: 0, marks: 0, markedDays: null },
    });
    // After the import the file is read again, and the device side must now show the file's own
    // counts.
    read.replaceDatabase();
    expect(backup.read(file.toBytes()).holds.device).toEqual(inFile);
  });
});
