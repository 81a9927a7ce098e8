import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import {
  absent,
  backupDocument,
  excused,
  expect,
  failWorkerCalls,
  ill,
  importBackup,
  markRow,
  openApp,
  present,
  scheduleRow,
  screen,
  snackText,
  test,
} from './fixtures';

/**
 * March 2024, five lessons. Антонов misses one of his four marked lessons, exactly a quarter; Борисова two
 * of five, one without a reason and one excused; Волков none; Григорьев has no mark at all.
 */
const march = backupDocument({
  students: [
    { id: 1, last_name: 'Антонов', first_name: 'Антон', middle_name: null },
    { id: 2, last_name: 'Борисова', first_name: 'Белла', middle_name: null },
    { id: 3, last_name: 'Волков', first_name: 'Виктор', middle_name: null },
    { id: 4, last_name: 'Григорьев', first_name: 'Глеб', middle_name: null },
  ],
  subjects: [
    { id: 1, name: 'Математика' },
    { id: 2, name: 'Физика' },
    { id: 3, name: 'История' },
  ],
  schedule: [
    scheduleRow('2024-03-04', 1, 1),
    scheduleRow('2024-03-04', 2, 2),
    scheduleRow('2024-03-05', 1, 1),
    scheduleRow('2024-03-05', 2, 2),
    scheduleRow('2024-03-06', 1, 3),
  ],
  attendance: [
    markRow('2024-03-04', 1, 1, ill),
    markRow('2024-03-04', 2, 1, present),
    markRow('2024-03-05', 1, 1, present),
    markRow('2024-03-05', 2, 1, present),
    markRow('2024-03-04', 1, 2, absent),
    markRow('2024-03-04', 2, 2, excused),
    markRow('2024-03-05', 1, 2, present),
    markRow('2024-03-05', 2, 2, present),
    markRow('2024-03-06', 1, 2, present),
    ...['2024-03-04', '2024-03-05'].flatMap((date) => [
      markRow(date, 1, 3, present),
      markRow(date, 2, 3, present),
    ]),
    markRow('2024-03-06', 1, 3, present),
  ],
});

/** The totals' heading as read: its title, then the count (a hidden colon between them reads as a pause). */
const heading = (count: string) => new RegExp(`^Итоги\\s*:\\s*${count.replaceAll(' ', '\\s')}$`);
const totals = (page: Page) => screen(page, 4).getByRole('region', { name: 'Итоги', exact: true });
const totalsTable = (page: Page) => totals(page).getByRole('table', { name: 'Итоги', exact: true });

async function openTotals(page: Page) {
  await page.clock.setFixedTime(new Date('2024-03-15T12:00:00+03:00'));
  await openApp(page);
  await importBackup(page, march);
  await page.getByRole('button', { name: 'Статистика' }).click();
  await totalsTable(page).scrollIntoViewIfNeeded();
}

/** Each body row's cells as shown: the name, then the counts and the share. */
const rowTexts = (page: Page) =>
  totalsTable(page)
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.children].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim()),
      ),
    );

// A flagged share is followed by what it means, for screen readers.
const flag = ', пропущено 25 % и больше';
const antonov = ['Антонов Антон', '5', '3', '0', '1', '0', '1', `25,0 %${flag}`];
const borisova = ['Борисова Белла', '5', '3', '1', '0', '1', '0', `40,0 %${flag}`];
const volkov = ['Волков Виктор', '5', '5', '0', '0', '0', '0', '0,0 %'];
const grigoriev = ['Григорьев Глеб', '5', '0', '0', '0', '0', '5', '—'];

