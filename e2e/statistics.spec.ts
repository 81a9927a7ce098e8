import type { Locator, Page } from '@playwright/test';
import {
  absent,
  addStudents,
  backupDocument,
  countWorkerCalls,
  excused,
  expect,
  ill,
  importBackup,
  markRow,
  openApp,
  present,
  scheduleRow,
  screen,
  test,
  workerCalls,
} from './fixtures';

const statisticsTab = (page: Page) => screen(page, 4);
const section = (page: Page, title: string) =>
  statisticsTab(page).getByRole('region', { name: title, exact: true });

async function openStatistics(page: Page) {
  await page.getByRole('button', { name: 'Статистика' }).click();
  await expect(statisticsTab(page)).toBeVisible();
}

/** The height and width an element is laid out with. */
async function size(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Opens a date row's picker, picks a day of the month shown, and accepts it. */
async function pickDay(page: Page, row: 'statistics-start' | 'statistics-end', day: string) {
  await page.getByTestId(row).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { name: day, exact: true }).click();
  await dialog.getByRole('button', { name: 'Ок' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The period as the date rows name it and the summary under them writes it, each date in full. */
async function expectPeriod(page: Page, start: string, end: string, days: string) {
  await expect(page.getByTestId('statistics-start')).toHaveAccessibleName(`Начало ${start}`);
  await expect(page.getByTestId('statistics-end')).toHaveAccessibleName(`Конец ${end}`);
  const period = statisticsTab(page).getByRole('region', { name: 'Период' });
  await expect(period.getByText(`Период: ${start} — ${end}`, { exact: true })).toBeVisible();
  await expect(period.getByText(days, { exact: true })).toBeVisible();
}

/** The three tables drawn as grids; the totals follow them in a section of their own. */
const sections = ['Общий список', 'Пропущенные', 'Пропущенные, по предметам'];
const allSections = [...sections, 'Итоги'];

async function expectMessages(page: Page, texts: readonly (string | null)[]) {
  for (const [index, text] of texts.entries()) {
    if (text !== null) await expect(section(page, allSections[index]!)).toContainText(text);
  }
}

const students = [
  { id: 1, last_name: 'Иванов', first_name: 'Иван', middle_name: 'Иванович' },
  { id: 2, last_name: 'Петрова', first_name: 'Анна', middle_name: null },
  { id: 3, last_name: 'Сидоров', first_name: null, middle_name: null },
];
const subjects = [
  { id: 1, name: 'Математика' },
  { id: 2, name: 'Физика' },
  { id: 3, name: 'Информатика' },
  { id: 4, name: 'История' },
];

/**
 * March 2024: a day of four lessons and a day of one. Иванов misses three lessons of the first day (ill,
 * ill, excused), is ill on the second and has a mark on a lesson the second day does not have; Петрова
 * misses a lesson plainly and one ill; Сидоров has no marks.
 */
const march = backupDocument({
  students,
  subjects,
  schedule: [
    scheduleRow('2024-03-04', 1, 1),
    scheduleRow('2024-03-04', 2, 2),
    scheduleRow('2024-03-04', 3, 3),
    scheduleRow('2024-03-04', 4, 4),
    scheduleRow('2024-03-05', 1, 1),
    scheduleRow('2024-04-01', 1, 2),
  ],
  attendance: [
    markRow('2024-03-04', 1, 1, ill),
    markRow('2024-03-04', 2, 1, ill),
    markRow('2024-03-04', 3, 1, excused),
    markRow('2024-03-04', 4, 1, present),
    markRow('2024-03-05', 1, 1, ill),
    markRow('2024-03-05', 2, 1, absent),
    markRow('2024-03-04', 1, 2, absent),
    markRow('2024-03-04', 2, 2, present),
    markRow('2024-03-05', 1, 2, ill),
    markRow('2024-04-01', 1, 2, absent),
  ],
});

test.describe('statistics screen', () => {
  test.describe('opens on the month of today', () => {
    const cases = [
      {
        name: 'a leap February',
        now: '2024-02-10T12:00:00+03:00',
        period: ['1 февраля 2024', '29 февраля 2024', '29 дней'],
        shown: ['1 фев. 2024', '29 фев. 2024'],
      },
      {
        name: 'December',
        now: '2024-12-31T23:30:00+03:00',
        period: ['1 декабря 2024', '31 декабря 2024', '31 день'],
        shown: ['1 дек. 2024', '31 дек. 2024'],
      },
    ] as const;
    for (const { name, now, period, shown } of cases) {
      test(`in ${name}, with every section saying there are no students yet`, async ({ page }) => {
        await page.clock.setFixedTime(new Date(now));
        await openApp(page);
        await openStatistics(page);
        await expect(statisticsTab(page).getByRole('heading')).toHaveText([
          'Статистика',
          'Период',
          ...allSections,
        ]);
        const [start, end, days] = period;
        await expectPeriod(page, start, end, days);
        // The rows show the month shortened, so that a date keeps to one line in a narrow row.
        await expect(page.getByTestId('statistics-start').getByText(shown[0], { exact: true })).toBeVisible();
        await expect(page.getByTestId('statistics-end').getByText(shown[1], { exact: true })).toBeVisible();
        await expectMessages(page, Array(4).fill('Пока нет студентов'));
      });
    }
  });

  test.describe('where the clocks go forward in the month', () => {
    test.use({ timezoneId: 'Europe/Berlin' });

    test('counts its calendar days, not its hours', async ({ page }) => {
      // On 30 March 2025, so 31 March begins 30 days and 23 hours after 1 March.
      await page.clock.setFixedTime(new Date('2025-03-10T12:00:00+01:00'));
      await openApp(page);
      await openStatistics(page);
      await expectPeriod(page, '1 марта 2025', '31 марта 2025', '31 день');
    });
  });

  test.describe('empty sections', () => {
    test.beforeEach(async ({ page }) => {
      await page.clock.setFixedTime(new Date('2024-03-15T12:00:00+03:00'));
      await openApp(page);
    });

    test('with students but no lesson in the period, a mark on an unscheduled day aside', async ({
      page,
    }) => {
      await importBackup(
        page,
        backupDocument({
          students,
          subjects,
          schedule: [scheduleRow('2024-04-01', 1, 1)],
          attendance: [markRow('2024-03-04', 1, 1, ill)],
        }),
      );
      await openStatistics(page);
      await expectMessages(page, Array(4).fill('В выбранном периоде нет дней с расписанием'));
    });

    test('with lessons but nobody missing one', async ({ page }) => {
      await importBackup(
        page,
        backupDocument({
          students,
          subjects,
          schedule: [scheduleRow('2024-03-04', 1, 1)],
          attendance: [markRow('2024-03-04', 1, 1, present)],
        }),
      );
      await openStatistics(page);
      await expect(page.getByTestId('statistics-matrix-scroll')).toBeVisible();
      await expectMessages(page, [
        null,
        'В выбранном периоде пропусков нет',
        'В выбранном периоде пропусков нет',
      ]);
      await expect(page.getByTestId('statistics-totals-matrix-scroll')).toBeVisible();
      await expect(page.getByTestId('statistics-absent-matrix-scroll')).toHaveCount(0);
      await expect(page.getByTestId('statistics-by-subject-matrix-scroll')).toHaveCount(0);
    });
  });

  test.describe('tables', () => {
    test.beforeEach(async ({ page }) => {
      await page.clock.setFixedTime(new Date('2024-03-15T12:00:00+03:00'));
      await openApp(page);
      await importBackup(page, march);
      await openStatistics(page);
    });

    test('the general table: a block per day as wide as its lessons, the marks under their lessons', async ({
      page,
    }) => {
      const table = page.getByTestId('statistics-matrix-scroll');
      const headers = table.getByRole('columnheader');
      await expect(headers).toHaveText(['04.03.20241234', '05.03.20241']);
      expect(await size(headers.nth(0))).toEqual({ width: 156, height: 48 });
      expect(await size(headers.nth(1))).toEqual({ width: 92, height: 48 });
      const row = (name: string) => table.getByRole('row', { name, exact: true });
      await expect(table.getByRole('row')).toHaveCount(4);
      const cells = (name: string) => row(name).getByRole('cell');
      await expect(cells('Иванов Иван Иванович').first()).toHaveAccessibleName(
        '04.03.2024, пара 1: б, пара 2: б, пара 3: у, пара 4: +',
      );
      await expect(cells('Петрова Анна').first()).toHaveAccessibleName(
        '04.03.2024, пара 1: \u2212, пара 2: +, пара 3: нет отметки, пара 4: нет отметки',
      );
      // The second day has one lesson: Иванов's mark on a second lesson has no place.
      await expect(cells('Иванов Иван Иванович').nth(1)).toHaveAccessibleName('05.03.2024, пара 1: б');
      await expect(cells('Сидоров').nth(1)).toHaveAccessibleName('05.03.2024, пара 1: нет отметки');
      expect((await size(row('Сидоров'))).height).toBe(48);

      // For the eye, each lesson's marks run down under its number, a line a row, from the first row.
      const marks = table.locator('.marks');
      expect(await marks.evaluateAll((lessons) => lessons.map((lesson) => lesson.textContent))).toEqual([
        'б\n\u2212\n',
        'б\n+\n',
        'у\n\n',
        '+\n\n',
        'б\nб\n',
      ]);
      const numbers = table.locator('.lesson-no');
      const firstRow = (await row('Иванов Иван Иванович').boundingBox())!;
      for (let lesson = 0; lesson < 5; lesson++) {
        const [mark, number] = [
          (await marks.nth(lesson).boundingBox())!,
          (await numbers.nth(lesson).boundingBox())!,
        ];
        expect(mark.x).toBeCloseTo(number.x, 0);
        expect(mark.width).toBeCloseTo(number.width, 0);
        expect(mark.y).toBeCloseTo(firstRow.y, 0);
        expect(await marks.nth(lesson).evaluate((element) => getComputedStyle(element).lineHeight)).toBe(
          '48px',
        );
      }

      const names = section(page, 'Общий список').locator('.names');
      expect((await size(names.getByText('ФИО', { exact: true }))).height).toBe(48);
      await expect(names.getByText(/^(Иванов|Петрова|Сидоров)/)).toHaveText([
        'Иванов Иван Иванович',
        'Петрова Анна',
        'Сидоров',
      ]);
      for (const name of ['Иванов Иван Иванович', 'Сидоров']) {
        const [nameBox, rowBox] = [await names.getByText(name).boundingBox(), await row(name).boundingBox()];
        expect(nameBox!.y).toBeCloseTo(rowBox!.y, 0);
        expect(nameBox!.height).toBe(rowBox!.height);
      }
    });

    test('the absence table: subjects shortened, reason marks, rows as high as their tallest cell', async ({
      page,
    }) => {
      const table = page.getByTestId('statistics-absent-matrix-scroll');
      const headers = table.getByRole('columnheader');
      await expect(headers).toHaveText(['04.03.2024', '05.03.2024']);
      expect(await size(headers.nth(0))).toEqual({ width: 132, height: 48 });
      const row = (name: string) => table.getByRole('row', { name, exact: true });
      await expect(row('Иванов Иван Иванович').getByRole('cell')).toHaveText([
        'Матем.(б), Физика(б), Инфор.(у)',
        'Матем.(б)',
      ]);
      await expect(row('Петрова Анна').getByRole('cell')).toHaveText(['Матем.', 'Матем.(б)']);
      await expect(row('Сидоров').getByRole('cell')).toHaveText(['', '']);

      const longest = row('Иванов Иван Иванович').getByRole('cell').first();
      expect(await lineCount(longest)).toBe(3);
      const names = section(page, 'Пропущенные').locator('.names');
      // A row of one line is as high as a touch target, for the name beside it.
      const heights = [
        ['Иванов Иван Иванович', 3 * 20 + 8],
        ['Петрова Анна', 48],
        ['Сидоров', 48],
      ] as const;
      for (const [name, height] of heights) {
        expect((await size(row(name))).height).toBe(height);
        expect((await size(names.getByText(name, { exact: true }))).height).toBe(height);
      }
      expect((await size(longest)).width).toBe(132);
    });

    test('the by-subject table: a column per month and subject in lesson order, counts with a shared reason', async ({
      page,
    }) => {
      const table = page.getByTestId('statistics-by-subject-matrix-scroll');
      const headers = table.getByRole('columnheader');
      await expect(headers).toHaveText([
        '03.2024Математика',
        '03.2024Физика',
        '03.2024Информатика',
        '03.2024История',
      ]);
      expect(await size(headers.first())).toEqual({ width: 132, height: 64 });
      expect((await size(section(page, 'Пропущенные, по предметам').getByText('ФИО'))).height).toBe(64);
      // Month, subject and count share one centre line, that of the cell's text area.
      const centres = await table.evaluate((grid) => {
        const centre = (element: Element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          const box = range.getBoundingClientRect();
          return box.left + box.width / 2;
        };
        const header = grid.querySelector('[role="columnheader"]')!;
        const count = grid.querySelector('[role="row"] [role="cell"]')!;
        return [header.querySelector('.month')!, header.querySelector('.subject')!, count].map(centre);
      });
      expect(Math.max(...centres) - Math.min(...centres)).toBeLessThan(1);
      const row = (name: string) => table.getByRole('row', { name, exact: true });
      // Two illnesses share their mark; a plain absence and an illness share none.
      await expect(row('Иванов Иван Иванович').getByRole('cell')).toHaveText(['2б', '1б', '1у', '']);
      await expect(row('Петрова Анна').getByRole('cell')).toHaveText(['2', '', '', '']);
      await expect(row('Сидоров').getByRole('cell')).toHaveText(['', '', '', '']);
      expect((await size(row('Сидоров'))).height).toBe(48);
    });

    test('a name in any of the three tables opens the student’s card for the period, by press or key', async ({
      page,
    }) => {
      const card = page.getByRole('dialog', { name: 'Карточка студента' });
      const cases = [
        { title: 'Общий список', student: 'Петрова Анна', keyboard: false },
        { title: 'Пропущенные', student: 'Иванов Иван Иванович', keyboard: true },
        { title: 'Пропущенные, по предметам', student: 'Сидоров', keyboard: false },
      ];
      for (const { title, student, keyboard } of cases) {
        const name = section(page, title).getByRole('button', { name: student, exact: true });
        await expect(name).toHaveAttribute('aria-haspopup', 'dialog');
        if (keyboard) {
          await name.focus();
          await page.keyboard.press('Enter');
        } else await name.click();
        await expect(card.getByTestId('student-card-name')).toHaveText(student);
        await expect(card).toContainText('Период: 1 марта – 31 марта 2024');
        await card.getByRole('button', { name: 'Назад' }).click();
        await expect(card).toHaveCount(0);
      }
    });
  });

  test.describe('period', () => {
    test.beforeEach(async ({ page }) => {
      await countWorkerCalls(page);
      await page.clock.setFixedTime(new Date('2024-03-15T12:00:00+03:00'));
      await openApp(page);
      await importBackup(page, march);
      await openStatistics(page);
      await expect(page.getByTestId('statistics-matrix-scroll')).toBeVisible();
    });

    test('the start never passes the end, nor the end the start; each pick reloads the tables', async ({
      page,
    }) => {
      await page.getByTestId('statistics-start').click();
      let dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('button', { name: 'Следующий месяц' })).toBeDisabled();
      await expect(dialog.getByRole('gridcell', { name: '31', exact: true })).toBeEnabled();
      await dialog.getByRole('button', { name: 'Отмена' }).click();

      await pickDay(page, 'statistics-start', '5');
      await expectPeriod(page, '5 марта 2024', '31 марта 2024', '27 дней');
      await expect(page.getByTestId('statistics-matrix-scroll').getByRole('columnheader')).toHaveText([
        '05.03.20241',
      ]);

      await page.getByTestId('statistics-end').click();
      dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('gridcell', { name: '4', exact: true })).toBeDisabled();
      await expect(dialog.getByRole('gridcell', { name: '5', exact: true })).toBeEnabled();
      await dialog.getByRole('gridcell', { name: '5', exact: true }).click();
      await dialog.getByRole('button', { name: 'Ок' }).click();
      await expectPeriod(page, '5 марта 2024', '5 марта 2024', '1 день');
    });

    test('picking the shown date, cancelling or going back changes nothing and does not reload', async ({
      page,
    }) => {
      const loads = await workerCalls(page, 'statistics.periodTables');
      await pickDay(page, 'statistics-start', '1');
      await page.getByTestId('statistics-end').click();
      await page.getByRole('dialog').getByRole('gridcell', { name: '10', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
      await page.getByTestId('statistics-end').click();
      await page.getByRole('dialog').getByRole('gridcell', { name: '10', exact: true }).click();
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectPeriod(page, '1 марта 2024', '31 марта 2024', '31 день');
      // A real change loads once, so none of the above did.
      await pickDay(page, 'statistics-end', '4');
      await expectPeriod(page, '1 марта 2024', '4 марта 2024', '4 дня');
      await expect.poll(() => workerCalls(page, 'statistics.periodTables')).toBe(loads + 1);
    });
  });

  test('reloads on entering the tab and not while it stays selected', async ({ page }) => {
    await countWorkerCalls(page);
    await openApp(page);
    // The screen is built, and loads, only once its tab is first selected.
    await expect(page.getByTestId('screen-0').getByText('Пока нет студентов')).toBeVisible();
    expect(await workerCalls(page, 'statistics.periodTables')).toBe(0);
    await openStatistics(page);
    await expectMessages(page, ['Пока нет студентов', null, null]);
    await expect.poll(() => workerCalls(page, 'statistics.periodTables')).toBe(1);

    // The shell rebuilds its screens when the window widens past the phone layout and shows all labels.
    await page.setViewportSize({ width: 800, height: 915 });
    await expect(page.getByRole('button', { name: 'Студенты' })).not.toHaveClass(/iconOnly/);
    await page.getByRole('button', { name: 'Студенты' }).click();
    await addStudents(page, [['Петров']]);
    expect(await workerCalls(page, 'statistics.periodTables')).toBe(1);
    await openStatistics(page);
    await expectMessages(page, ['В выбранном периоде нет дней с расписанием', null, null]);
    await expect.poll(() => workerCalls(page, 'statistics.periodTables')).toBe(2);
  });

  test('a long period draws only what is in view and keeps names and rows aligned while scrolling', async ({
    page,
  }) => {
    const days = schoolDays(2024, 9, 100);
    const last = days.at(-1)!;
    await page.clock.setFixedTime(new Date('2024-09-10T12:00:00+03:00'));
    await openApp(page);
    await importBackup(page, groupDocument(40, days, 5));
    await openStatistics(page);
    await pickDay(page, 'statistics-start', '2');
    await page.getByTestId('statistics-end').click();
    const dialog = page.getByRole('dialog');
    // From September, a month at a time, to the month of the last day.
    const months = (last.getFullYear() - 2024) * 12 + last.getMonth() - 8;
    for (let step = 1; step <= months; step++) {
      await dialog.getByRole('button', { name: 'Следующий месяц' }).click();
      await expect(
        dialog.locator(`[data-timestamp="${await midnight(page, 2024, 9 + step, 1)}"]`),
      ).toBeVisible();
    }
    const lastStamp = await midnight(page, last.getFullYear(), last.getMonth() + 1, last.getDate());
    await dialog.locator(`[data-timestamp="${lastStamp}"]`).click();
    await dialog.getByRole('button', { name: 'Ок' }).click();

    const table = page.getByTestId('statistics-matrix-scroll');
    await expect(table).toHaveRole('table');
    await expect(table).toHaveAttribute('aria-colcount', String(days.length));
    await expect(table.getByRole('columnheader').first()).toHaveText('02.09.202412345');
    expect(await table.getByRole('cell').count()).toBeLessThan((days.length * 40) / 10);
    // Once painted, the table draws columns past its edge as well, ready for scrolling.
    const drawnPastEdge = () =>
      table.evaluate((area) => {
        const edge = area.getBoundingClientRect().right;
        const headers = [...area.querySelectorAll('[role="columnheader"]')];
        return headers.some((header) => header.getBoundingClientRect().left >= edge);
      });
    await expect.poll(drawnPastEdge).toBe(true);
    await table.evaluate((area) => area.scrollTo({ left: area.scrollWidth }));
    const lastHeader = table.getByRole('columnheader').last();
    await expect(lastHeader).toHaveText(`${shortDay(last)}12345`);
    await expect(lastHeader).toBeInViewport();

    await page.mouse.move(200, 600);
    // The wheel scrolls the screen far enough for the last row to be drawn; then it is brought into view.
    await page.mouse.wheel(0, 1600);
    const lastStudent = 'Фамилия039 Имя39';
    const name = section(page, 'Общий список').locator('.names').getByText(lastStudent, { exact: true });
    await name.scrollIntoViewIfNeeded();
    await expect(name).toBeInViewport();
    const row = table.getByRole('row', { name: lastStudent });
    await expect(row.getByRole('cell').last()).toBeInViewport();
    const [nameBox, rowBox] = [await name.boundingBox(), await row.boundingBox()];
    expect(nameBox!.y).toBeCloseTo(rowBox!.y, 0);
  });

  test.describe('date rows on a phone', () => {
    // November's is the widest of the short months, and its last days have two digits.
    for (const width of [320, 360]) {
      test(`at ${width} px keep a date whole on one line, side by side`, async ({ page }) => {
        await page.setViewportSize({ width, height: 740 });
        await page.clock.setFixedTime(new Date('2024-11-15T12:00:00+03:00'));
        await openApp(page);
        await openStatistics(page);
        const rows = [
          [page.getByTestId('statistics-start'), '1 нояб. 2024'],
          [page.getByTestId('statistics-end'), '30 нояб. 2024'],
        ] as const;
        const [start, end] = [(await rows[0][0].boundingBox())!, (await rows[1][0].boundingBox())!];
        expect(end.y).toBe(start.y);
        for (const [row, shown] of rows) {
          const date = row.getByText(shown, { exact: true });
          await expect(date).toBeVisible();
          expect(await lineCount(date)).toBe(1);
          // Within the row's padding, where nothing of it is cut off.
          const fits = await row.evaluate(
            (box, text) => {
              const range = document.createRange();
              range.selectNodeContents(text!);
              const edge = box.getBoundingClientRect().right - parseFloat(getComputedStyle(box).paddingRight);
              return range.getBoundingClientRect().right <= edge;
            },
            await date.elementHandle(),
          );
          expect(fits).toBe(true);
        }
      });
    }
  });

  test.describe('a name cut short by its column', () => {
    const whole = 'Константинопольская-Преображенская Анастасия Александровна';
    const group = backupDocument({
      students: [
        {
          id: 1,
          last_name: 'Константинопольская-Преображенская',
          first_name: 'Анастасия',
          middle_name: 'Александровна',
        },
        { id: 2, last_name: 'Петрова', first_name: 'Анна', middle_name: null },
      ],
      subjects,
      schedule: [scheduleRow('2024-03-04', 1, 1)],
      attendance: [markRow('2024-03-04', 1, 1, absent), markRow('2024-03-04', 1, 2, absent)],
    });

    /**
     * Opens the tables at this width on a clock of the test's own, stopped once they are shown: the
     * tooltips' delays and transitions run only as the test moves the clock on.
     */
    async function openGroup(page: Page, width: number) {
      await page.setViewportSize({ width, height: 800 });
      await page.clock.install({ time: new Date('2024-03-15T12:00:00+03:00') });
      await openApp(page);
      await importBackup(page, group);
      await openStatistics(page);
      await page.clock.pauseAt(new Date('2024-03-15T12:10:00+03:00'));
    }

    /** Long enough for a tooltip to come or go, well short of a finger's few seconds. */
    const settle = (page: Page) => page.clock.runFor(500);

    /** A finger held on the name past a long press, then lifted. */
    async function longPress(page: Page, name: Locator) {
      const box = (await name.boundingBox())!;
      const finger = await page.context().newCDPSession(page);
      const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
      await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      await page.clock.runFor(400);
      await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }

    const cases = [
      {
        width: 360,
        how: 'long press',
        show: longPress,
        away: (page: Page) => page.getByRole('heading', { name: 'Период' }).tap(),
      },
      {
        width: 1280,
        how: 'hover',
        show: (_page: Page, name: Locator) => name.hover(),
        away: (page: Page) => page.mouse.move(1, 1),
      },
    ] as const;
    for (const { width, how, show, away } of cases) {
      test(`at ${width} px shows whole on a ${how}, one at a time, until the ${how} goes elsewhere`, async ({
        page,
      }) => {
        await openGroup(page, width);
        const tooltip = page.getByRole('tooltip');
        for (const title of sections) {
          const name = section(page, title).locator('.names').getByText(whole, { exact: true });
          await name.scrollIntoViewIfNeeded();
          expect(await name.evaluate((cell) => cell.scrollWidth > cell.clientWidth)).toBe(true);
          await show(page, name);
          await settle(page);
          await expect(tooltip).toHaveCount(1);
          await expect(tooltip).toHaveText(whole);
          await expect(tooltip).toBeInViewport({ ratio: 1 });
        }
        // The long press that showed the name opened no card as the finger lifted.
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await away(page);
        await settle(page);
        await expect(tooltip).toHaveCount(0);
      });
    }

    test('shown for a long press, a name stays three seconds, whatever the mouse resting elsewhere does', async ({
      page,
    }) => {
      await openGroup(page, 360);
      // The mouse stays on the tab that it opened, and moves over again as the tooltip comes up.
      await longPress(page, section(page, sections[0]!).locator('.names').getByText(whole, { exact: true }));
      await page.clock.runFor(2100);
      await expect(page.getByRole('tooltip')).toHaveText(whole);
      await page.clock.runFor(1000);
      // It then fades out.
      await settle(page);
      await expect(page.getByRole('tooltip')).toHaveCount(0);
    });

    test('a finger held on a name shows it whole before it lifts', async ({ page }) => {
      await openGroup(page, 360);
      const name = section(page, sections[0]!).locator('.names').getByText(whole, { exact: true });
      const box = (await name.boundingBox())!;
      const finger = await page.context().newCDPSession(page);
      const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
      await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      await page.clock.runFor(400);
      await expect(page.getByRole('tooltip')).toHaveText(whole);
      await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });

    test('a name that fits shows nothing more on a long press, which opens its card as a tap does', async ({
      page,
    }) => {
      await openGroup(page, 360);
      await page.evaluate(() => {
        const shown: string[] = [];
        (window as unknown as { tooltips: string[] }).tooltips = shown;
        new MutationObserver((changes) => {
          for (const node of changes.flatMap((change) => [...change.addedNodes]))
            if (node instanceof Element && node.matches('[role="tooltip"]'))
              shown.push(node.textContent ?? '');
        }).observe(document.body, { childList: true });
      });
      const names = section(page, sections[0]!).locator('.names');
      await longPress(page, names.getByText('Петрова Анна', { exact: true }));
      await settle(page);
      const card = page.getByRole('dialog', { name: 'Карточка студента' });
      await expect(card.getByTestId('student-card-name')).toHaveText('Петрова Анна');
      await card.getByRole('button', { name: 'Назад' }).tap();
      await settle(page);
      await expect(card).toHaveCount(0);
      // The cut name's tooltip comes after whatever the first press brought.
      await longPress(page, names.getByText(whole, { exact: true }));
      await settle(page);
      await expect(page.getByRole('tooltip')).toHaveText(whole);
      expect(await page.evaluate(() => (window as unknown as { tooltips: string[] }).tooltips)).toEqual([
        whole,
      ]);
    });
  });

  test.describe('at 1280 px the names column', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    const ivanov = { last_name: 'Иванов', first_name: 'Иван', middle_name: 'Иванович' };
    const long = {
      last_name: 'Константинопольская-Преображенская',
      first_name: 'Анастасия',
      middle_name: 'Александровна',
    };
    const petrova = { last_name: 'Петрова', first_name: 'Анна', middle_name: null };
    const sidorov = { last_name: 'Сидоров', first_name: null, middle_name: null };
    /** Each section's names column: as wide as its longest name, or this many px. */
    type Width = 'longest name' | number;
    const cases: {
      name: string;
      group: (typeof ivanov | typeof petrova | typeof sidorov)[];
      days: number;
      widths: Width[];
    }[] = [
      {
        name: 'widens to the longest name',
        group: [petrova, ivanov],
        days: 2,
        widths: ['longest name', 'longest name', 'longest name'],
      },
      { name: 'stops at 240 px', group: [long, petrova], days: 2, widths: [240, 240, 240] },
      {
        name: 'stays at 120 px with short names',
        group: [petrova, sidorov],
        days: 2,
        widths: [120, 120, 120],
      },
      // Fifteen days need more than the window in the first two tables; the third has one column.
      { name: 'takes no room the rows need', group: [long], days: 15, widths: [120, 120, 240] },
    ];
    for (const { name, group, days, widths } of cases) {
      test(name, async ({ page }) => {
        const schedule = schoolDays(2024, 3, days).map((day) => scheduleRow(dateKey(day), 1, 1));
        await page.clock.setFixedTime(new Date('2024-03-15T12:00:00+03:00'));
        await openApp(page);
        await importBackup(
          page,
          backupDocument({
            students: group.map((student, index) => ({ id: index + 1, ...student })),
            subjects,
            schedule,
            attendance: schedule.map(({ date }) => markRow(date, 1, 1, absent)),
          }),
        );
        await openStatistics(page);
        for (const [index, title] of sections.entries()) {
          const names = section(page, title).locator('.names');
          await expect(names.locator('.name')).toHaveCount(group.length);
          const width = (await names.boundingBox())!.width;
          const expected = widths[index]!;
          if (expected !== 'longest name') {
            expect(width, title).toBe(expected);
            continue;
          }
          const texts = await names.locator('.name').evaluateAll((cells) =>
            cells.map((cell) => {
              const range = document.createRange();
              range.selectNodeContents(cell);
              return range.getBoundingClientRect().width;
            }),
          );
          const longest = Math.max(...texts);
          expect(longest, title).toBeGreaterThan(120);
          expect(width, title).toBeGreaterThanOrEqual(longest);
          expect(width, title).toBeLessThan(longest + 1);
        }
      });
    }
  });
});

/** The page's own time value of a local midnight, as the date picker's day cells carry it. */
function midnight(page: Page, year: number, month: number, day: number): Promise<number> {
  return page.evaluate(([y, m, d]) => new Date(y!, m! - 1, d).getTime(), [year, month, day]);
}

/** The pixel lines a laid-out text occupies, counted on its text alone (inline elements have boxes of their own). */
function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const tops = new Set<number>();
    const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

/** Weekdays from the first of the month, as many as asked. */
function schoolDays(year: number, month: number, count: number): Date[] {
  const days: Date[] = [];
  for (let day = 1; days.length < count; day++) {
    const date = new Date(year, month - 1, day);
    if (date.getDay() !== 0 && date.getDay() !== 6) days.push(date);
  }
  return days;
}

const dateKey = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
const shortDay = (day: Date) => dateKey(day).split('-').reverse().join('.');

/** A group with every lesson of every day marked, a few of them missed. */
function groupDocument(studentCount: number, days: readonly Date[], lessons: number): string {
  const schedule = days.flatMap((day, index) =>
    Array.from({ length: lessons }, (_, i) =>
      scheduleRow(dateKey(day), i + 1, ((index + i) % subjects.length) + 1),
    ),
  );
  const attendance = schedule.flatMap(({ date, lesson_no }, index) =>
    Array.from({ length: studentCount }, (_, s) =>
      markRow(date, lesson_no, s + 1, (index * 7 + s * 13) % 10 === 0 ? ill : present),
    ),
  );
  return backupDocument({
    subjects,
    students: Array.from({ length: studentCount }, (_, s) => ({
      id: s + 1,
      last_name: `Фамилия${String(s).padStart(3, '0')}`,
      first_name: `Имя${s}`,
      middle_name: null,
    })),
    schedule,
    attendance,
  });
}
