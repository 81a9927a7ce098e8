import { gzipSync } from 'node:zlib';
import type { BrowserContext } from '@playwright/test';
import { benchContext, launchChromium, median, openBarePage, seedStudents, serveBenchBuild } from './browser';
import { type CpuRate, type Throttle, cpuRates, cpuThrottle, printAtRates } from './throttle';

const students = 200;
const runs = 21;

/** Records, in the page, when the first student row is painted. */
function watchFirstRow(): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector('li[data-index] .MuiListItemText-root') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      (window as unknown as { benchPaintedAt: number }).benchPaintedAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function seed(context: BrowserContext, url: string): Promise<void> {
  const page = await openBarePage(context, url);
  await seedStudents(page, students);
  await page.close();
}

async function timeInFreshPage(context: BrowserContext, throttle: Throttle, url: string, mark: string) {
  const page = await throttle.newPage(context);
  await page.goto(url);
  await page.waitForFunction((name) => name in window, mark, { timeout: 60_000 });
  const at = await page.evaluate((name) => (window as unknown as Record<string, number>)[name]!, mark);
  const marks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((entry) => `${entry.name} ${entry.startTime.toFixed(0)}`),
  );
  if (process.env.BENCH_VERBOSE) console.log(mark, at.toFixed(0), marks.join(', '));
  await page.close();
  return at;
}

/** Medians of the app's first painted list and of the bare page's opened database, at one rate. */
async function coldStarts(url: string, rate: CpuRate) {
  const browser = await launchChromium();
  const throttle = cpuThrottle(rate);
  try {
    const context = await benchContext(browser);
    await context.addInitScript(watchFirstRow);
    await seed(context, url);
    // Every run starts a new page, so a new worker and a new opening of the file.
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run++) {
      bare.push(await timeInFreshPage(context, throttle, `${url}bench/bare/`, 'benchOpenedAt'));
      app.push(await timeInFreshPage(context, throttle, url, 'benchPaintedAt'));
    }
    await context.close();
    if (rate === 1) await measureFirstPaintJavaScript(browser, url);
    return { rate, app: median(app), bare: median(bare) };
  } finally {
    await browser.close();
    throttle.release();
  }
}

/** The ratio a cold start may reach at each rate. */
const targets: Record<CpuRate, number> = { 1: 1.5, 4: 1.3 };

/**
 * Cold start to the first painted student list against a bare page that only opens the database, on this
 * machine and under the CPU throttle, both pages throttled alike.
 */
export async function benchStartup(): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  try {
    const figures = [];
    for (const rate of cpuRates) figures.push(await coldStarts(url, rate));
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    printAtRates(
      `cold start, ${students} students, first painted list (median of ${runs})`,
      figures.map(({ rate, app }) => ({ rate, text: ms(app) })),
    );
    printAtRates(
      'the bare worker and database',
      figures.map(({ rate, bare }) => ({ rate, text: ms(bare) })),
    );
    printAtRates(
      'ratio',
      figures.map(({ rate, app, bare }) => ({
        rate,
        text: (app / bare).toFixed(2),
        target: { text: `≤ ${targets[rate]}`, within: app / bare <= targets[rate] },
      })),
    );
  } finally {
    stop();
  }
}

/** Gzip size of every script the page and its worker fetch before the list is first painted. */
async function measureFirstPaintJavaScript(browser: Awaited<ReturnType<typeof launchChromium>>, url: string) {
  const context = await benchContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript(watchFirstRow);
  await seed(context, url);
  const page = await context.newPage();
  const scripts = new Map<string, number>();
  let painted = false;
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (painted || !type.includes('javascript')) return;
    const body = await response.body();
    scripts.set(new URL(response.url()).pathname, gzipSync(body, { level: 9 }).length);
  });
  await page.goto(url);
  await page.waitForFunction(() => 'benchPaintedAt' in window);
  painted = true;
  const total = [...scripts.values()].reduce((sum, size) => sum + size, 0);
  for (const [path, size] of scripts) console.log(`  ${path}: ${(size / 1024).toFixed(1)} KB gzip`);
  console.log(
    `JavaScript before the first paint: ${(total / 1024).toFixed(1)} KB gzip in ${scripts.size} files, ` +
      `sqlite3.wasm not counted (target ≤ 200 KB, ${total <= 200 * 1024 ? 'within' : 'OVER'})`,
  );
  await context.close();
}
