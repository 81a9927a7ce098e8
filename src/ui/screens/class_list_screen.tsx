/*
 * Shows a group's students for one lesson with a button per mark type, and can mark everyone still
 * unmarked as present in one step. A single load fills `list` and `marks`; from then on a change
 * is written to the repository first and copied into `marks` after it succeeds, without loading
 * again. The rows, the count in the header and the footer button are all drawn from those two
 * states. Writes and the undo can finish after the page has closed, so the code checks `open` or
 * `mounted` after waiting.
 */
import DoneAllIcon from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import type { PresenceType, Student } from '../../data/rows';
import { markButtonNames, presenceNames } from '../../domain/attendance_repository';
import type { DayLesson } from '../../domain/schedule_repository';
import { fullName } from '../../domain/student_name';
import type { Repositories } from '../../platform/database_client';
import { visuallyHidden } from '../announcement';
import { Centered } from '../centered';
import { askChoice } from '../choice_dialog';
import { studentCount, studentCountDative } from '../format';
import { FullPageBar } from '../full_page_bar';
import { useLatestLoad, useMounted, useOneAtATime, useStableHandler } from '../hooks';
import { Isolated, withoutReordering } from '../isolated';
import { type LayerControls, type OpenLayer, dialogProps, useLayers } from '../layers';
import { Loading } from '../loading';
import { readableColumn, readableWidth } from '../layout';
import { type PresenceTypeIds, presenceTypeIds } from '../mark_buttons';
import { useDismissSnackOnOpen, useReportFailure, useSnack, useSnackClearance } from '../snackbar';
import { VirtualList } from '../virtual_list';
import {
  LessonTitle,
  markedOf,
  noStudentsToMark,
  readLessonMarking,
  useMarkWriter,
  useOpenNow,
  whenUncovered,
} from './lesson_marking';

/**
 * Student 12 with type 3 gives `class-list-mark-12-3`; the dash between the ids keeps that pair
 * apart from student 1 with type 23.
 */
const classListMarkKey = (studentId: number, presenceTypeId: number) =>
  `class-list-mark-${studentId}-${presenceTypeId}`;

/**
 * Opens the whole group's marks for one lesson as a full page over the shell; settles when the page is
 * closed. `onMarksChanged` is called when the message bar's undo, which may come after, has changed them.
 */
export async function showClassList(
  openLayer: OpenLayer,
  repositories: Repositories,
  day: Date,
  lesson: DayLesson,
  onMarksChanged: () => void,
): Promise<void> {
  // The layer returns no value, hence `never`: closing it merely lets this wait end.
  await openLayer<never>((controls) => (
    <Dialog fullScreen {...dialogProps(controls)}>
      <ClassListScreen
        controls={controls}
        repositories={repositories}
        day={day}
        lesson={lesson}
        onMarksChanged={onMarksChanged}
      />
    </Dialog>
  ));
}

interface ClassList {
  readonly students: readonly Student[];
  readonly types: readonly PresenceType[];
  readonly typeIds: PresenceTypeIds;
}

