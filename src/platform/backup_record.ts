/**
 * What this device remembers of its backups, apart from the journal: a backup describes the device's
 * copy, not the data, so it is neither in the database nor in the backup file.
 */
export interface LastBackup {
  /** When the file was handed over: saved as a download, or taken by the share sheet. */
  readonly at: Date;
  /** The marks' fingerprint then, to tell whether they changed since. */
  readonly marks: string;
}

const lastBackupKey = 'klassor.lastBackup';
const reminderKey = 'klassor.backupReminderDay';

const listeners = new Set<() => void>();
let cached: LastBackup | null | undefined;

// Storage a browser refuses (a private window's, a full one) leaves the device remembering nothing.
function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Nothing to remember with: the reminder comes again, which is the safe side.
  }
}

function parse(text: string | null): LastBackup | null {
  if (text === null) return null;
  try {
    const { at, marks } = JSON.parse(text) as { at?: unknown; marks?: unknown };
    if (typeof at !== 'number' || typeof marks !== 'string') return null;
    return { at: new Date(at), marks };
  } catch {
    return null;
  }
}

export function lastBackup(): LastBackup | null {
  cached ??= parse(read(lastBackupKey));
  return cached;
}

export function recordBackup(backup: LastBackup): void {
  write(lastBackupKey, JSON.stringify({ at: backup.at.getTime(), marks: backup.marks }));
  cached = backup;
  for (const listener of listeners) listener();
}

/** For a screen that shows the last backup: called after each new one. */
export function onBackupRecorded(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The day the reminder to back up was last shown, as "2026-12-30". */
export const reminderShownOn = () => read(reminderKey);
export const recordReminderShown = (day: string) => write(reminderKey, day);