test.describe('the totals', () => {
  test.beforeEach(async ({ page }) => openTotals(page));

  test('count each student’s lessons by mark, flag and count those at the threshold, and sort by a header', async ({
    page,
  }) => {
    await expect(totals(page).getByRole('heading')).toHaveAccessibleName(
      heading('2 студента пропустили 25 % и больше'),
    );
    const headers = totalsTable(page).getByRole('columnheader');
    await expect(headers).toHaveText([
      'ФИО',
      'Пар',
      'Присутствует',
      'Отсутствует',
      'Болеет',
      'Уважительная причина',
      'Без отметки',
      'Пропущено',
    ]);
    expect(await rowTexts(page)).toEqual([antonov, borisova, volkov, grigoriev]);
    // Flagged by text and an icon as well as colour.
    const flagged = totalsTable(page).locator('tbody tr.at-risk');
    await expect(flagged.locator('th')).toHaveText(['Антонов Антон', 'Борисова Белла']);
    await expect(flagged.locator('.share svg')).toHaveCount(2);

    const sortedBy = (label: string) => headers.filter({ hasText: label });
    await expect(sortedBy('ФИО')).toHaveAttribute('aria-sort', 'ascending');
    // A count sorts from the most at the first press; a student without a share comes last either way.
    const cases = [
      { press: 'Пропущено', sort: 'descending', rows: [borisova, antonov, volkov, grigoriev] },
      { press: 'Пропущено', sort: 'ascending', rows: [volkov, antonov, borisova, grigoriev] },
      { press: 'Без отметки', sort: 'descending', rows: [grigoriev, antonov, borisova, volkov] },
      { press: 'ФИО', sort: 'ascending', rows: [antonov, borisova, volkov, grigoriev] },
      { press: 'ФИО', sort: 'descending', rows: [grigoriev, volkov, borisova, antonov] },
    ] as const;
    for (const [index, { press, sort, rows }] of cases.entries()) {
      const button = sortedBy(press).getByRole('button');
      // By the keyboard every other time: the headers are buttons.
      if (index % 2 === 0) await button.click();
      else {
        await button.focus();
        await page.keyboard.press(index === 1 ? 'Enter' : 'Space');
      }
      await expect(sortedBy(press)).toHaveAttribute('aria-sort', sort);
      await expect(totalsTable(page).locator('th[aria-sort]')).toHaveCount(1);
      expect(await rowTexts(page)).toEqual(rows);
    }
  });

  test('take a new threshold and keep it, refusing one out of range', async ({ page }) => {
    const field = totals(page).getByTestId('statistics-threshold');
    await field.fill('0');
    await field.press('Enter');
    await expect(totals(page)).toContainText('Целое число от 1 до 100');
    await field.fill('40');
    await field.press('Enter');
    await expect(totals(page).getByRole('heading')).toHaveAccessibleName(
      heading('1 студент пропустил 40 % и больше'),
    );
    await expect(totalsTable(page).locator('tbody tr.at-risk th')).toHaveText(['Борисова Белла']);
    await page.reload();
    await page.getByRole('button', { name: 'Статистика' }).click();
    await expect(totals(page).getByTestId('statistics-threshold')).toHaveValue('40');
    await expect(totals(page).getByRole('heading')).toHaveAccessibleName(
      heading('1 студент пропустил 40 % и больше'),
    );
  });
});

test('a threshold that cannot be saved is told in the message bar and changes nothing', async ({ page }) => {
  await failWorkerCalls(page, 'settings.setMissedThreshold');
  await openTotals(page);
  const field = totals(page).getByTestId('statistics-threshold');
  await field.fill('50');
  await field.blur();
  await expect(snackText(page)).toHaveText(/^Не удалось сохранить: /);
  await expect(totals(page).getByRole('heading')).toHaveAccessibleName(
    heading('2 студента пропустили 25 % и больше'),
  );
});

test('a student’s card holds the totals, the misses by subject and month, and the missed days', async ({
  page,
}) => {
  await openTotals(page);
  await totalsTable(page).getByRole('button', { name: 'Борисова Белла' }).click();
  const card = page.getByRole('dialog', { name: 'Карточка студента' });
  await expect(card.getByTestId('student-card-name')).toHaveText('Борисова Белла');
  await expect(card).toContainText('Период: 1 марта – 31 марта 2024');
  const facts = (testId: string) =>
    card
      .getByTestId(testId)
      .evaluate((list) =>
        [...list.querySelectorAll('dt')].map(
          (term) => `${term.textContent} ${term.nextElementSibling?.textContent}`,
        ),
      );
  expect(await facts('student-card-totals')).toEqual([
    'Пар 5',
    'Присутствует 3',
    'Отсутствует 1',
    'Болеет 0',
    'Уважительная причина 1',
    'Без отметки 0',
    'Пропущено 2 (40,0\u00a0%)',
  ]);
  await expect(card.getByTestId('student-card-at-risk')).toHaveText('Пропущено 25 % и больше');
  expect(await facts('student-card-by-subject')).toEqual(['Март 2024, Математика 1', 'Март 2024, Физика 1']);
  await expect(card.getByTestId('student-card-days').getByRole('listitem')).toHaveText([
    '4 марта 2024' + '1 пара — Математика — отсутствует' + '2 пара — Физика — уважительная причина',
  ]);
  await card.getByRole('button', { name: 'Назад' }).click();
  await expect(card).toHaveCount(0);
});

