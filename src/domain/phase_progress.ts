const reportEvery = 0.02;
const reportGapMs = 100;

/**
 * Counts the steps of one phase of a long operation and tells the fraction done: 0 at once, then only
 * once at least 2 % more is done and 100 ms have passed since the last report, and 1 at the end. Whoever
 * listens may be in another thread, where each report is a message; between reports a step costs one
 * comparison, and the clock is read at most once per 2 %.
 */
export class PhaseProgress {
  readonly #tell: (done: number) => void;
  readonly #total: number;
  readonly #stride: number;
  #done = 0;
  #nextCheck: number;
  #reportedAt: number;

  constructor(total: number, tell: (done: number) => void) {
    this.#tell = tell;
    this.#total = total;
    this.#stride = Math.max(1, Math.ceil(total * reportEvery));
    this.#nextCheck = this.#stride;
    this.#reportedAt = performance.now();
    tell(0);
  }

  step(): void {
    this.#done++;
    if (this.#done < this.#nextCheck) return;
    this.#nextCheck = this.#done + this.#stride;
    const now = performance.now();
    if (now - this.#reportedAt < reportGapMs || this.#done >= this.#total) return;
    this.#reportedAt = now;
    this.#tell(this.#done / this.#total);
  }

  finish(): void {
    this.#tell(1);
  }
}
