/**
 * Runs at most `maxRunning` jobs at once, with a short queue behind them. Password hashes use
 * it: each takes a thread of the pool and a lot of memory, and a flood of them must not starve
 * photo reads and the database of the threads they need.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Of those waiting, the jobs of work already begun, which the queue's bound does not count. */
  private underway = 0;

  constructor(
    readonly maxRunning: number,
    readonly maxQueued: number,
  ) {}

  /** True when a new job would have to be turned away. */
  get full(): boolean {
    return this.running >= this.maxRunning && this.waiting.length - this.underway >= this.maxQueued;
  }

  /**
   * Runs `job` in turn; throws `GateFull` at once when the queue is full, unless `underway`
   * (the rest of work already begun, such as a download's next part): that waits its turn
   * whatever the queue holds, and is not counted against new work.
   */
  async run<T>(job: () => Promise<T>, underway = false): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (!underway && this.full) throw new GateFull();
      if (underway) this.underway++;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      if (underway) this.underway--;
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

/**
 * Places held at once by each of many keys (a member, an address), with a short queue of each
 * key's own: one key that fills its share keeps every other key's places free. A place is held
 * until its release is called, which may be long after the work began (a download).
 */
export class KeyedPlaces {
  private readonly held = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    readonly perKey: number,
    readonly queuedPerKey: number,
  ) {}

  /** How many places `key` holds now. */
  holding(key: string): number {
    return this.held.get(key)?.running ?? 0;
  }

  /** Waits for a place of `key`'s; throws `GateFull` at once when its queue is full. */
  async enter(key: string): Promise<() => void> {
    let entry = this.held.get(key);
    if (!entry) {
      entry = { running: 0, waiting: [] };
      this.held.set(key, entry);
    }
    const mine = entry;
    if (mine.running >= this.perKey) {
      if (mine.waiting.length >= this.queuedPerKey) throw new GateFull();
      await new Promise<void>((resolve) => mine.waiting.push(resolve));
    } else {
      mine.running++;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = mine.waiting.shift();
      // The place passes straight to the key's next in line.
      if (next) next();
      else if (--mine.running === 0) this.held.delete(key);
    };
  }
}
