import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef } from 'react';
import { type Student, recordEquals } from '../../data/rows';
import { fullName } from '../../domain/student_name';
import { type LoadFailure, useLoadCode, useStableHandler } from '../hooks';
import { Centered } from '../centered';
import { deferred, loadDeferredWhenIdle } from '../deferred';
import { DeferredTooltip } from '../deferred_tooltip';
import { Loading } from '../loading';
import { Isolated } from '../isolated';
import { useLayers } from '../layers';
import { readableWidth } from '../layout';
import { useSnackClearance } from '../snackbar';
import { type FirstStudents, StudentSearchField, noStudentsText, useStudentSearch } from '../student_search';
import { VirtualList, listStyle } from '../virtual_list';
import { ScreenPage, type TabScreenProps } from './screen_page';

// The dialogs are not needed to paint the list.
const studentDialog = deferred(() => import('./student_edit_dialog'));
const rosterDialog = deferred(() => import('./roster_dialog'));

export function StudentsScreen({
  repositories,
  isActive,
  first,
}: TabScreenProps & { readonly first?: FirstStudents }) {
  const { search, changeSearch, students, loaded, failure, settled, reload } = useStudentSearch(
    repositories,
    isActive,
    first,
  );
  const openLayer = useLayers();
  const list = useRef<HTMLDivElement>(null);
  const searchField = useRef<HTMLInputElement>(null);
  const clearOfFab = useSnackClearance();
  // The student a dialog has just saved or deleted, and the row they stood in.
  const changed = useRef<{ readonly id: number; readonly index: number } | null>(null);

  const loadCode = useLoadCode();
  const edit = async (student: Student | null) => {
    const index = student === null ? -1 : students.findIndex((other) => other.id === student.id);
    const dialog = await loadCode(studentDialog.load);
    if (dialog === undefined) return;
    if (!(await dialog.showStudentDialog(openLayer, repositories, student, reload))) return;
    if (student !== null) changed.current = { id: student.id, index };
    reload();
  };
  const addRoster = async () => {
    const dialog = await loadCode(rosterDialog.load);
    if (dialog !== undefined && (await dialog.showRosterDialog(openLayer, repositories))) reload();
  };
  const open = useStableHandler((student: Student) => void edit(student));

  // The rest of the app's code is fetched once the list stands, not while the page starts.
  useEffect(() => {
    if (settled) void loadDeferredWhenIdle();
  }, [settled]);

  // A deleted student's row is gone, and the focus with it: it goes to the row now in its place, or to
  // the search field when the list has emptied. A saved one keeps its row, and the dialog gave it back.
  useEffect(() => {
    const done = changed.current;
    if (done === null) return;
    changed.current = null;
    if (students.some((student) => student.id === done.id)) return;
    const row = Math.min(done.index, students.length - 1);
    const next = list.current?.querySelector<HTMLElement>(`li[data-index="${row}"] [role="button"]`);
    (next ?? searchField.current)?.focus();
  }, [students]);

  return (
    <ScreenPage
      title="Студенты"
      actions={
        <DeferredTooltip title="Добавить списком">
          <IconButton color="inherit" aria-label="Добавить списком" onClick={() => void addRoster()}>
            <PlaylistAddIcon />
          </IconButton>
        </DeferredTooltip>
      }
    >
      <StudentSearchField
        value={search}
        onChange={changeSearch}
        inputRef={searchField}
        sx={{ mt: 2, mb: 1, mx: 'auto', width: 'calc(100% - 32px)', maxWidth: readableWidth - 32 }}
      />
      <Box ref={list} sx={{ flex: 1, minHeight: 0 }}>
        <StudentList loaded={loaded} failure={failure} students={students} search={search} onOpen={open} />
      </Box>
      <DeferredTooltip title="Добавить студента">
        <Fab
          ref={clearOfFab}
          aria-label="Добавить студента"
          onClick={() => void edit(null)}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <PersonAddIcon />
        </Fab>
      </DeferredTooltip>
    </ScreenPage>
  );
}

function StudentList({
  loaded,
  failure,
  students,
  search,
  onOpen,
}: {
  readonly loaded: boolean;
  readonly failure: LoadFailure | null;
  readonly students: readonly Student[];
  readonly search: string;
  readonly onOpen: (student: Student) => void;
}) {
  return (
    <VirtualList
      items={students}
      itemKey={(student) => student.id}
      estimateSize={49}
      bottomPadding={88}
      maxWidth={readableWidth}
      placeholder={
        <Centered>
          {loaded ? (
            <Typography variant="body1" sx={{ fontSize: '1rem' }}>
              {noStudentsText(search)}
            </Typography>
          ) : (
            <>
              <Loading failure={failure} />
              {failure === null && <RowRehearsal />}
            </>
          )}
        </Centered>
      }
      renderItem={(student, index) => (
        <StudentRow student={student} divider={index < students.length - 1} onOpen={onOpen} />
      )}
    />
  );
}

interface StudentRowProps {
  readonly student: Student;
  readonly divider: boolean;
  readonly onOpen: (student: Student) => void;
}

/** One row, drawn again only when it would look different: a reload brings equal students as new objects. */
const StudentRow = memo(
  function StudentRow({ student, divider, onOpen }: StudentRowProps) {
    return (
      <ListItemButton onClick={() => onOpen(student)} divider={divider}>
        <ListItemIcon>
          <PersonIcon />
        </ListItemIcon>
        {/* The name inherits the body's type, which is the list's: no type component for each row. */}
        <ListItemText disableTypography primary={<Isolated text={fullName(student)} />} />
      </ListItemButton>
    );
  },
  (before, after) =>
    before.divider === after.divider &&
    before.onOpen === after.onOpen &&
    recordEquals(before.student, after.student),
);

const rehearsalStudent: Student = { id: 0, lastName: 'Иванов', firstName: 'Иван', middleName: 'Иванович' };
const rehearsalStyle = { position: 'absolute', top: 0, left: 0, right: 0, visibility: 'hidden' } as const;

/**
 * One row drawn unseen while the list is on its way, so that its code has run and its styles are in the
 * page when the rows come: the first rows' drawing is what stands between the opened database and the
 * painted list on a slow phone.
 */
function RowRehearsal() {
  return (
    <ul style={{ ...rehearsalStyle, ...listStyle }} aria-hidden inert>
      <li>
        <StudentRow student={rehearsalStudent} divider onOpen={() => {}} />
      </li>
    </ul>
  );
}
