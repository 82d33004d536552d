import { randomBytes } from 'node:crypto';

import type { Bus, Change } from './bus';

/** The most rooms one change names: a notification carries well under 8,000 bytes. */
const ROOMS_PER_CHANGE = 300;
/** The most rooms kept: past it the soonest to lapse go first. */
const MOST_KEPT = 100_000;
/** The longest a room may be said to be shown for at once. */
const LONGEST_MS = 10 * 60_000;

type RoomsChange = Extract<Change, { kind: 'rooms' }>;

/** Who says a room is shown: an instance's sockets, or the reads of apps that poll it. */
export type RoomSource = 'sockets' | 'reads';

/**
 * Which members have which conversation's room on screen, on any instance: a message there
 * needs no notification and no push. Each instance says what its apps show when it changes
 * and again on each heartbeat; what is not said again lapses, so the rooms of an instance that
 * died are forgotten by themselves. Each sayer's word stands apart: one leaving a room does not
 * take it from another that still shows it.
 */
export class RoomsShown {
  private readonly instance = randomBytes(6).toString('base64url');
  /** `member:conversation` → each sayer's "until when" (by `now`). */
  private readonly until = new Map<string, Map<string, number>>();

  constructor(
    private readonly bus: Bus,
    private readonly now: () => number,
  ) {}

  /** Whether the member's room of the conversation is on a screen now. */
  shows(userId: number, conversationId: number): boolean {
    const now = this.now();
    for (const until of this.until.get(`${userId}:${conversationId}`)?.values() ?? []) {
      if (until > now) return true;
    }
    return false;
  }

  /**
   * Rooms shown for `forMs` from now (0: no longer shown), here at once and on the other
   * instances by the bus. A room said again before half its time has passed is not sent again.
   */
  say(rooms: readonly (readonly [number, number])[], forMs: number, source: RoomSource): void {
    const now = this.now();
    const by = `${this.instance}/${source}`;
    const told: [number, number][] = [];
    for (const [userId, conversationId] of rooms) {
      const key = `${userId}:${conversationId}`;
      const until = this.until.get(key)?.get(by);
      if (forMs > 0 && until !== undefined && until - now > forMs / 2) continue;
      this.keep(key, by, now, forMs);
      told.push([userId, conversationId]);
    }
    for (let i = 0; i < told.length; i += ROOMS_PER_CHANGE) {
      this.bus.publish({ kind: 'rooms', by, rooms: told.slice(i, i + ROOMS_PER_CHANGE), forMs });
    }
  }

  /** What another instance (or this one) said. */
  hear(change: RoomsChange): void {
    // A change from the network is checked as closely as any other input.
    if (typeof change.by !== 'string' || change.by.length > 64) return;
    if (!Array.isArray(change.rooms) || !Number.isFinite(change.forMs)) return;
    const now = this.now();
    const forMs = Math.min(Math.max(change.forMs, 0), LONGEST_MS);
    for (const room of change.rooms.slice(0, ROOMS_PER_CHANGE)) {
      if (!Array.isArray(room) || !room.every((id) => Number.isSafeInteger(id))) continue;
      this.keep(`${room[0]}:${room[1]}`, change.by, now, forMs);
    }
  }

  private keep(key: string, by: string, now: number, forMs: number): void {
    const sayers = this.until.get(key) ?? new Map<string, number>();
    if (forMs === 0) sayers.delete(by);
    else sayers.set(by, Math.max(sayers.get(by) ?? 0, now + forMs));
    // Kept in the order last said, about: the first is the one to drop.
    this.until.delete(key);
    if (sayers.size === 0) return;
    this.until.set(key, sayers);
    if (this.until.size > MOST_KEPT) this.until.delete(this.until.keys().next().value as string);
  }

  /** Forgets what has lapsed. */
  prune(): void {
    const now = this.now();
    for (const [key, sayers] of this.until) {
      for (const [by, until] of sayers) if (until <= now) sayers.delete(by);
      if (sayers.size === 0) this.until.delete(key);
    }
  }
}
