import type { ScheduleRepository } from './schedule_repository';
import type { SettingsRepository } from './settings_repository';
import type { SubjectRepository } from './subject_repository';

/** What the day editor opens with. */
export interface DayDraft {
  /** The subject of each lesson in order; for a day without lessons, one empty text per standard start time. */
  readonly subjectTexts: string[];
  /** Every subject's name, in character-code order: what the editor suggests. */
  readonly knownSubjects: string[];
}

/** The day editor's start, read in one call: the page waits for one answer of the worker, not three. */
export class DayDrafts {
  readonly #schedule: ScheduleRepository;
  readonly #settings: SettingsRepository;
  readonly #subjects: SubjectRepository;

  constructor(schedule: ScheduleRepository, settings: SettingsRepository, subjects: SubjectRepository) {
    this.#schedule = schedule;
    this.#settings = settings;
    this.#subjects = subjects;
  }

  forDay(at: Date): DayDraft {
    const lessons = this.#schedule.lessonsForDay(at);
    // A new day is proposed with one lesson per standard start time.
    const subjectTexts =
      lessons.length > 0
        ? lessons.map((lesson) => lesson.subjectName)
        : this.#settings.getLessonStarts().map(() => '');
    return { subjectTexts, knownSubjects: this.#subjects.getAll().map((subject) => subject.name) };
  }
}
