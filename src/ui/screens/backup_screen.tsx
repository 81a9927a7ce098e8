/*
 * Offers three actions on the app's data: exporting it to a file, importing such a file, and
 * returning to the data from before the latest import. An import picks a file, reads its bytes
 * into a handle, asks whether to replace or merge, writes under a covering layer and then passes
 * the new repositories to `onImported`. Restoring takes a shorter path with the same cover and the
 * same last step. Both can outlive the screen, so code after a wait checks `mounted` before
 * touching state, and the restore works on whichever repositories it is given.
 */
import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import RestoreIcon from '@mui/icons-material/Restore';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FormatError } from '../../domain/errors';
import type { pickBackupFile } from '../../platform/backup_import';
import { lastBackup, onBackupRecorded } from '../../platform/backup_record';
import type { shareBackupFile } from '../../platform/backup_share';
import type { BackupHandle, Repositories } from '../../platform/database_client';
import { askChoice } from '../choice_dialog';
import { failureText } from '../failure_text';
import { askAtStart, useExportBackup } from '../backup_export';
import { formatMoment, journalSummaryText } from '../format';
import { useMounted, useOneAtATime } from '../hooks';
import { type OpenLayer, useLayers } from '../layers';
import { askToKeepJournal } from '../persistence';
import { Spinner } from '../loading';
import { type SnackAction, useSnack } from '../snackbar';
import { readableColumn } from '../layout';
import { whileCovered } from './import_progress';
import { ScreenPage } from './screen_page';
import { StorageStatus } from './storage_status';

/**
 * `shareFile` and `pickFile` arrive as values from outside; their modules are imported here as
 * types only.
 */
export interface BackupScreenProps {
  readonly repositories: Repositories;
  readonly shareFile: typeof shareBackupFile;
  readonly pickFile: typeof pickBackupFile;
  /** Called with the repositories of the imported data; the old ones may no longer change anything. */
  readonly onImported: (repositories: Repositories) => void;
  /** True for the screen built anew after an import: the focus goes back to the import button. */
  readonly afterImport?: boolean;
}

/**
 * Cancelling has no mode of its own: that choice carries no value, and the import stops on
 * `undefined`.
 */
type ImportMode = 'replace' | 'merge';

/**
 * Thickness counts in units of a 44-unit drawing box, as in MUI's circular progress: 2 * 44 / 16 =
 * 5.5 units, shrunk to 16 pixels, come out as a stroke 2 pixels wide.
 */
const progress = <Spinner size={16} thickness={2 * (44 / 16)} color="inherit" />;

