/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type ProxyMarked, expose, proxy } from 'comlink';
import { AppRepositories } from '../domain/app_repositories';
import type { Student } from '../data/rows';
import type { BackupImport, OnImportPhase } from '../domain/backup';
import { guardWrites } from './data_generation';
import { installErrorTransport } from './error_transport';
import { checkStorage } from './storage_check';
import { wasmAppDatabase } from './wasm_sqlite';

/** The page's listener to an import's phases, reached through Comlink: each call is a message. */
export type RemoteOnPhase = (...args: Parameters<OnImportPhase>) => unknown;

/** A read file waiting for the user's choice; an import gives the generation of the data it wrote. */
export interface WorkerBackupImport {
  readonly holds: BackupImport['holds'];
  /**
   * Does ahead of the user's choice what an import does first: the copy of the data it keeps, and the
   * file's check for a replace; settles once both are done or have failed. An import then uses the copy
   * unless the data has changed since, and makes its own otherwise; a problem with the file it tells.
   */
  prepare(onPhase: RemoteOnPhase): Promise<void>;
  replaceDatabase(onPhase: RemoteOnPhase): Promise<number>;
  mergeIntoDatabase(onPhase: RemoteOnPhase): Promise<number>;
}

/** The backup operations as the page reaches them: the file's bytes move, a read file stays here. */
export interface WorkerBackup {
  exportFile(now: Date): Promise<{ readonly fileName: string; readonly bytes: Uint8Array<ArrayBuffer> }>;
  /** Reads a picked file; the page then chooses replace or merge on the result, and releases it. */
  read(bytes: Uint8Array): Promise<WorkerBackupImport & ProxyMarked>;
  /** When the copy of the data from before the latest import was made, or null when none is kept. */
  keptCopyTime(): Promise<Date | null>;
  /** Brings back the data from before the latest import, and lets the copy go; gives the new generation. */
  restoreKeptCopy(onPhase: RemoteOnPhase): Promise<number>;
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
  /**
   * The students as the file opened, for the first screen. Asked for with `open`, it is read as soon as
   * the file is open and comes back with the opening, not a round trip through a busy page later.
   */
  firstStudents(): Promise<Student[]>;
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

async function openDatabase(onBusy: () => void): Promise<AppRepositories> {
  // The engine loads while the storage is checked and the lock awaited: it touches no file, only the pool
  // below does. The check goes first, so that a browser without Web Locks is told so, not failed.
  const [sqlite3] = await Promise.all([sqlite3InitModule(), checkStorage().then(() => holdLock(onBusy))]);
  // A failed install must never wipe the pool: it holds all of the teacher's data.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const database = wasmAppDatabase(sqlite3, () => new pool.OpfsSAHPoolDb(databaseFile));
  database.ensureOpen();
  return new AppRepositories(database);
}

/** Which data the page's screens may change: a new number after every import. */
let generation = 0;
const currentGeneration = () => generation;

function forThePage({ database, ...repositories }: AppRepositories): WorkerRepositories & ProxyMarked {
  // The backup, with the file's reader and writer and the copies an import keeps, loads with its first use.
  let loaded: Promise<WorkerBackup> | undefined;
  const backup = () =>
    (loaded ??= import('./worker_backup').then((module) =>
      module.workerBackup(database, () => ++generation),
    ));
  const guarded = Object.fromEntries(
    Object.entries(repositories).map(([name, repository]) => [
      name,
      guardWrites(name, repository, currentGeneration),
    ]),
  ) as typeof repositories;
  return proxy({
    ...guarded,
    backup: {
      exportFile: async (now) => (await backup()).exportFile(now),
      read: async (bytes) => (await backup()).read(bytes),
      keptCopyTime: async () => (await backup()).keptCopyTime(),
      restoreKeptCopy: async (onPhase) => (await backup()).restoreKeptCopy(onPhase),
    } satisfies WorkerBackup,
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
const forPage = opening.then(forThePage);
// The page hears of a failed opening through `open`.
forPage.catch(() => undefined);

const api: DatabaseWorkerApi = {
  open(onBusy) {
    tellBusy = onBusy;
    if (busy) onBusy();
    return forPage;
  },
  firstStudents: () => opening.then((repositories) => repositories.students.search('')),
};

installErrorTransport();
expose(api);
