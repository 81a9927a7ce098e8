import Typography from '@mui/material/Typography';
import { type RefObject, useEffect, useRef } from 'react';
import type { Student } from '../../data/rows';
import { type LessonMark, presenceNames } from '../../domain/attendance_repository';
import type { DayLesson } from '../../domain/schedule_repository';
import { fullName } from '../../domain/student_name';
import type { Repositories } from '../../platform/database_client';
import { askChoice } from '../choice_dialog';
import { formatDay, lessonCount } from '../format';
import { Isolated } from '../isolated';
import { useLayers } from '../layers';
import type { PresenceTypeIds } from '../mark_buttons';

// What the pages that mark a lesson share: the survey and the class list.

/** What such a page says of a group without students. */
export const noStudentsToMark = 'Нет студентов — добавьте их на экране «Студенты»';

export const markedOf = (marked: number, count: number) => `Отмечено ${marked} из ${count}`;

/** What a page marking a lesson shows: the group, the presence types and the lesson's marks so far. */
export async function readLessonMarking(repositories: Repositories, day: Date, lessonNo: number) {
  // Sent together: the worker answers them in order, without a round trip between them.
  const [students, types, marks] = await Promise.all([
    repositories.students.search(''),
    repositories.attendance.presenceTypes(),
    repositories.attendance.marksForLesson(day, lessonNo),
  ]);
  return { students, types, marks };
}

/** The lesson the page marks: "2 сентября 2024, пара № 1 — Алгебра". */
export function LessonTitle({ day, lesson }: { readonly day: Date; readonly lesson: DayLesson }) {
  return (
    <Typography variant="body1">
      {`${formatDay(day)}, пара № ${lesson.lessonNo} — `}
      <Isolated text={lesson.subjectName} />
    </Typography>
  );
}

/** Whether a page is open now, as its layer says: work that ends after it closed leaves it as it was. */
export function useOpenNow(open: boolean): RefObject<boolean> {
  const openNow = useRef(open);
  useEffect(() => {
    openNow.current = open;
  }, [open]);
  return openNow;
}

/**
 * Settles once no dialog stands over the page: while one does, the toolkit hides the page's layer from
 * screen readers, and what the page says or shows before that dialog has gone (a new card, a message bar
 * made meanwhile) would stay hidden with it.
 */
export function whenUncovered(page: HTMLElement | null): Promise<void> {
  let layer = page;
  while (layer?.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  const covered = () => layer?.isConnected === true && layer.getAttribute('aria-hidden') === 'true';
  if (!covered()) return Promise.resolve();
  return new Promise((done) => {
    const watch = new MutationObserver(() => {
      if (covered()) return;
      watch.disconnect();
      done();
    });
    watch.observe(document.body, { subtree: true, attributeFilter: ['aria-hidden'] });
  });
}

/** An illness or an excuse usually keeps a student away from the whole day, not from one lesson. */
const wholeDayNames: readonly string[] = [presenceNames.ill, presenceNames.excused];

/** A mark on its way to the database: `written` settles with what the student had before in each lesson. */
export interface SentMark {
  readonly written: Promise<readonly LessonMark[]>;
}

/**
 * Writes a student's mark in one lesson, as every page that marks a lesson does: for an illness or an
 * excuse it first asks whether the mark stands for every lesson of the day. Settles as soon as the write is
 * sent, or with null when the page closed while the question stood (nothing is written then). A failed
 * write rejects its `written`; a failed question, the whole.
 */
export function useMarkWriter({
  repositories,
  day,
  lessonNo,
  page,
  openNow,
}: {
  readonly repositories: Repositories;
  readonly day: Date;
  readonly lessonNo: number;
  readonly page: RefObject<HTMLElement | null>;
  readonly openNow: RefObject<boolean>;
}): (student: Student, typeId: number, types: PresenceTypeIds) => Promise<SentMark | null> {
  const openLayer = useLayers();
  return async (student, typeId, types) => {
    const typeName = types.nameById.get(typeId) ?? '';
    const dayLessons = wholeDayNames.includes(typeName) ? await repositories.schedule.lessonsForDay(day) : [];
    const wholeDay =
      dayLessons.length > 0 &&
      (await askChoice(openLayer, {
        title: 'Отметить все пары на день пропущенными?',
        text: (
          <>
            <Isolated text={fullName(student)} />
            {` — все пары на ${formatDay(day)} (всего ${lessonCount(dayLessons.length)}): `}
            «<Isolated text={typeName} />»
          </>
        ),
        choices: [
          { label: 'Только эту пару', value: false, testId: 'attendance-mark-lesson-only' },
          { label: 'Отметить все', value: true, variant: 'contained', testId: 'attendance-mark-all-day' },
        ],
      })) === true;
    if (dayLessons.length > 0) await whenUncovered(page.current);
    if (!openNow.current) return null;
    if (wholeDay) {
      const lessonNos = dayLessons.map((dayLesson) => dayLesson.lessonNo);
      return { written: repositories.attendance.setMarksForDay(day, lessonNos, student.id, typeId) };
    }
    const written = repositories.attendance
      .setMark(day, lessonNo, student.id, typeId)
      .then((earlier) => [{ lessonNo, presenceId: earlier }]);
    return { written };
  };
}
