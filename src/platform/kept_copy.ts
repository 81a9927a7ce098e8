/// <reference lib="webworker" />

/**
 * The journal as it was before the latest import, kept as a backup document beside the database in the
 * origin's private storage, so that the import can be undone, after a reload too. One copy at a time.
 */
const keptName = 'before-import.json';
/** A copy being made: it becomes the kept one only once its import has succeeded. */
const pendingName = 'before-import.pending.json';
/** Removes the pending copy: one dropped, one failed, or one left by a tab closed before its import. */
export const removePendingCopy = () => remove(pendingName);

/** Why an import did not start: its undo copy could not be written (a full storage, most often). */
export class KeptCopyError extends Error {
  override readonly name = 'KeptCopyError';

  constructor(cause: unknown) {
    super(`не удалось сохранить копию текущих данных, импорт не начат (${String(cause)})`, { cause });
  }
}

let root: Promise<FileSystemDirectoryHandle> | undefined;
/** The origin's private folder, asked of the browser once: an import renames and reads in it several times. */
const directory = () =>
  (root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    root = undefined;
    throw error;
  }));

/** The bytes a copy is made of, handed over a block at a time, each block valid only during its call. */
export type CopyWriter = (flush: (bytes: Uint8Array) => void) => void;

/** Writes the blocks into the file as they come: a journal's copy can be tens of megabytes. */
async function writeBlocks(name: string, write: CopyWriter): Promise<void> {
  const handle = await (await directory()).getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    let at = 0;
    write((bytes) => {
      for (let written = 0; written < bytes.length;)
        written += access.write(bytes.subarray(written), { at: at + written });
      at += bytes.length;
    });
    access.flush();
  } finally {
    access.close();
  }
}

/** A browser's file that can be renamed in place; the typings do not know `move` yet. */
type MovableFile = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/**
 * Gives the file the other name, replacing what that name held. A rename writes nothing, where a copy
 * of tens of megabytes took a good part of an import's time; a browser that cannot rename copies.
 */
async function rename(from: string, to: string): Promise<void> {
  const source: MovableFile = await (await directory()).getFileHandle(from);
  if (source.move === undefined) {
    await copyWhole(from, to);
    await remove(from);
    return;
  }
  await remove(to);
  await source.move(to);
}

/** Copies a file a piece at a time: a journal's copy can be tens of megabytes. */
async function copyWhole(from: string, to: string): Promise<void> {
  const folder = await directory();
  const source = await (await folder.getFileHandle(from)).createSyncAccessHandle();
  try {
    const target = await (await folder.getFileHandle(to, { create: true })).createSyncAccessHandle();
    try {
      target.truncate(0);
      const piece = new Uint8Array(1 << 20);
      for (let at = 0, read = source.read(piece, { at }); read > 0; read = source.read(piece, { at })) {
        for (let written = 0; written < read;)
          written += target.write(piece.subarray(written, read), { at: at + written });
        at += read;
      }
      target.flush();
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
}

async function remove(name: string): Promise<void> {
  try {
    await (await directory()).removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

async function file(name: string): Promise<File | null> {
  try {
    return await (await (await directory()).getFileHandle(name)).getFile();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

/** A copy written and waiting for its import: kept when the import succeeded, dropped when it failed. */
export interface PendingCopy {
  keep(): Promise<void>;
  drop(): Promise<void>;
}

/** Writes the copy of the data an import is about to change; throws KeptCopyError when it cannot. */
export async function writePendingCopy(write: CopyWriter): Promise<PendingCopy> {
  try {
    await writeBlocks(pendingName, write);
  } catch (error) {
    await removePendingCopy().catch(() => undefined);
    throw new KeptCopyError(error);
  }
  return {
    keep: () => rename(pendingName, keptName),
    drop: removePendingCopy,
  };
}

/** When the kept copy was made, or null when there is none. */
export async function keptCopyTime(): Promise<Date | null> {
  const kept = await file(keptName);
  return kept === null ? null : new Date(kept.lastModified);
}

/** The kept copy's document, or null when there is none. */
export async function readKeptCopy(): Promise<Uint8Array | null> {
  const kept = await file(keptName);
  return kept === null ? null : new Uint8Array(await kept.arrayBuffer());
}

export const removeKeptCopy = () => remove(keptName);
