/*
 * Drives the app's backup screen in a real browser through export, import by replacement, import
 * by merge, refused files, cancelled imports and the dialogs' behaviour and layout. Tests build a
 * file in memory, hand it to the file picker, answer the question dialog where one appears, and
 * then read the message and, where data matters, the student list. That list is the main evidence
 * of what an import did to the database. Each check of a message or button also waits for the
 * asynchronous work behind it, so the order of steps matters.
 */
import type { Page } from '@playwright/test';
import {
  addStudents,
  backupDocument as document,
  expect,
  holdWorkerCalls,
  openApp,
  pickBackupFile as pickFile,
  releaseWorkerCalls,
  screen,
  snackText,
  test,
} from './fixtures';
import { textLines } from './layout_checks';

/**
 * Index 5 selects the backup screen, just as index 0 selects the student list in the tests below.
 */
const backupTab = (page: Page) => screen(page, 5);

/**
 * Returns only once the tab's heading is visible, so callers can pick a file straight away.
 */
async function openBackupTab(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Экспорт' }).click();
  await expect(backupTab(page).getByText('Резервная копия')).toBeVisible();
}

const message = snackText;

test.describe('backup screen', () => {
  test("exports the whole database as compact JSON under the day's name", async ({ page }) => {
    // The clock is pinned before the app loads. The instant is 12:30 UTC, so the local date in the
    // file name stays 1 September in time zones up to eleven hours either side of UTC.
    await page.clock.setFixedTime(new Date('2024-09-01T15:30:00+03:00'));
    await openApp(page);
    await addStudents(page, [['Петров', 'Иван']]);
    await page.getByRole('button', { name: 'Экспорт' }).click();
    // Deliberately not awaited here: listening has to begin before the click, or a quick download
    // could be missed, and awaiting at this point would block the click that causes it.
    const download = page.waitForEvent('download');
    await page.getByTestId('backup-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('attendance-2024-09-01.json');
    const text = await new Response((await file.createReadStream()) as unknown as ReadableStream).text();
    expect(text).toBe(
      '{"version":1,"presence_types":[{"id":1,"name":"присутствует","short_name":"+"},{"id":2,"name":"отсутствует","short_name":"\u2212"},' +
        '{"id":3,"name":"болеет","short_name":"б"},{"id":4,"name":"уважительная причина","short_name":"у"}],"subjects":[],' +
        '"students":[{"id":1,"last_name":"Петров","first_name":"Иван","middle_name":null}],"photos":[],"schedule":[],"attendance":[],' +
        '"settings":[{"key":"lesson_starts","value":"08:30,10:20,12:10,14:00"}]}',
    );
    await expect(page.getByTestId('backup-export')).toBeEnabled();
    await expect(message(page)).toHaveText('Файл сохранён');
  });

  test('replaces everything with a file and rebuilds every tab', async ({ page }) => {
    await openApp(page);
    await addStudents(page, [['Старый']]);
    // Leaves a filter behind that would hide the imported student; the empty search box checked
    // after the import shows that the tab was rebuilt, not merely refreshed.
    await screen(page, 0).getByRole('textbox', { name: 'Поиск по ФИО' }).fill('Стар');
    await page.getByRole('button', { name: 'Экспорт' }).click();
    await pickFile(
      page,
      document({ students: [{ id: 7, last_name: 'Новикова', first_name: 'Ольга', middle_name: null }] }),
    );
    const dialog = page.getByRole('dialog', { name: 'Импорт данных' });
    await expect(dialog).toContainText(
      'Заменить всё содержимое базы данными из файла или добавить и обновить строки по id (merge)?',
    );
    // An array makes toHaveText check the number and order of the buttons as well as their labels.
    await expect(dialog.getByRole('button')).toHaveText(['Отмена', 'Merge по id', 'Заменить всё']);
    await expect(page.getByTestId('backup-import')).toBeDisabled();
    await dialog.getByRole('button', { name: 'Заменить всё' }).click();
    await expect(message(page)).toHaveText('Импорт завершён');
    await expect(page.getByTestId('backup-import')).toBeEnabled();
    await expect(backupTab(page)).toBeVisible();
    await page.getByRole('button', { name: 'Студенты' }).click();
    await expect(screen(page, 0).getByRole('textbox', { name: 'Поиск по ФИО' })).toHaveValue('');
    await expect(screen(page, 0).getByRole('listitem')).toHaveText(['Новикова Ольга']);
  });

  test('merges a file by id, keeping the other rows', async ({ page }) => {
    await openBackupTab(page);
    await page.getByRole('button', { name: 'Студенты' }).click();
    // The two students get ids 1 and 2 in this order, so the file's row 2 overwrites the second,
    // row 9 is added and row 1 survives.
    await addStudents(page, [['Первый'], ['Второй']]);
    await page.getByRole('button', { name: 'Экспорт' }).click();
    await pickFile(
      page,
      document({
        students: [
          { id: 2, last_name: 'Заменённый', first_name: null, middle_name: null },
          { id: 9, last_name: 'Добавленный' },
        ],
      }),
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Merge по id' }).click();
    await expect(message(page)).toHaveText('Импорт завершён');
    await page.getByRole('button', { name: 'Студенты' }).click();
    // The expected order is alphabetical; by id the list would run 1, 2, 9 and start with the
    // untouched student.
    await expect(screen(page, 0).getByRole('listitem')).toHaveText(['Добавленный', 'Заменённый', 'Первый']);
  });

  test.describe('refusals', () => {
    // Each case holds a title, the file's contents and the exact message. Contents may be a Buffer
    // because a string cannot carry invalid UTF-8 such as the byte 0xff.
    const cases: [string, string | Buffer, string][] = [
      [
        'a file of version 2',
        '{"version":2}',
        'Не удалось прочитать файл: неизвестная версия формата: 2 (поддерживается 1)',
      ],
      [
        'bytes that are not UTF-8',
        Buffer.from([0x7b, 0xff, 0x7d]),
        'Не удалось прочитать файл: файл не в кодировке UTF-8',
      ],
      [
        'a repeated id',
        document({
          students: [
            { id: 5, last_name: 'А' },
            { id: 5, last_name: 'Б' },
          ],
        }),
        'Не удалось импортировать: students[1]: id 5 дублирует строку students[0]',
      ],
    ];
    for (const [name, contents, text] of cases) {
      test(`refuses ${name} and changes nothing`, async ({ page }) => {
        await openBackupTab(page);
        await pickFile(page, contents);
        // The message's prefix decides the path: reading errors appear before any question is
        // asked, while a repeated id is reported only after a mode is chosen. Rewording that
        // prefix here means changing this condition too.
        if (text.startsWith('Не удалось импортировать')) {
          await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).click();
        }
        await expect(message(page)).toHaveText(text);
        await expect(page.getByTestId('backup-import')).toBeEnabled();
      });
    }

    test('reports malformed JSON in Russian, with the place of the fault', async ({ page }) => {
      await openBackupTab(page);
      // The text is 13 characters long, so the unexpected end falls at column 14, counted from 1.
      await pickFile(page, '{"version":1,');
      await expect(message(page)).toHaveText(
        'Не удалось прочитать файл: некорректный JSON: неожиданный конец файла (строка 1, столбец 14)',
      );
      // Checked after the message has appeared; earlier, a count of zero could pass simply because
      // reading had not finished.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  });

  test('refuses by replace, and accepts by merge, a photo of a student only in the database', async ({
    page,
  }) => {
    await openApp(page);
    await addStudents(page, [['Петров']]);
    await page.getByRole('button', { name: 'Экспорт' }).click();
    // The photo refers to student 1, who exists in the database but not among the file's rows.
    // Replacement must resolve the reference within the file, whereas a merge can use the stored
    // row.
    const file = document({ photos: [{ id: 1, person_id: 1, bytes: 'AAEC' }] });
    await pickFile(page, file);
    await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).click();
    await expect(message(page)).toHaveText('Не удалось импортировать: photos[0]: студент 1 не найден');
    // The same file is picked again after the refusal. The merge can succeed only if the failed
    // replacement left student 1 in place.
    await pickFile(page, file);
    await page.getByRole('dialog').getByRole('button', { name: 'Merge по id' }).click();
    await expect(message(page)).toHaveText('Импорт завершён');
    await page.getByRole('button', { name: 'Студенты' }).click();
    await expect(screen(page, 0).getByRole('listitem')).toHaveText(['Петров']);
  });

  test('changes nothing when the picker or the mode dialog is cancelled', async ({ page }) => {
    await openBackupTab(page);
    await pickFile(page, null);
    await expect(page.getByTestId('backup-import')).toBeEnabled();
    await pickFile(page, document({ students: [{ id: 3, last_name: 'Новый' }] }));
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByTestId('backup-import')).toBeEnabled();
    await pickFile(page, document({ students: [{ id: 3, last_name: 'Новый' }] }));
    await expect(page.getByRole('dialog', { name: 'Импорт данных' })).toBeVisible();
    // Going back is a third way out, after the cancelled picker and the cancel button, and must
    // close the question without importing.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('backup-import')).toBeEnabled();
    // None of the three cancellations may leave a message, neither success nor failure.
    await expect(message(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Студенты' }).click();
    await expect(screen(page, 0).getByText('Пока нет студентов')).toBeVisible();
  });

  test('holds the whole app under one progress while an import runs, then works on the new data', async ({
    page,
  }) => {
    // Holds the replacement back until releaseWorkerCalls, because importing two rows could
    // otherwise finish before the progress dialog is inspected.
    await holdWorkerCalls(page, 'replaceDatabase');
    await openApp(page);
    await addStudents(page, [['Первый'], ['Второй']]);
    await page.getByRole('button', { name: 'Экспорт' }).click();
    await pickFile(
      page,
      document({
        students: [
          { id: 1, last_name: 'Новикова' },
          { id: 2, last_name: 'Орлова' },
        ],
      }),
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).click();
    // The name tells this dialog from the earlier question. Role lookups skip elements hidden from
    // the accessibility tree, so the zero count below means the tab button is unreachable, not
    // necessarily removed.
    const progress = page.getByRole('dialog', { name: 'Импорт…' });
    await expect(progress).toBeVisible();
    // Modal: the rest of the app is out of reach, and the back action leaves the progress standing.
    await expect(page.getByRole('button', { name: 'Студенты' })).toHaveCount(0);
    await page.goBack();
    await expect(progress).toBeVisible();
    await releaseWorkerCalls(page);
    await expect(message(page)).toHaveText('Импорт завершён');
    await expect(progress).toHaveCount(0);

    await page.getByRole('button', { name: 'Студенты' }).click();
    // A locator is evaluated anew at each use, so the same constant serves before and after the
    // edit.
    const list = screen(page, 0).getByRole('listitem');
    await expect(list).toHaveText(['Новикова', 'Орлова']);
    await list.first().click();
    await page.getByRole('dialog').getByLabel('Фамилия').fill('Новикова-Орлова');
    // Without exact, the name would match as a substring and could pick up another button.
    await page.getByRole('dialog').getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(list).toHaveText(['Новикова-Орлова', 'Орлова']);
  });

  for (const { width, stacked } of [
    { width: 360, stacked: true },
    { width: 1280, stacked: false },
  ]) {
    test.describe(`at ${width} px`, () => {
      test.use({ viewport: { width, height: 800 } });

      test(`sets the import question's answers ${stacked ? 'one above another, full width' : 'side by side'}, each on one line`, async ({
        page,
      }) => {
        await openBackupTab(page);
        await pickFile(page, document({}));
        const actions = page.getByRole('dialog', { name: 'Импорт данных' }).locator('.MuiDialogActions-root');
        // Also waits for all three buttons, which the all() call that follows does not do by
        // itself.
        await expect(actions.getByRole('button')).toHaveText(['Отмена', 'Merge по id', 'Заменить всё']);
        const buttons = await actions.getByRole('button').all();
        for (const button of buttons) expect(await textLines(button), await button.innerText()).toBe(1);
        const boxes = await Promise.all(buttons.map(async (button) => (await button.boundingBox())!));
        // clientWidth includes padding, so both sides are subtracted to get the width open to
        // buttons: 300 with 8 on each side leaves 284.
        const room = await actions.evaluate((element) => {
          const style = getComputedStyle(element);
          return element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        });
        // Since slice(1) renumbers from 0, boxes[index] is the button just before next: the pairs
        // are 0 with 1, then 1 with 2.
        for (const [index, next] of boxes.slice(1).entries()) {
          const previous = boxes[index]!;
          if (stacked) {
            // Precision 0 accepts differences under half a pixel, which absorbs fractional layout
            // positions.
            expect(next.x).toBeCloseTo(previous.x, 0);
            expect(next.y).toBeGreaterThanOrEqual(previous.y + previous.height);
          } else {
            // Vertical centres are compared instead of top edges, so buttons of unequal height
            // still count as one row.
            expect(next.y + next.height / 2).toBeCloseTo(previous.y + previous.height / 2, 0);
            expect(next.x).toBeGreaterThanOrEqual(previous.x + previous.width);
          }
        }
        // Stacked buttons must fill the available width; in a row each must stay under half of it,
        // which rules out stretching.
        for (const box of boxes)
          if (stacked) expect(box.width).toBeCloseTo(room, 0);
          else expect(box.width).toBeLessThan(room / 2);
      });
    });
  }
});
