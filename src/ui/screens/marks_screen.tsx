import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PresenceType, Student } from '../../data/rows';
import { fullName } from '../../domain/student_name';
import type { Repositories } from '../../platform/database_client';
import { useLatestLoad, useMounted, useOneAtATime } from '../hooks';
import { Isolated, withoutReordering } from '../isolated';
import { Loading } from '../loading';
import { useReportFailure, useSnack } from '../snackbar';
import { MarkButtons, markSaveShownAfterMs, presenceTypeIds } from '../mark_buttons';
import { LessonPicker } from './lesson_picker';
import { onePaneSx, paneSx, twoPanesSx, useTwoPanes } from '../layout';
import { useStudentSearch } from '../student_search';
import { ScreenPage, type TabScreenProps } from './screen_page';
import { StudentPicker } from './student_picker';

export const marksMarkKey = (presenceTypeId: number) => `marks-mark-${presenceTypeId}`;

/**
 * Looks up and corrects the mark of one student for one lesson. On an expanded window the group's list
 * stands beside the lesson and the chosen student's mark.
 */
export function MarksScreen({ repositories, isActive }: TabScreenProps) {
  // Kept while the day or the lesson changes, so the teacher can walk through a student's lessons.
  const [student, setStudent] = useState<Student | null>(null);
  const studentSearch = useStudentSearch(repositories, isActive);
  const twoPanes = useTwoPanes();
  // On a phone the chosen student's part stands below the whole group: it is brought into view once their
  // mark is shown, or the teacher would have to scroll past every name to reach the buttons.
  const chosenPart = useRef<HTMLDivElement>(null);
  const bringChosenIntoView = useCallback(() => chosenPart.current?.scrollIntoView({ block: 'nearest' }), []);
  const picker = (
    <StudentPicker
      studentSearch={studentSearch}
      keyPrefix="marks"
      selectedId={student?.id ?? null}
      onSelected={setStudent}
    />
  );
  return (
    <ScreenPage title="Отметки">
      {/* The lesson picker keeps its place among these children in both layouts, and its state with it. */}
      <Box sx={twoPanes ? twoPanesSx : onePaneSx}>
        {twoPanes && <Box sx={paneSx}>{picker}</Box>}
        <LessonPicker
          repositories={repositories}
          isActive={isActive}
          keyPrefix="marks"
          showMarkCounts={false}
          builder={(selection) => (
            <>
              {!twoPanes && picker}
              {student !== null && (
                <Box
                  ref={chosenPart}
                  sx={{ mt: 2, p: 2, borderRadius: 3, bgcolor: 'm3.surfaceContainerHigh' }}
                >
                  <Typography variant="body1" sx={{ mb: 1 }}>
                    Студент: <Isolated text={fullName(student)} />
                  </Typography>
                  <StudentMarkSection
                    repositories={repositories}
                    student={student}
                    day={selection.day}
                    lessonNo={selection.lesson.lessonNo}
                    onShown={bringChosenIntoView}
                  />
                </Box>
              )}
            </>
          )}
        />
      </Box>
    </ScreenPage>
  );
}

interface MarkState {
  readonly types: readonly PresenceType[];
  readonly currentTypeId: number | null;
}

/** The student's current mark for the lesson and the four buttons that set another. */
function StudentMarkSection({
  repositories,
  student,
  day,
  lessonNo,
  onShown,
}: {
  readonly repositories: Repositories;
  readonly student: Student;
  readonly day: Date;
  readonly lessonNo: number;
  /** Called as a newly chosen student's mark and buttons are first drawn. */
  readonly onShown: () => void;
}) {
  const [state, setState] = useState<MarkState | null>(null);
  const { running: saving, run: save } = useOneAtATime(markSaveShownAfterMs);
  const [latestLoad, loadFailure] = useLatestLoad();
  const reportFailure = useReportFailure();
  const snack = useSnack();
  const mounted = useMounted();
  const studentId = student.id;
  const time = day.getTime();

  useEffect(() => {
    const shownDay = new Date(time);
    void latestLoad(async () => {
      const types = await repositories.attendance.presenceTypes();
      const mark = await repositories.attendance.markFor(shownDay, lessonNo, studentId);
      return { types, currentTypeId: mark?.presenceId ?? null };
    }, setState);
  }, [latestLoad, repositories, studentId, time, lessonNo]);

  const shown = state !== null;
  useEffect(() => {
    if (shown) onShown();
  }, [shown, studentId, onShown]);

  if (state === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <Loading failure={loadFailure} />
      </Box>
    );
  }

  const setMark = (typeId: number) =>
    save(async () => {
      try {
        await repositories.attendance.setMark(day, lessonNo, studentId, typeId);
      } catch (error) {
        reportFailure(error);
        return;
      }
      const typeName = state.types.find((type) => type.id === typeId)?.name ?? '';
      snack(`Сохранено: ${withoutReordering(fullName(student))}, пара № ${lessonNo} — ${typeName}`);
      if (mounted.current) setState((current) => current && { ...current, currentTypeId: typeId });
    });

  const current = state.types.find((type) => type.id === state.currentTypeId);
  return (
    <Stack spacing={1.5}>
      {/* Said aloud when a press changes it. */}
      <Typography variant="body2" data-testid="marks-current" role="status">
        {current === undefined ? (
          'Текущая отметка: нет'
        ) : (
          <>
            Текущая отметка: <Isolated text={current.name} /> (<Isolated text={current.shortName} />)
          </>
        )}
      </Typography>
      <MarkButtons
        types={presenceTypeIds(state.types)}
        testId={marksMarkKey}
        variantOf={(typeId) => (typeId === state.currentTypeId ? 'contained' : 'outlined')}
        pressedOf={(typeId) => typeId === state.currentTypeId}
        disabled={saving}
        onPress={(typeId) => void setMark(typeId)}
      />
    </Stack>
  );
}
