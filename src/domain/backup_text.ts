import type { Photo, PresenceType, Setting, Student, Subject } from '../data/rows';
import { encodeBase64 } from './codecs';
import { PhaseProgress } from './phase_progress';

// The rows as the file holds them, keys in the written order: what both a read file and the database
// write, so that the two give the same text.
export const presenceTypeText = (t: PresenceType) =>
  JSON.stringify({ id: t.id, name: t.name, short_name: t.shortName });
export const subjectText = (s: Subject) => JSON.stringify({ id: s.id, name: s.name });
export const studentText = (s: Student) =>
  JSON.stringify({ id: s.id, last_name: s.lastName, first_name: s.firstName, middle_name: s.middleName });
export const settingText = (s: Setting) => JSON.stringify({ key: s.key, value: s.value });

/** A day's key as JSON writes it, in quotes: made once for each day of hundreds of thousands of marks. */
export const dayJson = (key: string) => JSON.stringify(key);

// Hundreds of thousands of rows of whole numbers and a quoted day: put together by hand, as building an
// object for JSON.stringify took ten times as long. A whole number's text is the same either way.
export const scheduleText = (day: string, lessonNo: number, subjectId: number) =>
  `{"date":${day},"lesson_no":${lessonNo},"subject_id":${subjectId}}`;
export const markText = (day: string, lessonNo: number, personId: number, presenceId: number) =>
  `{"date":${day},"lesson_no":${lessonNo},"person_id":${personId},"presence_id":${presenceId}}`;
// Base64 has nothing to escape, and JSON.stringify would look through megabytes of it for something.
export const photoText = (p: Photo) =>
  `{"id":${p.id},"person_id":${p.personId},"bytes":"${encodeBase64(p.bytes)}"}`;

/** One top-level member of the document, written a row at a time. */
export interface TextSection {
  readonly count: number;
  write(out: (text: string) => void, step: () => void): void;
}

/** The member `name` of the rows, each written by `text` as its turn comes. */
export function section<R>(name: string, rows: readonly R[], text: (row: R) => string): TextSection {
  return {
    count: rows.length,
    write(out, step) {
      out(`,${JSON.stringify(name)}:[`);
      for (let index = 0; index < rows.length; index++) {
        const row = text(rows[index]!);
        out(index === 0 ? row : `,${row}`);
        step();
      }
      out(']');
    },
  };
}

/**
 * Writes the compact document, the text JSON.stringify gives for the whole of it, a row at a time: the
 * text of a journal's hundreds of thousands of marks never exists whole, nor the objects of all its rows.
 * `onProgress` hears the fraction of rows written.
 */
export function writeDocument(
  version: number,
  sections: readonly TextSection[],
  out: (text: string) => void,
  onProgress: (done: number) => void = () => undefined,
): void {
  const progress = new PhaseProgress(
    sections.reduce((sum, { count }) => sum + count, 0),
    onProgress,
  );
  const step = () => progress.step();
  out(`{"version":${JSON.stringify(version)}`);
  for (const part of sections) part.write(out, step);
  out('}');
  progress.finish();
}
