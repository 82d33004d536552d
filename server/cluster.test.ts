// Two instances of the service on one PostgreSQL, as a cluster runs them: what one writes or
// counts, the other knows at once.
import WebSocket from 'ws';

import type { Live } from './live';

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
