/// <reference lib="webworker" />

/**
 * The browser lacks, or refuses, something the journal's storage needs: no reload or free space helps.
 * The message is the browser's own words, for the page to quote.
 */
export class UnsupportedStorageError extends Error {
  override readonly name = 'UnsupportedStorageError';
}

const scratchName = 'storage-check.tmp';
// Held while the scratch file is in use, so that two tabs starting together never share it.
const scratchLock = 'attendance-storage-check';

/**
 * The names with which a browser says it cannot do a thing at all, rather than that doing it failed.
 * An invalid state means that only where the browser hands out the directory or an access handle: later,
 * it is a handle or file gone wrong, which is a failure.
 */
const refusals = new Set(['NotSupportedError', 'SecurityError']);
const refusalsOnAccess = new Set([...refusals, 'InvalidStateError']);

/** Runs one step of the check, telling a refusal apart from a failure of the storage itself. */
async function attempt<T>(step: () => T | Promise<T>, onAccess = false): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const refused = error instanceof DOMException && (onAccess ? refusalsOnAccess : refusals).has(error.name);
    throw refused ? new UnsupportedStorageError(String(error), { cause: error }) : error;
  }
}

function missing(api: string): never {
  throw new UnsupportedStorageError(`${api} is not available`);
}

/**
 * Proves, on a scratch file, that this browser gives the database what it needs: the origin's private
 * directory, a synchronous access handle that writes, and Web Locks. Rejects with an
 * UnsupportedStorageError when it does not, and with the storage's own error when writing fails.
 */
export async function checkStorage(): Promise<void> {
  if (typeof navigator.storage?.getDirectory !== 'function') missing('navigator.storage.getDirectory');
  if (typeof navigator.locks?.request !== 'function') missing('navigator.locks');
  await attempt(() => navigator.locks.request(scratchLock, writeScratchFile));
}

async function writeScratchFile(): Promise<void> {
  const directory = await attempt(() => navigator.storage.getDirectory(), true);
  const file = await attempt(() => directory.getFileHandle(scratchName, { create: true }));
  if (typeof file.createSyncAccessHandle !== 'function')
    missing('FileSystemFileHandle.createSyncAccessHandle');
  const access = await attempt(() => file.createSyncAccessHandle(), true);
  try {
    await attempt(() => {
      access.write(new Uint8Array([1]), { at: 0 });
      access.flush();
    });
  } finally {
    access.close();
  }
  await attempt(() => directory.removeEntry(scratchName));
}
