/*
 * Asks the browser about its storage when the component mounts and renders nothing until an answer
 * arrives. A missing API and a failed read both leave the state null, so the whole section stays
 * hidden. The figures are not refreshed while it stays mounted.
 */
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { formatBytes } from '../format';

interface Storage {
  readonly persisted: boolean;
  /**
   * The browser's estimate may omit either figure; the usage line needs both.
   */
  readonly usage?: number;
  readonly quota?: number;
}

async function readStorage(): Promise<Storage | null> {
  // Browsers expose `navigator.storage` only in secure contexts, hence the optional chaining.
  if (typeof navigator.storage?.persisted !== 'function') return null;
  const [persisted, { usage, quota }] = await Promise.all([
    navigator.storage.persisted(),
    navigator.storage.estimate(),
  ]);
  return { persisted, usage, quota };
}

/** Whether the browser keeps the journal for good, and how much room it takes and has left. */
export function StorageStatus() {
  const [storage, setStorage] = useState<Storage | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late is dropped.
    let current = true;
    readStorage().then(
      (read) => current && setStorage(read),
      // A browser that will not tell has nothing to show here.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  if (storage === null) return null;
  const { persisted, usage, quota } = storage;
  // Free room is floored at zero: usage 120 against quota 100 gives 0, not -20.
  return (
    <>
      <Typography variant="subtitle2" component="h2" sx={{ mt: 3, mb: 1 }}>
        Хранилище
      </Typography>
      <Typography variant="body2" data-testid="backup-storage">
        {persisted
          ? 'Браузер хранит данные постоянно и не удалит их сам.'
          : 'Браузер может удалить данные при нехватке места. Установите приложение на главный экран, чтобы защитить их.'}
      </Typography>
      {usage !== undefined && quota !== undefined && (
        <Typography variant="body2" sx={{ mt: 1 }} data-testid="backup-storage-usage">
          {`Занято: ${formatBytes(usage)}, свободно: ${formatBytes(Math.max(0, quota - usage))}`}
        </Typography>
      )}
    </>
  );
}
