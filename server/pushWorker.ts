import { randomBytes } from 'node:crypto';

import type { Bus } from './bus';
import type { Db } from './db';
import { pushStillHolds } from './noticePush';
import { databaseAway } from './sql';
import {
  MAX_RECEIPTS_ASKED,
  PUSH_TIMEOUT_MS,
  type PushOutcome,
  type PushSender,
  type Pushers,
} from './pushSenders';
import { forgetPushAddress } from './store/pushDevices';
import {
  claimPushes,
  nextPushDue,
  pushesSent,
  removeClaimedPush,
  reschedulePush,
  type ClaimedPush,
} from './store/pushQueue';
import {
  claimReceipts,
  dropOldReceipts,
  keepReceipts,
  releaseReceipts,
  removeReceipts,
} from './store/pushReceipts';

export interface PushWorkerTimes {
  /** Pushes claimed at once (and sent at once). */
  batch: number;
  /**
   * The longest pause between looks at a queue that had nothing more due: a queued push wakes
   * the workers at once, and one held for later is looked for when it is due, so this look
   * only finds what a lost wake-up or a claim run out left.
   */
  idleMs: number;
  /**
   * How long a claim holds: past it, the push is taken again (its instance died holding it).
   * Well past a batch's longest send, which the senders bound.
   */
  claimMs: number;
  /** Tries of one push before it is dropped. */
  maxAttempts: number;
  /** The wait after the first failed try, doubled after each further one, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /**
   * The first pause after the queue could not be read, doubled while it still cannot, up to
   * `maxAwayMs`. Short: a database too busy for a moment (requests turned away) is the usual
   * cause, and pushes should not wait out a long pause for it.
   */
  firstAwayMs: number;
  /** The longest pause while the database is away. */
  maxAwayMs: number;
  /** How long after a push went Expo's receipt for it is read. */
  receiptDelayMs: number;
  /** The pause between looks for receipts due. */
  receiptLookMs: number;
  /** A receipt not there yet, or not readable now, is asked for again this much later. */
  receiptRetryMs: number;
  /** Tickets are kept no longer than Expo keeps their receipts. */
  receiptKeepMs: number;
}

export const PUSH_WORKER_TIMES: PushWorkerTimes = {
  batch: 100,
  idleMs: 5_000,
  claimMs: 6 * PUSH_TIMEOUT_MS,
  maxAttempts: 8,
  firstDelayMs: 30_000,
  maxDelayMs: 3600_000,
  firstAwayMs: 100,
  maxAwayMs: 30_000,
  receiptDelayMs: 15 * 60_000,
  receiptLookMs: 60_000,
  receiptRetryMs: 5 * 60_000,
  receiptKeepMs: 24 * 3600_000,
};

/** How long a device's last push of a key is remembered: well past any gathering time. */
const RECENT_KEPT_MS = 3600_000;

/** Pushes checked at once before they go. */
const CHECKS_AT_ONCE = 4;

/** Runs what it is handed at most `width` at a time, in the order handed. */
function inTurns(width: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running >= width) await new Promise<void>((go) => waiting.push(go));
    running++;
    try {
      return await work();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

export interface PushWorkerOptions {
  now?: () => Date;
  times?: Partial<PushWorkerTimes>;
  say?: (line: string) => void;
  /** Waits `ms`, or less when `signal` aborts. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  /** Where queued pushes are announced (every instance's, on PostgreSQL): a look at once. */
  bus?: Bus;
}

/** When a push that is to be tried again goes next: backoff, or later if the service asked. */
export function retryDelayMs(
  attempts: number,
  askedMs: number | undefined,
  times: Pick<PushWorkerTimes, 'firstDelayMs' | 'maxDelayMs'>,
): number {
  const backoff = times.firstDelayMs * 2 ** Math.max(0, attempts - 1);
  return Math.min(times.maxDelayMs, Math.max(backoff, askedMs ?? 0));
}

function sleepFor(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    // A pause between looks never keeps the process alive by itself.
    timer.unref();
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/**
 * Runs a write that keeps a push's outcome, again after a short wait while the database turns
 * it away: a sent push whose removal is lost would go a second time once its claim runs out.
 */
async function kept(write: () => Promise<void>): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      return await write();
    } catch (error) {
      if (tries >= 6 || !databaseAway(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** tries).unref());
    }
  }
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Sends queued pushes: claims those due, sends each through its platform's sender, and then
 * removes it (sent, or refused for good), lets it wait to be tried again, or (the device is gone)
 * removes the device with its pushes. One push's fault never stops the others. Later it reads
 * Expo's receipts for what it sent, and removes the devices they say are gone.
 */
