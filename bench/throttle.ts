import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import {
  type WorkerCommand,
  type WorkerSession,
  benchContext,
  launchChromium,
  median,
  serveBenchBuild,
  workerSessions,
} from './browser';

/** How many times slower than this machine the browser's page and worker threads run; 1 leaves them be. */
export type CpuRate = 1 | 4;

/** Every browser benchmark runs at each rate: this machine, then a low-end phone. */
export const cpuRates: readonly CpuRate[] = [1, 4];

export const rateName = (rate: CpuRate) => (rate === 1 ? 'unthrottled' : `${rate}× CPU throttle`);

/**
 * Slows a page's main thread through DevTools and its dedicated workers' threads by the kernel's scheduler: Chromium refuses `Emulation.setCPUThrottlingRate` on a worker ("only supported for pages"),
 * and a throttled page leaves its workers at full speed.
 */
export interface Throttle {
  readonly rate: CpuRate;
  /**
   * Slows the page from now on, with every dedicated worker it has or starts; a starting worker is slowed
   * before its first script runs, after `onWorker` if given. At rate 1 the page gets the same DevTools
   * sessions and nothing else, so both runs carry the same instruments.
   */
  apply(page: Page, onWorker?: (worker: WorkerSession) => Promise<void>): Promise<void>;
  /** A new page of the context, slowed before it loads anything. */
  newPage(context: BrowserContext): Promise<Page>;
  /** Ends the real-time process; call once the slowed pages are closed. */
  release(): void;
}

// The worker's threads are held to one CPU on which a real-time process of the benchmark runs (1 - 1/rate)
// of every `slotMs` and sleeps the rest: a thread of the ordinary class there runs only while it sleeps.
// A quota of the kernel's cpu controller was tried first; its smallest period is 1 ms of every 4, so a
// burst of a millisecond or two after an idle spell, a mark's write, ran at full speed.
const slotMs = 1;

/** The CPUs this process may run on. */
function allowedCpus(): number[] {
  const list = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))![1]!;
  return list.split(',').flatMap((range) => {
    const [first, last = first] = range.split('-').map(Number) as [number, number?];
    return Array.from({ length: last! - first + 1 }, (_, i) => first + i);
  });
}

/**
 * Takes a CPU that no other benchmark on this machine holds for its workers, the last one free: two held
 * to the same CPU would share its free quarter. Gives the CPU and the way to hand it back.
 */
function claimCpu(): { cpu: number; free: () => void } {
  for (const cpu of allowedCpus().reverse()) {
    const claim = join(tmpdir(), `klassor-bench-cpu-${cpu}`);
    try {
      writeFileSync(claim, String(process.pid), { flag: 'wx' });
      return { cpu, free: () => rmSync(claim, { force: true }) };
    } catch {
      const holder = Number(readFileSync(claim, 'utf8'));
      if (!processRuns(holder)) {
        rmSync(claim, { force: true });
        return claimCpu();
      }
    }
  }
  throw new Error('every CPU is held by another benchmark');
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts the real-time process on a CPU of its own; gives the CPU and the way to end the process. */
function startHog(rate: CpuRate): { cpu: number; stop: () => void } {
  const { cpu, free } = claimCpu();
  const busyMs = slotMs * (1 - 1 / rate);
  // It ends itself when the benchmark does, however that ends: left running it would hold the CPU.
  const code = `const cell = new Int32Array(new SharedArrayBuffer(4));
while (process.ppid === ${process.pid}) {
  const until = performance.now() + ${busyMs};
  while (performance.now() < until);
  Atomics.wait(cell, 0, 0, ${slotMs - busyMs});
}`;
  const hog = spawn(
    'chrt',
    ['--fifo', '10', 'taskset', '--cpu-list', String(cpu), process.execPath, '-e', code],
    {
      stdio: 'ignore',
    },
  );
  const stop = () => {
    hog.kill('SIGKILL');
    free();
  };
  process.once('exit', stop);
  return {
    cpu,
    stop: () => {
      process.off('exit', stop);
      stop();
    },
  };
}

/** Processes started by this one, at any depth: the browser and its renderers, and no other's. */
function ownProcesses(): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the parent's id is the second field after it.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  const own = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (own.has(parent) && !own.has(pid)) {
        own.add(pid);
        grew = true;
      }
    }
  }
  own.delete(process.pid);
  return [...own];
}

/** Thread ids of the dedicated workers in this process's browsers, as the kernel names them. */
function workerThreads(): number[] {
  const threads: number[] = [];
  for (const pid of ownProcesses()) {
    try {
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        if (readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith('DedicatedWorker')) {
          threads.push(Number(tid));
        }
      }
    } catch {
      // The process ended while its threads were read.
    }
  }
  return threads;
}

