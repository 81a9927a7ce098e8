import { describe, expect, it } from 'vitest';
import { Schedule } from '../src/data/database';
import { missingSubjectName } from '../src/domain/schedule_repository';
import { local, openRepositories } from './helpers';

describe('DayDrafts', () => {
  it("gives a day's subjects in lesson order and every subject, sorted, to suggest", () => {
    const { dayDrafts, schedule, subjects, database } = openRepositories();
    const physics = subjects.upsertByName('Физика');
    const algebra = subjects.upsertByName('Алгебра');
    subjects.upsertByName('Биология');
    const day = local(2024, 3, 1);
    schedule.setDay(day, [physics, algebra, physics]);
    database.insert(Schedule, { date: day, lessonNo: 4, subjectId: 77 });
    expect(dayDrafts.forDay(local(2024, 3, 1, 15))).toEqual({
      subjectTexts: ['Физика', 'Алгебра', 'Физика', missingSubjectName],
      knownSubjects: ['Алгебра', 'Биология', 'Физика'],
    });
  });

  it('proposes a day without lessons as one empty subject per standard start time', () => {
    const { dayDrafts, settings, subjects, schedule } = openRepositories();
    expect(dayDrafts.forDay(local(2024, 3, 1))).toEqual({
      subjectTexts: settings.getLessonStarts().map(() => ''),
      knownSubjects: [],
    });
    settings.setLessonStarts([9 * 60, 10 * 60]);
    // Another day's lessons are not this day's.
    schedule.setDay(local(2024, 3, 2), [subjects.upsertByName('Химия')]);
    expect(dayDrafts.forDay(local(2024, 3, 1))).toEqual({ subjectTexts: ['', ''], knownSubjects: ['Химия'] });
  });
});
