/**
 * The database worker may be started by the page's first line, before any module has loaded (see the
 * build's `startDatabaseWorkerEarly`): the modules' compiling holds the page's thread for a while on a
 * slow phone, and the opening of the database need not wait for it. Under this name on the global object.
 */
export const earlyWorkerName = 'klassorDatabaseWorker';

/** The worker the page's first line started, once: the caller owns it from then on. */
export function takeEarlyWorker(): Worker | undefined {
  const holder = globalThis as typeof globalThis & { [earlyWorkerName]?: Worker };
  const worker = holder[earlyWorkerName];
  holder[earlyWorkerName] = undefined;
  return worker;
}
