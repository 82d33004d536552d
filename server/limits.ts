import type { Db } from './db';
import { scopedWrite } from './kept';
import { one, run } from './sql';

/**
 * Rate limits kept in SQLite, so a restart does not reset them. Each limit counts events of
 * one bucket per key (a number, an address, a member, or a pair of them) in a sliding window.
 * better-sqlite3 runs synchronously, so a check and its record never interleave with another
 * request's: a reservation taken before slow work (a password hash) holds under concurrency.
 */
abstract class Counter {
  private static writes = 0;

  constructor(
    protected readonly db: Db,
    readonly bucket: string,
    readonly windowMs: number,
  ) {}

  protected recent(key: string, now: number): { n: number; last: number | null } {
    return one<{ n: number; last: number | null }>(
      this.db,
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM limit_events WHERE bucket = ? AND key = ? AND at > ?',
      this.bucket,
      key,
      now - this.windowMs,
    )!;
  }

  /** Events of `key` in the window. */
  count(key: string, now: number): number {
    return this.recent(key, now).n;
  }

  record(key: string, now: number): void {
    // Counters are shown in no list: writing them keeps every kept answer.
    scopedWrite(this.db, {}, () => this.write(key, now));
  }

  private write(key: string, now: number): void {
    run(
      this.db,
      'INSERT INTO limit_events (bucket, key, at) VALUES (?, ?, ?)',
      this.bucket,
      key,
      now,
    );
    run(
      this.db,
      'DELETE FROM limit_events WHERE bucket = ? AND key = ? AND at <= ?',
      this.bucket,
      key,
      now - this.windowMs,
    );
    // Keys that are never seen again are swept now and then.
    if (++Counter.writes % 500 === 0) {
      run(this.db, 'DELETE FROM limit_events WHERE at < ?', now - 7 * 24 * 3600_000);
    }
  }

  /** Forgets the newest event of `key`: a reservation that turned out not to count. */
  release(key: string): void {
    scopedWrite(this.db, {}, () =>
      run(
        this.db,
        `DELETE FROM limit_events WHERE rowid = (
         SELECT rowid FROM limit_events WHERE bucket = ? AND key = ? ORDER BY at DESC, rowid DESC LIMIT 1)`,
        this.bucket,
        key,
      ),
    );
  }

  clear(key: string): void {
    scopedWrite(this.db, {}, () =>
      run(this.db, 'DELETE FROM limit_events WHERE bucket = ? AND key = ?', this.bucket, key),
    );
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

  allows(key: string, now: number): boolean {
    return this.recent(key, now).n < this.max;
  }

  /** Records an event if one is still allowed; false, recording nothing, when not. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.record(key, now);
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
  waitMs(key: string, now: number): number {
    const { n, last } = this.recent(key, now);
    if (n < this.free || last === null) return 0;
    const delay = Math.min(this.capMs, this.baseMs * 2 ** (n - this.free));
    return Math.max(0, last + delay - now);
  }

  /** Records an event if it may go now; otherwise returns the wait and records nothing. */
  take(key: string, now: number): number {
    const wait = this.waitMs(key, now);
    if (wait === 0) this.record(key, now);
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
  };
}
