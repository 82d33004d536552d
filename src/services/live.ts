import { useSyncExternalStore } from 'react';

/** A frame of the live channel: what changed, and its record. */
export interface LiveFrame {
  type: string;
  data: Record<string, unknown>;
}

// Close codes the service sends: the session ended, or a newer socket of the member took over.
const CLOSE_SESSION_ENDED = 4401;
const CLOSE_REPLACED = 4000;

/**
 * The wait before reconnecting after `attempt` failed tries: doubling from 1 s to at most 30 s,
 * each spread by ±50 % so a service coming back is not met by every app at once.
 */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(30_000, 1000 * 2 ** Math.max(0, attempt));
  return Math.round(base * (0.5 + random()));
}

/** A frame from the service, or null for anything that is not one. */
export function readFrame(raw: unknown): LiveFrame | null {
  if (typeof raw !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { type, data } = frame as Record<string, unknown>;
  if (typeof type !== 'string' || typeof data !== 'object' || data === null) return null;
  return { type, data: data as Record<string, unknown> };
}

/** What the channel needs of a socket (the platform's WebSocket, or a test's stand-in). */
export interface SocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: never) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: never) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface LiveOptions {
  /** Opens a socket to the service (the web's cookie, or the phone's bearer header). */
  connect: () => Promise<SocketLike>;
  onFrame: (frame: LiveFrame) => void;
  /** The socket opened after being down: what was missed is read now. */
  onReopen: () => void;
  /** The service ended the session on the socket. */
  onSessionEnded?: () => void;
  random?: () => number;
}

/**
 * One socket to the service for a signed-in app, reconnecting with backoff and jitter while it
 * should run. `open` says whether it is up; polling runs while it is not.
 */
export class LiveChannel {
  private socket: SocketLike | null = null;
  private running = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wasOpen = false;
  private room: string | null = null;
  private readonly listeners = new Set<() => void>();
  open = false;

  constructor(private readonly options: LiveOptions) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setOpen(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.listeners.forEach((listener) => listener());
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.attempt = 0;
    void this.dial();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close(1000, 'Closed by the app');
    }
    this.setOpen(false);
  }

  /** Says which conversation's room is on screen (null: none), also again after reconnecting. */
  showRoom(conversationId: string | null): void {
    this.room = conversationId;
    if (this.open && this.socket) {
      this.socket.send(JSON.stringify({ type: 'room', conversation_id: conversationId }));
    }
  }

  /** Tells the partner the member is typing (the service passes on one every 2 s at most). */
  typing(conversationId: string): void {
    if (!this.open || !this.socket) return;
    this.socket.send(JSON.stringify({ type: 'typing', conversation_id: conversationId }));
  }

  private async dial(): Promise<void> {
    if (!this.running || this.socket) return;
    let socket: SocketLike;
    try {
      socket = await this.options.connect();
    } catch {
      this.retry();
      return;
    }
    if (!this.running) {
      socket.close(1000, 'Closed by the app');
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      this.setOpen(true);
      if (this.room !== null) {
        socket.send(JSON.stringify({ type: 'room', conversation_id: this.room }));
      }
      // A socket that opens again may have missed changes: the app reads what it lacks.
      if (this.wasOpen) this.options.onReopen();
      this.wasOpen = true;
    };
    socket.onmessage = (event) => {
      const frame = readFrame(event.data);
      if (frame) this.options.onFrame(frame);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      this.socket = null;
      this.setOpen(false);
      if (event.code === CLOSE_SESSION_ENDED) {
        this.running = false;
        this.options.onSessionEnded?.();
        return;
      }
      // Replaced by a newer socket of the same member: that one carries the news now.
      if (event.code === CLOSE_REPLACED) {
        this.running = false;
        return;
      }
      this.retry();
    };
  }

  private retry(): void {
    if (!this.running) return;
    const wait = reconnectDelayMs(this.attempt, this.options.random);
    this.attempt += 1;
    // Down: what arrives meanwhile is read on reopening.
    this.wasOpen = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.dial();
    }, wait);
  }
}

// The app's one channel, set while a member is signed in; its state is passed on to watchers.
let current: LiveChannel | null = null;
let unforward: (() => void) | null = null;
const watchers = new Set<() => void>();
const tell = () => watchers.forEach((watcher) => watcher());

export function setLiveChannel(channel: LiveChannel | null): void {
  unforward?.();
  current = channel;
  unforward = channel?.subscribe(tell) ?? null;
  tell();
}

export function liveChannel(): LiveChannel | null {
  return current;
}

function subscribeOpen(listener: () => void): () => void {
  watchers.add(listener);
  return () => {
    watchers.delete(listener);
  };
}

/** Whether the live channel is up: lists stop polling while it is. */
export function useLiveOpen(): boolean {
  return useSyncExternalStore(
    subscribeOpen,
    () => current?.open ?? false,
    () => false,
  );
}
