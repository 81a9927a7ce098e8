import { type Remote, proxy, releaseProxy, wrap } from 'comlink';
import type { Student } from '../data/rows';
import type { BackupImport, OnImportPhase } from '../domain/backup';
import { sendWithGeneration, writeOperations } from './data_generation';
import type { DatabaseWorkerApi, WorkerBackup, WorkerRepositories } from './database_worker';
import { takeEarlyWorker } from './early_worker';
import { installErrorTransport } from './error_transport';

type Promised<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** The backup operations as the page sees them; a read file is a handle to release when done. */
export interface RemoteBackup {
  exportFile(now: Date): ReturnType<WorkerBackup['exportFile']>;
  read(bytes: Uint8Array): Promise<BackupHandle>;
  /** When the copy of the data from before the latest import was made, or null when none is kept. */
  keptCopyTime(): Promise<Date | null>;
  /** Brings back the data from before the latest import; gives the repositories of that data. */
  restoreKeptCopy(onPhase?: OnImportPhase): Promise<Repositories>;
}

/**
 * A read file in the worker, waiting for the user's choice. An import gives the repositories of the new
 * data: changes sent through the old ones are refused from then on.
 */
export interface BackupHandle {
  /** What the file holds, and what the device holds now. */
  readonly holds: BackupImport['holds'];
  /** `onPhase` hears of each phase as it begins, then of the fraction of it done now and then. */
  replaceDatabase(onPhase?: OnImportPhase): Promise<Repositories>;
  mergeIntoDatabase(onPhase?: OnImportPhase): Promise<Repositories>;
  release(): void;
}

/**
 * The repositories as the page sees them: every operation runs in the database worker and returns a promise.
 * The database itself stays in the worker.
 */
export type Repositories = {
  readonly [K in Exclude<keyof WorkerRepositories, 'backup'>]: Promised<WorkerRepositories[K]>;
} & { readonly backup: RemoteBackup };

/**
 * Why the database could not be opened in this tab: the browser cannot keep it at all, the file is a
 * newer version's, or the opening failed, a full or unwritable storage among the causes.
 */
export type StartupFailure = 'unsupported' | 'newer' | 'failed';

/** The failures told apart by the name of the worker's error; any other is 'failed'. */
const failuresByName: ReadonlyMap<string, StartupFailure> = new Map([
  ['UnsupportedStorageError', 'unsupported'],
  ['NewerDatabaseError', 'newer'],
]);

export interface DatabaseStartup {
  /** Called once, at once, when another tab holds the database; opening then waits for that tab to close. */
  readonly onBusy: () => void;
}

/** The opening of the database, and the first screen's list of students asked for with it. */
export interface DatabaseStart {
  /**
   * Settles once `attendance.db` is open and migrated. Rejects with a StartupError when the browser cannot
   * keep the data, the file is a newer version's or the opening failed.
   */
  readonly opening: Promise<Repositories>;
  /** The students as the file opened; it comes with the opening, not a round trip after it. */
  readonly firstStudents: Promise<readonly Student[]>;
}

/** Starts the database worker: the opening, and the students' list for the first screen. */
export function startDatabase(startup: DatabaseStartup): DatabaseStart {
  const { remote, opening } = connect(startup);
  const firstStudents = remote.firstStudents();
  // A failed opening fails this too; the opening tells it.
  firstStudents.catch(() => undefined);
  return { opening, firstStudents };
}

/** Starts the database worker and waits until `attendance.db` is open and migrated, as `startDatabase`. */
export function openRepositories(startup: DatabaseStartup): Promise<Repositories> {
  return connect(startup).opening;
}

function connect({ onBusy }: DatabaseStartup) {
  installErrorTransport();
  const worker =
    takeEarlyWorker() ??
    new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'database' });
  const remote = wrap<DatabaseWorkerApi>(worker);
  const opening = remote.open(proxy(onBusy)).then(
    (repositories) => forGeneration(repositories, 0),
    (error: unknown) => {
      worker.terminate();
      const failure = error instanceof Error ? failuresByName.get(error.name) : undefined;
      throw new StartupError(failure ?? 'failed', error);
    },
  );
  return { remote, opening };
}

