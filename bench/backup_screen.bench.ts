import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { DomainBackupFigures } from './backup.bench';
import type { RawImportApi, RawWay } from './bare/raw_worker';
import { openBarePage, profileOnDisk, serveBenchBuild, watchWorker } from './browser';
import { printMemory, recordWasmMemories, sampleMemory } from './memory';

const fileAddress = '/bench-stress-backup.json';

/** Has the page answer the file's address with the file: tens of megabytes cross as a response, not an argument. */
async function serveFile(page: Page, file: Uint8Array): Promise<void> {
  await page.route(`**${fileAddress}`, (route) => route.fulfill({ body: Buffer.from(file) }));
}

/** Replaces the database with the file through the bare page, to start from the stress data. */
async function seedFrom(page: Page, file: Uint8Array): Promise<void> {
  await serveFile(page, file);
  await page.evaluate(async (address) => {
    type Backup = { read(bytes: Uint8Array): Promise<{ replaceDatabase(): Promise<void> }> };
    const { backup } = (window as unknown as { repositories: { backup: Backup } }).repositories;
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    await (await backup.read(bytes)).replaceDatabase();
  }, fileAddress);
}

/** Milliseconds of a replace through the bare page's worker, the file read first: the import without the screen. */
async function bareReplace(context: BrowserContext, url: string, file: Uint8Array): Promise<number> {
  const page = await openBarePage(context, url);
  await serveFile(page, file);
  const ms = await page.evaluate(async (address) => {
    type Backup = { read(bytes: Uint8Array): Promise<{ replaceDatabase(): Promise<void> }> };
    const { backup } = (window as unknown as { repositories: { backup: Backup } }).repositories;
    const read = await backup.read(new Uint8Array(await (await fetch(address)).arrayBuffer()));
    const start = performance.now();
    await read.replaceDatabase();
    return performance.now() - start;
  }, fileAddress);
  await page.close();
  return ms;
}

const rawWays: readonly RawWay[] = ['statement', 'engine', 'grouped'];

/**
 * Milliseconds of raw replaces of the file's rows, prepared in advance, in a worker of its own (see
 * bare/raw_worker.ts), one in each way a round. The first write goes into the pool's database as it is.
 */
async function rawReplaces(context: BrowserContext, url: string, file: Uint8Array, rounds: number) {
  const page = await context.newPage();
  await serveFile(page, file);
  await page.goto(`${url}bench/bare/`);
  // Not waiting for the bare page's own database: while the app holds it, that one waits for its turn.
  await page.waitForFunction(() => 'rawImport' in window);
  const times = await page.evaluate(
    async ({ address, count, ways }) => {
      type Raw = { api: { [K in keyof RawImportApi]: RawImportApi[K] }; stop: () => void };
      const raw = (window as unknown as { rawImport: () => Raw }).rawImport();
      try {
        await raw.api.prepare(new Uint8Array(await (await fetch(address)).arrayBuffer()));
        const byWay = ways.map(() => [] as number[]);
        for (let round = 0; round < count; round++) {
          for (const [index, way] of ways.entries()) byWay[index]!.push(await raw.api.replace(way));
        }
        return byWay;
      } finally {
        raw.stop();
      }
    },
    { address: fileAddress, count: rounds, ways: rawWays },
  );
  await page.close();
  return times;
}

/**
 * Presses "Заменить всё" in the page at the start of a frame and gives the milliseconds until the frame
 * that paints "Импорт завершён": timed in the page, as the raw replaces are, so that neither includes the
 * time DevTools takes to find a button or to look for a text.
 */
function pressUntilImported(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const nextPaint = () =>
      new Promise<number>((done) => requestAnimationFrame(() => done(performance.now())));
    const done = () =>
      [...document.querySelectorAll('[role="alert"]')].some((alert) =>
        alert.textContent?.includes('Импорт завершён'),
      );
    const button = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
      (candidate) => candidate.textContent === 'Заменить всё',
    )!;
    await nextPaint();
    const start = performance.now();
    button.click();
    await new Promise<void>((shown) => {
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        shown();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    return (await nextPaint()) - start;
  });
}

/** How long a teacher takes to read the import's choice, what the file holds beside the device. */
const readingMs = 3000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Export and replace import of the stress file through the backup screen, against the domain's own times,
 * and the import against raw statements writing the same rows in the browser, before and after it.
 */
