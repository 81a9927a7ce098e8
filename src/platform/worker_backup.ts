/// <reference lib="webworker" />
import { finalizer, proxy, transfer } from 'comlink';
import type { AppDatabase } from '../data/database';
import { BackupService, type OnImportPhase } from '../domain/backup';
import type { RemoteOnPhase, WorkerBackup } from './database_worker';
import {
  type PendingCopy,
  keptCopyTime,
  readKeptCopy,
  removeKeptCopy,
  removePendingCopy,
  writePendingCopy,
} from './kept_copy';

/**
 * The page hears of each phase while the import still runs: a call back is only a message, and the domain
 * tells the progress seldom enough for one each time.
 */
const tell =
  (onPhase: RemoteOnPhase): OnImportPhase =>
  (phase, done) =>
    void onPhase(phase, done);

/** A copy of the data written for an import, and the database's count of changes when it was made. */
interface EarlyCopy {
  readonly pending: PendingCopy;
  readonly changes: number;
}

/**
 * The backup as the database worker offers it: the export, and the import with its copy of the data it
 * replaces. `newGeneration` moves the data generation on after an import, and gives the new one.
 */
export function workerBackup(database: AppDatabase, newGeneration: () => number): WorkerBackup {
  const backup = new BackupService(database);
  // Copies are written, kept and dropped one after another: they share one pending file. One found from
  // before is of no import's use, and goes first; only this tab's worker, holding the journal, reaches here.
  let copies: Promise<unknown> = removePendingCopy().catch(() => undefined);

  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = copies.then(work);
    copies = turn.catch(() => undefined);
    return turn;
  }

  /** Writes the copy of the data now stored, and notes how many changes the database had then seen. */
  async function copyNow(told: OnImportPhase): Promise<EarlyCopy> {
    told('keeping');
    let changes = 0;
    const pending = await writePendingCopy((flush) => {
      changes = database.totalChanges();
      backup.exportInto(flush, (done) => told('keeping', done));
    });
    return { pending, changes };
  }

  const drop = (copy: EarlyCopy) => inTurn(() => copy.pending.drop()).catch(() => undefined);

  /** The early copy while it still holds the data stored now; null when it failed or the data changed. */
  async function stillCurrent(early: Promise<EarlyCopy | null>): Promise<PendingCopy | null> {
    const copy = await early;
    if (copy === null) return null;
    if (copy.changes === database.totalChanges()) return copy.pending;
    // The import's own copy is written over it in any case.
    await drop(copy);
    return null;
  }

  /**
   * Runs an import once the data it changes is kept as a copy, the early one when it is still current,
   * and keeps that copy only when the import has succeeded. The new generation is taken at once: the
   * page's calls may run while the copy is kept.
   */
  async function undoably(
    early: Promise<PendingCopy | null>,
    onPhase: RemoteOnPhase,
    run: (onPhase: OnImportPhase) => void,
  ): Promise<number> {
    const told = tell(onPhase);
    const pending = (await early) ?? (await inTurn(() => copyNow(told))).pending;
    try {
      run(told);
    } catch (error) {
      await pending.drop();
      throw error;
    }
    const imported = newGeneration();
    // The import stands either way; a copy that could not be kept whole is not kept at all.
    await pending.keep().catch(() => removeKeptCopy().catch(() => undefined));
    return imported;
  }

  return {
    exportFile(now: Date) {
      const file = backup.exportFile(now);
      return Promise.resolve(transfer(file, [file.bytes.buffer]));
    },
    read(bytes: Uint8Array) {
      const file = backup.read(bytes);
      let early: Promise<EarlyCopy | null> | undefined;
      /** The early copy, if one was begun, for one import or for none: either way it is this file's no more. */
      const takeEarly = () => {
        const taken = early;
        early = undefined;
        return taken;
      };
      // The copy made early but not imported over is the pending file of no import: it goes.
      const dropUnused = () => void takeEarly()?.then((copy) => (copy === null ? undefined : drop(copy)));
      const take = () => {
        const taken = takeEarly();
        return taken === undefined ? Promise.resolve(null) : stillCurrent(taken);
      };
      return Promise.resolve(
        proxy({
          holds: file.holds,
          prepare(onPhase: RemoteOnPhase) {
            early ??= inTurn(() => copyNow(tell(onPhase))).catch(() => null);
            return early.then(() => {
              try {
                file.check();
              } catch {
                // The import finds the same problem, and tells it.
              }
            });
          },
          replaceDatabase: (onPhase: RemoteOnPhase) =>
            undoably(take(), onPhase, (told) => file.replaceDatabase(told)),
          mergeIntoDatabase: (onPhase: RemoteOnPhase) =>
            undoably(take(), onPhase, (told) => file.mergeIntoDatabase(told)),
          [finalizer]: dropUnused,
        }),
      );
    },
    keptCopyTime,
    async restoreKeptCopy(onPhase: RemoteOnPhase) {
      const kept = await readKeptCopy();
      if (kept === null) throw new Error('Копии данных до импорта нет');
      backup.read(kept).replaceDatabase(tell(onPhase));
      const restored = newGeneration();
      await removeKeptCopy();
      return restored;
    },
  };
}
