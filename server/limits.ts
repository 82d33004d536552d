import { HttpError } from './httpError';
import type { Db } from './db';
import { scopedWrite } from './kept';
import { one, run, transaction } from './sql';

/**
 * Rate limits kept in the database, so a restart does not reset them and every instance counts
 * the same events. Each limit counts events of one bucket per key (a number, an address, a
 * member, or a pair of them) in a sliding window. A check and its record run in one
 * transaction holding the key (see `reserve`), so a reservation taken before slow work (a
 * password hash) holds under concurrency, across instances too.
 */
abstract class Counter {
  private static writes = 0;

  constructor(
    protected readonly db: Db,
    readonly bucket: string,
    readonly windowMs: number,
  ) {}

  protected async recent(
    key: string,
    now: number,
    via: Db = this.db,
  ): Promise<{ n: number; last: number | null }> {
    return (await one<{ n: number; last: number | null }>(
      via,
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM limit_events WHERE bucket = ? AND key = ? AND at > ?',
      this.bucket,
      key,
      now - this.windowMs,
    ))!;
  }

  /** What `reserve` holds while this limit's `key` is checked and recorded. */
  lockKey(key: string): string {
    return `${this.bucket}:${key}`;
  }

  /** Events of `key` in the window. */
  async count(key: string, now: number, via: Db = this.db): Promise<number> {
    return (await this.recent(key, now, via)).n;
  }

  async record(key: string, now: number, via: Db = this.db): Promise<void> {
    // Counters are shown in no list: writing them keeps every kept answer.
    await scopedWrite(via, {}, (scoped) => this.write(key, now, scoped));
  }

  private async write(key: string, now: number, via: Db): Promise<void> {
    await run(
      via,
      'INSERT INTO limit_events (bucket, key, at) VALUES (?, ?, ?)',
      this.bucket,
      key,
      now,
    );
    await this.forgetOld(key, now, via);
  }

  /**
   * Events past the window count for nothing (every count reads the window alone): they are
   * dropped at one write in eight, not a statement at each.
   */
  protected async forgetOld(key: string, now: number, via: Db): Promise<void> {
    const writes = ++Counter.writes;
    if (writes % 8 === 0) {
      await run(
        via,
        'DELETE FROM limit_events WHERE bucket = ? AND key = ? AND at <= ?',
        this.bucket,
        key,
        now - this.windowMs,
      );
    }
    // Keys that are never seen again are swept now and then.
    if (writes % 500 === 0) {
      await run(via, 'DELETE FROM limit_events WHERE at < ?', now - 7 * 24 * 3600_000);
    }
  }

  /** Forgets the newest event of `key`: a reservation that turned out not to count. */
  async release(key: string, via: Db = this.db): Promise<void> {
    await scopedWrite(via, {}, (scoped) =>
      run(
        scoped,
        `DELETE FROM limit_events WHERE rowid = (
         SELECT rowid FROM limit_events WHERE bucket = ? AND key = ? ORDER BY at DESC, rowid DESC LIMIT 1)`,
        this.bucket,
        key,
      ),
    );
  }

  async clear(key: string, via: Db = this.db): Promise<void> {
    await scopedWrite(via, {}, (scoped) =>
      run(scoped, 'DELETE FROM limit_events WHERE bucket = ? AND key = ?', this.bucket, key),
    );
  }
}

/** Reservations of one key that may wait at once in one instance; more are refused. */
export const WAITING_PER_KEY = 32;

/**
 * Where an instance's reservations wait their turn for a key before they take a database
 * connection, so a crowd on one key (guesses at one number) holds one of the pool's
 * connections while it waits, not all of them, and other members' requests still find one.
 */
class Turns {
  private readonly queues = new Map<string, { tail: Promise<void>; waiting: number }>();

  /** Waits for each key's turn, in the order given; returns the way to pass them on. */
  async take(keys: readonly string[]): Promise<() => void> {
    const releases: (() => void)[] = [];
    try {
      for (const key of keys) releases.push(await this.takeOne(key));
    } catch (error) {
      for (const release of releases.reverse()) release();
      throw error;
    }
    return () => {
      for (const release of releases.reverse()) release();
    };
  }

