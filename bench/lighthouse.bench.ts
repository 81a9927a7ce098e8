/*
 * Runs Lighthouse against the served build and prints a line of figures for each run, with targets
 * and verdicts. `benchLighthouse` starts the server once and a browser per run, then passes each
 * result to helpers that turn it into scores, timings and the names of the script and audits
 * behind them. A missed target is only printed, while a run that gives no result at all throws.
 * Cleanup is nested: each browser is killed after its run, the server stopped after the last.
 */
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { serveBenchBuild } from './browser';

const runs = 2;

interface Figure {
  readonly name: string;
  readonly value: number;
  /**
   * Also selects the format: a value without a unit is printed as it is, one in milliseconds is
   * rounded.
   */
  readonly unit: '' | ' ms';
  readonly within: (value: number) => boolean;
  readonly target: string;
}

/**
 * Lighthouse scores run from 0 to 1. Rounding is needed because 0.29 * 100 gives
 * 28.999999999999996; a missing or null score becomes 0.
 */
const score = (result: Result, category: string) =>
  Math.round((result.categories[category]?.score ?? 0) * 100);

/** The longest main-thread task Lighthouse saw while the page started, and whose script it ran. */
function longestTask(result: Result): { duration: number; url: string } {
  const details = result.audits['long-tasks']?.details;
  // Only a table has the rows wanted here; with any other details the result stays at 0 ms and
  // 'none'.
  const items = details?.type === 'table' ? details.items : [];
  let longest = { duration: 0, url: 'none' };
  for (const item of items) {
    const duration = typeof item.duration === 'number' ? item.duration : 0;
    // The strict comparison keeps the first of equally long tasks.
    if (duration > longest.duration) longest = { duration, url: String(item.url) };
  }
  return longest;
}

/** The audits that cost a category other than performance its full score, to say what to fix. */
function belowFullMarks(result: Result): string[] {
  // Audits of weight 0 do not affect the category's score, so they are left out. A null score, as
  // for an audit that does not apply, counts as full marks.
  return ['accessibility', 'best-practices', 'seo'].flatMap((category) =>
    (result.categories[category]?.auditRefs ?? [])
      .filter(({ id, weight }) => weight > 0 && (result.audits[id]?.score ?? 1) < 1)
      .map(({ id }) => `${category}: ${id}`),
  );
}

function figures(result: Result): Figure[] {
  const atLeast = (target: number) => (value: number) => value >= target;
  // Comparing with NaN gives false, so a blocking time that is absent is reported as a miss.
  const atMost = (target: number) => (value: number) => value <= target;
  return [
    {
      name: 'performance',
      value: score(result, 'performance'),
      unit: '',
      within: atLeast(95),
      target: '≥ 95',
    },
    {
      name: 'total blocking time',
      value: result.audits['total-blocking-time']?.numericValue ?? NaN,
      unit: ' ms',
      within: atMost(200),
      target: '≤ 200 ms',
    },
    {
      name: 'longest start-up task',
      value: longestTask(result).duration,
      unit: ' ms',
      within: atMost(150),
      target: '≤ 150 ms',
    },
    {
      name: 'accessibility',
      value: score(result, 'accessibility'),
      unit: '',
      within: atLeast(100),
      target: '100',
    },
    {
      name: 'best practices',
      value: score(result, 'best-practices'),
      unit: '',
      within: atLeast(100),
      target: '100',
    },
    { name: 'SEO', value: score(result, 'seo'), unit: '', within: atLeast(100), target: '100' },
  ];
}

/**
 * Lighthouse on the production build as a phone on a slow network would load it: its default mobile
 * settings, with simulated throttling, each run in a new headless Chromium with nothing stored.
 */
export async function benchLighthouse(): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  // `||` rather than `??`, so that an empty variable also falls back to the lookup; `trim` drops
  // the newline that `which` prints.
  const chromePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  try {
    for (let run = 1; run <= runs; run++) {
      const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox'] });
      try {
        const outcome = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        });
        if (outcome === undefined) throw new Error('Lighthouse gave no result');
        const { lhr } = outcome;
        // A runtime error does not end the run: its message is printed first, then the figures, in
        // which missing scores show as 0.
        const failed = lhr.runtimeError?.message;
        if (failed !== undefined) console.log(`  run ${run}: Lighthouse failed: ${failed}`);
        const line = figures(lhr)
          .map(({ name, value, unit, within, target }) => {
            // Only the printed text is rounded; the verdict uses the full value, so 150.4 against
            // a limit of 150 prints as 150 ms and OVER.
            const shown = unit === '' ? String(value) : value.toFixed(0);
            return `${name} ${shown}${unit} (target ${target}, ${within(value) ? 'within' : 'OVER'})`;
          })
          .join('; ');
        // Simulated throttling scales the CPU time it observed: a busy machine inflates every figure.
        const load = loadavg()[0]!.toFixed(1);
        console.log(`  run ${run}: ${line}; longest task in ${longestTask(lhr).url}; machine load ${load}`);
        const missed = belowFullMarks(lhr);
        if (missed.length > 0) console.log(`    audits short of full marks: ${missed.join(', ')}`);
      } finally {
        chrome.kill();
      }
    }
  } finally {
    stop();
  }
}
