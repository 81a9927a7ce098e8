import type { AppRepositories } from '../domain/app_repositories';

type RepositoryName = Exclude<keyof AppRepositories, 'database'>;
type Operations<R> = readonly (keyof R & string)[];

/**
 * The operations that change the data. Each is sent with the data generation its screen loaded: the worker
 * runs one call at a time, so a change sent while an import runs reaches it only after that import, and
 * would then land on rows it was never aimed at.
 */
export const writeOperations: { readonly [K in RepositoryName]: Operations<AppRepositories[K]> } = {
  students: ['add', 'addRoster', 'update', 'remove'],
  subjects: ['upsertByName'],
  schedule: ['setDay', 'repeatDay', 'copyWeek'],
  attendance: ['setMark', 'setMarksForDay', 'restoreMarks', 'markUnmarked', 'removeMarks'],
  settings: ['setLessonStarts', 'setMissedThreshold'],
  statistics: [],
  dayDrafts: [],
};

const isWrite = (repository: string, operation: string | symbol) =>
  (writeOperations[repository as RepositoryName] as readonly (string | symbol)[] | undefined)?.includes(
    operation,
  ) === true;

/** A change refused because the data it was made on has since been replaced by an import. */
export class StaleDataError extends Error {
  override readonly name = 'StaleDataError';

  constructor() {
    super('данные заменены импортом, изменение относилось к прежним данным и не сохранено');
  }
}

type Operation = (...args: unknown[]) => unknown;

/**
 * The worker's side: each write operation takes the sender's generation first and is refused unless it is
 * the generation of the data now stored; every other member is the repository's own.
 */
export function guardWrites<R extends object>(
  name: string,
  repository: R,
  currentGeneration: () => number,
): R {
  return new Proxy(repository, {
    get(target, property) {
      const member: unknown = Reflect.get(target, property);
      if (typeof member !== 'function') return member;
      const operation = (member as Operation).bind(target);
      if (!isWrite(name, property)) return operation;
      return (generation: unknown, ...args: unknown[]) => {
        if (generation !== currentGeneration()) throw new StaleDataError();
        return operation(...args);
      };
    },
  });
}

/** The page's side: a repository whose write operations are sent with the given generation. */
export function sendWithGeneration<R extends object>(name: string, remote: R, generation: number): R {
  return new Proxy(remote, {
    get(target, property) {
      const member: unknown = Reflect.get(target, property);
      if (!isWrite(name, property) || typeof member !== 'function') return member;
      return (...args: unknown[]) => (member as Operation)(generation, ...args);
    },
  });
}
