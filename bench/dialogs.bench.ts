import type { BrowserContext } from '@playwright/test';
import { benchContext, launchChromium, median, openBarePage, seedStudents, serveBenchBuild } from './browser';
import { type CpuRate, type Throttle, cpuRates, cpuThrottle, printAtRates } from './throttle';

/** Fresh pages per dialog and rate: each tap is the dialog's first use in its page. */
const runs = 9;
const targetMs = 100;
/** How long the page is left alone after its tab is shown, before the tap: time for work done when idle. */
const settleMs = 2000;

interface Dialog {
  readonly name: string;
  /** The tab the dialog is opened from. */
  readonly tab: string;
  readonly button: string;
  /** In the page once the dialog shows what it is opened for, not a loading state. */
  readonly ready: string;
  /** The name that the dialog's own code file starts with, as built. */
  readonly chunk: string;
}

const dialogs: readonly Dialog[] = [
  {
    name: 'day editor with its subject fields and their suggestions loaded',
    tab: 'Расписание',
    button: '[aria-label="Изменить расписание дня"]',
    ready: '[data-testid="day-editor-subject-1"]',
    chunk: 'day_editor_dialog',
  },
  {
    name: 'date picker with its days',
    tab: 'Посещаемость',
    button: '[data-testid="attendance-date"]',
    ready: '[role="dialog"] [role="grid"] [role="gridcell"]',
    chunk: 'date_picker_dialog',
  },
];

const subjects = [
  'Алгебра',
  'Геометрия',
  'Физика',
  'Химия',
  'История',
  'Литература',
  'Биология',
  'Информатика',
];

async function seed(context: BrowserContext, url: string): Promise<void> {
  const page = await openBarePage(context, url);
  await seedStudents(page, 30);
  await page.evaluate(async (names) => {
    type Subjects = { upsertByName(name: string): Promise<number> };
    const { subjects } = (window as unknown as { repositories: { subjects: Subjects } }).repositories;
    for (const name of names) await subjects.upsertByName(name);
  }, subjects);
  await page.close();
}

/** In a new page: the tap on the dialog's button until the frame that paints it, and whether its code was in first. */
interface Timing {
  readonly ms: number;
  /** Whether the dialog's code was fetched before the tap. */
  readonly codeBefore: boolean;
}

async function firstOpen(
  context: BrowserContext,
  throttle: Throttle,
  url: string,
  dialog: Dialog,
): Promise<Timing> {
  const page = await throttle.newPage(context);
  await page.goto(url);
  await page.getByRole('button', { name: dialog.tab, exact: true }).click();
  await page.locator(dialog.button).waitFor();
  await page.waitForTimeout(settleMs);
  const timing = await page.evaluate(
    ({ button, ready, chunk }) =>
      new Promise<Timing>((resolve) => {
        const codeBefore = performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes(chunk));
        // The tap comes at the start of a frame, as a browser takes one.
        requestAnimationFrame(() => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            // The dialog's own elements, not those of its rehearsal, drawn inert and out of sight ahead of it.
            const shown = [...document.querySelectorAll(ready)].some(
              (element) => element.closest('[inert]') === null,
            );
            if (!shown) return;
            observer.disconnect();
            // After the next animation frame and the task that follows it, the browser has painted.
            requestAnimationFrame(() =>
              setTimeout(() => resolve({ ms: performance.now() - start, codeBefore })),
            );
          });
          observer.observe(document.body, { childList: true, subtree: true });
          document.querySelector<HTMLElement>(button)!.click();
        });
      }),
    dialog,
  );
  await page.close();
  return timing;
}

async function dialogsAtRate(url: string, rate: CpuRate) {
  const browser = await launchChromium();
  const throttle = cpuThrottle(rate);
  try {
    const context = await benchContext(browser);
    await seed(context, url);
    const results: Timing[][] = [];
    for (const dialog of dialogs) {
      const timings: Timing[] = [];
      for (let run = 0; run < runs; run++) timings.push(await firstOpen(context, throttle, url, dialog));
      results.push(timings);
    }
    await context.close();
    return { rate, results };
  } finally {
    await browser.close();
    throttle.release();
  }
}

/**
 * The day editor and the date picker, each opened for the first time in a fresh page, from the tap to the
 * painted dialog, its code loaded on the way unless the page had it already; on this machine and under
 * the CPU throttle.
 */
export async function benchDialogs(): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  try {
    const figures: Awaited<ReturnType<typeof dialogsAtRate>>[] = [];
    for (const rate of cpuRates) figures.push(await dialogsAtRate(url, rate));
    dialogs.forEach((dialog, index) => {
      printAtRates(
        `${dialog.name}, first open from the tap to painted (median of ${runs} fresh pages)`,
        figures.map(({ rate, results }) => {
          const timings = results[index]!;
          const ms = median(timings.map((timing) => timing.ms));
          const prefetched = timings.filter((timing) => timing.codeBefore).length;
          return {
            rate,
            text:
              `${ms.toFixed(1)} ms, worst ${Math.max(...timings.map((timing) => timing.ms)).toFixed(1)} ms; ` +
              `its code fetched before the tap in ${prefetched} of ${timings.length}`,
            target: { text: `≤ ${targetMs} ms`, within: ms <= targetMs },
          };
        }),
      );
    });
  } finally {
    stop();
  }
}
