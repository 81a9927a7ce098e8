import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Student } from '../../data/rows';
import { fullName } from '../../domain/student_repository';
import { useLatestLoad, useReloadOnActivate } from '../hooks';
import { useLayers } from '../layers';
import { ScreenPage, type TabScreenProps } from './screen_page';
import { VirtualList } from '../virtual_list';
import { showStudentDialog } from './student_edit_dialog';

export function StudentsScreen({ repositories, isActive }: TabScreenProps) {
  const [search, setSearch] = useState('');
  const [students, setStudents] = useState<readonly Student[]>([]);
  const [loaded, setLoaded] = useState(false);
  const searchText = useRef(search);
  const latestLoad = useLatestLoad();
  const openLayer = useLayers();

  const load = useCallback(
    () =>
      void latestLoad(
        () => repositories.students.search(searchText.current),
        (result) => {
          setStudents(result);
          setLoaded(true);
        },
      ),
    [latestLoad, repositories],
  );

  useEffect(load, [load]);
  useReloadOnActivate(isActive, load);

  const edit = async (student: Student | null) => {
    if (await showStudentDialog(openLayer, repositories, student)) load();
  };

  const onSearch = (text: string) => {
    searchText.current = text;
    setSearch(text);
    load();
  };

  return (
    <ScreenPage title="Студенты">
      <TextField
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        placeholder="Поиск по ФИО"
        size="small"
        sx={{ mx: 2, mt: 2, mb: 1 }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Поиск по ФИО', enterKeyHint: 'search' },
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <StudentList
          loaded={loaded}
          students={students}
          searching={search.trim() !== ''}
          onOpen={(student) => void edit(student)}
        />
      </Box>
      <Tooltip title="Добавить студента">
        <Fab
          aria-label="Добавить студента"
          onClick={() => void edit(null)}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <PersonAddIcon />
        </Fab>
      </Tooltip>
    </ScreenPage>
  );
}

function StudentList({
  loaded,
  students,
  searching,
  onOpen,
}: {
  readonly loaded: boolean;
  readonly students: readonly Student[];
  readonly searching: boolean;
  readonly onOpen: (student: Student) => void;
}) {
  if (!loaded) {
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  }
  if (students.length === 0) {
    return (
      <Centered>
        <Typography variant="body1" sx={{ fontSize: '1rem' }}>
          {searching ? 'Ничего не найдено' : 'Пока нет студентов'}
        </Typography>
      </Centered>
    );
  }
  return (
    <VirtualList
      items={students}
      itemKey={(student) => student.id}
      estimateSize={49}
      bottomPadding={88}
      renderItem={(student, index) => (
        <ListItemButton onClick={() => onOpen(student)} divider={index < students.length - 1}>
          <ListItemIcon>
            <PersonIcon />
          </ListItemIcon>
          <ListItemText primary={fullName(student)} />
        </ListItemButton>
      )}
    />
  );
}

export function Centered({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
