import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { type Browser, chromium } from '@playwright/test';

const config = 'bench/vite.bench.config.ts';
const port = 4180;

/** The production build plus the benchmark's own bare page, served on localhost until `stop`. */
export async function serveBenchBuild(): Promise<{ url: string; stop: () => void }> {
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
  return { url, stop: () => process.kill(-server.pid!, 'SIGTERM') };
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
