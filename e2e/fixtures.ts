import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { type Locator, type Page, expect, test as base } from '@playwright/test';
import { seededPresenceTypes } from '../src/data/database';

export { expect };

/** Opens the app in the test's fresh context (so a fresh OPFS) and waits for the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Студенты' })).toBeVisible();
}

/** The message bar's text, without the button it may offer. */
export const snackText = (page: Page) => page.getByRole('alert').locator('.MuiSnackbarContent-message');

/** One of the six tab screens, by its index in the navigation bar. */
export const screen = (page: Page, index: number) => page.getByTestId(`screen-${index}`);

/**
 * Runs `fake` in the database worker before its own code, by serving the worker's script with it in
 * front: init scripts reach pages only. Unhandled rejections in the worker become console errors there.
 * The app's service worker must be blocked, or it answers the script from its cache, past the route.
 */
export async function fakeInWorker(page: Page, fake: string): Promise<void> {
  const watch = `addEventListener('unhandledrejection', (event) => console.error('unhandled:', String(event.reason)));`;
  await page.route('**/assets/database_worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${watch}\n${fake}\n${await response.text()}` });
  });
}

/**
 * Counts the repository calls the page sends to the database worker, by the call's path
 * ("students.search"), by watching the messages that cross the boundary.
 */
export async function countWorkerCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: Record<string, number> = {};
    (window as unknown as { workerCalls: Record<string, number> }).workerCalls = calls;
    const send = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
      const path = (message as { path?: unknown } | null)?.path;
      if (Array.isArray(path)) {
        const key = path.join('.');
        calls[key] = (calls[key] ?? 0) + 1;
      }
      return send.call(this, message, ...rest);
    } as typeof send;
  });
}

export const workerCalls = (page: Page, path: string) =>
  page.evaluate(
    (key) => (window as unknown as { workerCalls: Record<string, number> }).workerCalls[key] ?? 0,
    path,
  );

/** Adds students through the students screen's dialog. */
export async function addStudents(page: Page, names: readonly [string, string?, string?][]): Promise<void> {
  await page.getByTestId('screen-0').isVisible();
  for (const [lastName, firstName, middleName] of names) {
    await page.getByRole('button', { name: 'Добавить студента' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Фамилия').fill(lastName);
    if (firstName) await dialog.getByLabel('Имя').fill(firstName);
    if (middleName) await dialog.getByLabel('Отчество').fill(middleName);
    await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(dialog).toBeHidden();
  }
}

export const test = base;

/** How long a person looks at a new survey card before pressing; the survey ignores quicker presses. */
export const reactionMs = 200;

/**
 * A teacher's press on the survey card that has just come up. The reaction is counted from when the
 * button is shown and takes presses: a card whose code or data came late would otherwise take the press
 * as meant for the card before.
 */
export async function pressOnCard(button: Locator): Promise<void> {
  await button.waitFor();
  await expect(button).toBeEnabled();
  await button.page().waitForTimeout(reactionMs);
  await button.click();
}

/**
 * Records the latest answer the database worker gave to each repository call, by the call's path
 * ("subjects.getAll"), so that a test can read the rows a screen was given.
 */
export async function recordWorkerAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const answers: Record<string, unknown> = {};
    (window as unknown as { workerAnswers: Record<string, unknown> }).workerAnswers = answers;
    const pathsById = new Map<unknown, string>();
    const send = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
      const { id, path } = (message ?? {}) as { id?: unknown; path?: unknown };
      if (Array.isArray(path)) pathsById.set(id, path.join('.'));
      return send.call(this, message, ...rest);
    } as typeof send;
    const listening = new WeakSet<MessagePort>();
    const listen = MessagePort.prototype.addEventListener;
    MessagePort.prototype.addEventListener = function (
      this: MessagePort,
      ...args: Parameters<typeof listen>
    ) {
      if (args[0] === 'message' && !listening.has(this)) {
        listening.add(this);
        listen.call(this, 'message', (event: Event) => {
          const { id, type, value } = ((event as MessageEvent).data ?? {}) as {
            id?: unknown;
            type?: unknown;
            value?: unknown;
          };
          const path = pathsById.get(id);
          if (path !== undefined && type === 'RAW') answers[path] = value;
        });
      }
      return listen.apply(this, args);
    } as typeof listen;
  });
}