export async function benchBackupScreen(domain: DomainBackupFigures): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  // Requests must reach the route, not the service worker's cache.
  const { context, close } = await profileOnDisk({ serviceWorkers: 'block' });
  // A file on disk, as a teacher picks it: handed over as bytes, the file would be built in the page's own
  // heap first, and counted there.
  const folder = mkdtempSync(join(tmpdir(), 'klassor-import-'));
  const picked = join(folder, 'backup.json');
  writeFileSync(picked, domain.file);
  try {
    const bare = await openBarePage(context, url);
    await seedFrom(bare, domain.file);
    await bare.close();
    // An untimed round first: the pool's database then holds the rows, as the app's does.
    await rawReplaces(context, url, domain.file, 1);
    const rawBefore = await rawReplaces(context, url, domain.file, 1);

    const exporting = await context.newPage();
    await exporting.goto(url);
    await exporting.getByRole('button', { name: 'Экспорт', exact: true }).click();
    const start = Date.now();
    const download = exporting.waitForEvent('download', { timeout: 120_000 });
    await exporting.getByTestId('backup-export').click();
    await download;
    const exportMs = Date.now() - start;
    await exporting.close();

    // A page of its own, so that the worker's memory is that of an opening and the import alone.
    const page = await context.newPage();
    const worker = await watchWorker(page, 'database_worker', recordWasmMemories);
    await page.goto(url);
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    const peaks = await sampleMemory(page, await worker());
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('backup-import').click();
      await (await chooser).setFiles(picked);
      await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).waitFor();
    };
    // Pressed as soon as the choice is shown, the import waits for the copy begun as the dialog opened.
    await pick();
    const atOnceMs = await pressUntilImported(page);
    const memory = await peaks();
    await page
      .getByRole('alert')
      .getByText('Импорт завершён')
      .waitFor({ state: 'detached', timeout: 30_000 });
    // A teacher reads what the file and the device hold before choosing; the copy is made meanwhile.
    await pick();
    await page.waitForTimeout(readingMs);
    const importMs = await pressUntilImported(page);
    await page.close();
    const bareMs = await bareReplace(context, url, domain.file);
    const rawAfter = await rawReplaces(context, url, domain.file, 1);
    const rawMs = rawWays.map((_, way) => mean([...rawBefore[way]!, ...rawAfter[way]!]));
    const raw = Math.min(...rawMs);

    console.log(
      `export through the screen until the file is handed over: ${seconds(exportMs)} ` +
        `(the domain's export in Node: ${seconds(domain.exportMs)}, ratio ${(exportMs / domain.exportMs).toFixed(2)})`,
    );
    const runs = (way: number) =>
      `${seconds(rawBefore[way]![0]!)} before the screen's import and ${seconds(rawAfter[way]![0]!)} after it, ` +
      `mean ${seconds(rawMs[way]!)}`;
    console.log(
      `raw replace in a worker, the file's rows prepared in advance, the same rows already in the ` +
        `database, one transaction: one row a statement by the wrapper's bind and stepReset ${runs(0)}; ` +
        `one row a statement by the engine's functions ${runs(1)}; 64 rows a statement by the engine's ` +
        `functions ${runs(2)}`,
    );
    const against = (baseline: number) => {
      const ratio = importMs / baseline;
      return `ratio ${ratio.toFixed(2)} (target ≤ 1.5, ${ratio <= 1.5 ? 'within' : 'OVER'})`;
    };
    console.log(
      `replace import through the screen, from the press until "Импорт завершён" is painted, pressed ` +
        `${seconds(readingMs)} after the choice was shown: ${seconds(importMs)}; ` +
        `to the fastest raw replace ${against(raw)}; ` +
        `to one row a statement by the engine's functions ${against(rawMs[1]!)}; ` +
        `the domain's read and replace in Node: ${seconds(domain.importMs)}, ratio ${(importMs / domain.importMs).toFixed(2)}`,
    );
    console.log(
      `the same, pressed as soon as the choice was shown (the copy of the current data is still being ` +
        `made): ${seconds(atOnceMs)}, ratio ${(atOnceMs / raw).toFixed(2)} to the fastest raw replace`,
    );
    console.log(
      `the same replace through the bare page's worker, without the screen: ${seconds(bareMs)}, ` +
        `ratio ${(bareMs / raw).toFixed(2)} to the fastest raw replace`,
    );
    const peak = memory.workerHeap + memory.workerBuffers + memory.wasm;
    const fileRatio = peak / domain.file.length;
    console.log(
      `the worker's peak memory from picking the file to the end of the import: ${fileRatio.toFixed(1)} × ` +
        `the file (target ≤ 8, ${fileRatio <= 8 ? 'within' : 'OVER'})`,
    );
    printMemory('from picking the file to the end of the import', memory);
  } finally {
    await close();
    rmSync(folder, { recursive: true, force: true });
    stop();
  }
}
