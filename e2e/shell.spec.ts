import { addStudents, countWorkerCalls, expect, openApp, screen, test, workerCalls } from './fixtures';

const tabs = ['Студенты', 'Расписание', 'Посещаемость', 'Отметки', 'Статистика', 'Экспорт'];

test.describe('shell', () => {
  test('starts on the students tab with all six screens built', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Классор');
    const navigation = page
      .getByRole('button')
      .filter({ hasText: /^(Студенты|Расписание|Посещаемость|Отметки|Статистика|Экспорт)$/ });
    await expect(navigation).toHaveText(tabs);
    await expect(page.getByRole('button', { name: 'Студенты' })).toHaveClass(/Mui-selected/);
    for (let index = 0; index < 6; index++) await expect(screen(page, index)).toBeAttached();
    await expect(screen(page, 0)).toBeVisible();
    for (let index = 1; index < 6; index++) await expect(screen(page, index)).toBeHidden();
    await expect(screen(page, 0).getByText('Пока нет студентов')).toBeVisible();
  });

  test('keeps the search text across tabs and reloads the list once on return', async ({ page }) => {
    await countWorkerCalls(page);
    await openApp(page);
    await addStudents(page, [['Петров'], ['Сидоров']]);
    await screen(page, 0).getByRole('textbox', { name: 'Поиск по ФИО' }).fill('Пет');
    await expect(screen(page, 0).getByRole('listitem')).toHaveText(['Петров']);
    const before = await workerCalls(page, 'students.search');

    await page.getByRole('button', { name: 'Расписание' }).click();
    await expect(screen(page, 1)).toBeVisible();
    await expect(screen(page, 0)).toBeHidden();
    expect(await workerCalls(page, 'students.search')).toBe(before);

    await page.getByRole('button', { name: 'Студенты' }).click();
    await expect(screen(page, 0).getByRole('textbox', { name: 'Поиск по ФИО' })).toHaveValue('Пет');
    await expect.poll(() => workerCalls(page, 'students.search')).toBe(before + 1);
    await expect(screen(page, 0).getByRole('listitem')).toHaveText(['Петров']);
  });

  test('follows the dark system setting', async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: 'dark' });
    const page = await context.newPage();
    await openApp(page);
    const luminance = (color: string) => {
      const [r, g, b] = color.match(/\d+/g)!.map(Number);
      return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
    };
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(luminance(background)).toBeLessThan(0.15);
    const bar = await screen(page, 0)
      .locator('header')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(luminance(bar)).toBeGreaterThan(0.5);
    const transition = await page.evaluate(() => getComputedStyle(document.body).transitionDuration);
    expect(transition).toContain('0.2s');
    await context.close();
  });

  test('shows a clear message in a second tab and opens there once the first tab closes', async ({
    context,
  }) => {
    const first = await context.newPage();
    await openApp(first);
    await addStudents(first, [['Петров']]);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('Классор уже открыт в другой вкладке');
    await expect(second.getByRole('button', { name: 'Студенты' })).toHaveCount(0);
    await first.close();
    await expect(screen(second, 0).getByText('Петров')).toBeVisible();
  });

  test('starts offline after one visit', async ({ context, page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await addStudents(page, [['Петров']]);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(screen(page, 0).getByText('Петров')).toBeVisible();
  });

  test.describe('a tab whose code does not arrive', () => {
    // The app's service worker would answer the screen's code from its cache, past the route.
    test.use({ serviceWorkers: 'block' });

    test('tells so with a retry, and shows the screen once the retry brings it', async ({ page }) => {
      await page.route('**/assets/schedule_screen-*.js', (route) => route.abort());
      let asked = 0;
      page.on('request', (request) => {
        if (request.url().includes('/assets/')) asked++;
      });
      await openApp(page);
      await page.getByRole('button', { name: 'Расписание' }).click();
      await expect(screen(page, 1)).toContainText('Не удалось загрузить');
      await expect(screen(page, 1).getByRole('progressbar')).toHaveCount(0);
      // The code of every tab is also fetched once when the page is idle, a module at each idle moment (at
      // most 2 s apart); that pass may share the click's failed fetch or fail on its own. Once nothing more
      // has been asked for 3 s it is over, and only the retry can bring the screen.
      await expect
        .poll(
          async () => {
            const before = asked;
            await page.waitForTimeout(3000);
            return asked === before;
          },
          { timeout: 60_000 },
        )
        .toBe(true);

      await page.unroute('**/assets/schedule_screen-*.js');
      await screen(page, 1).getByRole('button', { name: 'Повторить' }).click();
      await expect(screen(page, 1).getByRole('heading', { name: 'Расписание' })).toBeVisible();
      await expect(screen(page, 1)).not.toContainText('Не удалось загрузить');
    });
  });
});
