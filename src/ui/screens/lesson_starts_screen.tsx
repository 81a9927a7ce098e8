import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { FormatError } from '../../domain/errors';
import {
  type LessonStart,
  formatLessonStarts,
  maxLessonCount,
  parseLessonStarts,
} from '../../domain/settings_repository';
import type { Repositories } from '../../platform/database_client';
import { FullPageBar } from '../full_page_bar';
import { useLatestLoad, useSave } from '../hooks';
import { dialogProps, type LayerControls } from '../layers';
import { LessonNumber } from '../lesson_number';
import { Loading } from '../loading';
import { useDismissSnackOnOpen } from '../snackbar';

export const lessonStartFieldKey = (lessonNo: number) => `lesson-start-${lessonNo}`;
export const lessonStartRemoveKey = (lessonNo: number) => `lesson-start-remove-${lessonNo}`;

interface Row {
  /** Stable across removals, so that a field keeps its focus and text when the rows above it go. */
  readonly key: number;
  readonly text: string;
}

// "8.05", "8,05" and "805" as a phone's number keys type them: an hour, then two digits of minutes.
const typedTime = /^\s*(\d{1,2})[.,]?(\d{2})\s*$/;

/** The text as a time of the stored form ("08:05") where it reads as one only one way; else as it is. */
function tidyTime(text: string): string {
  const match = typedTime.exec(text);
  return match === null ? text : `${match[1]!.padStart(2, '0')}:${match[2]}`;
}

/** The time a row holds: exactly one valid time, by the same rule as the stored setting. */
function timeAt(text: string): LessonStart | undefined {
  try {
    const starts = parseLessonStarts(tidyTime(text));
    return starts.length === 1 ? starts[0] : undefined;
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}

/** The times of all rows in row order, or undefined while some row holds no time. */
function startsOf(rows: readonly Row[]): LessonStart[] | undefined {
  const starts: LessonStart[] = [];
  for (const row of rows) {
    const start = timeAt(row.text);
    if (start === undefined) return undefined;
    starts.push(start);
  }
  return starts;
}

/** The full page that edits the standard lesson start times; closes after saving or on the back action. */
export function LessonStartsScreen({
  controls,
  repositories,
}: {
  readonly controls: LayerControls<undefined>;
  readonly repositories: Repositories;
}) {
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [storedUnreadable, setStoredUnreadable] = useState(false);
  const [loading, setLoading] = useState(true);
  const { saving, save: runSave } = useSave();
  useDismissSnackOnOpen();
  const [addedKey, setAddedKey] = useState<number>();
  const nextKey = useRef(0);
  const [latestLoad, loadFailure] = useLatestLoad();

  const newRow = (text: string): Row => ({ key: nextKey.current++, text });

  useEffect(() => {
    void latestLoad(
      () => repositories.settings.readLessonStarts(),
      ({ starts, storedUnreadable }) => {
        setRows(starts.map((start) => newRow(formatLessonStarts([start]))));
        setStoredUnreadable(storedUnreadable);
        setLoading(false);
      },
    );
  }, [latestLoad, repositories]);

  const starts = startsOf(rows);
  // An empty list cannot be stored, so there is nothing to save without rows.
  const canSave = !loading && !saving && starts !== undefined && starts.length > 0;

  const save = async () => {
    if (!canSave) return;
    await runSave(
      () => repositories.settings.setLessonStarts(starts),
      () => controls.close(),
    );
  };

  const add = () => {
    const row = newRow('');
    setRows([...rows, row]);
    setAddedKey(row.key);
  };

  const edit = (key: number, text: string) =>
    setRows(rows.map((row) => (row.key === key ? { ...row, text } : row)));

  const remove = (key: number) => setRows(rows.filter((row) => row.key !== key));

  return (
    <Dialog fullScreen {...dialogProps(controls)}>
      <FullPageBar
        title="Стандартное время пар"
        onBack={() => controls.close()}
        actions={
          <Button
            color="inherit"
            onClick={() => void save()}
            disabled={!canSave}
            data-testid="lesson-starts-save"
            // The toolkit's grey for a disabled button is hard to read on the coloured bar.
            sx={{ '&.Mui-disabled': { color: 'inherit', opacity: 0.38 } }}
          >
            Сохранить
          </Button>
        }
      />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <Loading failure={loadFailure} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
          {storedUnreadable && (
            <Typography
              role="status"
              color="error"
              sx={{ px: 2, pt: 2 }}
              data-testid="lesson-starts-unreadable"
            >
              Сохранённое время пар не удалось прочитать, показано стандартное.
            </Typography>
          )}
          <Box
            component="ol"
            sx={{
              listStyle: 'none',
              m: 0,
              px: 2,
              pt: 2,
              overflowY: 'auto',
              minHeight: 0,
              containerType: 'inline-size',
            }}
          >
            {rows.map((row, index) => (
              <StartRow
                key={row.key}
                lessonNo={index + 1}
                text={row.text}
                autoFocus={row.key === addedKey}
                removable={rows.length > 1}
                onChange={(text) => edit(row.key, text)}
                onRemove={() => remove(row.key)}
              />
            ))}
          </Box>
          <Box sx={{ px: 2, py: 1 }}>
            <Button
              startIcon={<AddIcon />}
              onClick={add}
              disabled={rows.length >= maxLessonCount}
              data-testid="lesson-starts-add"
            >
              Добавить пару
            </Button>
          </Box>
        </Box>
      )}
    </Dialog>
  );
}

function StartRow({
  lessonNo,
  text,
  autoFocus,
  removable,
  onChange,
  onRemove,
}: {
  readonly lessonNo: number;
  readonly text: string;
  readonly autoFocus: boolean;
  readonly removable: boolean;
  readonly onChange: (text: string) => void;
  readonly onRemove: () => void;
}) {
  // An empty row is still being typed; anything else must read as a time.
  const unreadable = text.trim() !== '' && timeAt(text) === undefined;
  return (
    <Box
      component="li"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'auto 1fr auto',
        alignItems: 'center',
        gap: 2,
        py: 1,
        // With large text on a narrow window the field keeps the width its label needs, and the remove
        // button goes below it.
        '@container (width < 16rem)': {
          gridTemplateColumns: 'auto 1fr',
          '& > :last-child': { gridColumn: 2, justifySelf: 'end' },
        },
      }}
    >
      <LessonNumber lessonNo={lessonNo} />
      <TextField
        label={`Начало пары ${lessonNo}`}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        // Shown in the stored form once the teacher moves on: "805" becomes "08:05".
        onBlur={() => {
          const start = timeAt(text);
          if (start !== undefined) onChange(formatLessonStarts([start]));
        }}
        error={unreadable}
        helperText={unreadable ? 'Время в формате ЧЧ:ММ' : undefined}
        autoFocus={autoFocus}
        // Digits and a decimal point: the phone's number keys, from which "8.05" reads as 08:05.
        slotProps={{ htmlInput: { 'data-testid': lessonStartFieldKey(lessonNo), inputMode: 'decimal' } }}
      />
      <Tooltip title="Удалить пару">
        {/* A disabled button fires no events; the span keeps the tooltip working. */}
        <span>
          <IconButton
            aria-label="Удалить пару"
            onClick={onRemove}
            disabled={!removable}
            data-testid={lessonStartRemoveKey(lessonNo)}
          >
            <DeleteIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
