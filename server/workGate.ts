/**
 * Runs at most `maxRunning` jobs at once, with a short queue behind them. Password hashes use
 * it: each takes a thread of the pool and a lot of memory, and a flood of them must not starve
 * photo reads and the database of the threads they need.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly maxRunning: number,
    readonly maxQueued: number,
  ) {}

  /** True when a new job would have to be turned away. */
  get full(): boolean {
    return this.running >= this.maxRunning && this.waiting.length >= this.maxQueued;
  }

  /** Runs `job` in turn; throws `GateFull` at once when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.waiting.length >= this.maxQueued) throw new GateFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job in line.
      if (next) next();
      else this.running--;
    }
  }
}

/** Runs `job` at `gate`; a full gate is answered with `refusal` (a 503 the member can read). */
export async function runOrRefuse<T>(
  gate: WorkGate,
  job: () => Promise<T>,
  refusal: () => Error,
): Promise<T> {
  try {
    return await gate.run(job);
  } catch (error) {
    throw error instanceof GateFull ? refusal() : error;
  }
}

export class GateFull extends Error {
  constructor() {
    super('The work queue is full');
  }
}
