import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { changeCount } from './sql';

/** How long an answer may be given again while nothing has been written. */
export const ANSWER_KEEP_MS = 1_000;
const ROOM_BYTES = 16 * 1024 * 1024;

interface Kept {
  body: string;
  at: number;
  /** The answer's and its key's length, counted against the room. */
  size: number;
}

/**
 * Lists the app polls, answered again from memory while the database is unchanged: members poll
 * the same page many times between writes. Any change through this service's connection drops
 * every kept answer at once; the short keep bounds what the clock changes (ages, "online") and
 * what another process (the reviewers' tool) writes.
 */
export class Answers {
  private kept = new Map<string, Kept>();
  private mark = -1;
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly keepMs = ANSWER_KEEP_MS,
    private readonly roomBytes = ROOM_BYTES,
  ) {}

  /**
   * Answers `request` with what `make` returns, or with the same answer made for the same member,
   * address and origin within the keep. `make` must not wait: its answer is tagged with the
   * database as it was when it began, so one that writes is never given again.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    viewer: number,
    make: () => Record<string, unknown>,
  ): FastifyReply {
    const key = `${viewer} ${request.protocol}://${request.host}${request.url}`;
    const nowMs = this.now().getTime();
    const mark = changeCount(this.db);
    if (mark !== this.mark) this.clear(mark);
    const found = this.kept.get(key);
    let body: string;
    if (found && nowMs - found.at < this.keepMs && nowMs >= found.at) {
      body = found.body;
    } else {
      body = JSON.stringify(make());
      if (this.keepMs > 0 && changeCount(this.db) === mark) this.keep(key, body, nowMs);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  }

  private keep(key: string, body: string, at: number): void {
    const size = key.length + body.length;
    const old = this.kept.get(key);
    if (old) {
      this.bytes -= old.size;
      this.kept.delete(key);
    }
    if (size > this.roomBytes) return;
    // Oldest first out, when the kept answers grow past their room.
    for (const [oldKey, entry] of this.kept) {
      if (this.bytes + size <= this.roomBytes) break;
      this.kept.delete(oldKey);
      this.bytes -= entry.size;
    }
    this.kept.set(key, { body, at, size });
    this.bytes += size;
  }

  private clear(mark: number): void {
    this.kept = new Map();
    this.bytes = 0;
    this.mark = mark;
  }
}