  private async takeOne(key: string): Promise<() => void> {
    let queue = this.queues.get(key);
    if (queue && queue.waiting >= WAITING_PER_KEY) {
      throw new HttpError(429, 'Too many requests at once. Please wait a moment and try again.', 1);
    }
    if (!queue) {
      queue = { tail: Promise.resolve(), waiting: 0 };
      this.queues.set(key, queue);
    }
    const held = queue;
    const before = held.tail;
    let pass!: () => void;
    held.tail = new Promise<void>((resolve) => (pass = resolve));
    held.waiting++;
    await before;
    return () => {
      if (--held.waiting === 0) this.queues.delete(key);
      pass();
    };
  }
}

const turns = new WeakMap<object, Turns>();

/**
 * Runs `work` (checks of limits and the records they allow) in one transaction holding the
 * `keys`, taken in one order so two reservations never wait for each other. On PostgreSQL a
 * reservation made outside a transaction first waits its turn in this instance.
 */
export async function reserve<T>(
  db: Db,
  keys: readonly string[],
  work: (tx: Db) => Promise<T>,
): Promise<T> {
  const sorted = [...new Set(keys)].sort();
  // One inside a transaction holds its connection already; SQLite has only the one.
  let queue: Turns | null = null;
  if (db.engine === 'postgres' && !db.inTransaction) {
    queue = turns.get(db.base) ?? new Turns();
    turns.set(db.base, queue);
  }
  const release = queue ? await queue.take(sorted) : null;
  const held = async (tx: Db) => {
    for (const key of sorted) await tx.lock(key);
    return work(tx);
  };
  try {
    // Inside a transaction, as part of it: no savepoint's two round trips, and a failure here
    // fails that transaction whole.
    return await (db.inTransaction ? held(db) : transaction(db, held));
  } finally {
    release?.();
  }
}

/** At most `max` events per key in the window: a hard limit. */
export class Limit extends Counter {
  constructor(
    db: Db,
    bucket: string,
    readonly max: number,
    windowMs: number,
  ) {
    super(db, bucket, windowMs);
  }

  async allows(key: string, now: number, via: Db = this.db): Promise<boolean> {
    return (await this.recent(key, now, via)).n < this.max;
  }

  /** Records an event if one is still allowed; false, recording nothing, when not. */
  async take(key: string, now: number, via: Db = this.db): Promise<boolean> {
    return reserve(via, [this.lockKey(key)], (tx) => this.takeHeld(key, now, tx));
  }

  private async takeHeld(key: string, now: number, via: Db): Promise<boolean> {
    // The count and the record in one statement; counters are shown in no list.
    const taken = await scopedWrite(via, {}, (scoped) =>
      run(
        scoped,
        `INSERT INTO limit_events (bucket, key, at)
         SELECT CAST(@bucket AS TEXT), CAST(@key AS TEXT), CAST(@now AS BIGINT)
          WHERE (SELECT COUNT(*) FROM limit_events
                  WHERE bucket = @bucket AND key = @key AND at > @since) < @max`,
        { bucket: this.bucket, key, now, since: now - this.windowMs, max: this.max },
      ),
    );
    if (taken.changes === 0) return false;
    await this.forgetOld(key, now, via);
    return true;
  }
}

/**
 * A delay that grows instead of a lock: the first `free` events in the window pass at once;
 * after that each must wait `baseMs` × 2^(events − free) since the previous one, at most
 * `capMs`. The owner of a number is slowed down, never shut out.
 */
export class Backoff extends Counter {
  constructor(
    db: Db,
    bucket: string,
    readonly free: number,
    readonly baseMs: number,
    readonly capMs: number,
    windowMs: number,
  ) {
    super(db, bucket, windowMs);
  }

  /** Milliseconds still to wait before the next event of `key`; 0 when it may go now. */
  async waitMs(key: string, now: number, via: Db = this.db): Promise<number> {
    const { n, last } = await this.recent(key, now, via);
    if (n < this.free || last === null) return 0;
    const delay = Math.min(this.capMs, this.baseMs * 2 ** (n - this.free));
    return Math.max(0, last + delay - now);
  }

  /** Records an event if it may go now; otherwise returns the wait and records nothing. */
  async take(key: string, now: number, via: Db = this.db): Promise<number> {
    return reserve(via, [this.lockKey(key)], (tx) => this.takeHeld(key, now, tx));
  }

