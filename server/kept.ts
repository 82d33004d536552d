import type { Db } from './db';
import { changeCount } from './sql';

/** How long a value read from the database may be used again while nothing has been written. */
export const KEEP_MS = 1_000;

/**
 * What a write changes, for the writes that say so: the answers made for these viewers, those
 * showing these members, and (when `lists`) every search list. A write that says nothing drops
 * every kept value, so no write path can forget to drop what it changed.
 */
export interface Scope {
  viewers?: readonly number[];
  shown?: readonly number[];
  lists?: boolean;
}

/** What a kept value was made for and from, so a scoped write drops only what it changed. */
export interface Tags {
  viewer?: number;
  shown?: ReadonlySet<number>;
  list?: boolean;
}

interface Cache {
  dropAll(): void;
  drop(scope: Scope): void;
}

/** Every cache over one database, and the database's change count they all stand on. */
class ChangeWatch {
  private absorbed: number;
  readonly caches = new Set<Cache>();

  constructor(private readonly db: Db) {
    this.absorbed = changeCount(db);
  }

  /** The change count now; writes that said nothing of their scope drop every cache. */
  current(): number {
    const count = changeCount(this.db);
    if (count !== this.absorbed) {
      for (const cache of this.caches) cache.dropAll();
      this.absorbed = count;
    }
    return count;
  }

  scoped<T>(scope: Scope, write: () => T): T {
    this.current();
    try {
      return write();
    } finally {
      const count = changeCount(this.db);
      if (count !== this.absorbed) {
        for (const cache of this.caches) cache.drop(scope);
        this.absorbed = count;
      }
    }
  }
}

const watches = new WeakMap<Db, ChangeWatch>();

function watchOf(db: Db): ChangeWatch {
  let watch = watches.get(db);
  if (!watch) {
    watch = new ChangeWatch(db);
    watches.set(db, watch);
  }
  return watch;
}

/**
 * Runs a write that changes only what `scope` names: kept values it does not touch stay. Writes
 * that change nothing any list shows (activity times, limit counters) pass an empty scope.
 */
export function scopedWrite<T>(db: Db, scope: Scope, write: () => T): T {
  return watchOf(db).scoped(scope, write);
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
 * service's connection drops them: all of them, or only those its scope names; the short keep
 * bounds what the clock changes (ages, "online") and what another process (the reviewers' tool)
 * writes.
 */
export class KeptWhileUnchanged<T> implements Cache {
  private kept = new Map<string, Entry<T>>();
  private used = 0;
  private readonly watch: ChangeWatch;

  /** `room` is in the units of `sizeOf` (one per value unless given). */
  constructor(
    db: Db,
    private readonly keepMs: number,
    private readonly room: number,
    private readonly sizeOf: (key: string, value: T) => number = () => 1,
  ) {
    this.watch = watchOf(db);
    this.watch.caches.add(this);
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
   * The value kept under `key` while still good, and the database's change count now: a value
   * made from here on is kept by `set` only if nothing is written before it is made.
   */
  get(key: string, nowMs: number): { value: T | undefined; mark: number } {
    const mark = this.watch.current();
    const found = this.kept.get(key);
    const good = found && nowMs - found.at < this.keepMs && nowMs >= found.at;
    return { value: good ? found.value : undefined, mark };
  }

  set(key: string, value: T, nowMs: number, mark: number, tags: Tags = {}): void {
    if (this.keepMs <= 0 || this.watch.current() !== mark) return;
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