/** The repositories whose changes are aimed at the data of this generation. */
function forGeneration(remote: Remote<WorkerRepositories>, generation: number): Repositories {
  // Comlink types only the first level as remote; its proxy forwards calls at any depth.
  const untyped = remote as unknown as Record<string, object>;
  const repositories: Record<string, object> = {};
  for (const name of Object.keys(writeOperations)) {
    repositories[name] = sendWithGeneration(name, untyped[name]!, generation);
  }
  const remoteBackup = untyped.backup as Remote<WorkerBackup>;
  const imported = async (next: Promise<number>) => forGeneration(remote, await next);
  const tell = (onPhase?: OnImportPhase) => proxy(onPhase ?? (() => undefined));
  const backup: RemoteBackup = {
    exportFile: (now) => remoteBackup.exportFile(now),
    keptCopyTime: () => remoteBackup.keptCopyTime(),
    restoreKeptCopy: (onPhase) => imported(remoteBackup.restoreKeptCopy(tell(onPhase))),
    async read(bytes) {
      const file = await remoteBackup.read(bytes);
      let holds;
      try {
        holds = await file.holds;
      } catch (error) {
        file[releaseProxy]();
        throw error;
      }
      // The copy an import keeps of the data now stored is made, and the file checked, while the user
      // reads what the file holds and chooses; an import chosen sooner hears of the copy as its first phase.
      const copy = copyProgress();
      file
        .prepare(proxy(copy.tell))
        .catch(() => undefined)
        .finally(copy.end);
      return {
        holds,
        replaceDatabase: (onPhase) => imported(file.replaceDatabase(tell(copy.follow(onPhase)))),
        mergeIntoDatabase: (onPhase) => imported(file.mergeIntoDatabase(tell(copy.follow(onPhase)))),
        release: () => file[releaseProxy](),
      };
    },
  };
  return { ...repositories, backup } as unknown as Repositories;
}

/**
 * How far the early copy of the data is, passed on to an import's listener from when it follows until
 * the copy has been written.
 */
function copyProgress() {
  let written = false;
  let last: Parameters<OnImportPhase> | undefined;
  let listener: OnImportPhase | undefined;
  return {
    tell: (...progress: Parameters<OnImportPhase>) => {
      last = progress;
      if (!written) listener?.(...progress);
    },
    end: () => {
      written = true;
      listener = undefined;
    },
    follow(onPhase: OnImportPhase | undefined): OnImportPhase | undefined {
      if (written || onPhase === undefined) return onPhase;
      listener = onPhase;
      onPhase(...(last ?? ['keeping']));
      return onPhase;
    },
  };
}

/**
 * Repositories usable before the database is open: every call waits for the opening, so the
 * interface can be built while the worker starts. When the opening fails, the calls that waited for it
 * are never sent and never answered: the shell that made them is never shown, and nothing is left to fail.
 */
export function repositoriesWhenOpen(opening: Promise<Repositories>): Repositories {
  const open = opening.catch(() => new Promise<never>(() => {}));
  const repository = (name: string) =>
    new Proxy(
      {},
      {
        get:
          (_target, operation: string) =>
          async (...args: unknown[]) => {
            const target = (await open)[name as keyof Repositories] as unknown as Record<
              string,
              (...callArgs: unknown[]) => Promise<unknown>
            >;
            return target[operation]!(...args);
          },
      },
    );
  return new Proxy({}, { get: (_target, name: string) => repository(name) }) as Repositories;
}

export class StartupError extends Error {
  override readonly name = 'StartupError';
  readonly failure: StartupFailure;
  /** The cause in the engine's or the browser's own words, for the page to quote. */
  readonly detail: string;

  constructor(failure: StartupFailure, cause: unknown) {
    super(cause instanceof Error ? String(cause) : 'The database could not be opened', { cause });
    this.failure = failure;
    // An unsupported browser's error is the worker's wrapper around the browser's words: those are quoted.
    this.detail = failure === 'unsupported' && cause instanceof Error ? cause.message : String(cause);
  }
}
