/*
 * Writes a database with a higher version number than the app accepts, then checks that the app
 * shows a message instead of the journal and leaves the stored bytes unchanged.
 */
import { expect, poolDatabase, test } from './fixtures';

test.describe('a database from a newer version', () => {
  // The app's service worker would answer the pool page with the app itself.
  test.use({ serviceWorkers: 'block' });

  test('is refused with a clear message and left as it was', async ({ page }) => {
    const written = await poolDatabase(
      page,
      'CREATE TABLE "future" ("x" INTEGER NOT NULL); INSERT INTO "future" VALUES (1); PRAGMA user_version = 5;',
    );
    // The header's user_version, a big-endian integer at byte 60.
    expect(written.slice(60, 64)).toEqual([0, 0, 0, 5]);

    await page.goto('/');
    const message = page.getByTestId('startup-newer');
    await expect(message).toBeVisible();
    await expect(message.getByRole('heading')).toHaveText('Журнал записан более новой версией Классора');
    await expect(message).toContainText('эта версия не может её открыть');
    await expect(message).toContainText('перезагрузите страницу');
    // The message offers no button, so nothing on it can start a change to the data.
    await expect(message.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Студенты' })).toHaveCount(0);

    // Called without SQL, the helper reads the database back; comparing all its bytes catches even
    // a changed header.
    expect(await poolDatabase(page)).toEqual(written);
  });
});
