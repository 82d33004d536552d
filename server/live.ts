import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';

import type { LiveEvents, LiveEventType } from '../contract';
import type { Bus, Change } from './bus';
import { RoomsShown } from './roomsShown';
import { sessionOfToken, touchLastSeen, type Ctx } from './context';
import { photoSigner } from './photoAccess';
import { consentRecord, conversationName, messageRecord } from './routes/chat';
import { interestCard } from './routes/interests';
import { notificationRecord } from './routes/notifications';
import { conversationById, messageById, partnersOf, type ConversationRow } from './store/chat';
import { interestById, interestPage } from './store/interests';
import { notificationById, unreadCounts } from './store/notifications';
import { databaseAway } from './sql';
import { liveBetween, noticesFor, sharesPresence, viewerOf } from './visibility';

/** Sockets one member may hold at once; a new one past this closes the oldest. */
export const SOCKETS_PER_MEMBER = 5;
/** The most a client may send in one frame (it sends only typing notes). */
export const MAX_CLIENT_FRAME_BYTES = 4096;
/** A client sends at most one typing note per conversation this often; more are dropped. */
export const TYPING_EVERY_MS = 2000;
export const HEARTBEAT_MS = 25_000;
/**
 * Frames a socket may send: a burst, then so many a second. An app sends a room when one
 * opens and a typing note every two seconds at most; more are dropped, and a socket that keeps
 * sending past its allowance is closed.
 */
export const FRAME_BURST = 20;
export const FRAMES_PER_SECOND = 10;
export const DROPPED_FRAMES_TO_CLOSE = 200;
/** Conversations whose membership a socket remembers, so repeated frames cost no read. */
const KNOWN_CONVERSATIONS = 64;
/** Look-ups one socket's frames may have running at once. */
const READS_PER_SOCKET = 4;
/** What may wait unsent for one socket; a consumer that far behind is let go. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

// Close codes the app reads: the session ended, or the member opened too many sockets.
export const CLOSE_SESSION_ENDED = 4401;
export const CLOSE_REPLACED = 4000;
// Standard codes: news from other instances is not heard now (the app polls and comes back),
// and a socket that sent far more than an app does.
export const CLOSE_TRY_AGAIN = 1013;
export const CLOSE_FLOOD = 1008;

// How long news that a member went waits for another instance to say she is still there.
const GONE_WAIT_MS = 750;

interface Peer {
  socket: WebSocket;
  userId: number;
  token: string;
  /** The origin the socket reached the service on, for the photo addresses it is sent. */
  origin: string;
  log: FastifyBaseLogger;
  alive: boolean;
  typedAt: Map<number, number>;
  /** The conversation whose room the app shows, as it last said. */
  room: number | null;
  /** Frames still allowed now, and when the allowance was last topped up. */
  allowance: number;
  toppedAt: number;
  /** Frames dropped since the allowance was last full. */
  dropped: number;
  /** Conversations looked up for this socket: whether its member is in each, or the read. */
  known: Map<number, boolean | Promise<boolean>>;
  /** Frames whose look-up is still running. */
  reading: number;
}

type Frame = { type: LiveEventType; data: unknown };

/**
 * The live channel: each signed-in app's sockets, and what the bus's changes mean for them.
 * Every change is read back from the tables and passes the same rules as the lists before it
 * is sent; a socket hears only what its member could read in the app.
 */
export class Live {
  private readonly peers = new Map<number, Set<Peer>>();
  private readonly unsubscribe: () => void;
  private readonly unhear: () => void;
  private readonly beat: NodeJS.Timeout;
  private readonly rooms: RoomsShown;
  /** How long a room said to be on screen counts as shown unless said again. */
  private readonly roomHeldMs: number;
  /** Members said to have gone, whose news waits for an instance still holding them to answer. */
  private readonly goneSoon = new Map<number, NodeJS.Timeout>();