export class PushWorker {
  /** Names this worker's claims apart from other instances'. */
  readonly claim = randomBytes(9).toString('base64url');
  private readonly times: PushWorkerTimes;
  private readonly now: () => Date;
  private readonly say: (line: string) => void;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  private readonly bus: Bus | undefined;
  private stopper: AbortController | null = null;
  private running: Promise<void> | null = null;
  private unsubscribe: (() => void)[] = [];
  /** A wake-up came since the current look began: the next look follows at once. */
  private woken = false;
  /** Ends the current pause early. */
  private waking: AbortController | null = null;
  private receiptsAt = 0;
  private receipting: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly pushers: Pick<Pushers, 'phone' | 'web'>,
    options: PushWorkerOptions = {},
  ) {
    this.times = { ...PUSH_WORKER_TIMES, ...options.times };
    this.now = options.now ?? (() => new Date());
    this.say = options.say ?? ((line) => console.warn(line));
    this.sleep = options.sleep ?? sleepFor;
    this.bus = options.bus;
  }

  /** Claims and sends what is due now, once; resolves with how many were claimed. */
  async tick(): Promise<number> {
    const at = this.now().getTime();
    const claimed = await claimPushes(
      this.db,
      this.claim,
      at,
      this.times.batch,
      this.times.claimMs,
    );
    // What changed since a push was queued (a block, a closed account, a chat read) drops it.
    // Asked once for a member's pushes about one thing, a few at a time: a full batch must not
    // take every connection of the pool.
    const verdicts = new Map<string, Promise<boolean>>();
    const turns = inTurns(CHECKS_AT_ONCE);
    const holding = await Promise.all(
      claimed.map((push) => {
        const key = `${push.userId}:${JSON.stringify(push.message.data ?? null)}`;
        let verdict = verdicts.get(key);
        if (!verdict) {
          verdict = turns(() => pushStillHolds(this.db, push.userId, push.message.data));
          verdicts.set(key, verdict);
        }
        return verdict;
      }),
    );
    const due = claimed.filter((_, i) => holding[i]);
    await Promise.all(
      claimed
        .filter((_, i) => !holding[i])
        .map((push) => removeClaimedPush(this.db, push.id, this.claim)),
    );
    const outcomes = await Promise.all(due.map((push) => this.deliver(push)));
    await this.settle(due, outcomes);
    return claimed.length;
  }

  private senderFor(push: ClaimedPush): PushSender {
    return push.platform === 'web' ? this.pushers.web : this.pushers.phone;
  }

  private async deliver(push: ClaimedPush): Promise<PushOutcome> {
    try {
      const { collapseKey, ...message } = push.message;
      return await this.senderFor(push).send(push, {
        ...message,
        ...(collapseKey !== undefined ? { tag: collapseKey } : {}),
      });
    } catch (error) {
      return { result: 'retry', reason: reasonOf(error) };
    }
  }

  /** What the sends came to, kept: those taken together, the rest one by one. */
  private async settle(claimed: ClaimedPush[], outcomes: PushOutcome[]): Promise<void> {
    const at = this.now().getTime();
    const sent: ClaimedPush[] = [];
    const tickets: { ticket: string; deviceId: number }[] = [];
    const others: Promise<void>[] = [];
    claimed.forEach((push, i) => {
      const outcome = outcomes[i]!;
      if (outcome.result !== 'sent') {
        others.push(kept(() => this.settleOne(push, outcome)).catch((error) => this.lost(error)));
        return;
      }
      sent.push(push);
      if (outcome.ticket !== undefined) {
        tickets.push({ ticket: outcome.ticket, deviceId: push.deviceId });
      }
    });
    await Promise.all([
      kept(() =>
        pushesSent(
          this.db,
          this.claim,
          sent.map((push) => ({
            id: push.id,
            deviceId: push.deviceId,
            ...(push.message.collapseKey !== undefined
              ? { collapseKey: push.message.collapseKey }
              : {}),
          })),
          at,
          RECENT_KEPT_MS,
        ),
      ).catch((error) => this.lost(error)),
      kept(() => keepReceipts(this.db, tickets, at, at + this.times.receiptDelayMs)).catch(
        (error) => this.lost(error),
      ),
      ...others,
    ]);
  }

  /** The database went away: the claim runs out and the push is tried again. */
  private lost(error: unknown): void {
    this.say(`A push's outcome could not be kept: ${reasonOf(error)}`);
  }

  private async settleOne(push: ClaimedPush, outcome: PushOutcome): Promise<void> {
    switch (outcome.result) {
      case 'sent':
        return;
      case 'gone':
        // Its queued pushes go with the device.
        return forgetPushAddress(this.db, push.address);
      case 'failed':
        this.say(`A push to a ${push.platform} device was refused: ${outcome.reason}`);
        return removeClaimedPush(this.db, push.id, this.claim);
      case 'retry': {
        if (push.attempts >= this.times.maxAttempts) {
          this.say(
            `A push to a ${push.platform} device was dropped after ${push.attempts} tries: ${outcome.reason}`,
          );
          return removeClaimedPush(this.db, push.id, this.claim);
        }
        const wait = retryDelayMs(push.attempts, outcome.afterMs, this.times);
        return reschedulePush(this.db, push.id, this.claim, this.now().getTime() + wait);
      }
    }
  }

  /**
   * Reads the receipts that are due, a request's worth at a time: a device Expo says is no
   * longer registered goes; another error is said (without the device's token); a receipt not
   * there yet is asked for again later, until its ticket is a day old. Resolves with how many
   * receipts were read.
   */
  async checkReceipts(): Promise<number> {
    const phone = this.pushers.phone;
    if (!phone.receipts) return 0;
    const at = this.now().getTime();
    await dropOldReceipts(this.db, at - this.times.receiptKeepMs);
    let read = 0;
    // Bounded: a look reads at most a few requests' worth; the next look reads on.
    for (let round = 0; round < 10; round++) {
      const claimed = await claimReceipts(
        this.db,
        this.claim,
        at,
        MAX_RECEIPTS_ASKED,
        this.times.claimMs,
      );
      if (claimed.length === 0) break;
      const tickets = claimed.map((receipt) => receipt.ticket);
      const answer = await phone
        .receipts(tickets)
        .catch((error: unknown) => ({ result: 'retry', reason: reasonOf(error) }) as const);
      if (answer.result === 'retry') {
        this.say(`Expo's receipts wait: ${answer.reason}`);
        await releaseReceipts(this.db, this.claim, tickets, at + this.times.receiptRetryMs);
        break;
      }
      const done: string[] = [];
      const waiting: string[] = [];
      const gone = new Set<string>();
      for (const receipt of claimed) {
        const said = answer.receipts.get(receipt.ticket);
        if (said === undefined) {
          waiting.push(receipt.ticket);
          continue;
        }
        read++;
        done.push(receipt.ticket);
        if (said.ok) continue;
        if (said.error === 'DeviceNotRegistered') gone.add(receipt.address);
        else this.say(`A push to a phone was not delivered: ${said.error}`);
      }
      // A gone device's tickets go with it.
      for (const address of gone) await forgetPushAddress(this.db, address);
      await removeReceipts(this.db, this.claim, done);
      await releaseReceipts(this.db, this.claim, waiting, at + this.times.receiptRetryMs);
      if (claimed.length < MAX_RECEIPTS_ASKED) break;
    }
    return read;
  }

  /** Looks at the queue at once, or as soon as the current look ends. */
  wake(): void {
    this.woken = true;
    this.waking?.abort();
  }

  /** Starts looking for due pushes until `stop`. */
  start(): void {
    if (this.running) return;
    const stopper = new AbortController();
    this.stopper = stopper;
    if (this.bus) {
      this.unsubscribe = [
        this.bus.subscribe((change) => {
          if (change.kind === 'push') this.wake();
        }),
        // Whatever was announced while the bus was deaf was not heard.
        this.bus.onHearing((hearing) => {
          if (hearing) this.wake();
        }),
      ];
    }
    this.running = this.loop(stopper.signal);
  }

  /** Reads the receipts due, in the background, so a slow Expo never holds the sending up. */
  private receiptsIfDue(): void {
    const at = this.now().getTime();
    if (this.receipting || at < this.receiptsAt || !this.pushers.phone.receipts) return;
    this.receiptsAt = at + this.times.receiptLookMs;
    this.receipting = this.checkReceipts()
      .then(() => undefined)
      .catch((error: unknown) => this.say(`Expo's receipts could not be read: ${reasonOf(error)}`))
      .finally(() => {
        this.receipting = null;
      });
  }

  /** How long the worker may rest: until the next push or receipt is due, within `idleMs`. */
  private async restMs(): Promise<number> {
    const at = this.now().getTime();
    let rest = this.times.idleMs;
    if (this.pushers.phone.receipts) rest = Math.min(rest, this.receiptsAt - at);
    try {
      const due = await nextPushDue(this.db, at);
      if (due !== null) rest = Math.min(rest, due - at);
    } catch {
      // The next look says what is wrong.
    }
    return Math.max(0, rest);
  }

  private async loop(signal: AbortSignal): Promise<void> {
    let away = 0;
    while (!signal.aborted) {
      // Set before the look: a push committed while it claims wakes the next one.
      this.woken = false;
      let claimed = 0;
      try {
        claimed = await this.tick();
        if (away > 0) this.say('Sending pushes again: the database is back.');
        away = 0;
      } catch (error) {
        if (away === 0) this.say(`Pushes wait: the queue could not be read (${reasonOf(error)}).`);
        away++;
      }
      if (signal.aborted) break;
      if (away === 0) this.receiptsIfDue();
      // A full batch may mean more are due at once; otherwise a pause, longer while away.
      let wait = 0;
      if (away > 0) wait = Math.min(this.times.maxAwayMs, this.times.firstAwayMs * 2 ** (away - 1));
      else if (claimed < this.times.batch && !this.woken) wait = await this.restMs();
      if (wait > 0) await this.pause(wait, signal, away === 0);
    }
  }

  /** Waits `ms`, ended early by `stop` and (unless the database is away) by a wake-up. */
  private async pause(ms: number, signal: AbortSignal, wakeable: boolean): Promise<void> {
    const pause = new AbortController();
    const stop = () => pause.abort();
    signal.addEventListener('abort', stop);
    if (signal.aborted) pause.abort();
    if (wakeable) {
      this.waking = pause;
      // Woken between the look's end and now.
      if (this.woken) pause.abort();
    }
    try {
      await this.sleep(ms, pause.signal);
    } finally {
      signal.removeEventListener('abort', stop);
      if (this.waking === pause) this.waking = null;
    }
  }

  /** Stops looking; resolves once the pushes in hand are sent (each send is bounded in time). */
  async stop(): Promise<void> {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.unsubscribe = [];
    this.stopper?.abort();
    await this.running;
    await this.receipting;
    this.running = null;
    this.stopper = null;
  }
}
