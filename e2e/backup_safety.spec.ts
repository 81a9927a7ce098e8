import type { Page } from '@playwright/test';
import {
  backupDocument,
  expect,
  exportText,
  fakeInWorker,
  importBackup,
  openApp,
  pickBackupFile,
  screen,
  snackText,
  test,
} from './fixtures';

const journal = {
  students: [
    { id: 1, last_name: 'Антонов', first_name: 'Антон', middle_name: null },
    { id: 2, last_name: 'Борисова', first_name: 'Вера', middle_name: 'Ильинична' },
  ],
  subjects: [{ id: 1, name: 'Алгебра' }],
  schedule: [{ date: '2024-09-02', lesson_no: 1, subject_id: 1 }],
  attendance: [{ date: '2024-09-02', lesson_no: 1, person_id: 1, presence_id: 2 }],
};
const otherFile = backupDocument({
  students: [{ id: 2, last_name: 'Новикова', first_name: 'Ольга', middle_name: null }],
  attendance: [],
});

const backupTab = (page: Page) => screen(page, 5);

async function importWith(page: Page, mode: 'Заменить всё' | 'Merge по id', contents: string) {
  await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
  await pickBackupFile(page, contents);
  await page.getByRole('dialog').getByRole('button', { name: mode }).click();
}

test.describe('an import can be undone', () => {
  for (const mode of ['Заменить всё', 'Merge по id'] as const) {
    test(`after "${mode}" the bar's "Отменить" brings back exactly the data from before`, async ({
      page,
    }) => {
      await openApp(page);
      await importBackup(page, journal);
      const before = await exportText(page);
      await importWith(page, mode, otherFile);
      await expect(snackText(page)).toHaveText('Импорт завершён');
      await page.getByRole('alert').getByRole('button', { name: 'Отменить' }).click();
      await expect(snackText(page)).toHaveText('Данные до импорта возвращены');
      expect(await exportText(page)).toBe(before);
      // The copy is used up.
      await expect(backupTab(page).getByTestId('backup-restore')).toHaveCount(0);
    });
  }

  test('the copy outlives a reload, and the backup screen brings it back', async ({ page }) => {
    await openApp(page);
    await importBackup(page, journal);
    const before = await exportText(page);
    await importWith(page, 'Заменить всё', otherFile);
    await expect(snackText(page)).toHaveText('Импорт завершён');
    await page.reload();
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    const restore = backupTab(page).getByTestId('backup-restore');
    await expect(restore).toHaveText(/^Вернуть данные до импорта \(\d{1,2} [а-я]+ \d{4}, \d\d:\d\d\)$/);
    await restore.click();
    await expect(snackText(page)).toHaveText('Данные до импорта возвращены');
    expect(await exportText(page)).toBe(before);
  });

  test('an import whose copy cannot be kept does not start, and says why', async ({ page }) => {
    await openApp(page);
    await importBackup(page, journal);
    const before = await exportText(page);
    // A folder where the copy's file would go: the storage refuses to write the copy there.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle('before-import.pending.json', { create: true });
      await root
        .getDirectoryHandle('before-import.pending.json')
        .then((folder) => folder.getFileHandle('keep', { create: true }));
    });
    await importWith(page, 'Заменить всё', otherFile);
    await expect(snackText(page)).toContainText(
      'Не удалось импортировать: не удалось сохранить копию текущих данных, импорт не начат',
    );
    expect(await exportText(page)).toBe(before);
  });
});

/** Whether the copy an import keeps, while it waits for its import, is in the private storage. */
const pendingCopyStored = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('before-import.pending.json').then(
      (handle) => handle.getFile(),
      () => null,
    );
    return file !== null && file.size > 0;
  });

/**
 * The storage of the copies an import keeps, at the test's word: "hold" makes them wait to be written until
 * "release"; "refuse" refuses them from then on, as a full storage.
 */
