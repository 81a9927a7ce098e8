import type { Photo, PresenceType, Setting, Student, Subject } from '../data/rows';
import { encodeBase64 } from './codecs';
import { PhaseProgress } from './phase_progress';

// The rows as the file holds them, keys in the written order: what both a read file and the database
// write, so that the two give the same text.
export const presenceTypeJson = (t: PresenceType) => ({ id: t.id, name: t.name, short_name: t.shortName });
export const subjectJson = (s: Subject) => ({ id: s.id, name: s.name });
export const studentJson = (s: Student) => ({
  id: s.id,
  last_name: s.lastName,
  first_name: s.firstName,
  middle_name: s.middleName,
});
export const photoJson = (p: Photo) => ({ id: p.id, person_id: p.personId, bytes: encodeBase64(p.bytes) });
export const scheduleJson = (date: string, lessonNo: number, subjectId: number) => ({
  date,
  lesson_no: lessonNo,
  subject_id: subjectId,
});
export const markJson = (date: string, lessonNo: number, personId: number, presenceId: number) => ({
  date,
  lesson_no: lessonNo,
  person_id: personId,
  presence_id: presenceId,
});
export const settingJson = (s: Setting) => ({ key: s.key, value: s.value });

/** One top-level member of the document: its rows, each turned into its JSON object as its turn comes. */
export interface TextSection {
  readonly count: number;
  write(out: (text: string) => void, step: () => void): void;
}

export function section<R>(name: string, rows: readonly R[], json: (row: R) => object): TextSection {
  return {
    count: rows.length,
    write(out, step) {
      out(`,${JSON.stringify(name)}:[`);
      for (let index = 0; index < rows.length; index++) {
        const text = JSON.stringify(json(rows[index]!));
        out(index === 0 ? text : `,${text}`);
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
