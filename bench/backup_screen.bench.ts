import type { Page } from '@playwright/test';
import type { DomainBackupFigures } from './backup.bench';
import { benchContext, launchChromium, openBarePage, serveBenchBuild } from './browser';

const fileAddress = '/bench-stress-backup.json';

/** Replaces the database with the file through the bare page, to start from the stress data. */
async function seedFrom(page: Page, file: Uint8Array): Promise<void> {
  // Tens of megabytes cross into the page as a response, not as an argument.
  await page.route(`**${fileAddress}`, (route) => route.fulfill({ body: Buffer.from(file) }));
  await page.evaluate(async (address) => {
    type Backup = { read(bytes: Uint8Array): Promise<{ replaceDatabase(): Promise<void> }> };
    const { backup } = (window as unknown as { repositories: { backup: Backup } }).repositories;
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    await (await backup.read(bytes)).replaceDatabase();
  }, fileAddress);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Export and replace import of the stress file through the backup screen, against the domain's own times. */
export async function benchBackupScreen(domain: DomainBackupFigures): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  const browser = await launchChromium();
  try {
    // Requests must reach the route, not the service worker's cache.
    const context = await benchContext(browser, { serviceWorkers: 'block' });
    const bare = await openBarePage(context, url);
    await seedFrom(bare, domain.file);
    await bare.close();

    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();

    let start = Date.now();
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByTestId('backup-export').click();
    await download;
    const exportMs = Date.now() - start;

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('backup-import').click();
    await (
      await chooser
    ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(domain.file) });
    await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).waitFor();
    start = Date.now();
    await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).click();
    await page.getByRole('alert').getByText('Импорт завершён').waitFor({ timeout: 120_000 });
    const importMs = Date.now() - start;

    console.log(
      `export through the screen until the file is handed over: ${seconds(exportMs)} ` +
        `(the domain's export in Node: ${seconds(domain.exportMs)}, ratio ${(exportMs / domain.exportMs).toFixed(2)})`,
    );
    console.log(
      `replace import through the screen until "Импорт завершён": ${seconds(importMs)} ` +
        `(the domain's read and replace in Node: ${seconds(domain.importMs)}, ratio ${(importMs / domain.importMs).toFixed(2)})`,
    );
    await context.close();
  } finally {
    await browser.close();
    stop();
  }
}
