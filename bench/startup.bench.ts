import { gzipSync } from 'node:zlib';
import type { BrowserContext } from '@playwright/test';
import { benchContext, launchChromium, median, openBarePage, seedStudents, serveBenchBuild } from './browser';

const students = 200;
const runs = 21;

/** Records, in the page, when the first student row is painted. */
function watchFirstRow(): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector('li .MuiListItemText-root') === null) return;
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

async function timeInFreshPage(context: BrowserContext, url: string, mark: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((name) => name in window, mark, { timeout: 20_000 });
  const at = await page.evaluate((name) => (window as unknown as Record<string, number>)[name]!, mark);
  const marks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((entry) => `${entry.name} ${entry.startTime.toFixed(0)}`),
  );
  if (process.env.BENCH_VERBOSE) console.log(mark, at.toFixed(0), marks.join(', '));
  await page.close();
  return at;
}

/** Cold start to the first painted student list against a bare page that only opens the database. */
export async function benchStartup(): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser);
    await context.addInitScript(watchFirstRow);
    await seed(context, url);

    // Every run starts a new page, so a new worker and a new opening of the file.
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run++) {
      bare.push(await timeInFreshPage(context, `${url}bench/bare/`, 'benchOpenedAt'));
      app.push(await timeInFreshPage(context, url, 'benchPaintedAt'));
    }
    const ratio = median(app) / median(bare);
    console.log(
      `cold start, ${students} students: first painted list ${median(app).toFixed(1)} ms (median of ${runs}) ` +
        `against ${median(bare).toFixed(1)} ms for the bare worker and database, ratio ${ratio.toFixed(2)} ` +
        `(target ≤ 1.5, ${ratio <= 1.5 ? 'within' : 'OVER'})`,
    );
    await context.close();
    await measureFirstPaintJavaScript(browser, url);
  } finally {
    await browser.close();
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
      `sqlite3.wasm not counted (target ≤ 300 KB, ${total <= 300 * 1024 ? 'within' : 'OVER'})`,
  );
  await context.close();
}
