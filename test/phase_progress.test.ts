import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhaseProgress } from '../src/domain/phase_progress';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The fractions told for `total` steps taken one at a time, while the clock moves `msPerRead` a read. */
function reports(total: number, msPerRead: number): number[] {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += msPerRead));
  const told: number[] = [];
  const progress = new PhaseProgress(total, (done) => told.push(done));
  for (let step = 0; step < total; step++) progress.step();
  progress.finish();
  return told;
}

const fractions = (...percents: number[]) => percents.map((percent) => percent / 100);

describe('phase progress', () => {
  it.each([
    // A slow clock: every 2 % is told.
    [100, 1000, fractions(0, ...Array.from({ length: 49 }, (_, i) => 2 * (i + 1)), 100)],
    // 100 ms pass every ten reads of the clock, which is read once per 2 %.
    [100, 10, fractions(0, 20, 40, 60, 80, 100)],
    [1000, 10, fractions(0, 20, 40, 60, 80, 100)],
    // A fast phase: only its start and its end.
    [300_000, 0.001, [0, 1]],
    [0, 1000, [0, 1]],
    [1, 1000, [0, 1]],
  ])('tells %i steps with the clock moving %f ms a read as %j', (total, msPerRead, expected) => {
    const told = reports(total, msPerRead);
    expect(told.length).toBe(expected.length);
    told.forEach((done, index) => expect(done).toBeCloseTo(expected[index]!, 10));
  });

  it('reads the clock at most once per 2 % of the steps', () => {
    let reads = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => ++reads);
    const progress = new PhaseProgress(300_000, () => undefined);
    for (let step = 0; step < 300_000; step++) progress.step();
    expect(reads).toBeLessThanOrEqual(51);
  });
});
