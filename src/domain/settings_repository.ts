import { type AppDatabase, Settings, defaultLessonStartsText, eq, lessonStartsKey } from '../data/database';
import { FormatError, InvalidArgumentError } from './errors';
import { quoted } from './text';

/** A lesson start time in whole minutes after midnight. */
export type LessonStart = number;

/** The most lessons a day has: the bound of the start list and of every lesson number. */
export const maxLessonCount = 20;

const tooManyLessons = `больше ${maxLessonCount} пар`;

const timePattern = /^(\d{1,2}):(\d{2})$/;

/** Reads "08:30,10:20": times separated by commas, blanks around them and empty pieces ignored. */
export function parseLessonStarts(text: string): LessonStart[] {
  const starts: LessonStart[] = [];
  for (const rawPiece of text.split(',')) {
    const piece = rawPiece.trim();
    if (piece === '') continue;
    const match = timePattern.exec(piece);
    const hour = Number(match?.[1]);
    const minute = Number(match?.[2]);
    if (match === null || hour > 23 || minute > 59) {
      throw new FormatError(`не время: ${quoted(piece)}`, text);
    }
    starts.push(hour * 60 + minute);
    if (starts.length > maxLessonCount) throw new FormatError(tooManyLessons, text);
  }
  return starts;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function formatLessonStarts(starts: readonly LessonStart[]): string {
  return starts
    .map((start) => {
      const minutes = Math.trunc(start);
      return `${twoDigits(Math.trunc(minutes / 60))}:${twoDigits(((minutes % 60) + 60) % 60)}`;
    })
    .join(',');
}

/** The position (from 1) of the latest start not after the time of day; the first of equal starts wins. */
export function defaultLessonNo(starts: readonly LessonStart[], at: Date): number {
  const now = at.getHours() * 60 + at.getMinutes();
  let chosen = 1;
  let chosenStart: LessonStart | undefined;
  starts.forEach((start, index) => {
    if (start <= now && (chosenStart === undefined || start > chosenStart)) {
      chosen = index + 1;
      chosenStart = start;
    }
  });
  return chosen;
}

/** The settings key of the share of missed lessons at which a student is flagged, in whole percent. */
export const missedThresholdKey = 'missed_share_threshold';
export const defaultMissedThreshold = 25;
const thresholdPattern = /^\d{1,3}$/;
/** Whether the percent can be the threshold: a whole number from 1 to 100. */
export const isMissedThreshold = (percent: number) =>
  Number.isInteger(percent) && percent >= 1 && percent <= 100;

export class SettingsRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  /**
   * The stored start times, or the standard ones when none are stored. A stored text that does not
   * parse gives the standard times too, flagged, so the page can say so; it stays stored until saved over.
   */
  readLessonStarts(): { readonly starts: LessonStart[]; readonly storedUnreadable: boolean } {
    const [row] = this.#db.select(Settings, { where: eq(Settings.columns.key, lessonStartsKey) });
    try {
      return { starts: parseLessonStarts(row?.value ?? defaultLessonStartsText), storedUnreadable: false };
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      return { starts: parseLessonStarts(defaultLessonStartsText), storedUnreadable: true };
    }
  }

  getLessonStarts(): LessonStart[] {
    return this.readLessonStarts().starts;
  }

  setLessonStarts(starts: readonly LessonStart[]): void {
    if (starts.length === 0) {
      throw new InvalidArgumentError('starts', 'нужно хотя бы одна пара', starts);
    }
    if (starts.length > maxLessonCount) throw new InvalidArgumentError('starts', tooManyLessons, starts);
    this.#db.insert(Settings, { key: lessonStartsKey, value: formatLessonStarts(starts) }, 'insertOrReplace');
  }

  defaultLessonNoFor(at: Date): number {
    return defaultLessonNo(this.getLessonStarts(), at);
  }

  /** The stored threshold, or the standard one when none is stored or the stored text is not one. */
  missedThreshold(): number {
    const [row] = this.#db.select(Settings, { where: eq(Settings.columns.key, missedThresholdKey) });
    const text = row?.value ?? '';
    return thresholdPattern.test(text) && isMissedThreshold(Number(text))
      ? Number(text)
      : defaultMissedThreshold;
  }

  setMissedThreshold(percent: number): void {
    if (!isMissedThreshold(percent)) {
      throw new InvalidArgumentError('percent', 'порог — целое число от 1 до 100', percent);
    }
    this.#db.insert(Settings, { key: missedThresholdKey, value: String(percent) }, 'insertOrReplace');
  }
}