const copyStorage = `{
  const open = FileSystemFileHandle.prototype.createSyncAccessHandle;
  let held = null;
  let release = () => {};
  let refused = false;
  new BroadcastChannel('copy-storage').onmessage = ({ data }) => {
    if (data === 'hold') held = new Promise((done) => (release = done));
    else if (data === 'release') (release(), (held = null));
    else refused = true;
  };
  FileSystemFileHandle.prototype.createSyncAccessHandle = function (...args) {
    if (!this.name.startsWith('before-import')) return open.apply(this, args);
    if (refused) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    return held ? held.then(() => open.apply(this, args)) : open.apply(this, args);
  };
}`;
const tellCopyStorage = (page: Page, word: 'hold' | 'release' | 'refuse') =>
  page.evaluate((data) => new BroadcastChannel('copy-storage').postMessage(data), word);

test.describe('the copy is made while the mode dialog asks', () => {
  // The worker's script is served with a fake in front, which the app's service worker would bypass.
  test.use({ serviceWorkers: 'block' });

  test('so an import chosen then needs no other, and its undo brings back the data', async ({ page }) => {
    await fakeInWorker(page, copyStorage);
    await openApp(page);
    await importBackup(page, journal);
    const before = await exportText(page);
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    await pickBackupFile(page, otherFile);
    await expect.poll(() => pendingCopyStored(page)).toBe(true);
    // From here on the storage refuses to write any copy.
    await tellCopyStorage(page, 'refuse');
    await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).click();
    await expect(snackText(page)).toHaveText('Импорт завершён');
    await page.getByRole('alert').getByRole('button', { name: 'Отменить' }).click();
    await expect(snackText(page)).toHaveText('Данные до импорта возвращены');
    expect(await exportText(page)).toBe(before);
  });

  test('and one left by a tab closed meanwhile goes when the backup is next used', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('before-import.pending.json', { create: true });
      const writing = await file.createWritable();
      await writing.write('{"version":4}');
      await writing.close();
    });
    await page.reload();
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    await expect.poll(() => pendingCopyStored(page)).toBe(false);
  });

  test('and goes when the dialog is cancelled, leaving the kept one', async ({ page }) => {
    await openApp(page);
    await importBackup(page, journal);
    await importWith(page, 'Заменить всё', otherFile);
    await expect(snackText(page)).toHaveText('Импорт завершён');
    await pickBackupFile(page, backupDocument(journal));
    await expect.poll(() => pendingCopyStored(page)).toBe(true);
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await expect.poll(() => pendingCopyStored(page)).toBe(false);
    await expect(backupTab(page).getByTestId('backup-restore')).toBeVisible();
  });
});

