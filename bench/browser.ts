import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test';
import { build } from 'vite';
import { bare } from './vite.bench.config';

const config = 'bench/vite.bench.config.ts';
// Ports that browsers and fetch refuse (4190, say) must be avoided.
const port = Number(process.env.BENCH_PORT ?? 4180);

/** The production build plus the benchmark's own bare page, served on localhost until `stop`. */
export async function serveBenchBuild(): Promise<{ url: string; stop: () => void }> {
  await build(bare);
  execFileSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn'], { stdio: 'inherit' });
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--config',
      config,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; ; attempt++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      if (attempt > 100) throw new Error('the preview server did not start');
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url,
    stop: () => {
      if (server.exitCode === null) process.kill(-server.pid!, 'SIGTERM');
    },
  };
}

export function launchChromium(): Promise<Browser> {
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * A fresh context (so a fresh OPFS). The benchmarks run under tsx, which wraps named functions in a
 * `__name` helper; the functions handed to the page need it there too.
 */
export async function benchContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...options });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/** Opens the bare page, whose `window.repositories` is the page side of the database worker. */
export async function openBarePage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}bench/bare/`);
  await page.waitForFunction(() => 'benchOpenedAt' in window);
  return page;
}

/** Adds students through the bare page, named so that they sort in the order they were added. */
export async function seedStudents(page: Page, count: number): Promise<void> {
  await page.evaluate(async (total) => {
    type Students = {
      add(names: { lastName: string; firstName: string; middleName: string }): Promise<number>;
    };
    const { students } = (window as unknown as { repositories: { students: Students } }).repositories;
    for (let i = 0; i < total; i++) {
      await students.add({
        lastName: `Фамилия${String(i).padStart(3, '0')}`,
        firstName: 'Имя',
        middleName: 'Отчество',
      });
    }
  }, count);
}
