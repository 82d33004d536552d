import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { KEEP_MS, KeptWhileUnchanged } from './kept';

const ROOM_BYTES = 16 * 1024 * 1024;

/**
 * Lists the app polls, answered again from memory while the database is unchanged: members poll
 * the same page many times between writes.
 */
export class Answers {
  private readonly kept: KeptWhileUnchanged<string>;

  constructor(
    db: Db,
    private readonly now: () => Date,
    keepMs = KEEP_MS,
    roomBytes = ROOM_BYTES,
  ) {
    this.kept = new KeptWhileUnchanged(
      db,
      keepMs,
      roomBytes,
      (key, body) => key.length + body.length,
    );
  }

  /**
   * Answers `request` with what `make` returns, or with the same answer made for the same member,
   * address and origin within the keep. Its answer is kept only when nothing was written while
   * it was made, so one made from a database in motion (or one that writes) is never given again.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    viewer: number,
    make: () => Promise<Record<string, unknown>> | Record<string, unknown>,
    options: { list?: boolean } = {},
  ): Promise<FastifyReply> {
    const key = `${viewer} ${request.protocol}://${request.host}${request.url}`;
    const nowMs = this.now().getTime();
    const { value, mark } = this.kept.get(key, nowMs);
    let body = value;
    if (body === undefined) {
      const answer = await make();
      // Through the route's answer schema, as any answer: only what the contract names leaves.
      body = reply.serialize(answer) as string;
      this.kept.set(key, body, nowMs, mark, {
        viewer,
        shown: membersIn(answer),
        list: options.list ?? false,
      });
    }
    return reply.type('application/json; charset=utf-8').send(body);
  }
}

/** The members an answer's rows show: what a change to one of them makes stale. */
function membersIn(answer: Record<string, unknown>): Set<number> {
  const shown = new Set<number>();
  const rows = answer['data'];
  if (!Array.isArray(rows)) return shown;
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    for (const key of ['user_id', 'participant_id', 'subject_id']) {
      const id = (row as Record<string, unknown>)[key];
      if (typeof id === 'number') shown.add(id);
    }
  }
  return shown;
}
