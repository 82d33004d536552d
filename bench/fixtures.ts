// Members signed in for a benchmark (a session row each and the token that names it), and the
// load they send.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { buildApp } from '../server/app';

import { TOKEN_LIFETIME_SECONDS } from '../server/context';
import type { Db } from '../server/db';
import { batchedStdout } from '../server/logStream';
import { signToken } from '../server/security';
import { run } from '../server/sql';

/** Opens a session for each member in `tx`, in order, with its id and signed token. */
export async function openSessions(
  tx: Db,
  ids: readonly number[],
  secret: string,
  now: number,
): Promise<{ sid: string; token: string }[]> {
  const iat = Math.floor(now / 1000);
  const opened: { sid: string; token: string }[] = [];
  for (const id of ids) {
    const sid = randomBytes(16).toString('base64url');
    await run(
      tx,
      'INSERT INTO sessions (id, user_id, via, created_at) VALUES (?, ?, ?, ?)',
      sid,
      id,
      'otp',
      now,
    );
    opened.push({
      sid,
      token: signToken(secret, { sub: id, sid, iat, exp: iat + TOKEN_LIFETIME_SECONDS }),
    });
  }
  return opened;
}

/** The load's request for sending a message, each from the next of `senders` in turn. */
export function sendingRequests(
  senders: readonly { token: string; conversation: number }[],
): import('autocannon').Request[] {
  let next = 0;
  return [
    {
      method: 'POST',
      setupRequest: (request) => {
        const sender = senders[next++ % senders.length]!;
        return {
          ...request,
          path: `/api/v1/chat/conversations/c${sender.conversation}/messages`,
          headers: {
            authorization: `Bearer ${sender.token}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ content: 'Assalam-o-Alaikum' }),
        };
      },
    },
  ];
}

/** The service as it ships for a benchmark target: every request logged (to nowhere here). */
export function benchApp(
  db: Db,
  secret: string,
  dir: string,
  more: Partial<Parameters<typeof buildApp>[0]> = {},
) {
  return buildApp({
    db,
    secret,
    documentKeys: { current: randomBytes(32), previous: [] },
    sms: { send: async () => undefined },
    photoDir: join(dir, 'photos'),
    logger: true,
    logStream: batchedStdout(),
    ...more,
  });
}
