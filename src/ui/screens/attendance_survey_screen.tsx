import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupsIcon from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ReactNode, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Student } from '../../data/rows';
import { presenceNames } from '../../domain/attendance_repository';
import type { DayLesson } from '../../domain/schedule_repository';
import { fullName } from '../../domain/student_repository';
import type { Repositories } from '../../platform/database_client';
import { askChoice } from '../choice_dialog';
import { formatDay, lessonCount } from '../format';
import { FullPageBar } from '../full_page_bar';
import { useLatestLoad, useOneAtATime, useStableHandler } from '../hooks';
import { Announcement } from '../announcement';
import { Isolated, withoutReordering } from '../isolated';
import { Loading } from '../loading';
import { phoneColumn } from '../layout';
import { useDismissSnackOnOpen, useReportFailure, useSnackClearance } from '../snackbar';
import { dialogProps, type LayerControls, type OpenLayer, useLayers } from '../layers';
import { MarkButtons, type PresenceTypeIds, markSaveShownAfterMs, presenceTypeIds } from '../mark_buttons';

export const attendanceMarkKey = (presenceTypeId: number) => `attendance-mark-${presenceTypeId}`;

/** Opens the survey of one lesson as a full page over the shell; settles when the page is closed. */
export async function showAttendanceSurvey(
  openLayer: OpenLayer,
  repositories: Repositories,
  day: Date,
  lesson: DayLesson,
): Promise<void> {
  await openLayer<never>((controls) => (
    <Dialog fullScreen {...dialogProps(controls)}>
      <AttendanceSurveyScreen controls={controls} repositories={repositories} day={day} lesson={lesson} />
    </Dialog>
  ));
}

/**
 * How long a student's card stands before a press can mark them: no one reacts faster, so an earlier press
 * was meant for the card before (a double tap), and would mark a student the teacher never saw.
 */
export const cardSeenAfterMs = 150;

interface Survey {
  readonly students: readonly Student[];
  readonly types: PresenceTypeIds;
  readonly wholeDayTypeIds: ReadonlySet<number>;
}

