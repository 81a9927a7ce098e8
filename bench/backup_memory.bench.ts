import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DomainBackupFigures } from './backup.bench';
import { type WorkerCommand, profileOnDisk, serveBenchBuild } from './browser';
import { databaseWorkerMemory, printMemory, sampleMemory } from './memory';
import { cpuThrottle } from './throttle';

/** The page's and the worker's peak memory while the stress file is picked and imported through the screen. */
export async function benchImportMemory(domain: DomainBackupFigures): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  const { context, close } = await profileOnDisk({ serviceWorkers: 'block' });
  const throttle = cpuThrottle(1);
  const folder = mkdtempSync(join(tmpdir(), 'klassor-import-'));
  const file = join(folder, 'backup.json');
  writeFileSync(file, domain.file);
  try {
    const page = await context.newPage();
    let worker: (send: WorkerCommand) => void = () => {};
    const found = new Promise<WorkerCommand>((resolve) => (worker = resolve));
    await throttle.apply(page, databaseWorkerMemory(worker));
    await page.goto(url);
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    const peaks = await sampleMemory(page, await found);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('backup-import').click();
    // A file on disk, as a teacher picks it: handed over as bytes, the file would be built in the page's
    // own heap first, and counted there.
    await (await chooser).setFiles(file);
    await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).click();
    await page.getByRole('alert').getByText('Импорт завершён').waitFor({ timeout: 120_000 });
    printMemory(
      `from picking the stress file (${(domain.file.length / 1024 / 1024).toFixed(0)} MB) to the end of its import`,
      await peaks(),
    );
  } finally {
    await close();
    throttle.release();
    rmSync(folder, { recursive: true, force: true });
    stop();
  }
}
