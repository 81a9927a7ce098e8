import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ImportPhase } from '../../domain/backup';
import { FormatError } from '../../domain/errors';
import type { pickBackupFile } from '../../platform/backup_import';
import type { shareBackupFile } from '../../platform/backup_share';
import type { Repositories } from '../../platform/database_client';
import { askChoice } from '../choice_dialog';
import { failureText } from '../failure_text';
import { useMounted, useOneAtATime } from '../hooks';
import { type LayerControls, type OpenLayer, useLayers } from '../layers';
import { Spinner } from '../loading';
import { useSnack } from '../snackbar';
import { readableColumn } from '../layout';
import { ScreenPage } from './screen_page';

export interface BackupScreenProps {
  readonly repositories: Repositories;
  readonly shareFile: typeof shareBackupFile;
  readonly pickFile: typeof pickBackupFile;
  /** Called with the repositories of the imported data; the old ones may no longer change anything. */
  readonly onImported: (repositories: Repositories) => void;
  /** True for the screen built anew after an import: the focus goes back to the import button. */
  readonly afterImport?: boolean;
}

type ImportMode = 'replace' | 'merge';

const progress = <Spinner size={16} thickness={2 * (44 / 16)} color="inherit" />;

export function BackupScreen({
  repositories,
  shareFile,
  pickFile,
  onImported,
  afterImport = false,
}: BackupScreenProps) {
  const { running: exporting, run: runExport } = useOneAtATime();
  const { running: importing, run: runImport } = useOneAtATime();
  const [readingFile, setReadingFile] = useState(false);
  const importButton = useRef<HTMLButtonElement>(null);
  // Counts finished imports: the button takes the focus back once it is enabled again.
  const [importsDone, setImportsDone] = useState(0);

  useEffect(() => {
    if ((importsDone > 0 || afterImport) && !importing) importButton.current?.focus();
  }, [importsDone, afterImport, importing]);
  const mounted = useMounted();
  const openLayer = useLayers();

  const showSnack = useSnack();
  const snack = (text: string) => {
    if (mounted.current) showSnack(text);
  };

  const exportToFile = () =>
    runExport(async () => {
      try {
        const file = await repositories.backup.exportFile(new Date());
        // The share sheet tells its own outcome; a download happens out of sight.
        if ((await shareFile(file)) === 'downloaded') snack('Файл сохранён');
      } catch (error) {
        snack(failureText('Не удалось экспортировать', error));
      }
    });

  const chooseImportMode = () =>
    askChoice<ImportMode>(openLayer, {
      title: 'Импорт данных',
      text: 'Заменить всё содержимое базы данными из файла или добавить и обновить строки по id (merge)?',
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
        if (mounted.current) {
          setReadingFile(false);
          setImportsDone((done) => done + 1);
        }
      }
    });

  const importSteps = async () => {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pickFile();
    } catch (error) {
      return snack(failureText('Не удалось выбрать файл', error));
    }
    if (bytes === undefined) return;
    try {
      let file;
      try {
        file = await repositories.backup.read(bytes);
      } catch (error) {
        if (error instanceof FormatError) return snack(`Не удалось прочитать файл: ${error.message}`);
        throw error;
      }
      try {
        if (mounted.current) setReadingFile(false);
        const mode = await chooseImportMode();
        if (mode === undefined) return;
        const imported = await whileCovered(openLayer, (onPhase) =>
          mode === 'replace' ? file.replaceDatabase(onPhase) : file.mergeIntoDatabase(onPhase),
        );
        showSnack('Импорт завершён');
        onImported(imported);
      } finally {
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
        </Box>
      </Box>
    </ScreenPage>
  );
}

const phaseTexts: Record<ImportPhase, string> = {
  checking: 'Проверка файла…',
  writing: 'Запись данных…',
};

/** The phase an import has told last, for the progress dialog to follow. */
function phaseStore() {
  let phase: ImportPhase | undefined;
  const listeners = new Set<() => void>();
  return {
    get: () => phase,
    set: (next: ImportPhase) => {
      phase = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

type PhaseStore = ReturnType<typeof phaseStore>;

/**
 * Runs an import under one modal progress over the whole app, which neither the back action nor a tap
 * outside dismisses: nothing may change the data it is replacing until it has finished.
 */
function whileCovered<T>(openLayer: OpenLayer, work: (onPhase: (phase: ImportPhase) => void) => Promise<T>) {
  const phases = phaseStore();
  const done = work(phases.set);
  void openLayer<never>(
    (controls) => <ImportProgressDialog controls={controls} phases={phases} done={done} />,
    { dismissable: false },
  );
  return done;
}

function ImportProgressDialog({
  controls: { open, close, onExited },
  phases,
  done,
}: {
  readonly controls: LayerControls<never>;
  readonly phases: PhaseStore;
  readonly done: Promise<unknown>;
}) {
  const phase = useSyncExternalStore(phases.subscribe, phases.get);
  useEffect(() => {
    const finish = () => close();
    done.then(finish, finish);
  }, [done, close]);
  return (
    <Dialog open={open} aria-labelledby="import-progress-title" slotProps={{ transition: { onExited } }}>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }} data-testid="import-progress">
          <CircularProgress aria-label="Импорт" />
          <div>
            <Typography id="import-progress-title" variant="h6" component="h2">
              Импорт…
            </Typography>
            <Typography variant="body2" color="text.secondary" aria-live="polite">
              {phase === undefined ? '' : phaseTexts[phase]}
            </Typography>
          </div>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
