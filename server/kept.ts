import type { Db } from './db';
import { changeCount } from './sql';

/** How long a value read from the database may be used again while nothing has been written. */
export const KEEP_MS = 1_000;

interface Entry<T> {
  value: T;
  at: number;
  size: number;
}

/**
 * Values made from the database, kept for a moment while it is unchanged. Any row written
 * through this service's connection drops them all at once; the short keep bounds what the
 * clock changes (ages, "online") and what another process (the reviewers' tool) writes.
 */
export class KeptWhileUnchanged<T> {
  private kept = new Map<string, Entry<T>>();
  private mark = -1;
  private used = 0;

  /** `room` is in the units of `sizeOf` (one per value unless given). */
  constructor(
    private readonly db: Db,
    private readonly keepMs: number,
    private readonly room: number,
    private readonly sizeOf: (key: string, value: T) => number = () => 1,
  ) {}

  /**
   * The value kept under `key` while still good, and the database's change count now: a value
   * made from here on is kept by `set` only if nothing is written before it is made.
   */
  get(key: string, nowMs: number): { value: T | undefined; mark: number } {
    const mark = changeCount(this.db);
    if (mark !== this.mark) {
      this.kept = new Map();
      this.used = 0;
      this.mark = mark;
    }
    const found = this.kept.get(key);
    const good = found && nowMs - found.at < this.keepMs && nowMs >= found.at;
    return { value: good ? found.value : undefined, mark };
  }

  set(key: string, value: T, nowMs: number, mark: number): void {
    if (this.keepMs <= 0 || changeCount(this.db) !== mark || mark !== this.mark) return;
    const size = this.sizeOf(key, value);
    const old = this.kept.get(key);
    if (old) {
      this.used -= old.size;
      this.kept.delete(key);
    }
    if (size > this.room) return;
    // Oldest first out, when the kept values grow past their room.
    for (const [oldKey, entry] of this.kept) {
      if (this.used + size <= this.room) break;
      this.kept.delete(oldKey);
      this.used -= entry.size;
    }
    this.kept.set(key, { value, at: nowMs, size });
    this.used += size;
  }
}