function ClassListScreen({
  controls,
  repositories,
  day,
  lesson,
  onMarksChanged,
}: {
  readonly controls: LayerControls<never>;
  readonly repositories: Repositories;
  readonly day: Date;
  readonly lesson: DayLesson;
  readonly onMarksChanged: () => void;
}) {
  // Null means not loaded yet and shows the loading state, while an empty group is a list without
  // students and gets the placeholder. In `marks`, a student without a mark has no entry at all.
  const [list, setList] = useState<ClassList | null>(null);
  // The lesson's marks, by student id.
  const [marks, setMarks] = useState<ReadonlyMap<number, number>>(new Map());
  // A ref, not a plain value: functions that began before the page closed read its present state
  // after each wait.
  const open = useOpenNow(controls.open);
  const mounted = useMounted();
  const lessonNo = lesson.lessonNo;
  const page = useRef<HTMLDivElement>(null);
  const writeMark = useMarkWriter({ repositories, day, lessonNo, page, openNow: open });
  // A second press while the question stands asks nothing again; the button stays enabled meanwhile, to take
  // the focus back when the question goes.
  const { run: oneAtATime } = useOneAtATime();
  const [latestLoad, loadFailure] = useLatestLoad();
  const reportFailure = useReportFailure();
  const snack = useSnack();
  const openLayer = useLayers();
  const clearOfFooter = useSnackClearance();
  useDismissSnackOnOpen();

  useEffect(() => {
    void latestLoad(
      () => readLessonMarking(repositories, day, lessonNo),
      ({ students, types, marks: lessonMarks }) => {
        setList({ students, types, typeIds: presenceTypeIds(types) });
        // Keeps just the type id of each mark: an entry of student 12 with `{ presenceId: 3 }`
        // becomes 12 → 3.
        setMarks(new Map([...lessonMarks].map(([id, mark]) => [id, mark.presenceId])));
      },
    );
  }, [latestLoad, repositories, day, lessonNo]);

  // Builds on the latest map, not on the one seen when the press began, so writes for students 4
  // and 7 that overlap both stay, whichever ends first. The copy is needed because React skips an
  // update that returns the same object.
  const setMarksOf = (ids: readonly number[], presenceId: number) =>
    setMarks((current) => {
      const next = new Map(current);
      for (const id of ids) next.set(id, presenceId);
      return next;
    });

  // A press writes at once, even while another row's is on its way: the worker takes the calls in order,
  // and the rows do not move under the finger as the survey's card does.
  const mark = async (student: Student, typeId: number) => {
    if (list === null) return;
    try {
      // There are two waits: the first tells whether a write was sent at all, with null for none,
      // and the second follows the write itself. The row changes after both, so a failed write
      // leaves the old mark on show. Errors from either end in the same report.
      const sent = await writeMark(student, typeId, list.typeIds);
      if (sent === null) return;
      await sent.written;
      if (!open.current) return;
    } catch (error) {
      reportFailure(error);
      return;
    }
    setMarksOf([student.id], typeId);
  };
  // The rows are memoised and compare their props by identity; a new function at each render would
  // redraw all of them.
  const press = useStableHandler((student: Student, typeId: number) => void mark(student, typeId));

  // Undefined until the load ends, and afterwards if no type has that name; both cases disable the
  // footer button.
  const presentId = list?.typeIds.idByName.get(presenceNames.present);
  // Counted student by student, so a mark held for someone outside the list does not lower the
  // number. With 25 students of whom 22 have a mark, this is 3 and the header is given 22 of 25.
  const unmarked = list?.students.filter((student) => !marks.has(student.id)).length ?? 0;

  // Undoes one `markRest`, for exactly the students it marked. If 4 and 7 were marked present and
  // 7 has since been given another type, the filter below clears 4 alone. The message takes its
  // number from the repository's answer, not from the length of `ids`.
  const takeBack = async (ids: readonly number[], typeId: number) => {
    let removed;
    try {
      removed = await repositories.attendance.removeMarks(day, lessonNo, ids, typeId);
    } catch (error) {
      reportFailure(error);
      return;
    }
    // As in the database: a mark changed since stays.
    if (mounted.current)
      setMarks(
        (current) => new Map([...current].filter(([id, mark]) => mark !== typeId || !ids.includes(id))),
      );
    // Called even when the page is gone, since the caller may by then be showing these marks
    // elsewhere; a failed removal returns before this.
    onMarksChanged();
    snack(`Снова без отметки: ${studentCount(removed)}`);
  };

  // Asks, writes, then offers the undo. The guard spans the question as well as the write.
  const markRest = () =>
    oneAtATime(async () => {
      if (presentId === undefined) return;
      const answer = await askChoice(openLayer, {
        title: 'Отметить остальных',
        text: `Поставить «${presenceNames.present}» ${studentCountDative(unmarked)} без отметки?`,
        choices: [{ label: 'Отмена' }, { label: 'Отметить', value: true, variant: 'contained' }],
      });
      if (answer !== true) return;
      // The question lies over the page, so the write waits until the page is uncovered. The user
      // may close the page during that wait, which is why `open` is checked right after it.
      await whenUncovered(page.current);
      if (!open.current) return;
      let ids;
      try {
        // The returned ids, not the `unmarked` count from before the question, decide which rows
        // change, what number the message gives and what the undo takes back.
        ids = await repositories.attendance.markUnmarked(day, lessonNo, presentId);
      } catch (error) {
        reportFailure(error);
        return;
      }
      // If the page closed during the write, the rows are left alone, but the message with its
      // undo still appears because the marks are already stored.
      if (open.current) setMarksOf(ids, presentId);
      snack(`«${presenceNames.present}» поставлено ${studentCountDative(ids.length)}`, {
        label: 'Отменить',
        run: () => void takeBack(ids, presentId),
      });
    });

  // Zero both while loading and for an empty group, so the footer is hidden in either case.
  const count = list?.students.length ?? 0;
  return (
    <Box ref={page} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <FullPageBar title="Список" onBack={() => controls.close()} />
      {/* Scrolls as a whole where large text or a short window leaves the list no room of its own. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ ...readableColumn, px: 2, py: 1 }}>
          <LessonTitle day={day} lesson={lesson} />
          <Typography variant="body2" color="text.secondary">
            {markedOf(count - unmarked, count)}
          </Typography>
        </Box>
        <Box sx={{ flex: '1 0 0', minHeight: '12rem' }}>
          {list === null ? (
            <Centered>
              <Loading failure={loadFailure} />
            </Centered>
          ) : (
            <VirtualList
              items={list.students}
              itemKey={(student) => student.id}
              estimateSize={64}
              maxWidth={readableWidth}
              placeholder={
                <Centered>
                  <Typography variant="body1">{noStudentsToMark}</Typography>
                </Centered>
              }
              renderItem={(student) => (
                <StudentMarks
                  student={student}
                  types={list.types}
                  presenceId={marks.get(student.id) ?? null}
                  onPress={press}
                />
              )}
            />
          )}
        </Box>
        {count > 0 && (
          <Box ref={clearOfFooter} sx={{ borderTop: 1, borderColor: 'divider' }}>
            <Box sx={{ ...readableColumn, p: 2 }}>
              <Button
                variant="contained"
                fullWidth
                startIcon={<DoneAllIcon />}
                data-testid="class-list-mark-rest"
                disabled={unmarked === 0 || presentId === undefined}
                onClick={() => void markRest()}
              >
                {`Отметить остальных: ${presenceNames.present}`}
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * `presenceId` is null for a student without a mark. It is a plain number rather than the whole
 * map, so a change for one student leaves the other rows' props equal.
 */
interface StudentMarksProps {
  readonly student: Student;
  readonly types: readonly PresenceType[];
  readonly presenceId: number | null;
  readonly onPress: (student: Student, typeId: number) => void;
}

const rowSx = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 1,
  rowGap: 0.5,
  px: 2,
  py: 1,
  borderBottom: 1,
  borderColor: 'divider',
} as const;

/**
 * One student's row: the name, the current mark's short name and a small button per type, the current
 * one filled. Drawn again only when the student's mark changes, not at every press on another row.
 */
const StudentMarks = memo(function StudentMarks({ student, types, presenceId, onPress }: StudentMarksProps) {
  // An `aria-label` takes plain text and no elements, so the name is prepared as a string here,
  // while the visible name uses `Isolated`.
  const name = withoutReordering(fullName(student));
  // Undefined without a mark, or if the id matches no loaded type; the row then shows an empty
  // short name and the hidden text says there is no mark.
  const current = types.find((type) => type.id === presenceId);
  // The mark is given twice for different readers: the hidden text after the name carries its full
  // name for screen readers, and the visible short name is `aria-hidden` so that it is not read
  // out as well.
  return (
    <Box sx={rowSx}>
      <Typography variant="body1" sx={{ flex: '1 1 8rem', minWidth: 0 }}>
        <Isolated text={fullName(student)} />
        <Box component="span" sx={visuallyHidden}>
          {`: ${current?.name ?? 'нет отметки'}`}
        </Box>
      </Typography>
      {/* Beside the name where both fit, else under it and across the row. */}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          ml: 'auto',
          flex: '1 0 auto',
          maxWidth: '20rem',
        }}
      >
        <Typography
          variant="body1"
          aria-hidden
          sx={{ minWidth: '2rem', textAlign: 'center', fontWeight: 700, color: 'primary.main' }}
        >
          {current?.shortName ?? ''}
        </Typography>
        {markButtonNames.map((typeName) => {
          // Buttons follow the order of `markButtonNames`, not that of the loaded types, and a
          // name without a loaded type gets no button.
          const type = types.find((candidate) => candidate.name === typeName);
          if (type === undefined) return null;
          // Sets both the filled look and `aria-pressed`. The button of the current mark stays
          // enabled, so pressing it again goes through `onPress` like any other press.
          const pressed = type.id === presenceId;
          return (
            <Button
              key={type.id}
              variant={pressed ? 'contained' : 'outlined'}
              aria-label={`${name}: ${type.name}`}
              aria-pressed={pressed}
              data-testid={classListMarkKey(student.id, type.id)}
              onClick={() => onPress(student, type.id)}
              sx={{ flex: 1, minWidth: 48, px: 0, fontWeight: 700 }}
            >
              {type.shortName}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
});