  constructor(
    private readonly ctx: Ctx,
    private readonly bus: Bus,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.rooms = new RoomsShown(bus, () => ctx.now().getTime());
    this.roomHeldMs = 3 * heartbeatMs;
    this.unsubscribe = bus.subscribe((change) => void this.hear(change).catch(this.fault));
    // Deaf to other instances, the sockets would stay silent while messages come: closed, the
    // apps poll, come back once news is heard again and read what they missed.
    this.unhear = bus.onHearing((hearing) => {
      if (!hearing) this.closeAll(CLOSE_TRY_AGAIN, 'Live news is reconnecting');
    });
    this.beat = setInterval(() => void this.heartbeat().catch(this.fault), heartbeatMs);
    this.beat.unref();
  }

  /** Whether news from other instances reaches this one: sockets are taken only then. */
  get hearing(): boolean {
    return this.bus.hearing;
  }

  /** How many sockets are open, for the benchmark and the tests. */
  get size(): number {
    let count = 0;
    for (const set of this.peers.values()) count += set.size;
    return count;
  }

  async join(
    socket: WebSocket,
    userId: number,
    token: string,
    origin: string,
    log: FastifyBaseLogger,
  ) {
    if (!this.bus.hearing) {
      socket.close(CLOSE_TRY_AGAIN, 'Live news is reconnecting');
      return;
    }
    const peer: Peer = {
      socket,
      userId,
      token,
      origin,
      log,
      alive: true,
      typedAt: new Map(),
      room: null,
      allowance: FRAME_BURST,
      toppedAt: Date.now(),
      dropped: 0,
      known: new Map(),
      reading: 0,
    };
    let set = this.peers.get(userId);
    const first = set === undefined || set.size === 0;
    if (!set) {
      set = new Set();
      this.peers.set(userId, set);
    }
    set.add(peer);
    if (set.size > SOCKETS_PER_MEMBER) {
      const oldest = set.values().next().value as Peer;
      set.delete(oldest);
      oldest.socket.close(CLOSE_REPLACED, 'Too many open connections');
    }
    socket.on('pong', () => {
      peer.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      this.fromClient(peer, data, isBinary).catch((error) => log.error(error));
    });
    socket.on('close', () => {
      this.leave(peer).catch((error) => log.error(error));
    });
    socket.on('error', () => socket.terminate());
    try {
      // The upgrade may have read a kept session that ended on another instance before this
      // peer was listed, when its news could not reach it: read the row afresh once listed.
      if (!(await sessionOfToken(this.ctx, token, true))) {
        socket.close(CLOSE_SESSION_ENDED, 'Your session has ended');
        return;
      }
      await touchLastSeen(this.ctx, peer, userId);
      this.send(peer, 'counts', await unreadCounts(this.ctx.db, userId));
      // Partners' sockets may be on any instance: all of them hear it.
      if (first) this.bus.publish({ kind: 'presence', userId, online: true });
    } catch (error) {
      // With the database away the app polls and comes back; anything else is a fault.
      if (databaseAway(error)) log.warn({ err: error }, 'a live socket could not start');
      else log.error({ err: error }, 'a live socket could not start');
      socket.close(CLOSE_TRY_AGAIN, 'Please connect again shortly');
    }
  }

  private closed = false;

  // A change the channel could not pass on is lost to the sockets only: polling still finds it.
  // One in flight while the service stops is no fault.
  private readonly fault = (error: unknown) => {
    if (!this.closed) console.error('live channel:', error);
  };

  close(): void {
    this.closed = true;
    clearInterval(this.beat);
    for (const timer of this.goneSoon.values()) clearTimeout(timer);
    this.goneSoon.clear();
    this.unsubscribe();
    this.unhear();
    this.closeAll(1001, 'The service is stopping');
  }

  private closeAll(code: number, reason: string): void {
    for (const set of this.peers.values()) {
      for (const peer of set) peer.socket.close(code, reason);
    }
    this.peers.clear();
  }

  private async leave(peer: Peer): Promise<void> {
    const set = this.peers.get(peer.userId);
    if (!set?.has(peer)) return;
    this.setRoom(peer, null);
    set.delete(peer);
    if (set.size > 0) return;
    this.peers.delete(peer.userId);
    this.bus.publish({ kind: 'presence', userId: peer.userId, online: false });
  }

