import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const engineFiles = new URL('../node_modules/@sqlite.org/sqlite-wasm/dist/', import.meta.url);
const contentTypes: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * A module worker that opens the OPFS pool as the app's database worker does (the same default pool, so
 * the same directory), writes attendance.db as a newer version would when asked to, and gives back the
 * file's bytes. It waits for the app's lock: the pool's files are one worker's at a time.
 */
const poolWorker = `
import sqlite3InitModule from './index.mjs';
const write = new URL(import.meta.url).searchParams.has('write');
try {
  const sqlite3 = await sqlite3InitModule();
  const bytes = await navigator.locks.request('attendance-db', async () => {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    if (write) {
      const db = new pool.OpfsSAHPoolDb('/attendance.db');
      db.exec('CREATE TABLE "future" ("x" INTEGER NOT NULL); INSERT INTO "future" VALUES (1); PRAGMA user_version = 5;');
      db.close();
    }
    const file = pool.exportFile('/attendance.db');
    pool.pauseVfs();
    return file;
  });
  postMessage({ bytes: Array.from(bytes) });
} catch (error) {
  postMessage({ error: String(error) });
}
`;

/** Serves a blank page, the worker above and the engine's files under /pool/, in this origin. */
async function servePoolPage(page: Page): Promise<void> {
  await page.route('**/pool/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    const name = pathname.slice('/pool/'.length);
    if (name === '')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>pool</title>' });
    if (name === 'worker.mjs') return route.fulfill({ contentType: 'text/javascript', body: poolWorker });
    return route.fulfill({
      contentType: contentTypes[extname(name)] ?? 'application/octet-stream',
      body: await readFile(new URL(name, engineFiles)),
    });
  });
}

/** attendance.db's bytes as the pool holds them, after writing it as a newer version when asked. */
async function poolFile(page: Page, write: boolean): Promise<number[]> {
  await page.goto('/pool/');
  return page.evaluate(
    (url) =>
      new Promise<number[]>((resolve, reject) => {
        const worker = new Worker(url, { type: 'module' });
        worker.onmessage = ({ data }: MessageEvent<{ bytes?: number[]; error?: string }>) => {
          worker.terminate();
          if (data.bytes === undefined) reject(new Error(data.error));
          else resolve(data.bytes);
        };
        worker.onerror = (event) => reject(new Error(event.message));
      }),
    write ? '/pool/worker.mjs?write' : '/pool/worker.mjs',
  );
}

test.describe('a database from a newer version', () => {
  // The app's service worker would answer the pool page with the app itself.
  test.use({ serviceWorkers: 'block' });

  test('is refused with a clear message and left as it was', async ({ page }) => {
    await servePoolPage(page);
    const written = await poolFile(page, true);
    // The header's user_version, a big-endian integer at byte 60.
    expect(written.slice(60, 64)).toEqual([0, 0, 0, 5]);

    await page.goto('/');
    const message = page.getByTestId('startup-newer');
    await expect(message).toBeVisible();
    await expect(message.getByRole('heading')).toHaveText('Журнал записан более новой версией Классора');
    await expect(message).toContainText('эта версия не может её открыть');
    await expect(message).toContainText('перезагрузите страницу');
    await expect(message.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Студенты' })).toHaveCount(0);

    expect(await poolFile(page, false)).toEqual(written);
  });
});
