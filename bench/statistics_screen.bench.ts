import { type Browser, type BrowserContext, type Page, expect } from '@playwright/test';
import { formatDayKey } from '../src/domain/backup';
import { seededPresenceTypes } from '../src/data/database';
import {
  type WorkerCommand,
  benchContext,
  launchChromium,
  median,
  percentile,
  serveBenchBuild,
} from './browser';
import { databaseWorkerMemory, printMemory, sampleMemory } from './memory';
import { type GroupSize, schoolYear } from './fixtures';
import { type CpuRate, type Throttle, cpuRates, cpuThrottle, printAtRates } from './throttle';

const week: GroupSize = { ...schoolYear, days: 5 };
const runs = 7;
/** Pixels per frame of the scripted scroll: a brisk fling. */
const scrollStep = 80;
/** The display's refresh interval in headless Chromium. */
const refresh = 1000 / 60;

// The app opens on the current month, which has no lessons; the group's days begin next month. The
// page's clock is left alone: Playwright's fake clock also fakes the animation frames being measured.
const now = new Date();
const lastDayOfMonth = (monthsAhead: number) =>
  new Date(now.getFullYear(), now.getMonth() + monthsAhead + 1, 0);
const openingEnd = lastDayOfMonth(0);

/** The group's school days: weekdays from the first of next month, as many as asked. */
function schoolDays(count: number): Date[] {
  const days: Date[] = [];
  for (let day = lastDayOfMonth(0); days.length < count;) {
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    if (day.getDay() !== 0 && day.getDay() !== 6) days.push(day);
  }
  return days;
}

/** The last day of the month of the group's last school day: the period's end that shows all of them. */
function periodEnd(size: GroupSize): Date {
  const last = schoolDays(size.days).at(-1)!;
  return new Date(last.getFullYear(), last.getMonth() + 1, 0);
}

/** A backup file's text with the group: every school day scheduled and every lesson marked. */
function groupDocument(size: GroupSize): string {
  const subjects = ['Алгебра', 'Геометрия', 'Физика', 'Химия', 'История', 'Литература'];
  const schedule: object[] = [];
  const attendance: object[] = [];
  schoolDays(size.days).forEach((day, dayIndex) => {
    const date = formatDayKey(day);
    for (let lesson = 1; lesson <= size.lessonsPerDay; lesson++) {
      schedule.push({ date, lesson_no: lesson, subject_id: ((dayIndex + lesson) % subjects.length) + 1 });
      for (let student = 1; student <= size.students; student++) {
        const roll = (dayIndex * 31 + lesson * 7 + student * 13) % 20;
        const presence = roll < 16 ? 1 : roll < 18 ? 2 : roll < 19 ? 3 : 4;
        attendance.push({ date, lesson_no: lesson, person_id: student, presence_id: presence });
      }
    }
  });
  return JSON.stringify({
    version: 1,
    presence_types: seededPresenceTypes.map(({ id, name, shortName }) => ({
      id,
      name,
      short_name: shortName,
    })),
    subjects: subjects.map((name, i) => ({ id: i + 1, name })),
    students: Array.from({ length: size.students }, (_, i) => ({
      id: i + 1,
      last_name: `Фамилия${String(i).padStart(3, '0')}`,
      first_name: `Имя${i}`,
      middle_name: `Отчество${i}`,
    })),
    photos: [],
    schedule,
    attendance,
    settings: [{ key: 'lesson_starts', value: '08:30,10:20,12:10,14:00' }],
  });
}

// Notes when the page last heard from the database worker: the arrival of the last result of a load.
// The repositories answer over a message port of their own, so every port's messages are watched.
const watchWorkerMessages = `
  const listen = MessagePort.prototype.addEventListener;
  MessagePort.prototype.addEventListener = function (type, listener, ...rest) {
    if (type !== 'message') return listen.call(this, type, listener, ...rest);
    return listen.call(this, type, (event) => {
      window.benchWorkerMessageAt = performance.now();
      listener(event);
    }, ...rest);
  };
`;