  private send<K extends LiveEventType>(peer: Peer, type: K, data: LiveEvents[K]): void {
    this.write(peer, JSON.stringify({ type, data } satisfies Frame));
  }

  private sendTo<K extends LiveEventType>(userId: number, type: K, data: LiveEvents[K]): void {
    const set = this.peers.get(userId);
    if (!set) return;
    const frame = JSON.stringify({ type, data } satisfies Frame);
    for (const peer of set) this.write(peer, frame);
  }

  /** Sends a frame; a socket that reads too slowly to keep up is dropped, not queued for. */
  private write(peer: Peer, frame: string): void {
    const { socket } = peer;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(frame);
  }

  /**
   * Takes one frame from the socket's allowance; false when it is spent (the frame is then
   * dropped). A socket that goes on sending long past it is closed.
   */
  private allows(peer: Peer): boolean {
    const now = Date.now();
    const earned = ((now - peer.toppedAt) / 1000) * FRAMES_PER_SECOND;
    if (earned >= 1) {
      peer.allowance = Math.min(FRAME_BURST, peer.allowance + Math.floor(earned));
      peer.toppedAt = now;
      if (peer.allowance === FRAME_BURST) peer.dropped = 0;
    }
    if (peer.allowance >= 1) {
      peer.allowance--;
      return true;
    }
    if (++peer.dropped >= DROPPED_FRAMES_TO_CLOSE) {
      peer.socket.close(CLOSE_FLOOD, 'Too many messages on the live channel');
    }
    return false;
  }

  /**
   * Whether the socket's member is in the conversation: read once (frames that ask meanwhile
   * wait for the same read), then remembered; null when the socket already waits on several
   * look-ups, so a slow database has nothing more queued for it.
   */
  private memberOf(peer: Peer, conversationId: number): Promise<boolean | null> | boolean | null {
    const known = peer.known.get(conversationId);
    if (known !== undefined) return known;
    if (peer.reading >= READS_PER_SOCKET) return null;
    peer.reading++;
    if (peer.known.size >= KNOWN_CONVERSATIONS) peer.known.clear();
    const reading = conversationById(this.ctx.db, conversationId)
      .then((conversation) => {
        const member = conversation !== undefined && partnerIn(conversation, peer.userId) !== null;
        peer.known.set(conversationId, member);
        return member;
      })
      .catch((error: unknown) => {
        // Asked again next time: the database may be back.
        peer.known.delete(conversationId);
        throw error;
      })
      .finally(() => peer.reading--);
    peer.known.set(conversationId, reading);
    return reading;
  }

  /** Whether one of the member's apps, through any instance, shows the conversation's room. */
  roomOnScreen(userId: number, conversationId: number): boolean {
    return this.roomHere(userId, conversationId) || this.rooms.shows(userId, conversationId);
  }

  /** A room read by an app that polls: shown for `forMs`. */
  showRoom(userId: number, conversationId: number, forMs: number): void {
    this.rooms.say([[userId, conversationId]], forMs, 'reads');
  }

  private roomHere(userId: number, conversationId: number): boolean {
    for (const peer of this.peers.get(userId) ?? []) {
      if (peer.room === conversationId) return true;
    }
    return false;
  }

  /** The socket's app shows `room` now (null: none); the other instances are told. */
  private setRoom(peer: Peer, room: number | null): void {
    const left = peer.room;
    if (left === room) return;
    peer.room = room;
    if (left !== null && !this.roomHere(peer.userId, left)) {
      this.rooms.say([[peer.userId, left]], 0, 'sockets');
    }
    if (room !== null) this.rooms.say([[peer.userId, room]], this.roomHeldMs, 'sockets');
  }

  private online(userId: number): boolean {
    return (this.peers.get(userId)?.size ?? 0) > 0;
  }

