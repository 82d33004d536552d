/**
 * How long to wait before starting an instance again: at once after a lone stop, then twice as
 * long for each further stop within a minute of the one before (a database that is away makes
 * every new instance stop), at most 30 s.
 */
export class Restarts {
  private streak = 0;
  private last = -Infinity;

  constructor(
    private readonly firstMs = 500,
    private readonly maxMs = 30_000,
    private readonly calmMs = 60_000,
  ) {}

  /** The wait before the next start, for a stop at `now`. */
  next(now: number): number {
    this.streak = now - this.last < this.calmMs ? this.streak + 1 : 0;
    this.last = now;
    return this.streak === 0 ? 0 : Math.min(this.maxMs, this.firstMs * 2 ** (this.streak - 1));
  }
}
