import type { Page } from '@playwright/test';
import {
  benchContext,
  launchChromium,
  median,
  openBarePage,
  percentile,
  seedStudents,
  serveBenchBuild,
} from './browser';
import { type CpuRate, cpuRates, cpuThrottle, printAtRates } from './throttle';

const students = 200;
const frameMs = 1000 / 60;
/** How long the benchmark's teacher looks at each card before pressing: longer than any reaction. */
const teacherLookMs = 200;

/**
 * Milliseconds of each of `count` bare setMark calls through the worker, each made at the start of a
 * frame as the presses are: back-to-back calls find the worker never idle and come out faster than any
 * call made at a tap's pace.
 */
async function bareSetMarks(page: Page, count: number, year: number): Promise<number[]> {
  return page.evaluate(
    async ({ total, year }) => {
      type Attendance = {
        setMark(day: Date, lessonNo: number, studentId: number, typeId: number): Promise<void>;
      };
      const { attendance } = (window as unknown as { repositories: { attendance: Attendance } }).repositories;
      const day = new Date(year, 0, 1);
      const times: number[] = [];
      for (let i = 1; i <= total; i++) {
        await new Promise((done) => requestAnimationFrame(done));
        const start = performance.now();
        await attendance.setMark(day, 1, i, 1);
        times.push(performance.now() - start);
      }
      return times;
    },
    { total: count, year },
  );
}

/**
 * In the survey page: press "присутствует" and wait until the next student's name is painted, again and
 * again. Gives, per press, the time until the name is in the page and until the frame that paints it.
 */
async function surveyPresses(page: Page, count: number): Promise<{ shown: number[]; painted: number[] }> {
  return page.evaluate(
    async ({ total, lookMs }) => {
      const nameOnCard = () =>
        document.querySelector('[data-testid="attendance-student"]')?.textContent ?? null;
      const nextPaint = () =>
        new Promise<number>((done) => requestAnimationFrame(() => done(performance.now())));
      const shownTimes: number[] = [];
      const paintedTimes: number[] = [];
      for (let i = 0; i < total; i++) {
        const shown = nameOnCard();
        const button = document.querySelector<HTMLButtonElement>('[data-testid="attendance-mark-1"]')!;
        // A teacher looks at the card before pressing; the survey ignores a press quicker than anyone reacts.
        await new Promise((done) => setTimeout(done, lookMs));
        // Each press comes at the start of a frame, as a tap is taken at one.
        await nextPaint();
        const start = performance.now();
        button.click();
        await new Promise<void>((done) => {
          const observer = new MutationObserver(() => {
            if (nameOnCard() === shown) return;
            observer.disconnect();
            done();
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
        shownTimes.push(performance.now() - start);
        paintedTimes.push((await nextPaint()) - start);
      }
      return { shown: shownTimes, painted: paintedTimes };
    },
    { total: count, lookMs: teacherLookMs },
  );
}

const figures = (times: readonly number[]) =>
  `median ${median(times).toFixed(2)} ms, 95th percentile ${percentile(times, 95).toFixed(2)} ms`;

/** At one rate: bare setMark calls before and after the survey's presses, and the presses. */
async function surveyAtRate(url: string, rate: CpuRate) {
  const browser = await launchChromium();
  const throttle = cpuThrottle(rate);
  try {
    const context = await benchContext(browser);
    const bare = await openBarePage(context, url, throttle.newPage);
    await seedStudents(bare, students);
    await bare.evaluate(async () => {
      type Repositories = {
        subjects: { upsertByName(name: string): Promise<number> };
        schedule: { setDay(day: Date, subjectIds: number[]): Promise<void> };
      };
      const { subjects, schedule } = (window as unknown as { repositories: Repositories }).repositories;
      await schedule.setDay(new Date(), [await subjects.upsertByName('Физика')]);
    });
    const before = await bareSetMarks(bare, students, 2030);
    await bare.close();

    const page = await throttle.newPage(context);
    await page.goto(url);
    await page.getByRole('button', { name: 'Посещаемость', exact: true }).click();
    await page.getByTestId('attendance-start-survey').click();
    await page.getByTestId('attendance-student').waitFor();
    const { shown, painted } = await surveyPresses(page, students - 1);
    await page.close();
    // Bare calls before and after the presses: the machine's pace drifts between the two pages.
    const afterPage = await openBarePage(context, url, throttle.newPage);
    const baseline = [...before, ...(await bareSetMarks(afterPage, students, 2031))];
    await afterPage.close();
    await context.close();
    return { rate, baseline, shown, painted };
  } finally {
    await browser.close();
    throttle.release();
  }
}

/**
 * The 95th percentile until painted may reach: on this machine the next 60 Hz frame, as a press comes at
 * the start of one; on a phone, the one after.
 */
const frameTargets: Record<CpuRate, number> = { 1: 1.5 * frameMs, 4: 33.4 };

/** Survey presses until the next name is painted, against bare setMark calls through the worker. */
export async function benchSurvey(): Promise<void> {
  const { url, stop } = await serveBenchBuild();
  try {
    const runs = [];
    for (const rate of cpuRates) runs.push(await surveyAtRate(url, rate));
    printAtRates(
      `bare setMark through the worker, ${students} calls a frame apart before the presses and ${students} after`,
      runs.map(({ rate, baseline }) => ({ rate, text: figures(baseline) })),
    );
    printAtRates(
      'survey press until the next name is in the page',
      runs.map(({ rate, shown }) => ({ rate, text: figures(shown) })),
    );
    printAtRates(
      `survey press until the frame that paints it, ${students - 1} presses`,
      runs.map(({ rate, painted }) => ({ rate, text: figures(painted) })),
    );
    // A press comes at the start of a frame, so the frame that paints its result begins one frame
    // interval later whatever the page does, and time to the paint is at least 16.7 ms against any
    // baseline. The page's own cost is the time until the name is in the page; that the next frame
    // paints it is what the 95th percentile shows. Frames are counted, not compared to the exact 16.7 ms.
    printAtRates(
      'median ratio, press until the name is in the page against the bare call',
      runs.map(({ rate, shown, baseline }) => {
        const ratio = median(shown) / median(baseline);
        return { rate, text: ratio.toFixed(2), target: { text: '≤ 1.5', within: ratio <= 1.5 } };
      }),
    );
    printAtRates(
      'median ratio until painted, bounded below by one frame interval',
      runs.map(({ rate, painted, baseline }) => ({
        rate,
        text: (median(painted) / median(baseline)).toFixed(2),
      })),
    );
    printAtRates(
      '95th percentile until painted',
      runs.map(({ rate, painted }) => {
        const worst = percentile(painted, 95);
        const target = frameTargets[rate];
        return {
          rate,
          text: `${worst.toFixed(2)} ms`,
          target: {
            text: `≤ ${target.toFixed(1)} ms, ${rate === 1 ? 'the next 60 Hz frame' : 'two 60 Hz frames'}`,
            within: worst <= target,
          },
        };
      }),
    );
  } finally {
    stop();
  }
}
