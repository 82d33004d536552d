// Two instances of the service on one PostgreSQL, as a cluster runs them: what one writes or
// counts, the other knows at once.
import WebSocket from 'ws';

import { openPostgres } from './db';
import { CLOSE_SESSION_ENDED, type Live } from './live';
import { suspendOverReport } from './store/reviews';

import {
  couple,
  postMessage,
  rowsOf,
  startTestServer,
  TEST_ENGINE,
  type TestServer,
} from './testServer';

const onPostgres = TEST_ENGINE === 'postgres' ? describe : describe.skip;

let a: TestServer;
let b: TestServer;
beforeEach(async () => {
  a = await startTestServer();
  b = await startTestServer({ instanceOf: a });
});
afterEach(async () => {
  await b.close();
  await a.close();
});

/** Asks until `check` holds, for at most `ms`: news between instances takes a moment. */
async function eventually(check: () => Promise<boolean>, ms = 2000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

onPostgres('two instances on one database', () => {
  it('signs in through one and reads through the other, and a sign-out ends both', async () => {
    const ahmed = await a.member('+923001110001', { display_name: 'Ahmed Raza', gender: 'male' });
    expect((await b.call('GET', '/auth/me', { token: ahmed.token })).status).toBe(200);
    expect((await a.call('POST', '/auth/logout', { token: ahmed.token })).status).toBe(200);
    expect(
      await eventually(
        async () => (await b.call('GET', '/auth/me', { token: ahmed.token })).status === 401,
      ),
    ).toBe(true);
  });

  it('counts wrong codes from one device across both', async () => {
    const phone = '+923001110009';
    await a.call('POST', '/auth/send-otp', { body: { phone, purpose: 'login' } });
    const code = a.sms.lastCode(phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const via = i % 2 === 0 ? a : b;
      const answer = await via.call('POST', '/auth/verify-otp', {
        body: { phone, otp_code: wrong, purpose: 'login' },
      });
      statuses.push(answer.status);
      a.clock.now += 1_000;
    }
    // Five wrong tries are allowed from one device in all, not five on each instance.
    expect(statuses.slice(0, 5).every((status) => status === 400)).toBe(true);
    expect(statuses[5]).toBe(429);
  });

  it('drops a kept answer on both when one of them writes', async () => {
    const ahmed = await a.member('+923001110001', { display_name: 'Ahmed Raza', gender: 'male' });
    const sana = await a.member('+923001110002', {
      display_name: 'Sana Chaudhry',
      gender: 'female',
    });
    const received = async (via: TestServer) =>
      rowsOf(await via.call('GET', '/interests/received', { token: ahmed.token })).length;
    // Kept on both: the clock stands still, so only news of the write can drop them.
    expect(await received(a)).toBe(0);
    expect(await received(b)).toBe(0);
    expect(
      (await a.call('POST', `/interests/send/${ahmed.id}`, { token: sana.token, body: {} })).status,
    ).toBe(200);
    expect(await received(a)).toBe(1);
    expect(await eventually(async () => (await received(b)) === 1)).toBe(true);
  });

  it('carries a live message sent through one to a socket on the other', async () => {
    const { ahmed, sana, conversation } = await couple(a);
    const socket = new WebSocket(b.base.replace(/^http/, 'ws') + '/live', {
      headers: { Authorization: `Bearer ${ahmed.token}` },
    });
    const heard = new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no message within 3 s')), 3000);
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { type: string; data: Record<string, unknown> };
        if (frame.type !== 'message.new') return;
        clearTimeout(timer);
        resolve(frame.data);
      });
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    try {
      const sent = await postMessage(a, sana.token, conversation, 'Assalam-o-Alaikum');
      expect(sent.status).toBe(200);
      expect(await heard).toEqual(sent.json['data']);
    } finally {
      socket.terminate();
    }
  });
});

onPostgres('a room on screen through another instance', () => {
  it('makes no notification for its messages until the room closes there', async () => {
    // The instance the message is written through, as its live channel sees the rooms.
    let writer: Live | undefined;
    const c = await startTestServer({
      instanceOf: a,
      extend: (app) => {
        writer = (app as unknown as { live: Live }).live;
      },
    });
    try {
      const { ahmed, sana, conversation } = await couple(c);
      const socket = new WebSocket(b.base.replace(/^http/, 'ws') + '/live', {
        headers: { Authorization: `Bearer ${ahmed.token}` },
      });
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      const roomId = Number(conversation.slice(1));
      const notices = async () =>
        rowsOf(await c.call('GET', '/notifications', { token: ahmed.token })).filter(
          (n) => n['type'] === 'new_message',
        ).length;
      try {
        socket.send(JSON.stringify({ type: 'room', conversation_id: conversation }));
        expect(await eventually(async () => writer!.roomOnScreen(ahmed.id, roomId))).toBe(true);
        await postMessage(c, sana.token, conversation, 'Seen on the other instance');
        expect(await notices()).toBe(0);
      } finally {
        socket.close();
      }
      expect(await eventually(async () => !writer!.roomOnScreen(ahmed.id, roomId))).toBe(true);
      await postMessage(c, sana.token, conversation, 'Now the room is closed');
      expect(await notices()).toBe(1);
    } finally {
      await c.close();
    }
  });
});

