import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type Ref, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Student } from '../data/rows';
import type { Repositories } from '../platform/database_client';
import { useLatestLoad, useReloadOnActivate } from './hooks';

/** The whole list, asked for with the opening of the database: the screen that shows it comes later. */
export interface FirstStudents {
  readonly load: Promise<readonly Student[]>;
  /** The list, once it has come. */
  readonly loaded: () => readonly Student[] | undefined;
  /** Settles in the commit that draws the list, or its failure, on the screen. */
  readonly drawn: Promise<void>;
  /** Told by the screen in that commit. */
  readonly markDrawn: () => void;
}

export function firstStudentsFrom(load: Promise<readonly Student[]>): FirstStudents {
  let students: readonly Student[] | undefined;
  // A failure is the screen's to tell, when it takes this load as its first.
  load.then((result) => (students = result)).catch(() => undefined);
  let markDrawn = () => {};
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
  return { load, loaded: () => students, drawn, markDrawn };
}

/**
 * The searched list of students: loaded when created, on every change of the search text and each time
 * the tab is entered; only the latest search's result is shown. Given `first`, the list asked for early,
 * it is drawn from the first render if it has come, and is the first load otherwise.
 */
export function useStudentSearch(repositories: Repositories, isActive: boolean, first?: FirstStudents) {
  const [search, setSearch] = useState('');
  const [students, setStudents] = useState<readonly Student[]>(() => first?.loaded() ?? []);
  const [loaded, setLoaded] = useState(() => first?.loaded() !== undefined);
  const searchText = useRef(search);
  const [latestLoad, failure] = useLatestLoad();
  const early = useRef(first?.load);

  const reload = useCallback(() => {
    const earlyLoad = early.current;
    early.current = undefined;
    void latestLoad(
      () => earlyLoad ?? repositories.students.search(searchText.current),
      (result) => {
        setStudents(result);
        setLoaded(true);
      },
    );
  }, [latestLoad, repositories]);
  useEffect(reload, [reload]);
  useReloadOnActivate(isActive, reload);
  // The first load has come, or failed.
  const settled = loaded || failure !== null;
  useLayoutEffect(() => {
    if (settled) first?.markDrawn();
  }, [settled, first]);

  const changeSearch = (text: string) => {
    searchText.current = text;
    setSearch(text);
    reload();
  };
  return { search, changeSearch, students, loaded, failure, settled, reload };
}

export type StudentSearch = ReturnType<typeof useStudentSearch>;

/** What an empty list says: nothing matches the search, or there are no students at all. */
export const noStudentsText = (search: string) =>
  search.trim() === '' ? 'Пока нет студентов' : 'Ничего не найдено';

export function StudentSearchField({
  value,
  onChange,
  testId,
  inputRef,
  sx,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly sx?: object;
}) {
  // A data attribute is written in JSX only; as an object it passes as it is.
  const htmlInput = { 'aria-label': 'Поиск по ФИО', enterKeyHint: 'search', 'data-testid': testId } as const;
  return (
    // The outlined input alone, as a labelless text field draws it, without the field's select.
    <OutlinedInput
      value={value}
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Поиск по ФИО"
      sx={sx}
      startAdornment={
        <InputAdornment position="start">
          <SearchIcon />
        </InputAdornment>
      }
      slotProps={{ input: htmlInput }}
    />
  );
}