export const workerAnswer = (page: Page, path: string) =>
  page.evaluate(
    (key) => (window as unknown as { workerAnswers: Record<string, unknown> }).workerAnswers[key],
    path,
  );

/**
 * Keeps the page's calls on one path ("attendance.setMark") from reaching the database worker until
 * `releaseWorkerCalls`: the screen waits for them as for a slow save.
 */
export async function holdWorkerCalls(page: Page, path: string): Promise<void> {
  await page.addInitScript((held) => {
    const waiting: (() => void)[] = [];
    let holding = true;
    (window as unknown as { releaseWorkerCalls: () => void }).releaseWorkerCalls = () => {
      holding = false;
      for (const send of waiting.splice(0)) send();
    };
    const send = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
      const path = (message as { path?: unknown } | null)?.path;
      if (holding && Array.isArray(path) && path.join('.') === held) {
        waiting.push(() => send.call(this, message, ...rest));
        return;
      }
      send.call(this, message, ...rest);
    } as typeof send;
  }, path);
}

export const releaseWorkerCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { releaseWorkerCalls: () => void }).releaseWorkerCalls());

/** Opens the app with the clock fixed at noon of the given day in the tests' zone, on the schedule tab. */
export async function openSchedule(page: Page, today: string): Promise<void> {
  await page.clock.setFixedTime(new Date(`${today}T12:00:00+03:00`));
  await openApp(page);
  await page.getByRole('button', { name: 'Расписание' }).click();
  await expect(screen(page, 1)).toBeVisible();
}

/** Types into the day editor's subject fields from the first, closing each suggestion list behind it. */
export async function fillSubjects(page: Page, subjects: readonly string[]): Promise<void> {
  const dialog = page.getByRole('dialog');
  for (const [index, subject] of subjects.entries()) {
    await dialog.getByTestId(`day-editor-subject-${index + 1}`).fill(subject);
    await dialog.getByRole('heading').click();
  }
}

/** Sets the lessons of the schedule tab's selected day through the day editor. */
export async function saveDay(page: Page, subjects: readonly string[]): Promise<void> {
  await screen(page, 1).getByRole('button', { name: 'Изменить расписание дня' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('day-editor-count').fill(String(subjects.length));
  await fillSubjects(page, subjects);
  await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Sections of a backup document; the four seeded presence types and the default start times unless given. */
export type BackupSections = Record<string, unknown[]>;

export const backupDocument = (sections: BackupSections) =>
  JSON.stringify({
    version: 1,
    presence_types: seededPresenceTypes.map(({ id, name, shortName }) => ({
      id,
      name,
      short_name: shortName,
    })),
    subjects: [],
    students: [],
    photos: [],
    schedule: [],
    attendance: [],
    settings: [{ key: 'lesson_starts', value: '08:30,10:20,12:10,14:00' }],
    ...sections,
  });

/** The seeded presence types' ids, as a backup's marks name them. */
export const [present, absent, ill, excused] = seededPresenceTypes.map(({ id }) => id) as [
  number,
  number,
  number,
  number,
];
/** A backup's schedule row: the lesson of that number on that day is of that subject. */
export const scheduleRow = (date: string, lesson_no: number, subject_id: number) => ({
  date,
  lesson_no,
  subject_id,
});
/** A backup's attendance row: that student's mark of that presence type at that lesson. */
export const markRow = (date: string, lesson_no: number, person_id: number, presence_id: number) => ({
  date,
  lesson_no,
  person_id,
  presence_id,
});

/** Presses the backup tab's import control and hands the file chooser these bytes (or cancels it). */
export async function pickBackupFile(page: Page, contents: string | Buffer | null): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-import').click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  await fileChooser.setFiles(
    contents === null
      ? []
      : [{ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(contents) }],
  );
}

/**
 * Fills the database through a replacing import, from sections or a whole document's text; the shell then
 * rebuilds every tab, and the backup tab stays selected.
 */
export async function importBackup(page: Page, contents: BackupSections | string): Promise<void> {
  await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
  await pickBackupFile(page, typeof contents === 'string' ? contents : backupDocument(contents));
  await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).click();
  await expect(snackText(page)).toHaveText('Импорт завершён');
}

