import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import type { ImportPhase } from '../../domain/backup';
import type { LayerControls, OpenLayer } from '../layers';

const phaseTexts: Record<ImportPhase, string> = {
  keeping: 'Сохранение копии текущих данных…',
  checking: 'Проверка файла…',
  writing: 'Запись данных…',
};

/** How far an import is: its phase, and the share of that phase done where the worker tells it. */
export type OnImportProgress = (phase: ImportPhase, done?: number) => void;

interface Progress {
  readonly phase: ImportPhase;
  /** Whole percent of the phase, or undefined while it is not known. */
  readonly percent?: number;
}

/** The progress an import has told last, for the progress dialog to follow. */
function phaseStore() {
  let progress: Progress | undefined;
  const listeners = new Set<() => void>();
  const set: OnImportProgress = (phase, done) => {
    const percent = done === undefined ? undefined : Math.round(done * 100);
    // The dialog is drawn again only when what it shows changes.
    if (progress?.phase === phase && progress.percent === percent) return;
    progress = { phase, percent };
    for (const listener of listeners) listener();
  };
  return {
    get: () => progress,
    set,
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
export function whileCovered<T>(openLayer: OpenLayer, work: (onProgress: OnImportProgress) => Promise<T>) {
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
  const progress = useSyncExternalStore(phases.subscribe, phases.get);
  const percent = progress?.percent;
  useEffect(() => {
    const finish = () => close();
    done.then(finish, finish);
  }, [done, close]);
  return (
    <Dialog open={open} aria-labelledby="import-progress-title" slotProps={{ transition: { onExited } }}>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }} data-testid="import-progress">
          <CircularProgress
            aria-label="Импорт"
            {...(percent === undefined ? {} : { variant: 'determinate', value: percent })}
          />
          <div>
            <Typography id="import-progress-title" variant="h6" component="h2">
              Импорт…
            </Typography>
            {/* The phase is said aloud as it changes; the percent is the progress bar's own value. */}
            <Typography variant="body2" color="text.secondary" aria-live="polite">
              {progress === undefined ? '' : phaseTexts[progress.phase]}
            </Typography>
            {percent !== undefined && (
              <Typography variant="body2" color="text.secondary" data-testid="import-percent">
                {`${percent} %`}
              </Typography>
            )}
          </div>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