  /** A dead socket misses two beats and is dropped; a socket whose session ended is closed. */
  private async heartbeat(): Promise<void> {
    const shown: [number, number][] = [];
    for (const set of this.peers.values()) {
      for (const peer of set) {
        if (!peer.alive) {
          peer.socket.terminate();
          continue;
        }
        peer.alive = false;
        peer.socket.ping();
        if (peer.room !== null) shown.push([peer.userId, peer.room]);
      }
    }
    // Said again before they lapse on the other instances.
    this.rooms.prune();
    this.rooms.say(shown, this.roomHeldMs, 'sockets');
    for (const userId of [...this.peers.keys()]) {
      await this.checkSessions(userId);
      // Connected is active: the lists' "online" stays true while the app only listens.
      const first = this.peers.get(userId)?.values().next().value;
      if (first) await touchLastSeen(this.ctx, first, userId);
    }
  }

  /**
   * Closes the member's sockets whose session ended or lapsed, reading each row afresh: the
   * news of an ended session may come before that of the write, which drops the kept row.
   */
  private async checkSessions(userId: number): Promise<void> {
    for (const peer of [...(this.peers.get(userId) ?? [])]) {
      if (!(await sessionOfToken(this.ctx, peer.token, true))) {
        peer.socket.close(CLOSE_SESSION_ENDED, 'Your session has ended');
      }
    }
  }