/** A new context whose database holds the group, written through the bare page's repositories. */
async function seededContext(browser: Browser, url: string, size: GroupSize): Promise<BrowserContext> {
  const context = await benchContext(browser);
  await context.addInitScript({ content: watchWorkerMessages });
  const page = await context.newPage();
  await page.goto(`${url}bench/bare/`);
  await page.waitForFunction(() => 'benchOpenedAt' in window);
  await page.evaluate(async (text) => {
    type Backup = { read(bytes: Uint8Array): Promise<{ replaceDatabase(): Promise<void> }> };
    const { backup } = (window as unknown as { repositories: { backup: Backup } }).repositories;
    const file = await backup.read(new TextEncoder().encode(text));
    await file.replaceDatabase();
  }, groupDocument(size));
  // The bare page's worker holds the database; the app opens it once this page is gone.
  await page.close();
  return context;
}

const monthsBetween = (from: Date, to: Date) =>
  (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();

/** Picks a new end of the period in the picker's calendar, a month at a time, leaving "Ок" to press. */
async function chooseEnd(page: Page, from: Date, to: Date): Promise<void> {
  await page.getByTestId('statistics-end').click();
  const dialog = page.getByRole('dialog');
  const months = monthsBetween(from, to);
  // The month's grid is named after the month it shows.
  const grid = dialog.getByRole('grid');
  for (let i = 0; i < Math.abs(months); i++) {
    const shown = await grid.getAttribute('aria-label');
    await dialog.getByRole('button', { name: months > 0 ? 'Следующий месяц' : 'Предыдущий месяц' }).click();
    await expect(grid).not.toHaveAttribute('aria-label', shown!);
  }
  await dialog.locator(`[data-timestamp="${to.getTime()}"]`).click();
}

async function moveEnd(page: Page, from: Date, to: Date): Promise<void> {
  await chooseEnd(page, from, to);
  await page.getByRole('dialog').getByRole('button', { name: 'Ок' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

interface Timing {
  /** From pressing "Ок" until the three tables are painted. */
  readonly total: number;
  /** From the arrival of the load's last result until then: the page's own share. */
  readonly page: number;
}

async function timeMoveEnd(page: Page, from: Date, to: Date): Promise<Timing> {
  await chooseEnd(page, from, to);
  const timing = await page.evaluate(
    () =>
      new Promise<Timing>((resolve) => {
        const ids = [
          'statistics-matrix-scroll',
          'statistics-absent-matrix-scroll',
          'statistics-by-subject-matrix-scroll',
        ];
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!ids.every((id) => document.querySelector(`[data-testid="${id}"]`) !== null)) return;
          observer.disconnect();
          const resultAt = (window as unknown as { benchWorkerMessageAt: number }).benchWorkerMessageAt;
          // After the next animation frame and the task that follows it, the browser has painted.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const paintedAt = performance.now();
              resolve({ total: paintedAt - start, page: paintedAt - resultAt });
            }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const ok = [...document.querySelectorAll('[role="dialog"] button')].find(
          (element) => element.textContent === 'Ок',
        ) as HTMLButtonElement;
        ok.click();
      }),
  );
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return timing;
}

/**
 * The statistics tab of a new page on a seeded context: the period's end moved onto the group's days
 * (timed) and back (not timed), several times. Leaves the page showing the group's whole period.
 */
async function timePeriodChange(browser: Browser, throttle: Throttle, url: string, size: GroupSize) {
  const context = await seededContext(browser, url, size);
  const page = await throttle.newPage(context);
  await page.goto(url);
  await page.getByRole('button', { name: 'Статистика' }).click();
  await page.getByText('В выбранном периоде нет дней с расписанием').first().waitFor();
  const end = periodEnd(size);
  // One untimed round first: the picker's code, the worker's statements and the page's code warm up.
  await moveEnd(page, openingEnd, end);
  await moveEnd(page, end, openingEnd);
  const timings: Timing[] = [];
  for (let run = 0; run < runs; run++) {
    timings.push(await timeMoveEnd(page, openingEnd, end));
    await moveEnd(page, end, openingEnd);
  }
  await moveEnd(page, openingEnd, end);
  await page.getByTestId('statistics-matrix-scroll').waitFor();
  return { page, context, total: timings.map((t) => t.total), own: timings.map((t) => t.page) };
}

/** Frame times while the general table is scrolled to its end, a fixed distance every frame. */
function scrollGeneralTable(page: Page): Promise<number[]> {
  // No named functions in here: the script runner would wrap them in a helper the page does not have.
  return page.evaluate(async (step) => {
    const area = document.querySelector('[data-testid="statistics-matrix-scroll"]')!;
    const deltas: number[] = [];
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    while (area.scrollLeft < area.scrollWidth - area.clientWidth) {
      area.scrollLeft += step;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      deltas.push(now - last);
      last = now;
    }
    return deltas;
  }, scrollStep);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const marks = (size: GroupSize) => size.students * size.days * size.lessonsPerDay;

interface WorkbookTimes {
  /** The year's workbook written in the page from the tables the screen holds. */
  readonly workbook: number[];
  /** The worker's three tables of the year, each by its own operation, as they reach the page. */
  readonly tables: number[];
}

/**
 * The year's workbook as the app writes it, in the page, against the three tables as the worker computes
 * them, alternated in the bare page of the seeded context once the app's page has let the database go.
 */
async function timeWorkbook(
  context: BrowserContext,
  throttle: Throttle,
  url: string,
): Promise<WorkbookTimes> {
  const page = await throttle.newPage(context);
  await page.goto(`${url}bench/bare/`);
  await page.waitForFunction(() => 'benchOpenedAt' in window);
  const days = schoolDays(schoolYear.days);
  const times = await page.evaluate(
    async ({ start, end, rounds }) => {
      type Tables = (start: Date, end: Date) => Promise<unknown>;
      type Statistics = Record<'periodTables' | 'general' | 'absent' | 'absentBySubject', Tables>;
      type Writer = { statisticsWorkbook(tables: unknown, thresholdPercent: number): Promise<Uint8Array> };
      const bench = window as unknown as {
        repositories: { statistics: Statistics };
        workbookWriter: () => Promise<Writer>;
      };
      const { statistics } = bench.repositories;
      const { statisticsWorkbook } = await bench.workbookWriter();
      const held = await statistics.periodTables(start, end);
      const workbook: number[] = [];
      const tables: number[] = [];
      // One untimed round first: the writer's code and the worker's statements warm up.
      for (let round = -1; round < rounds; round++) {
        let at = performance.now();
        await statisticsWorkbook(held, 25);
        if (round >= 0) workbook.push(performance.now() - at);
        at = performance.now();
        await statistics.general(start, end);
        await statistics.absent(start, end);
        await statistics.absentBySubject(start, end);
        if (round >= 0) tables.push(performance.now() - at);
      }
      return { workbook, tables };
    },
    { start: days[0]!, end: periodEnd(schoolYear), rounds: runs },
  );
  await page.close();
  return times;
}

/**
 * At one rate: period changes for a week and for a school year, the year's general table scrolled, and
 * the year's workbook.
 */
async function statisticsAtRate(url: string, rate: CpuRate) {
  const browser = await launchChromium();
  const throttle = cpuThrottle(rate);
  try {
    const small = await timePeriodChange(browser, throttle, url, week);
    await small.context.close();
    const large = await timePeriodChange(browser, throttle, url, schoolYear);
    const frames = await scrollGeneralTable(large.page);
    await large.page.close();
    const workbook = await timeWorkbook(large.context, throttle, url);
    await large.context.close();
    return { rate, small, large, frames, workbook };
  } finally {
    await browser.close();
    throttle.release();
  }
}

/** The page's and the worker's peak memory while the tab changes to the school year and its table scrolls. */
async function yearMemory(url: string): Promise<void> {
  const browser = await launchChromium();
  const throttle = cpuThrottle(1);
  try {
    const context = await seededContext(browser, url, schoolYear);
    const page = await context.newPage();
    let worker: (send: WorkerCommand) => void = () => {};
    const found = new Promise<WorkerCommand>((resolve) => (worker = resolve));
    await throttle.apply(page, databaseWorkerMemory(worker));
    await page.goto(url);
    await page.getByRole('button', { name: 'Статистика' }).click();
    await page.getByText('В выбранном периоде нет дней с расписанием').first().waitFor();
    const peaks = await sampleMemory(page, await found);
    await moveEnd(page, openingEnd, periodEnd(schoolYear));
    await page.getByTestId('statistics-matrix-scroll').waitFor();
    await scrollGeneralTable(page);
    printMemory(
      'from opening the tab to the school year shown and its general table scrolled',
      await peaks(),
    );
    await context.close();
  } finally {
    await browser.close();
    throttle.release();
  }
}

/** How long the year's tables may take on a phone, from pressing "Ок" to painted. */
const yearTargetMs = 400;

/**
 * The statistics tab for a school year against the same tab for one week, in the same browser, on this
 * machine and under the CPU throttle: the time until all three tables are painted after the period
 * changes, and the frames while the year's general table scrolls to its end.
 */
export async function benchStatisticsScreen(): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  try {
    const results = [];
    for (const rate of cpuRates) results.push(await statisticsAtRate(url, rate));
    type Result = (typeof results)[number];
    const line = (run: Result['small']) =>
      `median ${ms(median(run.total))}, worst ${ms(Math.max(...run.total))}; ` +
      `of it after the last result arrived from the worker, median ${ms(median(run.own))}, ` +
      `worst ${ms(Math.max(...run.own))}`;
    console.log(`three tables painted after a period change, ${runs} runs each:`);
    printAtRates(
      `  school year (${marks(schoolYear)} marks)`,
      results.map(({ rate, large }) => ({
        rate,
        text: line(large),
        ...(rate === 1
          ? {}
          : { target: { text: `median ≤ ${yearTargetMs} ms`, within: median(large.total) <= yearTargetMs } }),
      })),
    );
    printAtRates(
      `  week (${marks(week)} marks)`,
      results.map(({ rate, small }) => ({ rate, text: line(small) })),
    );
    printAtRates(
      '  ratio of the medians',
      results.map(({ rate, small, large }) => {
        const ratio = median(large.total) / median(small.total);
        return {
          rate,
          text: `${ratio.toFixed(2)}, page's own share ${(median(large.own) / median(small.own)).toFixed(2)}`,
          target: { text: '≤ 3', within: ratio <= 3 },
        };
      }),
    );
    // Animation-frame times are rounded to 0.1 ms, so a frame on time reads 16.6 to 16.8 ms; one that
    // missed its display refresh reads about twice that.
    printAtRates(
      `scrolling the school year's general table to its end, ${scrollStep} px a frame`,
      results.map(({ rate, frames }) => {
        const over = frames.filter((frame) => frame > 16.7).length;
        const missed = frames.filter((frame) => frame > 1.5 * refresh).length;
        return {
          rate,
          text:
            `${frames.length} frames, median ${ms(median(frames))}, 95th percentile ${ms(percentile(frames, 95))}, ` +
            `worst ${ms(Math.max(...frames))}; ${over} longer than 16.7 ms, ${missed} missed a refresh ` +
            `(longer than ${ms(1.5 * refresh)})`,
          target: { text: 'none missed', within: missed === 0 },
        };
      }),
    );
    printAtRates(
      `the school year's workbook written in the page, against the worker's three tables, ${runs} runs each`,
      results.map(({ rate, workbook }) => {
        const ratio = median(workbook.workbook) / median(workbook.tables);
        return {
          rate,
          text:
            `workbook median ${ms(median(workbook.workbook))}, three tables median ${ms(median(workbook.tables))}, ` +
            `ratio ${ratio.toFixed(2)}`,
          target: { text: '< 2', within: ratio < 2 },
        };
      }),
    );
    await yearMemory(url);
  } finally {
    stop();
  }
}
