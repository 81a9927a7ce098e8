/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type ProxyMarked, expose, proxy, transfer } from 'comlink';
import { AppRepositories } from '../domain/app_repositories';
import { type OnImportPhase, BackupService } from '../domain/backup';
import { guardWrites } from './data_generation';
import { installErrorTransport } from './error_transport';
import { wasmAppDatabase } from './wasm_sqlite';

/** The page's listener to an import's phases, reached through Comlink: each call is a message. */
export type RemoteOnPhase = (...args: Parameters<OnImportPhase>) => unknown;

/** A read file waiting for the user's choice; an import gives the generation of the data it wrote. */
export interface WorkerBackupImport {
  replaceDatabase(onPhase: RemoteOnPhase): number;
  mergeIntoDatabase(onPhase: RemoteOnPhase): number;
}

/** The backup operations as the page reaches them: the file's bytes move, a read file stays here. */
export interface WorkerBackup {
  exportFile(now: Date): { readonly fileName: string; readonly bytes: Uint8Array<ArrayBuffer> };
  /** Reads a picked file; the page then chooses replace or merge on the result, and releases it. */
  read(bytes: Uint8Array): WorkerBackupImport & ProxyMarked;
}

/**
 * What the page reaches in the worker: the repositories, less the database itself, and the backup. On the
 * wire each write operation takes the data generation first (`data_generation.ts`); the page's client adds it.
 */
export type WorkerRepositories = Omit<AppRepositories, 'database'> & { readonly backup: WorkerBackup };

/** What the page may call on the database worker. */
export interface DatabaseWorkerApi {
  /**
   * Gives the repositories once the worker has taken the database for this tab and `attendance.db` is
   * open and migrated. While another tab holds it, calls `onBusy` once and waits until that tab lets go.
   */
  open(onBusy: () => void): Promise<WorkerRepositories & ProxyMarked>;
}

const lockName = 'attendance-db';
const databaseFile = '/attendance.db';

/** Holds the database lock for the rest of the worker's life. */
function holdLock(onBusy: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const hold = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => (lock === null ? null : hold()))
      .then(() => {
        // Reached only when the lock was not available: the other callback never settles.
        onBusy();
        return navigator.locks.request(lockName, hold);
      })
      .catch(reject);
  });
}

async function openDatabase(onBusy: () => void): Promise<WorkerRepositories & ProxyMarked> {
  if (typeof navigator.storage?.getDirectory !== 'function' || navigator.locks === undefined) {
    throw Object.assign(new Error('Origin Private File System is not available'), {
      name: 'StorageUnavailableError',
    });
  }
  // The engine loads while the lock is awaited: it touches no file, only the pool below does.
  const [sqlite3] = await Promise.all([sqlite3InitModule(), holdLock(onBusy)]);
  // A failed install must never wipe the pool: it holds all of the teacher's data.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const database = wasmAppDatabase(sqlite3, () => new pool.OpfsSAHPoolDb(databaseFile));
  database.ensureOpen();
  return forThePage(new AppRepositories(database));
}

/** Which data the page's screens may change: a new number after every import. */
let generation = 0;
const currentGeneration = () => generation;

function forThePage({ database, ...repositories }: AppRepositories): WorkerRepositories & ProxyMarked {
  const backup = new BackupService(database);
  const guarded = Object.fromEntries(
    Object.entries(repositories).map(([name, repository]) => [
      name,
      guardWrites(name, repository, currentGeneration),
    ]),
  ) as typeof repositories;
  return proxy({
    ...guarded,
    backup: {
      exportFile(now: Date) {
        const file = backup.exportFile(now);
        return transfer(file, [file.bytes.buffer]);
      },
      read(bytes: Uint8Array) {
        const file = backup.read(bytes);
        // The page hears of each phase while the import still runs: a call back is only a message, and
        // the domain tells the progress seldom enough for one each time.
        const tell =
          (onPhase: RemoteOnPhase): OnImportPhase =>
          (phase, done) =>
            void onPhase(phase, done);
        return proxy({
          replaceDatabase(onPhase: RemoteOnPhase) {
            file.replaceDatabase(tell(onPhase));
            return ++generation;
          },
          mergeIntoDatabase(onPhase: RemoteOnPhase) {
            file.mergeIntoDatabase(tell(onPhase));
            return ++generation;
          },
        });
      },
    },
  });
}

// The opening starts as the worker does, not when the page's first message arrives: a page busy with
// its own code at start-up passes that message on only once it is done, which held the opening back by
// the whole time the interface took to load.
let busy = false;
let tellBusy: (() => void) | undefined;
const opening = openDatabase(() => {
  busy = true;
  tellBusy?.();
});
// The page hears of a failed opening through `open`.
opening.catch(() => undefined);

const api: DatabaseWorkerApi = {
  open(onBusy) {
    tellBusy = onBusy;
    if (busy) onBusy();
    return opening;
  },
};

installErrorTransport();
expose(api);
