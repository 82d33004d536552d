import type { Db } from './db';
import { notifyWithCommit, type PostgresDb } from './sql';

/**
 * What a write changed, as small as it can be said: whoever listens reads the record itself.
 * Small on purpose, so the same changes can travel between service instances.
 */
export type Change =
  | {
      kind: 'message';
      conversationId: number;
      messageId: number;
      /** The conversation's two members: an instance with neither online reads nothing. */
      members?: [number, number];
    }
  | { kind: 'read'; conversationId: number; readerId: number; lastId: number; readAt: string }
  | { kind: 'typing'; conversationId: number; memberId: number }
  | { kind: 'interest'; interestId: number; event: 'received' | 'accepted' }
  /** A conversation's photo and picture choices, as `memberId`'s room shows them, changed. */
  | { kind: 'consent'; conversationId: number; memberId: number }
  | { kind: 'notification'; userId: number; notificationId: number }
  /** A member's unread numbers may have moved. */
  | { kind: 'counts'; userId: number }
  /** Some of a member's sessions ended: open sockets on them close. */
  | { kind: 'sessions'; userId: number }
  /**
   * A member's first socket on an instance opened, or its last there closed: partners on every
   * instance are told, unless sockets elsewhere still hold the member online.
   */
  | { kind: 'presence'; userId: number; online: boolean }
  /**
   * These rooms (member, conversation) are on a screen for `forMs` from now, as `by` (an
   * instance's sockets or its polling apps) sees them; 0: no longer.
   */
  | { kind: 'rooms'; by: string; rooms: [number, number][]; forMs: number }
  /** Pushes were queued: the push workers look at once. */
  | { kind: 'push' };

export type Listener = (change: Change) => void;

/** Where writes announce what they changed, and where the live channel hears it. */
export interface Bus {
  publish(change: Change): void;
  /** Returns the way to stop listening. */
  subscribe(listener: Listener): () => void;
  /** Whether changes made anywhere reach this bus now (a shared bus can lose its hearing). */
  readonly hearing: boolean;
  /** Calls `listener` when hearing is lost or found again; returns the way to stop. */
  onHearing(listener: (hearing: boolean) => void): () => void;
}

/**
 * The bus of one process. Changes are handed on after the current task, so a change announced
 * inside a transaction is read after it has committed (one that rolled back finds nothing).
 */
export class LocalBus implements Bus {
  private readonly listeners = new Set<Listener>();
  // One process hears all of its own changes.
  readonly hearing = true;

  onHearing(): () => void {
    return () => undefined;
  }

  publish(change: Change): void {
    if (this.listeners.size === 0) return;
    setImmediate(() => {
      for (const listener of this.listeners) {
        try {
          listener(change);
        } catch (error) {
          console.error('A live listener failed:', error);
        }
      }
    });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// Each database has the bus of the service that opened it, so store modules can announce
// without every caller handing one down.
const buses = new WeakMap<object, Bus>();

export function attachBus(db: Db, bus: Bus): void {
  buses.set(db.base, bus);
}

/** The bus attached to the database, if any. */
export function busOf(db: Db): Bus | undefined {
  return buses.get(db.base);
}

/**
 * Announces a change on the database's bus once the write that made it has committed; without
 * a bus (a script, a tool) nothing listens.
 */
export function announce(db: Db, change: Change): void {
  const bus = buses.get(db.base);
  if (bus) db.afterCommit(() => bus.publish(change));
}

/** Where live changes travel between instances. */
const LIVE_TOPIC = 'live';

/**
 * Announces a change from inside the transaction that made it, for news no instance may miss
 * (ended sessions): on PostgreSQL the notification is part of the transaction, so it reaches
 * every instance the moment it commits, whoever wrote it; elsewhere as `announce` does.
 */
export async function announceWithCommit(db: Db, change: Change): Promise<void> {
  if (!(await notifyWithCommit(db, LIVE_TOPIC, JSON.stringify(change)))) announce(db, change);
}

/**
 * The bus of every instance on one PostgreSQL: a change goes out as a notification (a few
 * numbers, well under the 8,000 bytes one may carry) and comes back to each instance, this one
 * included, whose sockets then read the record itself from the table.
 */
export class PostgresBus implements Bus {
  private readonly listeners = new Set<Listener>();
  private readonly ready: Promise<void>;
  /**
   * Payloads on their way out, and whether the same was published again meanwhile: a burst of
   * one change (a thousand pushes queued) goes out as two notifications, not a thousand. The
   * second goes after the first is sent, so whoever heard the first early still hears of
   * writes committed after it.
   */
  private readonly outgoing = new Map<string, boolean>();

  constructor(private readonly db: PostgresDb) {
    this.ready = db.hear(LIVE_TOPIC, (payload) => {
      let heard: unknown;
      try {
        heard = JSON.parse(payload);
      } catch {
        return;
      }
      // The changes of one moment come as a list; one written with its commit comes alone.
      for (const change of (Array.isArray(heard) ? heard : [heard]) as Change[]) {
        for (const listener of this.listeners) {
          try {
            listener(change);
          } catch (error) {
            console.error('A live listener failed:', error);
          }
        }
      }
    });
    this.ready.catch((error: unknown) => {
      if (!db.closed) console.error('The live bus cannot listen:', error);
    });
  }

  get hearing(): boolean {
    return this.db.hearing;
  }

  onHearing(listener: (hearing: boolean) => void): () => void {
    return this.db.onHearing(listener);
  }

  publish(change: Change): void {
    const payload = JSON.stringify(change);
    if (this.outgoing.has(payload)) {
      this.outgoing.set(payload, true);
      return;
    }
    this.outgoing.set(payload, false);
    // A change that cannot go out reaches the apps by their polling (pushes, by the workers'
    // own looks).
    this.sendSoon(payload)
      .catch((error: unknown) => {
        if (!this.db.closed) console.error('A live change was not sent:', error);
      })
      .finally(() => {
        const again = this.outgoing.get(payload);
        this.outgoing.delete(payload);
        if (again) this.publish(change);
      });
  }

  private batch: string[] = [];
  private batchSent: Promise<void> | null = null;

  /**
   * Sends `payload` with the others of this moment, as few notifications as fit them (a
   * message's change and its notice's go in one round trip, not two).
   */
  private sendSoon(payload: string): Promise<void> {
    this.batch.push(payload);
    this.batchSent ??= new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.ready)
      .then(async () => {
        const batch = this.batch;
        this.batch = [];
        this.batchSent = null;
        let part: string[] = [];
        let size = 2;
        for (const one of batch) {
          if (part.length > 0 && size + one.length + 1 > 7000) {
            await this.db.send(LIVE_TOPIC, `[${part.join(',')}]`);
            part = [];
            size = 2;
          }
          part.push(one);
          size += one.length + 1;
        }
        if (part.length > 0) await this.db.send(LIVE_TOPIC, `[${part.join(',')}]`);
      });
    return this.batchSent;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