test.describe('a long import shows how far it is', () => {
  // 200 students marked at 750 lessons: each phase of a replace with them, or over them, runs long
  // enough for the worker to tell fractions of it, the copy of them too, the quickest.
  const students = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    last_name: `Студент ${i + 1}`,
    first_name: null,
    middle_name: null,
  }));
  const lessons = Array.from({ length: 150 }, (_, day) =>
    [1, 2, 3, 4, 5].map((lesson_no) => ({
      date: new Date(Date.UTC(2024, 8, 2 + day)).toISOString().slice(0, 10),
      lesson_no,
    })),
  ).flat();
  const largeJournal = backupDocument({
    students,
    subjects: [{ id: 1, name: 'Алгебра' }],
    schedule: lessons.map((lesson) => ({ ...lesson, subject_id: 1 })),
    attendance: lessons.flatMap((lesson) =>
      students.map(({ id }) => ({ ...lesson, person_id: id, presence_id: 1 + (id % 4) })),
    ),
  });

  /** Every phase and percent the progress dialog shows until the import has finished, in order. */
  async function progressOf(page: Page, contents: string, afterPress?: () => Promise<void>) {
    await page.evaluate(() => {
      const shown: string[] = [];
      Object.assign(globalThis, { progressShown: shown });
      new MutationObserver(() => {
        const dialog = document.querySelector('[data-testid="import-progress"]');
        const percent = dialog?.querySelector('[data-testid="import-percent"]')?.textContent;
        const seen = `${dialog?.querySelector('[aria-live]')?.textContent} ${percent}`;
        if (percent !== undefined && shown.at(-1) !== seen) shown.push(seen);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await importWith(page, 'Заменить всё', contents);
    await afterPress?.();
    await expect(snackText(page)).toHaveText('Импорт завершён', { timeout: 30_000 });
    return page.evaluate(() => (globalThis as unknown as { progressShown: string[] }).progressShown);
  }

  const between = (phase: string) => new RegExp(`^${phase} [1-9]\\d? %$`);

  // The worker's script is served with a fake in front, which the app's service worker would bypass.
  test.use({ serviceWorkers: 'block' });
  test('the writing of a large file, then the copy kept of it, each tell a percent', async ({ page }) => {
    // Seconds by design, and more on a busy machine.
    test.slow();
    await fakeInWorker(page, copyStorage);
    await openApp(page);
    const writing = await progressOf(page, largeJournal);
    expect(writing).toContainEqual(expect.stringMatching(between('Запись данных…')));
    // The copy begun as the mode dialog opens is held until the import is chosen, which then waits for it.
    await tellCopyStorage(page, 'hold');
    const keeping = await progressOf(page, otherFile, () => tellCopyStorage(page, 'release'));
    expect(keeping).toContainEqual(expect.stringMatching(between('Сохранение копии текущих данных…')));
    expect(keeping.at(-1)).toBe('Запись данных… 100 %');
  });
});

test('the mode dialog tells what the file holds beside what the device holds now', async ({ page }) => {
  await openApp(page);
  await importBackup(page, journal);
  await pickBackupFile(page, otherFile);
  await expect(page.getByRole('dialog').getByTestId('import-holds').locator('p')).toHaveText([
    'В файле: 1 студент, 0 предметов, 0 дней в расписании, 0 отметок',
    'На устройстве: 2 студента, 1 предмет, 1 день в расписании, 1 отметка, 2 сентября 2024',
  ]);
});

test.describe('the last backup and the reminder', () => {
  const reminder = (page: Page) => page.getByRole('alert').filter({ hasText: 'Давно не сохранялась' });

  test('says when the last copy was handed over', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-09-01T15:30:00+03:00'));
    await openApp(page);
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    await expect(backupTab(page).getByTestId('backup-last')).toHaveText('Копия ещё не сохранялась');
    await exportText(page);
    await expect(backupTab(page).getByTestId('backup-last')).toHaveText(
      'Последняя копия: 1 сентября 2024, 15:30',
    );
    await page.reload();
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    await expect(backupTab(page).getByTestId('backup-last')).toHaveText(
      'Последняя копия: 1 сентября 2024, 15:30',
    );
  });

  test('comes once a day while marks have no copy, saves one, and stays away while it is recent', async ({
    page,
  }) => {
    const at = (day: string) => page.clock.setFixedTime(new Date(`${day}T09:00:00+03:00`));
    await at('2024-09-02');
    await openApp(page);
    await importBackup(page, journal);
    await page.reload();
    await expect(reminder(page)).toHaveText(/^Давно не сохранялась резервная копияСохранить$/);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Студенты', exact: true })).toBeVisible();
    await expect(reminder(page)).toHaveCount(0);

    await at('2024-09-03');
    await page.reload();
    const download = page.waitForEvent('download');
    await reminder(page).getByRole('button', { name: 'Сохранить' }).click();
    await download;
    await expect(snackText(page)).toHaveText('Файл сохранён');

    // A week later the copy is old, but the marks are still those it holds.
    await at('2024-09-12');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Студенты', exact: true })).toBeVisible();
    await expect(reminder(page)).toHaveCount(0);
    await importWith(page, 'Merge по id', backupDocument({ ...journal, attendance: [] }));
    await expect(snackText(page)).toHaveText('Импорт завершён');
    await importWith(
      page,
      'Merge по id',
      backupDocument({
        ...journal,
        attendance: [{ date: '2024-09-02', lesson_no: 1, person_id: 2, presence_id: 1 }],
      }),
    );
    await expect(snackText(page)).toHaveText('Импорт завершён');
    await at('2024-09-13');
    await page.reload();
    await expect(reminder(page)).toBeVisible();
  });
});

test('the backup screen tells whether the browser keeps the data, and the room it takes', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
  // A test browser never grants persistence.
  await expect(backupTab(page).getByTestId('backup-storage')).toHaveText(
    'Браузер может удалить данные при нехватке места. Установите приложение на главный экран, чтобы защитить их.',
  );
  await expect(backupTab(page).getByTestId('backup-storage-usage')).toHaveText(
    /^Занято: \d+(,\d)? (Б|КБ|МБ), свободно: \d+(,\d)? (КБ|МБ|ГБ|ТБ)$/,
  );
});