  /**
   * What a client may send: a typing note for one of its conversations, or the room it shows
   * (none: null), whose messages then need no notification.
   */
  private async fromClient(peer: Peer, data: unknown, isBinary: boolean): Promise<void> {
    if (!this.allows(peer) || isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { type, conversation_id: name } = frame as Record<string, unknown>;
    if (type === 'room' && name === null) {
      this.setRoom(peer, null);
      return;
    }
    if ((type !== 'typing' && type !== 'room') || typeof name !== 'string') return;
    const match = /^c([1-9]\d{0,15})$/.exec(name);
    if (!match) return;
    const conversationId = Number(match[1]);
    if (type === 'room') {
      const member = await this.memberOf(peer, conversationId);
      if (member !== null) this.setRoom(peer, member ? conversationId : null);
      return;
    }
    const now = Date.now();
    const last = peer.typedAt.get(conversationId);
    if (last !== undefined && now - last < TYPING_EVERY_MS) return;
    // Taken before the look-up, so a second note arriving meanwhile is dropped as well.
    if (peer.typedAt.size > 100) peer.typedAt.clear();
    peer.typedAt.set(conversationId, now);
    if ((await this.memberOf(peer, conversationId)) !== true) return;
    this.bus.publish({ kind: 'typing', conversationId, memberId: peer.userId });
  }

  private async presence(userId: number, online: boolean): Promise<void> {
    const db = this.ctx.db;
    for (const partner of await partnersOf(db, userId)) {
      if (!this.online(partner) || !(await sharesPresence(db, userId, partner))) continue;
      this.sendTo(partner, 'presence', {
        member_id: userId,
        online,
        ...(online ? {} : { last_seen_at: new Date().toISOString() }),
      });
    }
  }

  private async counts(userId: number): Promise<void> {
    if (this.online(userId)) this.sendTo(userId, 'counts', await unreadCounts(this.ctx.db, userId));
  }

  private async hear(change: Change): Promise<void> {
    const db = this.ctx.db;
    switch (change.kind) {
      case 'message': {
        if (change.members && !change.members.some((member) => this.online(member))) return;
        const conversation = await conversationById(db, change.conversationId);
        const message = await messageById(db, change.messageId);
        if (!conversation || !message) return;
        if (!(await liveBetween(db, conversation.user_a, conversation.user_b))) return;
        const record = messageRecord(message);
        for (const member of [conversation.user_a, conversation.user_b]) {
          this.sendTo(member, 'message.new', record);
          if (member !== message.sender_id) await this.counts(member);
        }
        return;
      }
      case 'read': {
        const conversation = await conversationById(db, change.conversationId);
        if (!conversation || !(await liveBetween(db, conversation.user_a, conversation.user_b)))
          return;
        const data = {
          conversation_id: conversationName(conversation.id),
          reader_id: change.readerId,
          last_read_id: change.lastId,
          read_at: change.readAt,
        };
        for (const member of [conversation.user_a, conversation.user_b]) {
          this.sendTo(member, 'message.read', data);
        }
        return;
      }
      case 'typing': {
        const conversation = await conversationById(db, change.conversationId);
        const partner = conversation ? partnerIn(conversation, change.memberId) : null;
        if (partner === null || !this.online(partner)) return;
        if (!(await liveBetween(db, change.memberId, partner))) return;
        this.sendTo(partner, 'typing', {
          conversation_id: conversationName(change.conversationId),
          member_id: change.memberId,
        });
        return;
      }
      case 'interest': {
        const interest = await interestById(db, change.interestId);
        if (!interest) return;
        // A received Dil goes to its receiver as the received list shows it; an accepted one to
        // its sender as the sent list does.
        const [listener, which, type] =
          change.event === 'received'
            ? ([interest.receiver_id, 'received', 'interest.received'] as const)
            : ([interest.sender_id, 'sent', 'interest.accepted'] as const);
        const set = this.peers.get(listener);
        if (!set || !(await liveBetween(db, interest.sender_id, interest.receiver_id))) return;
        const row = (await interestPage(db, listener, which, 1, null, interest.id)).rows[0];
        if (!row) return;
        const viewer = await viewerOf(db, listener);
        for (const peer of set) {
          this.send(peer, type, interestCard(row, viewer, this.photos(peer)));
        }
        return;
      }
      case 'consent': {
        // Each member hears only their own side of the conversation, and nothing across a block.
        if (!this.online(change.memberId)) return;
        const conversation = await conversationById(db, change.conversationId);
        if (!conversation || partnerIn(conversation, change.memberId) === null) return;
        if (!(await liveBetween(db, conversation.user_a, conversation.user_b))) return;
        const record = await consentRecord(db, conversation, change.memberId);
        this.sendTo(change.memberId, 'conversation.consent', record);
        return;
      }
      case 'notification': {
        if (!this.online(change.userId)) return;
        const row = await notificationById(db, change.userId, change.notificationId);
        if (row) {
          const [seen] = await noticesFor(db, change.userId, [row]);
          this.sendTo(change.userId, 'notification.new', notificationRecord(seen!));
        }
        await this.counts(change.userId);
        return;
      }
      case 'counts':
        await this.counts(change.userId);
        return;
      case 'sessions':
        await this.checkSessions(change.userId);
        return;
      case 'presence': {
        if (!Number.isSafeInteger(change.userId) || typeof change.online !== 'boolean') return;
        // Gone from another instance but still connected here: the member has not gone, and
        // says so again to everyone who just heard otherwise.
        if (!change.online && this.online(change.userId)) {
          this.bus.publish({ kind: 'presence', userId: change.userId, online: true });
          return;
        }
        if (!change.online) {
          // An instance still holding her answers within a bus round trip: partners hear she
          // went only if none does, never gone and back.
          const { userId } = change;
          if (this.goneSoon.has(userId)) return;
          const timer = setTimeout(() => {
            this.goneSoon.delete(userId);
            if (!this.online(userId)) void this.presence(userId, false).catch(this.fault);
          }, GONE_WAIT_MS);
          timer.unref();
          this.goneSoon.set(userId, timer);
          return;
        }
        const waiting = this.goneSoon.get(change.userId);
        if (waiting) {
          // Her partners never heard she went: nothing to take back.
          clearTimeout(waiting);
          this.goneSoon.delete(change.userId);
          return;
        }
        await this.presence(change.userId, true);
        return;
      }
      case 'rooms':
        this.rooms.hear(change);
        return;
    }
  }

  private photos(peer: Peer) {
    const now = this.ctx.now();
    return { now, origin: peer.origin, signPhoto: photoSigner(this.ctx.secret, now) };
  }
}

/** The other member of a conversation, or null when `userId` is not in it. */
function partnerIn(conversation: ConversationRow, userId: number): number | null {
  if (conversation.user_a === userId) return conversation.user_b;
  if (conversation.user_b === userId) return conversation.user_a;
  return null;
}