test.describe('files', () => {
  test.beforeEach(async ({ page }) => openTotals(page));

  const save = async (page: Page, label: string) => {
    const download = page.waitForEvent('download');
    await screen(page, 4).getByRole('button', { name: label }).click();
    const file = await download;
    await expect(snackText(page)).toHaveText('Файл сохранён');
    return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
  };

  test('the workbook holds the four tables with their headers and names frozen, dates and shares', async ({
    page,
  }) => {
    const { name, bytes } = await save(page, 'Сохранить в Excel');
    expect(name).toBe('Классор-итоги-2024-03-01-2024-03-31.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
      'Общий список',
      'Пропущенные',
      'По предметам',
      'Итоги',
    ]);
    const general = workbook.getWorksheet('Общий список')!;
    expect(general.views[0]).toMatchObject({ state: 'frozen', xSplit: 1, ySplit: 2 });
    expect(general.getCell('B1').value).toEqual(new Date(Date.UTC(2024, 2, 4)));
    const sheet = workbook.getWorksheet('Итоги')!;
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', xSplit: 1, ySplit: 1 });
    expect(sheet.getCell('A1').value).toBe('ФИО');
    expect(sheet.getCell('H1').value).toBe('Пропущено');
    expect(sheet.getCell('A3').value).toBe('Борисова Белла');
    expect([sheet.getCell('H3').value, sheet.getCell('H3').numFmt]).toEqual([0.4, '0.0%']);
    expect(sheet.getCell('H5').value).toBeNull();
  });

  test('the CSV is what Excel opens in a Russian locale: a BOM, ";", decimal commas, CR LF', async ({
    page,
  }) => {
    const { name, bytes } = await save(page, 'Сохранить CSV');
    expect(name).toBe('Классор-итоги-2024-03-01-2024-03-31.csv');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines).toEqual([
      'ФИО;Пар;Присутствует;Отсутствует;Болеет;Уважительная причина;Без отметки;Пропущено, %;25 % и больше',
      'Антонов Антон;5;3;0;1;0;1;25,0;да',
      'Борисова Белла;5;3;1;0;1;0;40,0;да',
      'Волков Виктор;5;5;0;0;0;0;0,0;',
      'Григорьев Глеб;5;0;0;0;0;5;;',
      '',
    ]);
  });
});

test('a file that cannot be saved is told in the message bar, and its button works again', async ({
  page,
}) => {
  await page.addInitScript(() => {
    URL.createObjectURL = () => {
      throw new Error('нет места');
    };
  });
  await openTotals(page);
  const button = screen(page, 4).getByRole('button', { name: 'Сохранить CSV' });
  await button.click();
  await expect(snackText(page)).toHaveText('Не удалось сохранить файл: Error: нет места');
  await expect(button.getByRole('progressbar')).toHaveCount(0);
  await expect(button).toBeEnabled();
});

/** The pages the browser prints, as a PDF: how many, and the first one's size in points. */
async function printedPages(page: Page) {
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  const size = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf)!.slice(1).map(Number);
  return { count: [...pdf.matchAll(/\/Type\s*\/Page\b/g)].length, size: size.map(Math.round) };
}

/** The print layout of the four tables of March: a page each, A4 landscape (297 × 210 mm: 842 × 595 points). */
const printLayoutPages = { count: 4, size: [842, 595] };

/** Leaves the browser's print dialog out, counting its openings; what it would print is looked at instead. */
const countPrints = (page: Page) =>
  page.addInitScript(() => {
    const calls = { count: 0 };
    (window as unknown as { prints: typeof calls }).prints = calls;
    window.print = () => void calls.count++;
  });

async function print(page: Page) {
  await screen(page, 4).getByRole('button', { name: 'Печать' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { prints: { count: number } }).prints.count))
    .toBe(1);
}