/** A socket on `via`'s live channel, once the service has taken it (its first frame came). */
async function liveSocket(via: TestServer, token: string): Promise<WebSocket> {
  const socket = new WebSocket(via.base.replace(/^http/, 'ws') + '/live', {
    headers: { Authorization: `Bearer ${token}` },
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the socket was not taken within 3 s')), 3000);
    socket.once('message', () => resolve(clearTimeout(timer))).once('error', reject);
  });
  return socket;
}

/** The code the socket is closed with; fails when it is still open after `ms`. */
function closeCode(socket: WebSocket, ms = 3000): Promise<number> {
  return new Promise((resolve, reject) => {
    if (socket.readyState === socket.CLOSED) reject(new Error('closed before it was watched'));
    const timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
    socket.once('close', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

const PASSWORD = 'sabr-o-shukr-2026';

/** Sets a password through `via`; the session it hands out is the member's only one. */
async function withPassword(via: TestServer, token: string): Promise<string> {
  const set = await via.call('POST', '/auth/set-password', { token, body: { password: PASSWORD } });
  if (set.status !== 200) throw new Error(`no password: ${set.text}`);
  return String(set.json['token']);
}

async function passwordSession(via: TestServer, phone: string, from: string): Promise<string> {
  const signed = await via.call('POST', '/auth/login-with-password', {
    body: { phone, password: PASSWORD },
    from,
  });
  if (signed.status !== 200) throw new Error(`no sign-in: ${signed.text}`);
  return String(signed.json['token']);
}

/**
 * What one way of ending sessions starts from, and does through instance A: the tokens whose
 * sockets must close, and those (of the same member where the path keeps one) that stay.
 */
interface Ending {
  ended: string[];
  kept: string[];
  end: () => Promise<void>;
}

const expectOk = (answer: { status: number; text: string }) => {
  if (answer.status !== 200) throw new Error(`refused: ${answer.text}`);
};

const ENDINGS: [string, (a: TestServer) => Promise<Ending>][] = [
  [
    'a sign-out ends that session only',
    async (a) => {
      const first = await a.signIn('+923001110001');
      const second = await a.signIn('+923001110001');
      return {
        ended: [first.token],
        kept: [second.token],
        end: async () => expectOk(await a.call('POST', '/auth/logout', { token: first.token })),
      };
    },
  ],
  [
    'a password change ends every session but the one that made it',
    async (a) => {
      const phone = '+923001110001';
      const own = await withPassword(a, (await a.signIn(phone)).token);
      const other = await passwordSession(a, phone, '127.0.0.2');
      return {
        ended: [other],
        kept: [own],
        end: async () =>
          expectOk(
            await a.call('POST', '/auth/change-password', {
              token: own,
              body: { current_password: PASSWORD, new_password: 'naya-password-2026' },
            }),
          ),
      };
    },
  ],
  [
    'a number change ends every session but the one that made it',
    async (a) => {
      const phone = '+923001110001';
      const moved = '+923001110099';
      const own = (await a.signIn(phone)).token;
      const other = (await a.signIn(phone)).token;
      return {
        ended: [other],
        kept: [own],
        end: async () => {
          expectOk(await a.call('POST', '/auth/change-phone/confirm-current', { token: own }));
          expectOk(
            await a.call('POST', '/auth/change-phone/send-otp', {
              token: own,
              body: { new_phone: moved, current_code: a.sms.lastCode(phone) },
            }),
          );
          expectOk(
            await a.call('POST', '/auth/change-phone/verify', {
              token: own,
              body: { new_phone: moved, otp_code: a.sms.lastCode(moved) },
            }),
          );
        },
      };
    },
  ],
  [
    'a suspension by the reviewers’ tool, which has no bus, ends every session',
    async (a) => {
      const { ahmed, sana } = await couple(a);
      const again = await a.signIn('+923001110001');
      const made = await a.call('POST', '/reports', {
        token: sana.token,
        body: { member_id: ahmed.id, reason: 'fake_profile' },
      });
      expectOk(made);
      const reportId = Number((made.json['data'] as { id: number }).id);
      return {
        ended: [ahmed.token, again.token],
        kept: [sana.token],
        end: async () => {
          // As the tool opens the database: its own connections, no live channel.
          const tool = await openPostgres(a.url!);
          try {
            expect(
              await suspendOverReport(tool, reportId, 'Fake profile', new Date(a.clock.now)),
            ).not.toBeNull();
          } finally {
            await tool.close();
          }
        },
      };
    },
  ],
  [
    'a deletion ends every session',
    async (a) => {
      const { ahmed, sana } = await couple(a);
      const again = await a.signIn('+923001110001');
      return {
        ended: [ahmed.token, again.token],
        kept: [sana.token],
        end: async () => expectOk(await a.call('DELETE', '/account', { token: ahmed.token })),
      };
    },
  ],
  [
    'a hand-over ends every session of the maker and of the account that took it',
    async (a) => {
      const { ahmed, sana } = await couple(a);
      await a.call('POST', '/profile', { token: sana.token, body: { made_by: 'parent' } });
      const maker = await withPassword(a, sana.token);
      const child = '+923007770001';
      expectOk(
        await a.call('POST', '/profile/hand-over', {
          token: maker,
          body: { phone: child, current_password: PASSWORD, from_name: 'Tariq Chaudhry' },
        }),
      );
      const taker = (await a.signIn(child)).token;
      const offers = rowsOf(await a.call('GET', '/hand-over/offers', { token: taker }));
      return {
        ended: [maker, taker],
        kept: [ahmed.token],
        end: async () =>
          expectOk(
            await a.call('POST', `/hand-over/offers/${String(offers[0]?.['id'])}/accept`, {
              token: taker,
              body: {},
            }),
          ),
      };
    },
  ],
];

onPostgres('sessions ended through one instance', () => {
  // The other instance beats once in ten minutes: only the news of the ending can close a socket.
  let c: TestServer;
  beforeEach(async () => {
    c = await startTestServer({ instanceOf: a, app: { liveHeartbeatMs: 600_000 } });
  });
  afterEach(async () => {
    await c.close();
  });

  it.each(ENDINGS)('%s, and closes its sockets on the other instance', async (_, start) => {
    const { ended, kept, end } = await start(a);
    // The sockets that stay are taken first, so they are checked first too.
    const stay = await Promise.all(kept.map((token) => liveSocket(c, token)));
    const go = await Promise.all(ended.map((token) => liveSocket(c, token)));
    try {
      // The member's apps read through the other instance meanwhile: it keeps their sessions.
      for (const token of ended) {
        expect((await c.call('GET', '/auth/me', { token })).status).toBe(200);
      }
      const closing = go.map((socket) => closeCode(socket));
      await end();
      expect(await Promise.all(closing)).toEqual(go.map(() => CLOSE_SESSION_ENDED));
      expect(stay.map((socket) => socket.readyState)).toEqual(stay.map(() => WebSocket.OPEN));
      for (const token of kept) {
        expect((await c.call('GET', '/auth/me', { token })).status).toBe(200);
      }
    } finally {
      for (const socket of [...stay, ...go]) socket.terminate();
    }
  });
});

/** The presence frames a socket hears, in order. */
function presenceOf(socket: WebSocket): Record<string, unknown>[] {
  const heard: Record<string, unknown>[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; data: Record<string, unknown> };
    if (frame.type === 'presence') heard.push(frame.data);
  });
  return heard;
}

describe('presence across instances', () => {
  it('tells a partner on either instance who came online and went, not while still there', async () => {
    const { ahmed, sana } = await couple(a);
    const toSana = await liveSocket(b, sana.token);
    // Her other device, on the instance his first socket leaves.
    const toSanaOnA = await liveSocket(a, sana.token);
    const heard = presenceOf(toSana);
    const heardOnA = presenceOf(toSanaOnA);
    const latest = () => heard.at(-1);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));
    try {
      const onA = await liveSocket(a, ahmed.token);
      expect(await eventually(async () => latest()?.['online'] === true)).toBe(true);
      expect(latest()).toEqual({ member_id: ahmed.id, online: true });

      // Still connected through B, he has not gone when his socket on A closes: B says so
      // again, and nobody hears otherwise, not even for a moment.
      const onB = await liveSocket(b, ahmed.token);
      expect(await eventually(async () => heard.length === 2)).toBe(true);
      onA.close();
      await closeCode(onA);
      expect(await eventually(async () => heard.length === 3)).toBe(true);
      await settle();
      expect(heard.map((frame) => frame['online'])).toEqual([true, true, true]);
      expect(heardOnA.map((frame) => frame['online'])).not.toContain(false);

      onB.close();
      await closeCode(onB);
      for (const frames of [heard, heardOnA]) {
        expect(await eventually(async () => frames.at(-1)?.['online'] === false)).toBe(true);
        expect(frames.at(-1)).toMatchObject({ member_id: ahmed.id, online: false });
      }
    } finally {
      toSana.terminate();
      toSanaOnA.terminate();
    }
  });
});