/**
 * A throttle at the given rate for the browsers this process launches. Every benchmark page is slowed,
 * so every dedicated worker thread of them goes under the quota, whichever page it serves.
 */
export function cpuThrottle(rate: CpuRate): Throttle {
  const pinned = new Set<number>();
  let hog: ReturnType<typeof startHog> | undefined;
  const slowWorkers = () => {
    if (rate === 1) return;
    hog ??= startHog(rate);
    for (const thread of workerThreads()) {
      if (pinned.has(thread)) continue;
      execFileSync('taskset', ['--cpu-list', '--pid', String(hog.cpu), String(thread)], { stdio: 'ignore' });
      pinned.add(thread);
    }
  };
  const throttle: Throttle = {
    rate,
    async apply(page, onWorker) {
      if (rate !== 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      await workerSessions(page, async (worker) => {
        await onWorker?.(worker);
        slowWorkers();
      });
      slowWorkers();
    },
    async newPage(context) {
      const page = await context.newPage();
      await throttle.apply(page);
      return page;
    },
    release() {
      hog?.stop();
      hog = undefined;
    },
  };
  return throttle;
}

/** A fixed amount of arithmetic, in one long run or in short bursts apart; gives its milliseconds. */
const busyLoop = (bursts: number, gapMs: number) => `(async () => {
  const perBurst = Math.round(3e7 / ${bursts});
  let busy = 0;
  let x = 0;
  for (let burst = 0; burst < ${bursts}; burst++) {
    if (${gapMs} > 0) await new Promise((done) => setTimeout(done, ${gapMs}));
    const start = performance.now();
    for (let i = 0; i < perBurst; i++) x = (x + i * 7) % 1000003;
    busy += performance.now() - start;
  }
  return x < 0 ? -1 : busy;
})()`;

const loops = [
  { name: 'one long run', code: busyLoop(1, 0) },
  { name: '100 bursts 20 ms apart', code: busyLoop(100, 20) },
];

/**
 * Shows that the throttle slows both threads: the same busy loops timed in the page and in its database
 * worker before the throttle is applied to the running page and after, and the ratios printed.
 */
export async function checkThrottle(rate: CpuRate): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  const browser = await launchChromium();
  const page = await (await benchContext(browser)).newPage();
  let worker: WorkerCommand | undefined;
  await workerSessions(page, async ({ url: script, send }) => {
    if (script.includes('database_worker')) worker = send;
  });
  await page.goto(`${url}bench/bare/`);
  await page.waitForFunction(() => 'benchOpenedAt' in window);
  const inWorker = async (code: string) => {
    const reply = await worker!<{ result: { value: number } }>('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
    });
    return reply.result.value;
  };
  const inPage = (code: string) => page.evaluate(code) as Promise<number>;
  const timeLoops = async () => {
    const times: Record<string, number[]> = {};
    for (const [where, run] of [
      ['page', inPage],
      ['worker', inWorker],
    ] as const) {
      for (const loop of loops) {
        const key = `${where} ${loop.name}`;
        times[key] = [await run(loop.code), await run(loop.code), await run(loop.code)];
      }
    }
    return times;
  };
  const before = await timeLoops();
  const throttle = cpuThrottle(rate);
  try {
    await throttle.apply(page);
    const after = await timeLoops();
    console.log(`${rateName(rate)} check, busy time of the same loops, median of 3, before → after:`);
    for (const [key, times] of Object.entries(before)) {
      const [from, to] = [median(times), median(after[key]!)];
      console.log(
        `  ${key.replace('worker', 'database worker')}: ${from.toFixed(1)} → ${to.toFixed(1)} ms, ${(to / from).toFixed(2)}×`,
      );
    }
  } finally {
    await browser.close();
    throttle.release();
    stop();
  }
}

export interface RateFigure {
  readonly rate: CpuRate;
  readonly text: string;
  /** The target at this rate, "≤ 1.5" say, and whether the figure is within it. */
  readonly target?: { readonly text: string; readonly within: boolean };
}

/** One figure at each rate, side by side, each with its target and verdict. */
export function printAtRates(name: string, figures: readonly RateFigure[]): void {
  const cells = figures.map(({ rate, text, target }) => {
    const verdict =
      target === undefined ? '' : ` (target ${target.text}, ${target.within ? 'within' : 'OVER'})`;
    return `${rateName(rate)} ${text}${verdict}`;
  });
  console.log(`${name}: ${cells.join(' │ ')}`);
}
