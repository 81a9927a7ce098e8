import type { Page } from '@playwright/test';
import {
  countWorkerCalls,
  expect,
  failWorkerCalls,
  fillSubjects,
  holdWorkerCalls,
  openSchedule,
  recordWorkerAnswers,
  releaseWorkerCalls,
  saveDay,
  screen,
  test,
  workerAnswer,
  workerCalls,
} from './fixtures';
import { textLines, wholeIn } from './layout_checks';

const openEditor = async (page: Page) => {
  await screen(page, 1).getByRole('button', { name: 'Изменить расписание дня' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('day-editor-count')).toBeVisible();
  return dialog;
};
const subjectFields = (page: Page) =>
  page.getByRole('dialog').locator('[data-testid^="day-editor-subject-"]');
const subject = (page: Page, lessonNo: number) =>
  page.getByRole('dialog').getByTestId(`day-editor-subject-${lessonNo}`);
const saveButton = (page: Page) =>
  page.getByRole('dialog').getByRole('button', { name: 'Сохранить', exact: true });
const lessons = (page: Page) => screen(page, 1).locator('section').getByRole('listitem');
const selectDay = (page: Page, day: number) => screen(page, 1).getByTestId(`day-2024-3-${day}`).click();

test.describe('day editor', () => {
  test('proposes one empty field per start time for a new day and saves the trimmed names', async ({
    page,
  }) => {
    await openSchedule(page, '2024-03-05');
    const dialog = await openEditor(page);
    await expect(dialog.getByRole('heading')).toHaveText('Расписание: 5 марта 2024');
    const count = dialog.getByTestId('day-editor-count');
    await expect(count).toHaveValue('4');
    await expect(count).toHaveAttribute('inputmode', 'numeric');
    await expect(dialog.getByLabel('Количество пар')).toBeVisible();
    await expect(subjectFields(page)).toHaveCount(4);
    for (let lessonNo = 1; lessonNo <= 4; lessonNo++) {
      await expect(dialog.getByLabel(`Предмет ${lessonNo}`)).toHaveValue('');
      await expect(subject(page, lessonNo)).toHaveAttribute('autocapitalize', 'sentences');
      await expect(subject(page, lessonNo)).toHaveAttribute('enterkeyhint', 'next');
    }
    await expect(saveButton(page)).toBeDisabled();

    await fillSubjects(page, ['Алгебра', 'Физика', '  Химия ', '   ']);
    await expect(saveButton(page)).toBeDisabled();
    await subject(page, 4).fill(' Алгебра');
    await dialog.getByRole('heading').click();
    await saveButton(page).click();
    await expect(dialog).toBeHidden();
    await expect(lessons(page)).toHaveText(['1Алгебра', '2Физика', '3Химия', '4Алгебра']);

    await openEditor(page);
    await expect(dialog.getByTestId('day-editor-count')).toHaveValue('4');
    await expect(subjectFields(page)).toHaveCount(4);
    for (const [index, name] of ['Алгебра', 'Физика', 'Химия', 'Алгебра'].entries()) {
      await expect(subject(page, index + 1)).toHaveValue(name);
    }
  });

  test('waits for a slow load on its progress indicator, then shows the fields', async ({ page }) => {
    await holdWorkerCalls(page, 'dayDrafts.forDay');
    await openSchedule(page, '2024-03-05');
    await screen(page, 1).getByRole('button', { name: 'Изменить расписание дня' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    await expect(subjectFields(page)).toHaveCount(0);
    await releaseWorkerCalls(page);
    await expect(subjectFields(page)).toHaveCount(4);
    await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  });

  test('shows a failed load in the dialog in place of the fields', async ({ page }) => {
    await failWorkerCalls(page, 'dayDrafts.forDay');
    await openSchedule(page, '2024-03-05');
    await screen(page, 1).getByRole('button', { name: 'Изменить расписание дня' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(/Не удалось загрузить: .+/);
    await expect(dialog.getByRole('progressbar')).toHaveCount(0);
    await expect(subjectFields(page)).toHaveCount(0);
  });

  test('keeps the text of fields hidden by a lower count and shows it again', async ({ page }) => {
    await openSchedule(page, '2024-03-05');
    await saveDay(page, ['Алгебра', 'Физика', 'Химия', 'История']);
    const dialog = await openEditor(page);
    const count = dialog.getByTestId('day-editor-count');

    await count.fill('6');
    await expect(subjectFields(page)).toHaveCount(6);
    await expect(subject(page, 5)).toHaveValue('');
    await expect(subject(page, 6)).toHaveValue('');
    await expect(saveButton(page)).toBeDisabled();
    await subject(page, 5).fill('Право');
    await count.fill('3');
    await expect(subjectFields(page)).toHaveCount(3);
    await expect(saveButton(page)).toBeEnabled();
    await count.fill('5');
    await expect(subject(page, 4)).toHaveValue('История');
    await expect(subject(page, 5)).toHaveValue('Право');

    for (const invalid of ['', '0', '-1', 'две', '2.5', ' 3 4']) {
      await count.fill(invalid);
      await expect(subjectFields(page), `count "${invalid}"`).toHaveCount(6);
      await expect(saveButton(page), `count "${invalid}"`).toBeDisabled();
      // An empty field is still being typed; the rest is told what a count must be.
      await expect(dialog.getByText('Число пар от 1 до 20'), `count "${invalid}"`).toHaveCount(
        invalid === '' ? 0 : 1,
      );
    }
    await count.fill('21');
    await expect(dialog.getByText('Не больше 20 пар')).toBeVisible();
    await expect(dialog.getByText('Число пар от 1 до 20')).toHaveCount(0);
    await expect(subjectFields(page)).toHaveCount(6);
    await expect(saveButton(page)).toBeDisabled();
    await count.fill('20');
    await expect(dialog.getByText('Не больше 20 пар')).toHaveCount(0);
    await expect(subjectFields(page)).toHaveCount(20);

    await count.fill(' 3 ');
    await saveButton(page).click();
    await expect(dialog).toBeHidden();
    await expect(lessons(page)).toHaveText(['1Алгебра', '2Физика', '3Химия']);
  });

  test('suggests known subjects and the other shown fields by prefix, letter case apart, in code order', async ({
    page,
  }) => {
    await openSchedule(page, '2024-03-05');
    await saveDay(page, ['Физика', 'Алгебра']);
    await selectDay(page, 6);
    const dialog = await openEditor(page);
    const suggestions = page.getByRole('listbox').getByRole('option');

    await fillSubjects(page, ['Химия']);
    await subject(page, 2).click();
    await expect(suggestions).toHaveText(['Алгебра', 'Физика', 'Химия']);
    await subject(page, 2).fill('Ф');
    await expect(suggestions).toHaveText(['Физика']);
    await subject(page, 2).fill('ф');
    await expect(suggestions).toHaveText(['Физика']);
    await subject(page, 2).fill('ХИМ');
    await expect(suggestions).toHaveText(['Химия']);
    await subject(page, 2).fill('Фх');
    await expect(page.getByRole('listbox')).toHaveCount(0);

    // Lower case sorts after every capital, a name typed twice is offered once, and empty fields
    // and fields beyond the count offer nothing.
    await subject(page, 2).fill('');
    await fillSubjects(page, ['Химия', '', ' биология ', 'Физика']);
    await subject(page, 2).click();
    await expect(suggestions).toHaveText(['Алгебра', 'Физика', 'Химия', 'биология']);
    await dialog.getByTestId('day-editor-count').fill('2');
    await subject(page, 2).click();
    await expect(suggestions).toHaveText(['Алгебра', 'Физика', 'Химия']);

    // The keyboard's action key takes the highlighted suggestion; a tap takes the one tapped.
    await subject(page, 2).fill('Фи');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(subject(page, 2)).toHaveValue('Физика');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await subject(page, 2).fill('');
    await suggestions.filter({ hasText: 'Алгебра' }).click();
    await expect(subject(page, 2)).toHaveValue('Алгебра');
    await expect(saveButton(page)).toBeEnabled();
  });

  test('shows the suggestions in a panel at most 200 px high that scrolls', async ({ page }) => {
    await openSchedule(page, '2024-03-05');
    await openEditor(page);
    await page.getByRole('dialog').getByTestId('day-editor-count').fill('7');
    await fillSubjects(page, ['А', 'Б', 'В', 'Г', 'Д', 'Е']);
    await subject(page, 7).click();
    const listbox = page.getByRole('listbox');
    await expect(listbox.getByRole('option')).toHaveCount(6);
    expect((await listbox.boundingBox())!.height).toBeLessThanOrEqual(200);
    expect(await listbox.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  });

  test('creates a new subject met twice once, and finds an existing one by its trimmed name', async ({
    page,
  }) => {
    await recordWorkerAnswers(page);
    await openSchedule(page, '2024-03-05');
    await saveDay(page, ['Химия', 'Химия']);
    await expect(lessons(page)).toHaveText(['1Химия', '2Химия']);
    await selectDay(page, 6);
    await saveDay(page, ['  Химия ', 'химия']);
    await openEditor(page);
    const draft = (await workerAnswer(page, 'dayDrafts.forDay')) as { knownSubjects: string[] };
    expect(draft.knownSubjects).toEqual(['Химия', 'химия']);
  });

  for (const [way, close] of [
    ['Отмена', (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click()],
    ['a tap outside', (page: Page) => page.mouse.click(5, 5)],
    ['the back action', (page: Page) => page.goBack()],
  ] as const) {
    test(`closes on ${way} without saving or reloading`, async ({ page }) => {
      await countWorkerCalls(page);
      await openSchedule(page, '2024-03-05');
      await saveDay(page, ['Алгебра']);
      await openEditor(page);
      await page.getByRole('dialog').getByTestId('day-editor-count').fill('2');
      await fillSubjects(page, ['Физика', 'Химия']);
      const before = await workerCalls(page, 'schedule.daysWithSchedule');
      await close(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await workerCalls(page, 'schedule.setDay')).toBe(1);
      expect(await workerCalls(page, 'schedule.daysWithSchedule')).toBe(before);
      await expect(lessons(page)).toHaveText(['1Алгебра']);
      await expect(page.getByRole('button', { name: 'Расписание', exact: true })).toBeVisible();
    });
  }

  test.describe('at 360 px', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    const selectedText = (page: Page, lessonNo: number) =>
      subject(page, lessonNo).evaluate((input: HTMLInputElement) =>
        input.value.slice(input.selectionStart!, input.selectionEnd!),
      );

    test('a tap on another field closes the open list and lands there, taking its whole text', async ({
      page,
    }) => {
      const names = ['Алгебра', 'Физика', 'Химия'];
      await openSchedule(page, '2024-03-05');
      await saveDay(page, names);
      await openEditor(page);
      const suggestions = page.getByRole('listbox').getByRole('option');
      // Down past the open list, which moves the field tapped as it closes, and back up above it.
      let previous: number | undefined;
      for (const lessonNo of [1, 2, 3, 1]) {
        await subject(page, lessonNo).tap();
        if (previous !== undefined)
          await expect(subject(page, previous)).not.toHaveAttribute('aria-expanded', 'true');
        await expect(subject(page, lessonNo)).toBeFocused();
        await expect(subject(page, lessonNo)).toHaveAttribute('aria-expanded', 'true');
        // A filled field offers every subject to change to, not only the one it holds.
        await expect(suggestions).toHaveText(names);
        expect(await selectedText(page, lessonNo)).toBe(names[lessonNo - 1]);
        previous = lessonNo;
      }
      // What is typed replaces the subject, and from then on the list keeps to what begins with it.
      await page.keyboard.type('Х');
      await expect(subject(page, 1)).toHaveValue('Х');
      await expect(suggestions).toHaveText(['Химия']);
    });

    for (const count of [3, 8]) {
      test(`keeps the list of the last of ${count} fields in the dialog's content, clear of the buttons a tap still reaches`, async ({
        page,
      }) => {
        const names = ['Алгебра', 'Физика', 'Химия', 'История', 'Право', 'Биология', 'География', 'Музыка'];
        await openSchedule(page, '2024-03-05');
        await saveDay(page, names.slice(0, count));
        const dialog = await openEditor(page);
        await subject(page, count).tap();
        const listbox = page.getByRole('listbox');
        await expect(listbox.getByRole('option')).toHaveCount(count);
        expect(await wholeIn(listbox, dialog.locator('.MuiDialogContent-root'))).toBe(true);
        for (const name of ['Отмена', 'Сохранить'])
          expect(await wholeIn(dialog.getByRole('button', { name, exact: true }), dialog), name).toBe(true);
        await page.keyboard.type('Физика');
        await saveButton(page).tap();
        await expect(dialog).toBeHidden();
        await expect(lessons(page).last()).toHaveText(`${count}Физика`);
      });
    }

    test('sets the title on one line', async ({ page }) => {
      // The longest of the dates: a two-digit day of the longest month name.
      await openSchedule(page, '2024-09-30');
      const dialog = await openEditor(page);
      await expect(dialog.getByRole('heading')).toHaveText('Расписание: 30 сентября 2024');
      expect(await textLines(dialog.getByRole('heading'))).toBe(1);
    });
  });
});

test.describe('the day editor opening', () => {
  for (const { reducedMotion, fades } of [
    { reducedMotion: 'no-preference', fades: true },
    { reducedMotion: 'reduce', fades: false },
  ] as const) {
    test(`fades its backdrop and its paper in: ${fades} where motion is ${reducedMotion}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await openSchedule(page, '2024-03-05');
      await openEditor(page);
      const root = page.locator('.MuiDialog-root').filter({ visible: true });
      for (const part of ['.MuiDialog-backdrop', '.MuiDialog-container']) {
        const name = await root.locator(part).evaluate((element) => getComputedStyle(element).animationName);
        expect(name === 'none').toBe(!fades);
      }
    });
  }
});
