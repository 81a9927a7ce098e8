/*
 * Drives the page where the start times of lessons are edited, from opening it on the schedule tab
 * to what the app does with the saved list. Edits count once saved: the tests leave or save, then
 * reopen the page to see what was kept. A second check goes through the day editor, whose proposed
 * number of lessons follows the length of the saved list. The last group puts an unreadable value
 * straight into the database and follows the fallback to the standard times until a save replaces
 * it.
 */
import type { Page } from '@playwright/test';
import { expect, importBackup, openApp, openSchedule, poolDatabase, screen, test } from './fixtures';

/**
 * Needs the schedule tab in front. Waits for the first row before handing back the dialog, so
 * callers can count or fill rows at once.
 */
const openStarts = async (page: Page) => {
  await screen(page, 1).getByTestId('schedule-lesson-starts').click();
  const starts = page.getByRole('dialog');
  await expect(starts.getByTestId('lesson-start-1')).toBeVisible();
  return starts;
};
/**
 * The remove buttons' ids, `lesson-start-remove-N`, share this prefix, so buttons are left out to
 * count the time inputs alone. The add and save buttons begin with `lesson-starts-` and do not
 * match.
 */
const rows = (page: Page) => page.getByRole('dialog').locator('[data-testid^="lesson-start-"]:not(button)');
/**
 * The number is the row's present position: after a removal above it, the same number finds a
 * different time.
 */
const row = (page: Page, lessonNo: number) =>
  page.getByRole('dialog').getByTestId(`lesson-start-${lessonNo}`);
const remove = (page: Page, lessonNo: number) =>
  page.getByRole('dialog').getByTestId(`lesson-start-remove-${lessonNo}`);
const saveButton = (page: Page) => page.getByRole('dialog').getByTestId('lesson-starts-save');
const defaults = ['08:30', '10:20', '12:10', '14:00'];

/** The number of subject fields the day editor proposes for a day without lessons. */
const proposedLessons = async (page: Page) => {
  await screen(page, 1).getByRole('button', { name: 'Изменить расписание дня' }).click();
  const dialog = page.getByRole('dialog');
  // An input's value is a string, so callers compare with '1' or '4', not with numbers.
  const count = await dialog.getByTestId('day-editor-count').inputValue();
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  // Other helpers look for any dialog on the page; one still closing would be found in place of
  // the next.
  await expect(dialog).toBeHidden();
  return count;
};

