import type { Locator, Page } from '@playwright/test';
import {
  countWorkerCalls,
  expect,
  failWorkerCalls,
  fillSubjects,
  importBackup,
  openSchedule,
  saveDay,
  scheduleRow,
  screen,
  test,
  workerCalls,
} from './fixtures';

const schedule = (page: Page) => screen(page, 1);
const monthTitle = (page: Page) => schedule(page).getByRole('heading', { level: 2 }).first();
const daySection = (page: Page) => schedule(page).locator('section');
const todayButton = (page: Page) => schedule(page).getByRole('button', { name: 'Сегодня' });
const shift = (page: Page, direction: 'Предыдущий месяц' | 'Следующий месяц') =>
  schedule(page).getByRole('button', { name: direction }).click();

const centreX = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return box.x + box.width / 2;
};
const style = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

test.describe('schedule month grid', () => {
  const months = [
    { today: '2024-04-10', title: 'апрель 2024', year: 2024, month: 4, firstWeekday: 'Пн', days: 30 },
    { today: '2024-09-10', title: 'сентябрь 2024', year: 2024, month: 9, firstWeekday: 'Вс', days: 30 },
    { today: '2024-03-05', title: 'март 2024', year: 2024, month: 3, firstWeekday: 'Пт', days: 31 },
    { today: '2024-02-10', title: 'февраль 2024', year: 2024, month: 2, firstWeekday: 'Чт', days: 29 },
    { today: '2023-02-10', title: 'февраль 2023', year: 2023, month: 2, firstWeekday: 'Ср', days: 28 },
  ];
  for (const { today, title, year, month, firstWeekday, days } of months) {
    test(`lays out ${title} from Monday with its ${days} days`, async ({ page }) => {
      await openSchedule(page, today);
      await expect(monthTitle(page)).toHaveText(title);
      await expect(todayButton(page)).toHaveCount(0);
      const labels = schedule(page).getByText(/^(Пн|Вт|Ср|Чт|Пт|Сб|Вс)$/);
      await expect(labels).toHaveText(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);

      await expect(schedule(page).locator(`[data-testid^="day-${year}-${month}-"]`)).toHaveCount(days);
      await expect(schedule(page).locator(`[data-testid^="day-dot-${year}-${month}-"]`)).toHaveCount(days);
      const first = schedule(page).getByTestId(`day-${year}-${month}-1`);
      // Leading empty places put the 1st under its weekday; nothing follows the last day.
      const weekday = labels.filter({ hasText: firstWeekday });
      expect(Math.abs((await centreX(first)) - (await centreX(weekday)))).toBeLessThan(1);
      const leading = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'].indexOf(firstWeekday);
      const cells = schedule(page).getByRole('grid').locator('[role="gridcell"]');
      await expect(cells).toHaveCount(leading + days);
      await expect(cells.last()).toHaveAttribute('data-testid', `day-${year}-${month}-${days}`);

      // 1.25 times as wide as high, but never lower than a touch target.
      const box = (await first.boundingBox())!;
      expect(box.height).toBeCloseTo(Math.max(box.width / 1.25, 48), 1);
    });
  }

  test('moves across the turn of a year, keeps the selected day and returns to today', async ({ page }) => {
    await openSchedule(page, '2024-01-15');
    await expect(monthTitle(page)).toHaveText('январь 2024');
    await shift(page, 'Предыдущий месяц');
    await expect(monthTitle(page)).toHaveText('декабрь 2023');
    await expect(schedule(page).getByTestId('day-2023-12-31')).toBeVisible();
    await expect(todayButton(page)).toBeVisible();
    await expect(daySection(page)).toContainText('15 января 2024');

    await shift(page, 'Следующий месяц');
    await expect(monthTitle(page)).toHaveText('январь 2024');
    await expect(todayButton(page)).toHaveCount(0);
    await shift(page, 'Следующий месяц');
    await expect(monthTitle(page)).toHaveText('февраль 2024');
    await schedule(page).getByTestId('day-2024-2-29').click();
    await expect(daySection(page)).toContainText('29 февраля 2024');
    for (let step = 0; step < 11; step++) await shift(page, 'Следующий месяц');
    await expect(monthTitle(page)).toHaveText('январь 2025');
    await expect(daySection(page)).toContainText('29 февраля 2024');

    await todayButton(page).click();
    await expect(monthTitle(page)).toHaveText('январь 2024');
    await expect(todayButton(page)).toHaveCount(0);
    await expect(daySection(page)).toContainText('15 января 2024');
    await expect(schedule(page).getByTestId('day-2024-1-15')).toHaveAttribute('aria-selected', 'true');
    // The button is gone: the focus is on the day it went to.
    await expect(schedule(page).getByTestId('day-2024-1-15')).toBeFocused();
  });

  test('is one Tab stop whose keys move between days and months; each day says if it is today and has lessons', async ({
    page,
  }) => {
    await openSchedule(page, '2024-03-05');
    await saveDay(page, ['Алгебра']);
    const cell = (day: string) => schedule(page).getByTestId(`day-2024-${day}`);
    await expect(cell('3-5')).toHaveAccessibleName('5 марта 2024, сегодня, есть занятия');
    await expect(cell('3-6')).toHaveAccessibleName('6 марта 2024');
    const tabStops = schedule(page).getByRole('grid').locator('[tabindex="0"]');
    await expect(tabStops).toHaveCount(1);

    await cell('3-5').focus();
    for (const [key, day] of [
      ['ArrowRight', '3-6'],
      ['ArrowDown', '3-13'],
      ['Home', '3-11'],
      ['End', '3-17'],
      ['ArrowUp', '3-10'],
      ['PageDown', '4-10'],
      ['PageUp', '3-10'],
      ['ArrowUp', '3-3'],
      ['ArrowUp', '2-25'],
      ['ArrowLeft', '2-24'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(cell(day)).toBeFocused();
    }
    await expect(monthTitle(page)).toHaveText('февраль 2024');
    await expect(tabStops).toHaveCount(1);
    await page.keyboard.press('Enter');
    await expect(daySection(page)).toContainText('24 февраля 2024');
    await expect(cell('2-24')).toHaveAttribute('aria-selected', 'true');
  });

  test('draws the selected day, today and the scheduled days apart', async ({ page }) => {
    await openSchedule(page, '2024-03-05');
    const bar = schedule(page).locator('header');
    const primary = await style(bar, 'background-color');
    const onPrimary = await style(bar, 'color');
    const cell = (day: number) => schedule(page).getByTestId(`day-2024-3-${day}`);
    const dot = (day: number) => schedule(page).getByTestId(`day-dot-2024-3-${day}`);
    const circle = (day: number) => cell(day).locator('> span');

    await expect(cell(5)).toHaveAttribute('aria-selected', 'true');
    await expect(cell(5)).toHaveCSS('background-color', primary);
    await expect(circle(5)).toHaveCSS('color', onPrimary);
    await expect(dot(5)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    await saveDay(page, ['Алгебра']);
    await expect(dot(5)).toHaveCSS('background-color', onPrimary);
    await cell(7).click();
    await expect(cell(7)).toHaveCSS('background-color', primary);
    await expect(cell(5)).toHaveAttribute('aria-selected', 'false');
    await expect(cell(5)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(dot(5)).toHaveCSS('background-color', primary);
    await expect(dot(7)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // Today keeps a primary ring and bold number; any other day is plain.
    await expect(circle(5)).toHaveCSS('border-top-color', primary);
    await expect(circle(5)).toHaveCSS('color', primary);
    await expect(circle(5)).toHaveCSS('font-weight', '600');
    await expect(circle(6)).toHaveCSS('font-weight', '400');
    await expect(circle(6)).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
  });
});

test.describe('schedule day section', () => {
  test('lists the lessons of the selected day, or says there are none', async ({ page }) => {
    await openSchedule(page, '2024-03-05');
    await expect(daySection(page)).toContainText('5 марта 2024');
    await expect(daySection(page).getByText('Расписание на этот день не задано')).toBeVisible();
    await saveDay(page, ['Физика', 'Алгебра', 'Физика']);
    await expect(daySection(page).getByRole('listitem')).toHaveText(['1Физика', '2Алгебра', '3Физика']);
    await expect(schedule(page).getByTestId('day-dot-2024-3-5')).not.toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0)',
    );

    await schedule(page).getByTestId('day-2024-3-6').click();
    await expect(daySection(page)).toContainText('6 марта 2024');
    await expect(daySection(page).getByText('Расписание на этот день не задано')).toBeVisible();
    await schedule(page).getByTestId('day-2024-3-5').click();
    await expect(daySection(page).getByRole('listitem')).toHaveCount(3);
  });

  test('loads the month and the day only when they may have changed', async ({ page }) => {
    await countWorkerCalls(page);
    await openSchedule(page, '2024-03-05');
    await expect(daySection(page).getByText('Расписание на этот день не задано')).toBeVisible();
    const calls = async () => ({
      month: await workerCalls(page, 'schedule.daysWithSchedule'),
      day: await workerCalls(page, 'schedule.lessonsForDay'),
    });
    const expectCalls = async (month: number, day: number) =>
      expect.poll(calls).toEqual({ month: start.month + month, day: start.day + day });
    const start = await calls();

    await schedule(page).getByTestId('day-2024-3-6').click();
    await expectCalls(0, 1);
    await shift(page, 'Следующий месяц');
    await expectCalls(1, 1);
    await todayButton(page).click();
    await expectCalls(2, 2);

    // A dismissed editor and the start times page change nothing here.
    await schedule(page).getByRole('button', { name: 'Изменить расписание дня' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await schedule(page).getByTestId('schedule-lesson-starts').click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectCalls(2, 2);

    await saveDay(page, ['Химия']);
    await expectCalls(3, 3);

    await page.getByRole('button', { name: 'Студенты' }).click();
    await expectCalls(3, 3);
    await page.getByRole('button', { name: 'Расписание' }).click();
    await expectCalls(4, 4);
  });
});

/** The days of the shown month whose dot is drawn. */
const dottedDays = (page: Page) =>
  schedule(page)
    .locator('[data-testid^="day-dot-"]')
    .evaluateAll((dots) =>
      dots
        .filter((dot) => getComputedStyle(dot).backgroundColor !== 'rgba(0, 0, 0, 0)')
        .map((dot) => Number((dot as HTMLElement).dataset.testid!.split('-').at(-1))),
    );
const dayLessons = (page: Page) => daySection(page).getByRole('listitem');

/** Picks a day of 2024 on the date picker the button opens on December, going back a month at a time. */
async function pickIn2024(page: Page, button: Locator, month: number, date: number) {
  await button.click();
  const picker = page.getByRole('dialog', { name: 'Выбрать дату' });
  const day = async (m: number, d: number) =>
    picker.locator(
      `[data-timestamp="${await page.evaluate(([m, d]) => new Date(2024, m! - 1, d!).getTime(), [m, d])}"]`,
    );
  for (let shown = 11; shown >= month; shown--) {
    await picker.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await expect(await day(shown, 1)).toBeVisible();
  }
  await (await day(month, date)).click();
  await picker.getByRole('button', { name: 'Ок' }).click();
  await expect(picker).toHaveCount(0);
}

const subjects = [
  { id: 1, name: 'Алгебра' },
  { id: 2, name: 'Физика' },
  { id: 3, name: 'Химия' },
  { id: 4, name: 'История' },
];

/** Today is Monday 2 September 2024; the data is the backup's, and the schedule tab is shown. */
async function openWith(page: Page, lessons: ReturnType<typeof scheduleRow>[]) {
  await openSchedule(page, '2024-09-02');
  await importBackup(page, { subjects, schedule: lessons });
  await page.getByRole('button', { name: 'Расписание', exact: true }).click();
  await expect(schedule(page)).toBeVisible();
}

test.describe('repeating a day', () => {
  for (const { replace, counts, sixteenth } of [
    { replace: false, counts: 'Будет заполнено 6 дней, 2 дня уже заполнены', sixteenth: ['1История'] },
    {
      replace: true,
      counts: 'Будет заполнено 8 дней, из них 2 заменены',
      sixteenth: ['1Алгебра', '2Физика', '3Химия'],
    },
  ]) {
    test(`says what it will write and dots every Monday to the chosen day, replace ${replace}`, async ({
      page,
    }) => {
      // Two Mondays ahead have a lesson of their own.
      await openWith(page, [scheduleRow('2024-09-16', 1, 4), scheduleRow('2024-10-07', 1, 4)]);
      await schedule(page).getByRole('button', { name: 'Изменить расписание дня' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByTestId('day-editor-count').fill('3');
      await fillSubjects(page, ['Алгебра', 'Физика', 'Химия']);
      const repeat = dialog.getByRole('checkbox', { name: 'Повторять по понедельникам до' });
      const until = dialog.getByTestId('day-editor-repeat-until');
      const countLine = dialog.getByTestId('day-editor-repeat-counts');
      await expect(repeat).not.toBeChecked();
      await expect(until).toBeDisabled();
      await expect(countLine).toHaveCount(0);

      await repeat.check();
      // Seventeen Mondays to the end of the half-year, two of them with lessons.
      await expect(until).toHaveAccessibleName('Повторять до 31 декабря 2024');
      await expect(countLine).toHaveText('Будет заполнено 15 дней, 2 дня уже заполнены');
      await pickIn2024(page, until, 10, 28);
      await expect(until).toHaveAccessibleName('Повторять до 28 октября 2024');
      await expect(countLine).toHaveText('Будет заполнено 6 дней, 2 дня уже заполнены');
      if (replace) await dialog.getByRole('checkbox', { name: 'Заменить существующие' }).check();
      await expect(countLine).toHaveText(counts);
      await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await expect(dialog).toBeHidden();

      await expect(dayLessons(page)).toHaveText(['1Алгебра', '2Физика', '3Химия']);
      await expect.poll(() => dottedDays(page)).toEqual([2, 9, 16, 23, 30]);
      await schedule(page).getByTestId('day-2024-9-16').click();
      await expect(dayLessons(page)).toHaveText(sixteenth);
      await shift(page, 'Следующий месяц');
      await expect.poll(() => dottedDays(page)).toEqual([7, 14, 21, 28]);
      await shift(page, 'Следующий месяц');
      await expect(monthTitle(page)).toHaveText('ноябрь 2024');
      await expect.poll(() => dottedDays(page)).toEqual([]);
    });
  }
});

test.describe('copying a week', () => {
  for (const { replace, counts, september, eighteenth } of [
    {
      replace: false,
      counts: 'Будет заполнено 6 дней, 1 день уже заполнен',
      september: [2, 4, 9, 10, 11, 16, 18, 23, 25, 30],
      eighteenth: ['1Алгебра'],
    },
    {
      replace: true,
      counts: 'Будет заполнено 7 дней, из них 1 заменён, 1 день станет пустым',
      september: [2, 4, 9, 11, 16, 18, 23, 25, 30],
      eighteenth: ['1История'],
    },
  ]) {
    test(`copies the selected day's week to the chosen day with its count, replace ${replace}`, async ({
      page,
    }) => {
      // The week has lessons on Monday and Wednesday; a Tuesday and a Wednesday after it have their own.
      await openWith(page, [
        scheduleRow('2024-09-02', 1, 1),
        scheduleRow('2024-09-02', 2, 2),
        scheduleRow('2024-09-02', 3, 3),
        scheduleRow('2024-09-04', 1, 4),
        scheduleRow('2024-09-10', 1, 4),
        scheduleRow('2024-09-18', 1, 1),
      ]);
      await schedule(page).getByTestId('day-2024-9-4').click();
      await daySection(page).getByRole('button', { name: 'Копировать неделю…' }).click();
      const dialog = page.getByRole('dialog', { name: 'Копировать неделю' });
      await expect(dialog).toContainText('Расписание недели 2 сентября – 8 сентября 2024');
      const until = dialog.getByTestId('copy-week-until');
      const countLine = dialog.getByTestId('copy-week-counts');
      await expect(until).toHaveAccessibleName('Копировать до 31 декабря 2024');
      // Seventeen Mondays and sixteen Wednesdays to the end of the half-year.
      await expect(countLine).toHaveText('Будут заполнены 32 дня, 1 день уже заполнен');
      await pickIn2024(page, until, 9, 30);
      if (replace) await dialog.getByRole('checkbox', { name: 'Заменить существующие' }).check();
      await expect(countLine).toHaveText(counts);
      await dialog.getByRole('button', { name: 'Копировать', exact: true }).click();
      await expect(dialog).toBeHidden();

      await expect.poll(() => dottedDays(page)).toEqual(september);
      await schedule(page).getByTestId('day-2024-9-30').click();
      await expect(dayLessons(page)).toHaveText(['1Алгебра', '2Физика', '3Химия']);
      await schedule(page).getByTestId('day-2024-9-18').click();
      await expect(dayLessons(page)).toHaveText(eighteenth);
      await shift(page, 'Следующий месяц');
      await expect(monthTitle(page)).toHaveText('октябрь 2024');
      await expect.poll(() => dottedDays(page)).toEqual([]);
    });
  }

  test('offers nothing to copy from a week without lessons', async ({ page }) => {
    await openWith(page, [scheduleRow('2024-09-09', 1, 1)]);
    await daySection(page).getByRole('button', { name: 'Копировать неделю…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Копировать неделю' });
    await expect(dialog.getByTestId('copy-week-counts')).toHaveText('Будет заполнено 0 дней');
    await expect(dialog.getByRole('button', { name: 'Копировать', exact: true })).toBeDisabled();
  });
});

test.describe('a failed repeat or week copy', () => {
  for (const { path, open, confirm } of [
    {
      path: 'schedule.repeatDay',
      open: async (page: Page) => {
        await saveDay(page, ['Алгебра']);
        await schedule(page).getByRole('button', { name: 'Изменить расписание дня' }).click();
        await page
          .getByRole('dialog')
          .getByRole('checkbox', { name: /^Повторять/ })
          .check();
      },
      confirm: 'Сохранить',
    },
    {
      path: 'schedule.copyWeek',
      open: async (page: Page) => {
        await saveDay(page, ['Алгебра']);
        await daySection(page).getByRole('button', { name: 'Копировать неделю…' }).click();
      },
      confirm: 'Копировать',
    },
  ]) {
    test(`is told, and ${path} leaves the dialog open to try again`, async ({ page }) => {
      await failWorkerCalls(page, path);
      await openSchedule(page, '2024-09-02');
      await open(page);
      const button = page.getByRole('dialog').getByRole('button', { name: confirm, exact: true });
      await button.click();
      await expect(page.getByRole('alert')).toContainText(/^Не удалось сохранить: .+/);
      await expect(button).toBeEnabled();
      await expect.poll(() => dottedDays(page)).toEqual([2]);
    });
  }
});
