import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import { AppDatabase } from '../src/data/database';
import { AppRepositories } from '../src/domain/app_repositories';
import { openNodeSqlite } from '../src/platform/node_sqlite';

const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A path for a database file in a fresh temporary folder, removed after the test. */
export function temporaryDatabasePath(): string {
  const folder = mkdtempSync(join(tmpdir(), 'klassor-'));
  folders.push(folder);
  return join(folder, 'attendance.db');
}

export function openRepositories(path = temporaryDatabasePath()): AppRepositories {
  return new AppRepositories(new AppDatabase(() => openNodeSqlite(path)));
}

/** A second, raw connection to look at the file behind the system's back. */
export function rawDatabase(path: string): Database.Database {
  const db = new Database(path);
  return db;
}

/** Runs the body with the process in another time zone, restoring the previous one after. */
export function inTimeZone(zone: string, body: () => void): void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    body();
  } finally {
    process.env.TZ = previous;
  }
}

/** Local date-time from its parts; month counts from 1. */
export function local(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  return new Date(year, month - 1, day, hour, minute);
}