test.describe('lesson starts page', () => {
  test('opens over the shell with the default times', async ({ page }) => {
    await openSchedule(page, '2024-03-05');
    await expect(screen(page, 1).getByTestId('schedule-lesson-starts')).toHaveAccessibleName(
      'Стандартное время пар',
    );
    const starts = await openStarts(page);
    await expect(starts.getByRole('heading', { name: 'Стандартное время пар' })).toBeVisible();
    await expect(rows(page)).toHaveCount(4);
    for (const [index, time] of defaults.entries()) {
      await expect(starts.getByLabel(`Начало пары ${index + 1}`)).toHaveValue(time);
      await expect(starts.getByRole('listitem').nth(index).locator('> div').first()).toHaveText(
        String(index + 1),
      );
    }
    await expect(row(page, 1)).toHaveAttribute('inputmode', 'decimal');
    await expect(saveButton(page)).toBeEnabled();
    await expect(starts.getByTestId('lesson-starts-add')).toHaveText('Добавить пару');
  });

  // Both ways out run the same test, each in a fresh page.
  for (const [way, leave] of [
    ['the back action', (page: Page) => page.goBack()],
    [
      'the back arrow',
      (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Назад' }).click(),
    ],
  ] as const) {
    test(`discards edits on ${way}`, async ({ page }) => {
      await openSchedule(page, '2024-03-05');
      await openStarts(page);
      // One changed time and one removed row, so that both sorts of edit are seen to be dropped.
      await row(page, 1).fill('09:00');
      await remove(page, 4).click();
      await leave(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Расписание', exact: true })).toBeVisible();
      await openStarts(page);
      await expect(rows(page)).toHaveCount(4);
      await expect(row(page, 1)).toHaveValue('08:30');
    });
  }

  // The other rows keep their valid default times, so the save button's state depends on row 2
  // alone.
  test('takes a row only when it holds exactly one valid time', async ({ page }) => {
    await openSchedule(page, '2024-03-05');
    await openStarts(page);
    // Colon, dot, comma or no separator will do, and one trailing comma or outer spaces are
    // accepted. Minutes need two digits: '805' reads as 08:05, while '8:5' and '8.5' are refused.
    // Hours end at 23 and minutes at 59, two times in one row are refused, and so is the
    // full-width digit in the last case.
    const cases = [
      ['8:05', true],
      [' 08:05 ', true],
      ['08:05,', true],
      ['23:59', true],
      ['0:00', true],
      ['8.05', true],
      ['8,05', true],
      ['805', true],
      ['1230', true],
      ['8.5', false],
      ['12345', false],
      ['8:5', false],
      ['24:00', false],
      ['12:60', false],
      ['123:00', false],
      ['', false],
      ['   ', false],
      [',', false],
      ['08:00,09:00', false],
      ['８:05', false],
    ] as const;
    const problem = page.getByRole('dialog').getByText('Время в формате ЧЧ:ММ');
    for (const [text, valid] of cases) {
      await row(page, 2).fill(text);
      if (valid) await expect(saveButton(page), `"${text}"`).toBeEnabled();
      else await expect(saveButton(page), `"${text}"`).toBeDisabled();
      // Said at the field, but not of a row still empty.
      await expect(problem, `"${text}"`).toHaveCount(valid || text.trim() === '' ? 0 : 1);
    }
    // What the phone's number keys give is shown in the stored form once the field is left.
    await row(page, 2).fill('805');
    await row(page, 1).focus();
    await expect(row(page, 2)).toHaveValue('08:05');
    // Saved from its loose form: spaces and the comma are dropped and the hour is padded, giving
    // 09:05 on reopening.
    await row(page, 2).fill(' 9:05, ');
    await saveButton(page).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await openStarts(page);
    await expect(row(page, 2)).toHaveValue('09:05');
  });

  test('adds a row numbered after the last and renumbers the rows below a removed one', async ({ page }) => {
    await openSchedule(page, '2024-03-05');
    const starts = await openStarts(page);
    await starts.getByTestId('lesson-starts-add').click();
    await expect(rows(page)).toHaveCount(5);
    await expect(starts.getByLabel('Начало пары 5')).toBeFocused();
    await expect(row(page, 5)).toHaveValue('');
    await expect(saveButton(page)).toBeDisabled();
    await row(page, 5).fill('15:50');
    await expect(saveButton(page)).toBeEnabled();

    // Takes out 10:20 from the five rows, so 12:10 moves from number 3 to 2 and the new 15:50 from
    // 5 to 4. The labels must move along with the ids.
    await remove(page, 2).click();
    await expect(rows(page)).toHaveCount(4);
    for (const [index, time] of ['08:30', '12:10', '14:00', '15:50'].entries()) {
      await expect(row(page, index + 1)).toHaveValue(time);
      await expect(starts.getByLabel(`Начало пары ${index + 1}`)).toHaveValue(time);
    }
    await expect(row(page, 5)).toHaveCount(0);
    await expect(remove(page, 5)).toHaveCount(0);

    // Removes 4, 3 and 2 in that order. Going from the end keeps the remaining numbers unchanged,
    // so each click finds the row it means.
    for (let left = 4; left > 1; left--) await remove(page, left).click();
    await expect(rows(page)).toHaveCount(1);
    // The list can't be emptied: the last row's remove button is disabled.
    await expect(remove(page, 1)).toBeDisabled();
    await saveButton(page).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await proposedLessons(page)).toBe('1');
  });

  test('stores the times in row order, unsorted', async ({ page }) => {
    await openSchedule(page, '2024-03-05');
    await openStarts(page);
    await row(page, 1).fill('10:20');
    await row(page, 2).fill('08:30');
    // Drops 12:10, leaving 10:20, 08:30 and 14:00: three times, deliberately out of clock order.
    await remove(page, 3).click();
    await saveButton(page).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await proposedLessons(page)).toBe('3');
    await openStarts(page);
    for (const [index, time] of ['10:20', '08:30', '14:00'].entries()) {
      await expect(row(page, index + 1)).toHaveValue(time);
    }
  });
});

test.describe('an unreadable stored list', () => {
  // The pool page must reach the network, not the app's service worker.
  test.use({ serviceWorkers: 'block' });

  test('leaves every screen working on the standard times until the page saves over it', async ({ page }) => {
    // Set before the app opens, since the lesson chosen on the attendance tab depends on the
    // current time.
    await page.clock.setFixedTime(new Date('2024-09-02T10:30:00+03:00'));
    await openApp(page);
    await importBackup(page, {
      subjects: [{ id: 1, name: 'Алгебра' }],
      schedule: [1, 2, 3].map((lesson_no) => ({ date: '2024-09-02', lesson_no, subject_id: 1 })),
    });
    // Hour 25 is out of range, a value the page itself would not let through. The app is opened
    // again afterwards so that it reads the changed setting.
    await poolDatabase(page, "UPDATE settings SET value = '25:00' WHERE key = 'lesson_starts';");
    await openApp(page);

    // 10:30 is in the second lesson by the standard times.
    await page.getByRole('button', { name: 'Посещаемость', exact: true }).click();
    await expect(screen(page, 2).locator('[data-testid^="attendance-lesson-"].Mui-selected')).toHaveAttribute(
      'data-testid',
      'attendance-lesson-2',
    );
    await page.getByRole('button', { name: 'Расписание' }).click();
    // The imported schedule covers 2 September alone, so the 3rd is empty and the editor proposes
    // a count from the four standard times.
    await screen(page, 1).getByTestId('day-2024-9-3').click();
    expect(await proposedLessons(page)).toBe('4');

    const starts = await openStarts(page);
    await expect(starts.getByTestId('lesson-starts-unreadable')).toHaveText(
      'Сохранённое время пар не удалось прочитать, показано стандартное.',
    );
    await expect(rows(page)).toHaveCount(4);
    await row(page, 4).fill('15:00');
    await saveButton(page).click();
    await expect(starts).toBeHidden();
    await openStarts(page);
    // The saved list can be read again, so the notice is gone and the changed time is shown.
    await expect(page.getByRole('dialog').getByTestId('lesson-starts-unreadable')).toHaveCount(0);
    await expect(row(page, 4)).toHaveValue('15:00');
  });
});
