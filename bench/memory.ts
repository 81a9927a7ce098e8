import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { WorkerCommand, WorkerSession } from './browser';
import { megabytes } from './measure';
import { ownProcesses } from './throttle';

/**
 * Run in the database worker before its script: records every WebAssembly memory it makes. The engine's
 * heap only grows, so its size at the end is its peak.
 */
export const recordWasmMemories = `{
  const memories = (globalThis.benchMemories = []);
  WebAssembly.Memory = new Proxy(WebAssembly.Memory, {
    construct: (target, args) => {
      const memory = Reflect.construct(target, args);
      memories.push(memory);
      return memory;
    },
  });
}`;

/** Hands `found` the database worker's session once its memories are recorded; for `Throttle.apply`. */
export const databaseWorkerMemory =
  (found: (send: WorkerCommand) => void) =>
  async ({ url, send }: WorkerSession): Promise<void> => {
    if (!url.includes('database_worker')) return;
    await send('Runtime.evaluate', { expression: recordWasmMemories });
    found(send);
  };

interface HeapUsage {
  readonly usedSize: number;
  readonly backingStorageSize: number;
}

/** Kilobytes of a /proc status line, "VmHWM:  123456 kB". */
const statusKb = (status: string, field: string) =>
  Number(new RegExp(`${field}:\\s*(\\d+)`).exec(status)?.[1] ?? 0) * 1024;

/** The renderer that runs the page's database worker: the process of ours with a dedicated worker thread. */
function rendererWithWorker(): number | undefined {
  return ownProcesses().find((pid) => {
    try {
      return readdirSync(`/proc/${pid}/task`).some((tid) =>
        readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith('DedicatedWorker'),
      );
    } catch {
      return false;
    }
  });
}

export interface MemoryPeaks {
  /** How the page measured itself: the browser's own figure, or why it has none. */
  readonly userAgentSpecific: string;
  readonly pageHeap: number;
  readonly pageBuffers: number;
  readonly workerHeap: number;
  readonly workerBuffers: number;
  readonly wasm: number;
  /** The renderer's peak resident memory, page and worker together, with all else the process holds. */
  readonly rendererPeak: number;
  /** Summed peaks of every process of the browser: more than it held at any one time. */
  readonly browserPeaks: number;
}

/**
 * Samples the JavaScript heaps and array buffers of the page and its database worker every 20 ms until the
 * returned function is called, which gives the peaks. Only one page of the browser may have a worker.
 */
export async function sampleMemory(page: Page, worker: WorkerCommand): Promise<() => Promise<MemoryPeaks>> {
  const cdp = await page.context().newCDPSession(page);
  const peaks = { pageHeap: 0, pageBuffers: 0, workerHeap: 0, workerBuffers: 0 };
  let sampling = true;
  const done = (async () => {
    while (sampling) {
      const [inPage, inWorker] = await Promise.all([
        cdp.send('Runtime.getHeapUsage') as Promise<HeapUsage>,
        worker<HeapUsage>('Runtime.getHeapUsage'),
      ]);
      peaks.pageHeap = Math.max(peaks.pageHeap, inPage.usedSize);
      peaks.pageBuffers = Math.max(peaks.pageBuffers, inPage.backingStorageSize);
      peaks.workerHeap = Math.max(peaks.workerHeap, inWorker.usedSize);
      peaks.workerBuffers = Math.max(peaks.workerBuffers, inWorker.backingStorageSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    sampling = false;
    await done;
    const { result } = await worker<{ result: { value: number } }>('Runtime.evaluate', {
      expression: 'globalThis.benchMemories.reduce((sum, memory) => sum + memory.buffer.byteLength, 0)',
      returnByValue: true,
    });
    // The browser measures a page's memory itself only where the page is isolated from other origins,
    // which this app, served without those headers, is not.
    const userAgentSpecific = await page.evaluate(async () => {
      type Measure = () => Promise<{ bytes: number }>;
      const measure = (performance as { measureUserAgentSpecificMemory?: Measure })
        .measureUserAgentSpecificMemory;
      if (!crossOriginIsolated || measure === undefined)
        return 'not available, the page is not cross-origin isolated';
      return `${((await measure.call(performance)).bytes / 1024 / 1024).toFixed(0)} MB`;
    });
    const renderer = rendererWithWorker();
    const status = (pid: number) => {
      try {
        return readFileSync(`/proc/${pid}/status`, 'utf8');
      } catch {
        return '';
      }
    };
    return {
      ...peaks,
      userAgentSpecific,
      wasm: result.value,
      rendererPeak: renderer === undefined ? 0 : statusKb(status(renderer), 'VmHWM'),
      browserPeaks: ownProcesses().reduce((sum, pid) => sum + statusKb(status(pid), 'VmHWM'), 0),
    };
  };
}

export function printMemory(during: string, peaks: MemoryPeaks): void {
  console.log(
    `peak memory ${during}: page ${megabytes(peaks.pageHeap + peaks.pageBuffers)} (JavaScript heap ` +
      `${megabytes(peaks.pageHeap)}, array buffers ${megabytes(peaks.pageBuffers)}); database worker ` +
      `${megabytes(peaks.workerHeap + peaks.workerBuffers + peaks.wasm)} (JavaScript heap ` +
      `${megabytes(peaks.workerHeap)}, array buffers ${megabytes(peaks.workerBuffers)}, engine's heap ` +
      `${megabytes(peaks.wasm)}); the renderer process's peak resident memory ${megabytes(peaks.rendererPeak)}; ` +
      `the browser's processes' peaks summed ${megabytes(peaks.browserPeaks)}; ` +
      `measureUserAgentSpecificMemory: ${peaks.userAgentSpecific}`,
  );
}
