import { type Page, expect, test as base } from '@playwright/test';

export { expect };

/** Opens the app in the test's fresh context (so a fresh OPFS) and waits for the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Студенты' })).toBeVisible();
}

/** One of the six tab screens, by its index in the navigation bar. */
export const screen = (page: Page, index: number) => page.getByTestId(`screen-${index}`);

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
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog).toBeHidden();
  }
}

export const test = base;

type BackupSection =
  'presence_types' | 'subjects' | 'students' | 'photos' | 'schedule' | 'attendance' | 'settings';

/** A backup file's text: the seeded presence types and the given sections, every other section empty. */
export function backupDocument(sections: Partial<Record<BackupSection, readonly unknown[]>>): string {
  return JSON.stringify({
    version: 1,
    presence_types: [
      { id: 1, name: 'присутствует', short_name: '+' },
      { id: 2, name: 'отсутствует', short_name: '\u2212' },
      { id: 3, name: 'болеет', short_name: 'б' },
      { id: 4, name: 'уважительная причина', short_name: 'у' },
    ],
    subjects: [],
    students: [],
    photos: [],
    schedule: [],
    attendance: [],
    settings: [{ key: 'lesson_starts', value: '08:30,10:20,12:10,14:00' }],
    ...sections,
  });
}

/**
 * Replaces the whole database with the document through the backup tab, the fast way to put data in.
 * Leaves the backup tab selected; every tab has been rebuilt from the new data.
 */
export async function importBackup(page: Page, document: string): Promise<void> {
  await page.getByRole('button', { name: 'Экспорт' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-import').click();
  const file = { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(document) };
  await (await chooser).setFiles([file]);
  await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).click();
  await expect(page.getByRole('alert')).toHaveText('Импорт завершён');
}