test.describe('print', () => {
  test.beforeEach(async ({ page }) => {
    await countPrints(page);
    await openTotals(page);
    await print(page);
  });

  test('lays out the period as plain tables, without the app, black on white', async ({ page }) => {
    const copy = page.locator('.klassor-print');
    await expect(copy).toBeHidden();
    await page.emulateMedia({ media: 'print', colorScheme: 'dark' });
    await expect(copy).toBeVisible();
    await expect(page.locator('#root')).toBeHidden();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await expect(copy.getByRole('heading', { level: 1 })).toHaveText(
      'Статистика посещаемости: 1 марта – 31 марта 2024',
    );
    await expect(copy.getByRole('heading', { level: 2 })).toHaveText([
      'Общий список — 1 марта – 31 марта 2024',
      'Пропущенные — 1 марта – 31 марта 2024',
      'Пропущенные, по предметам — 1 марта – 31 марта 2024',
      'Итоги — 1 марта – 31 марта 2024',
    ]);
    const looks = await copy.evaluate((root) => {
      const style = (element: Element) => getComputedStyle(element);
      return {
        body: [style(document.body).backgroundColor, style(root).color],
        heads: [...root.querySelectorAll('thead')].map((head) => style(head).display),
        rows: style(root.querySelector('tbody tr')!).breakInside,
        sections: [...root.querySelectorAll('section')].map((part) => style(part).breakBefore),
      };
    });
    expect(looks).toEqual({
      body: ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
      heads: Array(4).fill('table-header-group'),
      rows: 'avoid',
      sections: ['auto', 'page', 'page', 'page'],
    });
    await expect(copy.locator('table').last().locator('tbody tr').first()).toHaveText(
      'Антонов Антон53010125,0 %да',
    );
  });

  test('prints on A4 landscape, each table from a page of its own', async ({ page }) => {
    expect(await printedPages(page)).toEqual(printLayoutPages);
  });

  test('lets the copy go at the next press in the app', async ({ page }) => {
    await expect(page.locator('.klassor-print')).toHaveCount(1);
    await page.getByRole('heading', { name: 'Период' }).click();
    await expect(page.locator('.klassor-print')).toHaveCount(0);
  });
});

test('the browser’s own print of the tab prints the same layout, and lets it go as printing ends', async ({
  page,
}) => {
  await openTotals(page);
  const copy = page.locator('.klassor-print');
  await expect(copy).toHaveCount(0);
  // As Ctrl+P does: the browser tells the page that it prints, and lays it out for paper.
  expect(await printedPages(page)).toEqual(printLayoutPages);
  await expect(copy).toHaveCount(0);

  await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  await page.emulateMedia({ media: 'print' });
  await expect(copy.getByRole('heading', { level: 1 })).toHaveText(
    'Статистика посещаемости: 1 марта – 31 марта 2024',
  );
  await expect(page.locator('#root')).toBeHidden();
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(copy).toHaveCount(0);

  // Another tab prints as it is.
  await page.emulateMedia({ media: 'screen' });
  await page.getByRole('button', { name: 'Студенты' }).click();
  await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  await expect(copy).toHaveCount(0);
  expect((await printedPages(page)).size).not.toEqual(printLayoutPages.size);
});

test('a table wider than the page is printed in runs of days, each with the names and its header rows', async ({
  page,
}) => {
  // Twenty weekdays of four lessons from 2 September 2024: nine days fit a page beside the names.
  const days = Array.from({ length: 28 }, (_, index) => new Date(Date.UTC(2024, 8, 2 + index)))
    .filter((day) => day.getUTCDay() !== 0 && day.getUTCDay() !== 6)
    .map((day) => day.toISOString().slice(0, 10));
  await countPrints(page);
  await page.clock.setFixedTime(new Date('2024-09-15T12:00:00+03:00'));
  await openApp(page);
  await importBackup(
    page,
    backupDocument({
      students: [
        { id: 1, last_name: 'Антонов', first_name: 'Антон', middle_name: null },
        { id: 2, last_name: 'Борисова', first_name: 'Белла', middle_name: null },
      ],
      subjects: [{ id: 1, name: 'Математика' }],
      schedule: days.flatMap((date) => [1, 2, 3, 4].map((lessonNo) => scheduleRow(date, lessonNo, 1))),
      attendance: days.map((date) => markRow(date, 1, 1, ill)),
    }),
  );
  await page.getByRole('button', { name: 'Статистика' }).click();
  await expect(totalsTable(page)).toBeVisible();
  await print(page);
  await page.emulateMedia({ media: 'print' });
  const general = page.locator('.klassor-print section').first().locator('table');
  await expect(general.locator('caption')).toHaveText([
    '02.09.2024 – 12.09.2024',
    '13.09.2024 – 25.09.2024',
    '26.09.2024 – 27.09.2024',
  ]);
  for (const table of await general.all()) {
    await expect(table.locator('thead tr').first().locator('th').first()).toHaveText('ФИО');
    await expect(table.locator('tbody th')).toHaveText(['Антонов Антон', 'Борисова Белла']);
  }
  await expect(general.first().locator('thead tr').nth(1).locator('th')).toHaveCount(9 * 4);
});
