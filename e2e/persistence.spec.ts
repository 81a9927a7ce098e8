import type { Page } from '@playwright/test';
import { addStudents, expect, importBackup, openApp, screen, test } from './fixtures';

/**
 * Stands in for the browser's persistence: grants or declines as told, and counts the asks. Both answer
 * at once, so an ask the app makes after a save has been made by the time the test next reads the page.
 */
async function stubPersistence(page: Page, granted: boolean): Promise<void> {
  await page.addInitScript((isGranted) => {
    const asks = { count: 0 };
    Object.assign(window, { persistenceAsks: asks });
    StorageManager.prototype.persisted = () => Promise.resolve(isGranted);
    StorageManager.prototype.persist = () => {
      asks.count++;
      return Promise.resolve(isGranted);
    };
  }, granted);
}

const asks = (page: Page) =>
  page.evaluate(() => (window as unknown as { persistenceAsks: { count: number } }).persistenceAsks.count);

const start = new Date('2024-09-02T12:00:00+03:00');
const daysLater = (days: number, minutes = 0) =>
  new Date(start.getTime() + days * 24 * 60 * 60 * 1000 + minutes * 60 * 1000);

test.describe('keeping the journal for good', () => {
  test('is asked for once the first student is saved, not at start, then at most once a week', async ({
    page,
  }) => {
    await stubPersistence(page, false);
    await page.clock.setFixedTime(start);
    await openApp(page);
    await expect(screen(page, 0).getByText('Пока нет студентов')).toBeVisible();
    expect(await asks(page)).toBe(0);

    await addStudents(page, [['Петров']]);
    expect(await asks(page)).toBe(1);

    // Remembered across a reload; a week is counted from the ask.
    await page.reload();
    await page.clock.setFixedTime(daysLater(6));
    await addStudents(page, [['Сидоров']]);
    expect(await asks(page)).toBe(0);

    await page.clock.setFixedTime(daysLater(7, 1));
    await addStudents(page, [['Иванов']]);
    expect(await asks(page)).toBe(1);
  });

  test('is asked for after the first import, and that ask counts for the week', async ({ page }) => {
    await stubPersistence(page, false);
    await page.clock.setFixedTime(start);
    await openApp(page);
    expect(await asks(page)).toBe(0);
    await importBackup(page, { students: [{ id: 1, last_name: 'Антонов' }] });
    expect(await asks(page)).toBe(1);

    await page.getByRole('button', { name: 'Студенты' }).click();
    await addStudents(page, [['Петров']]);
    expect(await asks(page)).toBe(1);
  });

  test('is never asked for once the browser keeps it', async ({ page }) => {
    await stubPersistence(page, true);
    await openApp(page);
    await addStudents(page, [['Петров']]);
    await importBackup(page, { students: [{ id: 1, last_name: 'Антонов' }] });
    expect(await asks(page)).toBe(0);
  });
});