function AttendanceSurveyScreen({
  controls,
  repositories,
  day,
  lesson,
}: {
  readonly controls: LayerControls<never>;
  readonly repositories: Repositories;
  readonly day: Date;
  readonly lesson: DayLesson;
}) {
  const [survey, setSurvey] = useState<Survey | null>(null);
  const [markedIds, setMarkedIds] = useState<ReadonlySet<number>>(new Set());
  const [index, setIndex] = useState(0);
  const { running: saving, run: save } = useOneAtATime(markSaveShownAfterMs);
  const open = useRef(true);
  const cardShownAt = useRef(0);
  const page = useRef<HTMLDivElement>(null);
  const clearOfButtons = useSnackClearance();
  // What the last press saved, said aloud before the next card: "Иванов Иван — присутствует".
  const [lastMark, setLastMark] = useState('');
  // The button to give the focus back to once a press is done (a question dialog took it meanwhile),
  // and a count of finished presses that tells the effect below to do it.
  const focusAfterPress = useRef<number | null>(null);
  const [pressesDone, setPressesDone] = useState(0);
  const openLayer = useLayers();
  const [latestLoad, loadFailure] = useLatestLoad();
  const reportFailure = useReportFailure();
  useDismissSnackOnOpen();

  useEffect(() => {
    open.current = controls.open;
  }, [controls.open]);

  useEffect(() => {
    void latestLoad(
      async () => {
        const students = await repositories.students.search('');
        const types = await repositories.attendance.presenceTypes();
        const marks = await repositories.attendance.marksForLesson(day, lesson.lessonNo);
        return { students, types, marks };
      },
      ({ students, types, marks }) => {
        const ids = presenceTypeIds(types);
        const wholeDay = [presenceNames.ill, presenceNames.excused].flatMap(
          (name) => ids.idByName.get(name) ?? [],
        );
        const marked = new Set(
          students.filter((student) => marks.has(student.id)).map((student) => student.id),
        );
        setSurvey({ students, types: ids, wholeDayTypeIds: new Set(wholeDay) });
        setMarkedIds(marked);
        setIndex(firstUnmarkedIndex(students, marked));
      },
    );
  }, [latestLoad, repositories, day, lesson.lessonNo]);

  // Taken as the card is put on screen, before it is painted.
  useLayoutEffect(() => {
    cardShownAt.current = performance.now();
  }, [survey, index]);

  // One press at a time: a second press during a save would mark the next student unseen.
  const mark = (student: Student, typeId: number) =>
    save(async () => {
      if (survey === null) return;
      try {
        const wholeDay = survey.wholeDayTypeIds.has(typeId) && (await askMarkAllDay(student, typeId));
        if (!open.current) return;
        const dayLessons = wholeDay ? await repositories.schedule.lessonsForDay(day) : [];
        if (dayLessons.length > 0) {
          const lessonNos = dayLessons.map((dayLesson) => dayLesson.lessonNo);
          await repositories.attendance.setMarksForDay(day, lessonNos, student.id, typeId);
        } else {
          await repositories.attendance.setMark(day, lesson.lessonNo, student.id, typeId);
        }
      } catch (error) {
        // The card stays on the student, who is still unmarked.
        reportFailure(error);
        return;
      } finally {
        focusAfterPress.current = typeId;
        setPressesDone((done) => done + 1);
      }
      if (!open.current) return;
      setLastMark(`${withoutReordering(fullName(student))} — ${survey.types.nameById.get(typeId) ?? ''}`);
      setMarkedIds((current) => new Set(current).add(student.id));
      setIndex((current) => current + 1);
    });

  // Once the buttons take presses again; when the survey is done, "Назад" has taken the focus itself.
  useEffect(() => {
    const typeId = focusAfterPress.current;
    if (typeId === null || saving) return;
    focusAfterPress.current = null;
    page.current?.querySelector<HTMLElement>(`[data-testid="${attendanceMarkKey(typeId)}"]`)?.focus();
  }, [pressesDone, saving]);

  const askMarkAllDay = async (student: Student, typeId: number) => {
    const lessons = await repositories.schedule.lessonsForDay(day);
    const typeName = survey?.types.nameById.get(typeId) ?? '';
    const text = (
      <>
        <Isolated text={fullName(student)} />
        {` — все пары на ${formatDay(day)} (всего ${lessonCount(Math.max(lessons.length, 1))}): `}
        «<Isolated text={typeName} />»
      </>
    );
    const answer = await askChoice(openLayer, {
      title: 'Отметить все пары на день пропущенными?',
      text,
      choices: [
        { label: 'Только эту пару', value: false, testId: 'attendance-mark-lesson-only' },
        { label: 'Отметить все', value: true, variant: 'contained', testId: 'attendance-mark-all-day' },
      ],
    });
    return answer === true;
  };

  const pressMark = useStableHandler((typeId: number) => {
    if (performance.now() - cardShownAt.current < cardSeenAfterMs) return;
    if (survey !== null && index < survey.students.length) void mark(survey.students[index]!, typeId);
  });
  const close = useStableHandler(() => controls.close());
  const count = survey?.students.length ?? 0;
  const markedLine = `Отмечено ${markedIds.size} из ${count}`;
  const cardText =
    survey === null || count === 0
      ? ''
      : index < count
        ? `Студент ${index + 1} из ${count}: ${withoutReordering(fullName(survey.students[index]!))}`
        : 'Все студенты отмечены';

  return (
    <Box ref={page} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Announcement text={lastMark === '' ? cardText : `${lastMark}. ${cardText}`} />
      <SurveyBar onBack={close} />
      {/* Scrolls where large text or a long name does not fit the window. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {survey === null ? (
          <Centered>
            <Loading failure={loadFailure} />
          </Centered>
        ) : count === 0 ? (
          <Finish icon={<GroupsIcon sx={{ fontSize: 56 }} />} onBack={close}>
            <Typography variant="body1">Нет студентов — добавьте их на экране «Студенты»</Typography>
          </Finish>
        ) : index < count ? (
          <Stack sx={{ flex: '1 0 auto', p: 2, textAlign: 'center', ...phoneColumn }} spacing={1}>
            <Typography variant="body1">
              {`${formatDay(day)}, пара № ${lesson.lessonNo} — `}
              <Isolated text={lesson.subjectName} />
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {`Студент ${index + 1} / ${count}`}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {markedLine}
            </Typography>
            <Centered>
              <Typography variant="h4" component="p" data-testid="attendance-student" sx={studentNameSx}>
                <Isolated text={fullName(survey.students[index]!)} />
              </Typography>
            </Centered>
            <Box ref={clearOfButtons}>
              <MarkButtons
                types={survey.types}
                testId={attendanceMarkKey}
                variantOf={allContained}
                disabled={saving}
                onPress={pressMark}
              />
            </Box>
          </Stack>
        ) : (
          <Finish icon={<CheckCircleIcon color="primary" sx={{ fontSize: 56 }} />} onBack={close}>
            <Typography variant="h6" component="p">
              Все студенты отмечены
            </Typography>
            <Typography variant="body1">{markedLine}</Typography>
          </Finish>
        )}
      </Box>
    </Box>
  );
}

const allContained = () => 'contained' as const;

/**
 * A name breaks between its words, and inside one only where that word alone is wider than the card; on
 * a phone the type gives way a little first, so that a long surname fits whole.
 */
const studentNameSx = {
  minWidth: 0,
  maxWidth: '100%',
  fontSize: 'clamp(1.5rem, 7vw, 2.125rem)',
  overflowWrap: 'break-word',
  hyphens: 'auto',
} as const;

/** The page's bar; the same for the whole survey, so not drawn again at each press. */
const SurveyBar = memo(function SurveyBar({ onBack }: { readonly onBack: () => void }) {
  return <FullPageBar title="Опрос" onBack={onBack} />;
});

function firstUnmarkedIndex(students: readonly Student[], marked: ReadonlySet<number>): number {
  const index = students.findIndex((student) => !marked.has(student.id));
  return index < 0 ? students.length : index;
}

function Centered({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: '1 0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {children}
    </Box>
  );
}

function Finish({
  icon,
  onBack,
  children,
}: {
  readonly icon: ReactNode;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Centered>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        {icon}
        {children}
        <Button variant="contained" data-testid="attendance-survey-back" onClick={onBack} autoFocus>
          Назад
        </Button>
      </Stack>
    </Centered>
  );
}
