import type { Bus, Change } from './bus';

/** The most rooms one change names: a notification carries well under 8,000 bytes. */
const ROOMS_PER_CHANGE = 300;
/** The most rooms kept: past it the soonest to lapse go first. */
const MOST_KEPT = 100_000;

type RoomsChange = Extract<Change, { kind: 'rooms' }>;

/**
 * Which members have which conversation's room on screen, on any instance: a message there
 * needs no notification and no push. Each instance says what its apps show when it changes
 * and again on each heartbeat; what is not said again lapses, so the rooms of an instance that
 * died are forgotten by themselves.
 */
export class RoomsShown {
  /** `member:conversation` → until when (by `now`) the room counts as shown. */
  private readonly until = new Map<string, number>();

  constructor(
    private readonly bus: Bus,
    private readonly now: () => number,
  ) {}

  /** Whether the member's room of the conversation is on a screen now. */
  shows(userId: number, conversationId: number): boolean {
    const until = this.until.get(`${userId}:${conversationId}`);
    return until !== undefined && until > this.now();
  }

  /**
   * Rooms shown for `forMs` from now (0: no longer shown), here at once and on the other
   * instances by the bus. A room said again before half its time has passed is not sent again.
   */
  say(rooms: readonly (readonly [number, number])[], forMs: number): void {
    const now = this.now();
    const told: [number, number][] = [];
    for (const [userId, conversationId] of rooms) {
      const key = `${userId}:${conversationId}`;
      const until = this.until.get(key);
      if (forMs > 0 && until !== undefined && until - now > forMs / 2) continue;
      this.keep(key, now, forMs);
      told.push([userId, conversationId]);
    }
    for (let i = 0; i < told.length; i += ROOMS_PER_CHANGE) {
      this.bus.publish({ kind: 'rooms', rooms: told.slice(i, i + ROOMS_PER_CHANGE), forMs });
    }
  }

  /** What another instance (or this one) said. */
  hear(change: RoomsChange): void {
    const now = this.now();
    // A change from the network is checked as closely as any other input.
    if (!Array.isArray(change.rooms) || !Number.isFinite(change.forMs)) return;
    const forMs = Math.min(Math.max(change.forMs, 0), 10 * 60_000);
    for (const room of change.rooms.slice(0, ROOMS_PER_CHANGE)) {
      if (!Array.isArray(room) || !room.every((id) => Number.isSafeInteger(id))) continue;
      this.keep(`${room[0]}:${room[1]}`, now, forMs);
    }
  }

  private keep(key: string, now: number, forMs: number): void {
    if (forMs === 0) {
      this.until.delete(key);
      return;
    }
    const until = Math.max(this.until.get(key) ?? 0, now + forMs);
    // Kept in the order they lapse, about: the first is the one to drop.
    this.until.delete(key);
    this.until.set(key, until);
    if (this.until.size > MOST_KEPT) this.until.delete(this.until.keys().next().value as string);
  }

  /** Forgets what has lapsed. */
  prune(): void {
    const now = this.now();
    for (const [key, until] of this.until) if (until <= now) this.until.delete(key);
  }
}
