import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

const launchOptions = () => ({
  executablePath:
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

export function launchChromium(): Promise<Browser> {
  return chromium.launch(launchOptions());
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

/**
 * A browser with a profile on disk, removed by `close`. A context of `benchContext` is off the record, and
 * there the Origin Private File System lives in the browser process's memory: every read and write of the
 * database file is a message to it, a thousand times slower than the file on disk that a teacher's
 * browser reads and writes directly.
 */
export async function profileOnDisk(
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'klassor-profile-'));
  const context = await chromium.launchPersistentContext(folder, {
    ...launchOptions(),
    viewport: { width: 412, height: 915 },
    ...options,
  });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Opens the bare page, whose `window.repositories` is the page side of the database worker; `newPage`
 * makes the page, a throttled one say.
 */
export async function openBarePage(
  context: BrowserContext,
  url: string,
  newPage = (of: BrowserContext) => of.newPage(),
): Promise<Page> {
  const page = await newPage(context);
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

/** Sends a DevTools protocol command to one worker and gives its result. */
export type WorkerCommand = <T>(method: string, params?: object) => Promise<T>;

/** A dedicated worker's script address and the way to send it DevTools protocol commands. */
export interface WorkerSession {
  readonly url: string;
  readonly send: WorkerCommand;
}

/**
 * DevTools sessions on the page's dedicated workers, those running and those it starts from now on; a
 * starting worker waits before its own script until `onWorker` is done with it. One session on the page
 * does this, as two that each hold a starting worker would race to let it run. Playwright opens sessions
 * on pages only, so the workers' messages go through the page's session.
 */
export async function workerSessions(
  page: Page,
  onWorker: (worker: WorkerSession) => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  type Reply = { id?: number; result?: unknown; error?: { message: string } };
  const waiting = new Map<number, (reply: Reply) => void>();
  let lastId = 0;
  const commandsTo =
    (sessionId: string): WorkerCommand =>
    <T>(method: string, params: object = {}) =>
      new Promise<T>((resolve, reject) => {
        const id = ++lastId;
        waiting.set(id, (reply) => {
          waiting.delete(id);
          if (reply.error === undefined) resolve(reply.result as T);
          else reject(new Error(`${method}: ${reply.error.message}`));
        });
        cdp
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch(reject);
      });
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as Reply;
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  });
  cdp.on(
    'Target.attachedToTarget',
    (event: {
      sessionId: string;
      targetInfo: { type: string; url: string };
      waitingForDebugger: boolean;
    }) => {
      const send = commandsTo(event.sessionId);
      const run =
        event.targetInfo.type === 'worker' ? onWorker({ url: event.targetInfo.url, send }) : undefined;
      void Promise.resolve(run).finally(() => {
        if (event.waitingForDebugger) void send('Runtime.runIfWaitingForDebugger');
      });
    },
  );
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/**
 * A DevTools session on the first worker the page starts from now on whose script address contains
 * `name`; `prologue` runs in it before its own script.
 */
export async function watchWorker(
  page: Page,
  name: string,
  prologue: string,
): Promise<() => Promise<WorkerCommand>> {
  let found: (send: WorkerCommand) => void = () => {};
  const started = new Promise<WorkerCommand>((resolve) => (found = resolve));
  await workerSessions(page, async ({ url, send }) => {
    if (!url.includes(name)) return;
    await send('Runtime.evaluate', { expression: prologue });
    found(send);
  });
  return () => started;
}