export function BackupScreen({
  repositories,
  shareFile,
  pickFile,
  onImported,
  afterImport = false,
}: BackupScreenProps) {
  const { running: exporting, run: runExport } = useOneAtATime();
  // Shared by import and restore, so while either runs both of their buttons are disabled.
  const { running: importing, run: runImport } = useOneAtATime();
  // Covers a shorter time than `importing`: the button's spinner shows while the file is picked
  // and read, and stops before the question, though the button stays disabled until the whole run
  // ends.
  const [readingFile, setReadingFile] = useState(false);
  const importButton = useRef<HTMLButtonElement>(null);
  // Counts finished imports: the button takes the focus back once it is enabled again.
  const [importsDone, setImportsDone] = useState(0);

  useEffect(() => {
    // A disabled button cannot take the focus, and the count rises inside the guarded run, when
    // `importing` may still be true. Depending on both makes the effect run again once the guard
    // is free. An ordinary opening, with a count of 0 and no `afterImport`, leaves the focus
    // alone.
    if ((importsDone > 0 || afterImport) && !importing) importButton.current?.focus();
  }, [importsDone, afterImport, importing]);
  const mounted = useMounted();
  const openLayer = useLayers();

  const showSnack = useSnack();
  // Drops the message when the screen is gone. Messages that must appear regardless call
  // `showSnack` directly.
  const snack = (text: string) => {
    if (mounted.current) showSnack(text);
  };

  // The reminder judges the journal as it opened: its marks are read before an import can change them.
  useEffect(() => void askAtStart(repositories), [repositories]);
  const exportBackup = useExportBackup(repositories, shareFile);
  const exportToFile = () => runExport(exportBackup);
  // React compares snapshots by identity, so `lastBackup` has to return the same object until
  // another backup is recorded; a fresh object per call would cause endless redrawing.
  const last = useSyncExternalStore(onBackupRecorded, lastBackup);

  const restoreBeforeImport = useRestoreBeforeImport(openLayer, onImported);
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so a late answer for earlier repositories cannot overwrite the time that
    // belongs to the present ones.
    let current = true;
    repositories.backup.keptCopyTime().then(
      (time) => current && setKeptAt(time),
      // Without a readable copy there is nothing to offer.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [repositories]);

  const chooseImportMode = (holds: BackupHandle['holds']) =>
    askChoice<ImportMode>(openLayer, {
      title: 'Импорт данных',
      text: 'Заменить всё содержимое базы данными из файла или добавить и обновить строки по id (merge)?',
      details: <ImportHolds holds={holds} />,
      choices: [
        { label: 'Отмена' },
        { label: 'Merge по id', value: 'merge', variant: 'outlined' },
        { label: 'Заменить всё', value: 'replace', variant: 'contained' },
      ],
    });

  const importFromFile = () =>
    runImport(async () => {
      setReadingFile(true);
      try {
        await importSteps();
      } finally {
        // Reached on every way out, a cancelled pick or a failure included, so those count as
        // finished too and the focus still returns to the button.
        if (mounted.current) {
          setReadingFile(false);
          setImportsDone((done) => done + 1);
        }
      }
    });

  // Layered error handling: a failed pick has its own message, a malformed file another, and
  // whatever else goes wrong from reading onwards falls through to the outer catch.
  const importSteps = async () => {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pickFile();
    } catch (error) {
      return snack(failureText('Не удалось выбрать файл', error));
    }
    // No bytes and no error ends the import silently, as nothing was chosen.
    if (bytes === undefined) return;
    try {
      let file;
      try {
        file = await repositories.backup.read(bytes);
      } catch (error) {
        // A `FormatError` describes the file itself, so its message is shown; other errors are
        // rethrown to the outer catch.
        if (error instanceof FormatError) return snack(`Не удалось прочитать файл: ${error.message}`);
        throw error;
      }
      try {
        if (mounted.current) setReadingFile(false);
        const mode = await chooseImportMode(file.holds);
        // Leaving here still passes through the `finally` below, which releases the handle.
        if (mode === undefined) return;
        const imported = await whileCovered(openLayer, (onPhase) =>
          mode === 'replace' ? file.replaceDatabase(onPhase) : file.mergeIntoDatabase(onPhase),
        );
        // The bar outlives this screen, which the import rebuilds: its undo works on the new data.
        const undo: SnackAction | undefined = (await imported.backup.keptCopyTime().catch(() => null))
          ? { label: 'Отменить', run: () => void restoreBeforeImport(imported) }
          : undefined;
        // Goes past the mounted check, so the result and its undo appear even if the user has
        // left. `onImported` stays last, because it has the screens rebuilt.
        showSnack('Импорт завершён', undo);
        askToKeepJournal();
        onImported(imported);
      } finally {
        // Runs after a cancel, a success and a failure alike. A failed read never gets here,
        // having produced no handle.
        file.release();
      }
    } catch (error) {
      snack(failureText('Не удалось импортировать', error));
    }
  };

  return (
    <ScreenPage title="Экспорт">
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{ ...readableColumn, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
            Резервная копия
          </Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            В файл (формат JSON) включаются все данные приложения: студенты, расписание, отметки посещаемости
            и настройки. По нажатию откроется системное меню — из него файл можно сохранить в памяти
            устройства или отправить куда угодно.
          </Typography>
          <Button
            variant="contained"
            data-testid="backup-export"
            startIcon={exporting ? progress : <DownloadIcon />}
            disabled={exporting}
            onClick={() => void exportToFile()}
          >
            Экспорт в файл
          </Button>
          <Typography variant="body2" sx={{ mt: 1 }} data-testid="backup-last">
            {last === null ? 'Копия ещё не сохранялась' : `Последняя копия: ${formatMoment(last.at)}`}
          </Typography>
          <Typography variant="subtitle2" component="h2" sx={{ mt: 3, mb: 1 }}>
            Импорт
          </Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            Из файла резервной копии (формат JSON). После выбора файла предлагается заменить всё содержимое
            базы или добавить и обновить строки по id (merge).
          </Typography>
          <Button
            variant="contained"
            data-testid="backup-import"
            ref={importButton}
            startIcon={readingFile ? progress : <UploadIcon />}
            disabled={importing}
            onClick={() => void importFromFile()}
          >
            Импорт из файла
          </Button>
          {keptAt !== null && (
            <Button
              variant="outlined"
              data-testid="backup-restore"
              startIcon={<RestoreIcon />}
              disabled={importing}
              onClick={() => void runImport(() => restoreBeforeImport(repositories))}
              sx={{ mt: 2 }}
            >
              {`Вернуть данные до импорта (${formatMoment(keptAt)})`}
            </Button>
          )}
          <StorageStatus />
        </Box>
      </Box>
    </ScreenPage>
  );
}

/**
 * Brings back the data from before the latest import, under the import's own cover, and rebuilds every
 * screen as an import does. Works from the message bar too, after this screen is gone.
 */
function useRestoreBeforeImport(
  openLayer: OpenLayer,
  onImported: (repositories: Repositories) => void,
): (repositories: Repositories) => Promise<void> {
  const snack = useSnack();
  // The repositories are an argument, not a captured value: the screen's button passes its current
  // ones, while the undo passes those the import has just returned.
  return useCallback(
    async (repositories) => {
      // Failures end here as a message, which lets callers drop the promise with `void`.
      try {
        const restored = await whileCovered(openLayer, (onPhase) =>
          repositories.backup.restoreKeptCopy(onPhase),
        );
        snack('Данные до импорта возвращены');
        onImported(restored);
      } catch (error) {
        snack(failureText('Не удалось вернуть данные', error));
      }
    },
    [openLayer, onImported, snack],
  );
}

/** What the file holds beside what the device holds now, to choose between them knowing both. */
function ImportHolds({ holds }: { readonly holds: BackupHandle['holds'] }) {
  // One column on narrow screens, two from the `sm` breakpoint up. The minimum of 0 lets the
  // columns shrink below their content's width, so long text wraps instead of widening the grid.
  return (
    <Box
      data-testid="import-holds"
      sx={{ mt: 2, display: 'grid', gap: 1.5, gridTemplateColumns: { sm: 'repeat(2, minmax(0, 1fr))' } }}
    >
      <Typography variant="body2">{`В файле: ${journalSummaryText(holds.file)}`}</Typography>
      <Typography variant="body2">{`На устройстве: ${journalSummaryText(holds.device)}`}</Typography>
    </Box>
  );
}