  private async takeHeld(key: string, now: number, via: Db): Promise<number> {
    const wait = await this.waitMs(key, now, via);
    if (wait === 0) await this.record(key, now, via);
    return wait;
  }
}

/** "about 3 minutes", "45 seconds": a wait as a member reads it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limits {
  /** Codes to one number from one address that were not used (a used code is forgotten). */
  otpPerNumberAddress: Limit;
  /**
   * Codes to one number from anywhere: a growing wait between them, for addresses that already
   * asked for a code they did not use; a fresh address or a trusted device is not kept waiting.
   */
  otpPerNumber: Backoff;
  /** Codes to one number from anywhere, trusted devices aside: a ceiling against SMS floods. */
  otpPerNumberCap: Limit;
  /** Codes from one address that were not used: members behind one carrier address each pass. */
  otpPerAddress: Limit;
  /** Wrong codes for one live code from one address. */
  otpWrongPerAddress: Limit;
  /** Password attempts on one number from one address. */
  loginPerNumberAddress: Limit;
  /**
   * Password attempts on one number from anywhere: a growing wait after the first few, for
   * addresses with failures on the number; a fresh address or a trusted device goes first.
   */
  loginPerNumber: Backoff;
  /** Failed password attempts from one address (a right one is forgotten). */
  loginPerAddress: Limit;
  /** Password hashes of all kinds, for the whole service. */
  hashesGlobal: Limit;
  setPasswordPerMember: Limit;
  /** Number lookups from one address; each member who then signs in there is forgotten. */
  checkPerAddress: Limit;
  uploadsPerMember: Limit;
  interestsPerMember: Limit;
  messagesPerMember: Limit;
  matchmakerPerMember: Limit;
  bugReportsPerMember: Limit;
  reportsPerMember: Limit;
  verificationsPerMember: Limit;
  /** Privacy and notification choices saved: a person taps a few a minute, never hundreds. */
  settingsPerMember: Limit;
  guardianInvitesPerMember: Limit;
  biodataPerMember: Limit;
  /** Hand-overs a member offers. */
  handOversPerMember: Limit;
  /** Hand-overs texted to one number, from anyone: a stranger's number is not flooded. */
  handOversPerNumber: Limit;
}

export function defaultLimits(db: Db): Limits {
  return {
    otpPerNumberAddress: new Limit(db, 'otp-number-address', 5, HOUR),
    otpPerNumber: new Backoff(db, 'otp-number', 1, MINUTE, 15 * MINUTE, HOUR),
    otpPerNumberCap: new Limit(db, 'otp-number-cap', 10, HOUR),
    otpPerAddress: new Limit(db, 'otp-address', 20, HOUR),
    otpWrongPerAddress: new Limit(db, 'otp-wrong-address', 5, 10 * MINUTE),
    loginPerNumberAddress: new Limit(db, 'login-number-address', 5, 15 * MINUTE),
    loginPerNumber: new Backoff(db, 'login-number', 5, 1000, 15 * MINUTE, 15 * MINUTE),
    loginPerAddress: new Limit(db, 'login-address', 30, 15 * MINUTE),
    hashesGlobal: new Limit(db, 'hashes', 600, MINUTE),
    setPasswordPerMember: new Limit(db, 'set-password-member', 10, HOUR),
    checkPerAddress: new Limit(db, 'check-address', 120, 15 * MINUTE),
    uploadsPerMember: new Limit(db, 'uploads-member', 20, HOUR),
    interestsPerMember: new Limit(db, 'interests-member', 50, DAY),
    messagesPerMember: new Limit(db, 'messages-member', 30, MINUTE),
    matchmakerPerMember: new Limit(db, 'matchmaker-member', 10, HOUR),
    bugReportsPerMember: new Limit(db, 'bug-reports-member', 10, DAY),
    reportsPerMember: new Limit(db, 'reports-member', 10, DAY),
    verificationsPerMember: new Limit(db, 'verifications-member', 5, DAY),
    settingsPerMember: new Limit(db, 'settings-member', 30, MINUTE),
    guardianInvitesPerMember: new Limit(db, 'guardian-invites-member', 5, DAY),
    biodataPerMember: new Limit(db, 'biodata-member', 20, DAY),
    handOversPerMember: new Limit(db, 'hand-over-member', 3, DAY),
    handOversPerNumber: new Limit(db, 'hand-over-number', 3, DAY),
  };
}
