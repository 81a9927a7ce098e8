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
export function whileCovered<T>(
  openLayer: OpenLayer,
  work: (onPhase: (phase: ImportPhase) => void) => Promise<T>,
) {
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