/** Exports through the backup screen, as a download, and gives the file's text; the backup tab stays selected. */
export async function exportText(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
  const download = page.waitForEvent('download');
  await screen(page, 5).getByTestId('backup-export').click();
  const file = await download;
  return new Response((await file.createReadStream()) as unknown as ReadableStream).text();
}

/**
 * Makes the page's calls on one path ("students.add") fail in the database worker without running: each
 * is sent for an operation the worker does not have, which it answers with an error.
 */
export async function failWorkerCalls(page: Page, path: string): Promise<void> {
  await page.addInitScript((failed) => {
    // The worker's own calls ("firstStudents") go to the worker itself; the repositories' through a port.
    for (const target of [MessagePort.prototype, Worker.prototype]) {
      const send = target.postMessage;
      target.postMessage = function (this: MessagePort | Worker, message: unknown, ...rest: never[]) {
        const call = message as { path?: unknown } | null;
        if (Array.isArray(call?.path) && call.path.join('.') === failed) {
          return send.call(this, { ...call, path: [...call.path.slice(0, -1), 'missing'] }, ...rest);
        }
        return send.call(this, message, ...rest);
      } as typeof send;
    }
  }, path);
}

const engineFiles = new URL('../node_modules/@sqlite.org/sqlite-wasm/dist/', import.meta.url);
const contentTypes: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * A module worker that opens the OPFS pool as the app's database worker does (the same default pool, so
 * the same directory), runs the SQL it is sent on attendance.db, if any, and gives back the file's bytes.
 * It waits for the app's lock: the pool's files are one worker's at a time.
 */
const poolWorker = `
import sqlite3InitModule from './index.mjs';
onmessage = async ({ data: sql }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const bytes = await navigator.locks.request('attendance-db', async () => {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      if (sql !== null) {
        const db = new pool.OpfsSAHPoolDb('/attendance.db');
        // As the app holds it: a file in write-ahead-log mode opens here only with the lock held for good.
        db.exec('PRAGMA locking_mode = EXCLUSIVE;');
        db.exec(sql);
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
};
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

/**
 * Works on attendance.db behind the app's back, as the browser stores it: leaves the app (so its worker
 * lets the file go), runs the SQL if given, and gives the file's bytes. The test must block service
 * workers (`test.use({ serviceWorkers: 'block' })`): the app's would answer the pool page with the app.
 */
export async function poolDatabase(page: Page, sql: string | null = null): Promise<number[]> {
  await servePoolPage(page);
  await page.goto('/pool/');
  return page.evaluate(
    (statements) =>
      new Promise<number[]>((resolve, reject) => {
        const worker = new Worker('/pool/worker.mjs', { type: 'module' });
        worker.onmessage = ({ data }: MessageEvent<{ bytes?: number[]; error?: string }>) => {
          worker.terminate();
          if (data.bytes === undefined) reject(new Error(data.error));
          else resolve(data.bytes);
        };
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(statements);
      }),
    sql,
  );
}

/** Opens the survey of a one-student lesson whose marks the worker refuses to write; gives the survey. */
export async function openSurveyWhoseMarksFail(page: Page): Promise<Locator> {
  await failWorkerCalls(page, 'attendance.setMark');
  await page.clock.setFixedTime(new Date('2024-09-02T08:40:00+03:00'));
  await openApp(page);
  await importBackup(page, {
    subjects: [{ id: 1, name: 'Алгебра' }],
    schedule: [{ date: '2024-09-02', lesson_no: 1, subject_id: 1 }],
    students: [{ id: 1, last_name: 'Антонов' }],
  });
  await page.getByRole('button', { name: 'Посещаемость', exact: true }).click();
  await screen(page, 2).getByTestId('attendance-start-survey').click();
  return page.getByRole('dialog').first();
}
