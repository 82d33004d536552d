import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { PUSH_TIMEOUT_MS, type PushOutcome, type PushSender, type Pushers } from './pushSenders';
import { forgetPushAddress } from './store/pushDevices';
import {
  claimPushes,
  markPushSent,
  removeClaimedPush,
  reschedulePush,
  type ClaimedPush,
} from './store/pushQueue';

export interface PushWorkerTimes {
  /** Pushes claimed at once (and sent at once). */
  batch: number;
  /** The pause between looks at a queue that had nothing more due. */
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
  /** The longest pause while the database is away. */
  maxAwayMs: number;
}

export const PUSH_WORKER_TIMES: PushWorkerTimes = {
  batch: 20,
  idleMs: 2_000,
  claimMs: 6 * PUSH_TIMEOUT_MS,
  maxAttempts: 8,
  firstDelayMs: 30_000,
  maxDelayMs: 3600_000,
  maxAwayMs: 30_000,
};

/** How long a device's last push of a key is remembered: well past any gathering time. */
const RECENT_KEPT_MS = 3600_000;

export interface PushWorkerOptions {
  now?: () => Date;
  times?: Partial<PushWorkerTimes>;
  say?: (line: string) => void;
  /** Waits `ms`, or less when `signal` aborts. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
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

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Sends queued pushes: claims those due, sends each through its platform's sender, and then
 * removes it (sent, or refused for good), lets it wait to be tried again, or (the device is gone)
 * removes the device with its pushes. One push's fault never stops the others.
 */
export class PushWorker {
  /** Names this worker's claims apart from other instances'. */
  readonly claim = randomBytes(9).toString('base64url');
  private readonly times: PushWorkerTimes;
  private readonly now: () => Date;
  private readonly say: (line: string) => void;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  private stopper: AbortController | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly pushers: Pick<Pushers, 'phone' | 'web'>,
    options: PushWorkerOptions = {},
  ) {
    this.times = { ...PUSH_WORKER_TIMES, ...options.times };
    this.now = options.now ?? (() => new Date());
    this.say = options.say ?? ((line) => console.warn(line));
    this.sleep = options.sleep ?? sleepFor;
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
    await Promise.all(claimed.map((push) => this.deliver(push)));
    return claimed.length;
  }

  private senderFor(push: ClaimedPush): PushSender {
    return push.platform === 'web' ? this.pushers.web : this.pushers.phone;
  }

  private async deliver(push: ClaimedPush): Promise<void> {
    let outcome: PushOutcome;
    try {
      const { collapseKey, ...message } = push.message;
      outcome = await this.senderFor(push).send(push, {
        ...message,
        ...(collapseKey !== undefined ? { tag: collapseKey } : {}),
      });
    } catch (error) {
      outcome = { result: 'retry', reason: reasonOf(error) };
    }
    try {
      await this.settle(push, outcome);
    } catch (error) {
      // The database went away: the claim runs out and the push is tried again.
      this.say(`A push's outcome could not be kept: ${reasonOf(error)}`);
    }
  }

  private async settle(push: ClaimedPush, outcome: PushOutcome): Promise<void> {
    switch (outcome.result) {
      case 'sent':
        if (push.message.collapseKey !== undefined) {
          await markPushSent(
            this.db,
            push.deviceId,
            push.message.collapseKey,
            this.now().getTime(),
            RECENT_KEPT_MS,
          );
        }
        return removeClaimedPush(this.db, push.id, this.claim);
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

  /** Starts looking for due pushes until `stop`. */
  start(): void {
    if (this.running) return;
    const stopper = new AbortController();
    this.stopper = stopper;
    this.running = this.loop(stopper.signal);
  }

  private async loop(signal: AbortSignal): Promise<void> {
    let away = 0;
    while (!signal.aborted) {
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
      // A full batch may mean more are due at once; otherwise a pause, longer while away.
      const wait =
        away > 0
          ? Math.min(this.times.maxAwayMs, this.times.idleMs * 2 ** (away - 1))
          : claimed >= this.times.batch
            ? 0
            : this.times.idleMs;
      if (wait > 0) await this.sleep(wait, signal);
    }
  }

  /** Stops looking; resolves once the pushes in hand are sent (each send is bounded in time). */
  async stop(): Promise<void> {
    this.stopper?.abort();
    await this.running;
    this.running = null;
    this.stopper = null;
  }
}
