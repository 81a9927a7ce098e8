import { performance } from 'node:perf_hooks';

/** Milliseconds the work takes. */
export function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/**
 * Times the subject and its baseline in alternating rounds, so that drift of the shared machine
 * (other load, disk flushes) falls on both alike; gives the summed milliseconds of each.
 */
export function alternate(
  rounds: number,
  subject: (round: number) => void,
  baseline: (round: number) => void,
) {
  let subjectMs = 0;
  let baselineMs = 0;
  for (let round = 0; round < rounds; round++) {
    baselineMs += time(() => baseline(round));
    subjectMs += time(() => subject(round));
  }
  return { subjectMs, baselineMs };
}

/** As `alternate`, for a subject that finishes when its promise does. */
export async function alternateAsync(rounds: number, subject: () => Promise<unknown>, baseline: () => void) {
  let subjectMs = 0;
  let baselineMs = 0;
  for (let round = 0; round < rounds; round++) {
    baselineMs += time(baseline);
    const start = performance.now();
    await subject();
    subjectMs += performance.now() - start;
  }
  return { subjectMs, baselineMs };
}

export function report(
  name: string,
  subjectMs: number,
  baselineMs: number,
  target: number,
  baseline = 'raw',
): void {
  const ratio = subjectMs / baselineMs;
  const verdict = ratio <= target ? 'within' : 'OVER';
  console.log(
    `${name}: ${subjectMs.toFixed(1)} ms against ${baselineMs.toFixed(1)} ms ${baseline}, ratio ${ratio.toFixed(3)} ` +
      `(target ≤ ${target}, ${verdict})`,
  );
}

export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
