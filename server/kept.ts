import type { Db, Scope } from './sql';

export type { Scope } from './sql';

/** How long a value read from the database may be used again while nothing has been written. */
export const KEEP_MS = 1_000;

/** What a kept value was made for and from, so a scoped write drops only what it changed. */
export interface Tags {
  viewer?: number;
  shown?: ReadonlySet<number>;
  list?: boolean;
}

/**
 * Runs a write that changes only what `scope` names: kept values it does not touch stay. Writes
 * that change nothing any list shows (activity times, limit counters) pass an empty scope.
 */
export function scopedWrite<T>(db: Db, scope: Scope, write: (db: Db) => Promise<T>): Promise<T> {
  return write(db.scoped(scope));
}

interface Entry<T> {
  value: T;
  at: number;
  size: number;
  tags: Tags;
}

function touches(tags: Tags, scope: Scope): boolean {
  if (scope.lists && tags.list) return true;
  if (tags.viewer !== undefined && scope.viewers?.includes(tags.viewer)) return true;
  return scope.shown?.some((id) => tags.shown?.has(id)) ?? false;
}

/**
 * Values made from the database, kept for a moment while it is unchanged. A write through this
 * instance, or one another instance tells of, drops them: all of them, or only those its scope
 * names; the short keep bounds what the clock changes (ages, "online") and what another process
 * (the reviewers' tool) writes.
 */
export class KeptWhileUnchanged<T> {
  private kept = new Map<string, Entry<T>>();
  private used = 0;

  /** `room` is in the units of `sizeOf` (one per value unless given). */
  constructor(
    private readonly db: Db,
    private readonly keepMs: number,
    private readonly room: number,
    private readonly sizeOf: (key: string, value: T) => number = () => 1,
  ) {
    db.base.onWrite((scope) => (scope ? this.drop(scope) : this.dropAll()));
  }

  dropAll(): void {
    this.kept = new Map();
    this.used = 0;
  }

  drop(scope: Scope): void {
    for (const [key, entry] of this.kept) {
      if (!touches(entry.tags, scope)) continue;
      this.kept.delete(key);
      this.used -= entry.size;
    }
  }

  /**
   * The value kept under `key` while still good, and the database's write generation now: a
   * value made from here on is kept by `set` only if nothing is written before it is made.
   */
  get(key: string, nowMs: number): { value: T | undefined; mark: number } {
    const mark = this.db.base.generation;
    const found = this.kept.get(key);
    const good = found && nowMs - found.at < this.keepMs && nowMs >= found.at;
    return { value: good ? found.value : undefined, mark };
  }

  set(key: string, value: T, nowMs: number, mark: number, tags: Tags = {}): void {
    if (this.keepMs <= 0 || this.db.base.generation !== mark) return;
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
    this.kept.set(key, { value, at: nowMs, size, tags });
    this.used += size;
  }
}
