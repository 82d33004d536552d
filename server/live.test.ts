/*
 * Drives a running test server over WebSockets and checks what each member's sockets hear and with
 * which code the server closes them. A fresh server with a short heartbeat starts before each
 * test, and `open` wraps a client socket in a `Listener` that stores its frames. Tests act through
 * HTTP calls or frames of their own, then await the result with `next`. A check that nothing
 * arrived cannot wait for a frame, so it lets `settle` pass and counts with `heard`. The two tests
 * at the end run a second server with a far-off heartbeat, so that a beat cannot be what closes
 * the socket.
 */
import WebSocket from 'ws';

import { LocalBus } from './bus';
import { CLOSE_SESSION_ENDED } from './live';
import { setReveal } from './store/safety';

import {
  couple as connectedCouple,
  postMessage,
  rowsOf,
  startTestServer,
  type TestServer,
} from './testServer';

/**
 * Replaced before each test, so the helpers below read it when they are called; a copy of `s.base`
 * or `s.db` taken at load would fail, as nothing is assigned yet.
 */
let s: TestServer;
/**
 * Sockets go in here as soon as they are made, before they open, so `afterEach` can end them even
 * when a test fails halfway.
 */
const sockets: WebSocket[] = [];
beforeEach(async () => {
  // Short enough for the silent client's test to see its socket dropped soon. The other sockets
  // are pinged at this pace too and stay up by answering.
  s = await startTestServer({ app: { liveHeartbeatMs: 200 } });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. `terminate` drops the connection without a closing handshake, and it comes before the
  // server is closed so that no client is still attached.
  for (const socket of sockets.splice(0)) socket.terminate();
  await s.close();
});

type Frame = { type: string; data: Record<string, unknown> };

/** A live socket of a member, with every frame it has heard. */
interface Listener {
  socket: WebSocket;
  /**
   * In order of arrival, and only ever added to: `next` does not remove what it hands out, so
   * `heard` counts frames already taken as well.
   */
  frames: Frame[];
  /** The next frame of this type (past those already taken), or a failure after `ms`. */
  next(type: string, ms?: number): Promise<Record<string, unknown>>;
  /** Frames of this type heard so far. */
  heard(type: string): Record<string, unknown>[];
}

const liveAddress = () => s.base.replace(/^http/, 'ws') + '/live';

/**
 * Resolves once the socket is open and rejects if the server refuses the upgrade. The message
 * handler is attached before that, so a frame sent right at the opening is not missed. With
 * `autoPong` false the client leaves the server's pings unanswered.
 */
function open(headers: Record<string, string>, autoPong = true): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(liveAddress(), { headers, autoPong });
    sockets.push(socket);
    const frames: Frame[] = [];
    // How many frames of each type `next` has handed out. After two calls of `next('counts')` it
    // holds 2, so a third call looks at index 2 and waits if only two have come.
    const taken = new Map<string, number>();
    const waiting: (() => void)[] = [];
    socket.on('message', (raw) => {
      frames.push(JSON.parse(String(raw)) as Frame);
      // Each frame wakes all waiting calls, whatever their type; one that still finds nothing puts
      // itself back. Taking the list out first keeps those returns out of this same pass, which
      // would otherwise never end.
      for (const wake of waiting.splice(0)) wake();
    });
    const heard = (type: string) => frames.filter((f) => f.type === type).map((f) => f.data);
    // Looks at once for a frame that has already come, then again at each arrival until the timer
    // fails it. Finding a frame and counting it as taken happen in one synchronous step, so two
    // calls waiting for the same type get two different frames.
    const next = (type: string, ms = 2000) =>
      new Promise<Record<string, unknown>>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${type} within ${ms} ms`)), ms);
        const look = () => {
          const index = taken.get(type) ?? 0;
          const found = heard(type)[index];
          if (found) {
            clearTimeout(timer);
            taken.set(type, index + 1);
            done(found);
          } else waiting.push(look);
        };
        look();
      });
    socket.once('open', () => resolve({ socket, frames, next, heard }));
    // Emitted by `ws` when the server answers the upgrade with an ordinary HTTP response.
    // Listening for it puts the status into the error, which the tests of refused sockets match as
    // `refused: 401`.
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused: ${response.statusCode}`)),
    );
    socket.once('error', reject);
  });
}

const connect = (token: string) => open({ Authorization: `Bearer ${token}` });

/** Lets whatever the bus has to hand on arrive (it delivers after the current task). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

const member = (phone: string, name: string, gender: string) =>
  s.member(phone, { display_name: name, gender });

const couple = () => connectedCouple(s);
const post = (token: string, conversation: string, content: string) =>
  postMessage(s, token, conversation, content);

describe('the live channel', () => {
  it('carries messages, typing and reading between the two members, and nothing to a third', async () => {
    const { ahmed, sana, bilal, conversation } = await couple();
    const toAhmed = await connect(ahmed.token);
    const toSana = await connect(sana.token);
    const toBilal = await connect(bilal.token);
    // Each socket starts with its member's unread numbers, as the bell reads them.
    const counts = await s.call('GET', '/notifications/counts', { token: ahmed.token });
    expect(await toAhmed.next('counts')).toEqual(counts.json['data']);

    const sent = await post(sana.token, conversation, 'Assalam-o-Alaikum');
    const delivered = await toAhmed.next('message.new');
    // Exactly the record the message list gives.
    const list = rowsOf(
      await s.call('GET', `/chat/conversations/${conversation}/messages`, { token: sana.token }),
    );
    // The list is fetched as Sana, because a fetch as Ahmed is what marks the message read further
    // down. Setting `is_read` keeps the comparison independent of what her list says of it.
    expect(delivered).toEqual({ ...list[0], is_read: false });
    expect(delivered).toEqual(sent.json['data']);
    expect(await toSana.next('message.new')).toMatchObject({ content: 'Assalam-o-Alaikum' });
    // The opening counts frame was taken above, so this is the second one, with the new message in
    // it.
    expect(await toAhmed.next('counts')).toMatchObject({ messages: 1 });

    toAhmed.socket.send(JSON.stringify({ type: 'typing', conversation_id: conversation }));
    // A second note within 2 s is dropped.
    toAhmed.socket.send(JSON.stringify({ type: 'typing', conversation_id: conversation }));
    expect(await toSana.next('typing')).toEqual({
      conversation_id: conversation,
      member_id: ahmed.id,
    });

    // Fetching the messages is the act of reading them: no separate call is made, and Sana's
    // socket hears how far Ahmed has read.
    await s.call('GET', `/chat/conversations/${conversation}/messages`, { token: ahmed.token });
    expect(await toSana.next('message.read')).toMatchObject({
      conversation_id: conversation,
      reader_id: ahmed.id,
      last_read_id: delivered['id'],
    });

    // A typing note for someone else's conversation, junk and a note past the size limit.
    toBilal.socket.send(JSON.stringify({ type: 'typing', conversation_id: conversation }));
    toBilal.socket.send('{not json');
    await settle();
    // One count covers two rules: Ahmed's second note came too soon, and Bilal's named a
    // conversation he is not part of.
    expect(toSana.heard('typing')).toHaveLength(1);
    expect(toBilal.frames.map((f) => f.type)).toEqual(['counts']);
    // A socket of its own, since the oversized frame ends it. 1009 is the WebSocket code for a
    // message too big to process.
    const big = await connect(bilal.token);
    const closed = new Promise<number>((done) => big.socket.once('close', done));
    big.socket.send('x'.repeat(5000));
    expect(await closed).toBe(1009);
  });

  it('stops between two members the moment one blocks the other', async () => {
    const { ahmed, sana, conversation } = await couple();
    const toAhmed = await connect(ahmed.token);
    const toSana = await connect(sana.token);
    await post(sana.token, conversation, 'Pehla paigham');
    await toAhmed.next('message.new');
    // A note that does arrive before the block proves the path works, so the later count of 1
    // means silence and not a broken channel.
    toSana.socket.send(JSON.stringify({ type: 'typing', conversation_id: conversation }));
    await toAhmed.next('typing');

    expect(
      (await s.call('POST', `/blocks/${sana.id}`, { token: ahmed.token, body: {} })).status,
    ).toBe(200);
    // Typing from the blocked side reaches nobody; the partner's later actions neither.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // The pause above outlasts the 2 s pace of typing notes, so the pace cannot be the reason this
    // second note goes unheard.
    toSana.socket.send(JSON.stringify({ type: 'typing', conversation_id: conversation }));
    await s.call('GET', `/chat/conversations/${conversation}/messages`, { token: sana.token });
    await settle();
    expect(toAhmed.heard('typing')).toHaveLength(1);
    expect(toAhmed.heard('message.new')).toHaveLength(1);
    expect(toSana.heard('message.read')).toHaveLength(0);
  });

  it('refuses a socket without a valid session, and closes one whose session ends', async () => {
    const { ahmed } = await couple();
    // In turn: no credentials, an unknown token, a good cookie from a foreign origin, and a good
    // cookie with no origin at all. The last shows that a missing `Origin` is refused just as a
    // wrong one is.
    for (const headers of [
      {} as Record<string, string>,
      { Authorization: 'Bearer not-a-token' },
      // The web's cookie counts only from the service's own origin.
      { Cookie: `meelora_session=${ahmed.token}`, Origin: 'https://elsewhere.example' },
      { Cookie: `meelora_session=${ahmed.token}` },
    ]) {
      await expect(open(headers)).rejects.toThrow('refused: 401');
    }
    const own = new URL(s.base).origin;
    // The same cookie as in the refused cases, now with the service's own origin, so the origin
    // alone makes the difference.
    const byCookie = await open({ Cookie: `meelora_session=${ahmed.token}`, Origin: own });
    expect(await byCookie.next('counts')).toMatchObject({ interests: 0 });

    const byHeader = await connect(ahmed.token);
    // Listens before logging out, because the socket may close before the HTTP answer arrives and
    // a later listener would miss it.
    const closed = new Promise<number>((done) => byHeader.socket.once('close', done));
    await s.call('POST', '/auth/logout', { token: ahmed.token, body: {} });
    expect(await closed).toBe(4401);
  });

  it('makes no notification of messages in a room the partner has on screen', async () => {
    const { ahmed, sana, conversation } = await couple();
    const toAhmed = await connect(ahmed.token);
    // The server sends nothing back for a `room` frame that a test could await, so `settle` gives
    // it time to be handled before the message is posted.
    toAhmed.socket.send(JSON.stringify({ type: 'room', conversation_id: conversation }));
    await settle();
    await post(sana.token, conversation, 'Dekh rahe hain?');
    await toAhmed.next('message.new');
    toAhmed.socket.send(JSON.stringify({ type: 'room', conversation_id: null }));
    await settle();
    await post(sana.token, conversation, 'Ab nahi');
    // Only the second, sent with the room closed, is a notification.
    expect(await toAhmed.next('notification.new')).toMatchObject({ body: 'Ab nahi' });
    // `next` hands out the first frame of its type, so a notification for the first message would
    // already have failed the check above; this shows that no second one came either.
    expect(toAhmed.heard('notification.new')).toHaveLength(1);
  });

  it('keeps at most five sockets a member, closing the oldest', async () => {
    const { ahmed } = await couple();
    const first = await connect(ahmed.token);
    const closed = new Promise<number>((done) => first.socket.once('close', done));
    // With `first` still open these make six, one over the limit, so exactly one has to go.
    for (let i = 0; i < 5; i++) await connect(ahmed.token);
    expect(await closed).toBe(4000);
  });

  it('tells a new Dil and an accepted one as the lists show them', async () => {
    // Made by hand, because the members `couple` returns already share a conversation and here the
    // interest has still to be sent.
    const ahmed = await member('+923001110001', 'Ahmed Raza', 'male');
    const sana = await member('+923001110002', 'Sana Chaudhry', 'female');
    const toAhmed = await connect(ahmed.token);
    const toSana = await connect(sana.token);
    expect(await toAhmed.next('counts')).toMatchObject({ interests: 0 });
    await s.call('POST', `/interests/send/${ahmed.id}`, { token: sana.token, body: {} });
    const received = await toAhmed.next('interest.received');
    const list = rowsOf(await s.call('GET', '/interests/received', { token: ahmed.token }));
    expect(received).toEqual(list[0]);
    expect(await toAhmed.next('notification.new')).toMatchObject({ type: 'interest_received' });
    expect(await toAhmed.next('counts')).toMatchObject({ interests: 1 });

    await s.call('PUT', `/interests/${String(received['id'])}/accept`, {
      token: ahmed.token,
      body: {},
    });
    const accepted = await toSana.next('interest.accepted');
    expect(accepted).toEqual(
      rowsOf(await s.call('GET', '/interests/sent', { token: sana.token }))[0],
    );
    expect(accepted).toMatchObject({ status: 'accepted', user_id: ahmed.id });
  });

  it('tells a reveal and a picture request to each member as their list shows it, to nobody else, and nothing across a block', async () => {
    const { ahmed, sana, bilal, conversation } = await couple();
    const toAhmed = await connect(ahmed.token);
    const toSana = await connect(sana.token);
    const toBilal = await connect(bilal.token);
    /** The member's side of the conversation, as their list gives it. */
    const listed = async (token: string) => {
      const row = rowsOf(await s.call('GET', '/chat/conversations', { token }))[0]!;
      // Renames the row's `id` to `conversation_id` and keeps only the consent fields, so that a
      // whole frame can be compared with it.
      return {
        conversation_id: row['id'],
        ...Object.fromEntries(
          [
            'my_photo_reveal',
            'partner_photo_reveal',
            'photos_shown_to_partner',
            'pictures_allowed',
            'partner_takes_pictures',
            'pictures_asked',
          ].map((key) => [key, row[key]]),
        ),
      };
    };
    const pictures = `/chat/conversations/${conversation}/pictures`;

    // Sana shows her photos: Ahmed's room hears the request; her other devices her choice.
    await s.call('POST', `/connections/${ahmed.id}/reveal`, { token: sana.token });
    const reveal = await toAhmed.next('conversation.consent');
    expect(reveal).toEqual(await listed(ahmed.token));
    expect(reveal).toMatchObject({ partner_photo_reveal: true, my_photo_reveal: false });
    expect(await toSana.next('conversation.consent')).toEqual(await listed(sana.token));

    // She asks to send pictures: only his room changes, and only he hears it.
    await s.call('POST', `${pictures}/ask`, { token: sana.token, body: {} });
    expect(await toAhmed.next('conversation.consent')).toMatchObject({ pictures_asked: true });
    // "Not now" reaches his own side only: she is told nothing.
    await s.call('DELETE', `${pictures}/ask`, { token: ahmed.token });
    expect(await toAhmed.next('conversation.consent')).toMatchObject({ pictures_asked: false });
    // Allowing them is news for her.
    await s.call('PUT', pictures, { token: ahmed.token, body: { allow: true } });
    const allowed = await toSana.next('conversation.consent');
    // Frames come out in order, so this is Sana's second. Had the ask or the "not now" reached
    // her, that frame would have been taken here instead, without `partner_takes_pictures` being
    // true.
    expect(allowed).toEqual(await listed(sana.token));
    expect(allowed).toMatchObject({ partner_takes_pictures: true });
    await toAhmed.next('conversation.consent');
    await settle();
    expect(toSana.heard('conversation.consent')).toHaveLength(2);
    expect(toBilal.heard('conversation.consent')).toHaveLength(0);

    // After a block even a change that reaches the tables passes to nobody.
    await s.call('POST', `/blocks/${sana.id}`, { token: ahmed.token, body: {} });
    // Calls the store directly instead of the HTTP route, so no check in a route can stop the
    // change first and only the passing on of the news is tested.
    await setReveal(s.db, sana.id, ahmed.id, false);
    await settle();
    // Ahmed's four are the reveal, the ask, his "not now" and his allowing; Sana's two are her own
    // reveal and his allowing. Both totals must stand unchanged after the block.
    expect(toAhmed.heard('conversation.consent')).toHaveLength(4);
    expect(toSana.heard('conversation.consent')).toHaveLength(2);
  });

  it('tells partners who come online and go, never for a member who hides activity', async () => {
    const { ahmed, sana } = await couple();
    // Sana connects first: she can only be told of Ahmed's arrival if her socket is already there.
    const toSana = await connect(sana.token);
    const toAhmed = await connect(ahmed.token);
    expect(await toSana.next('presence')).toEqual({ member_id: ahmed.id, online: true });
    toAhmed.socket.close();
    expect(await toSana.next('presence')).toMatchObject({ member_id: ahmed.id, online: false });

    await s.call('PUT', '/settings/privacy', {
      token: ahmed.token,
      body: { show_last_active: false },
    });
    await connect(ahmed.token);
    await settle();
    // The two are the coming and going from before the setting changed; the new connection adds
    // none.
    expect(toSana.heard('presence')).toHaveLength(2);
  });

  describe('a member who floods the channel', () => {
    /** Conversation look-ups the service makes from now on. */
    const countLookUps = () => {
      // `spyOn` without a replacement still runs the real query. Calls are recorded from here on,
      // so look-ups made while the sockets connected do not count if this is called after them.
      const spy = jest.spyOn(s.db, 'one');
      return () =>
        spy.mock.calls.filter(([text]) => /FROM conversations WHERE id = \?/.test(text)).length;
    };

    it('reads a room once, drops frames past the allowance and closes a socket that keeps on', async () => {
      const { ahmed, sana, conversation } = await couple();
      const toSana = await connect(sana.token);
      const flooder = await connect(ahmed.token);
      const lookUps = countLookUps();
      const closed = new Promise<number>((done) => flooder.socket.once('close', done));
      // A thousand `room` and a thousand `typing` frames, alternating and all naming one
      // conversation, so repeated look-ups of the same room would show in the count.
      for (let i = 0; i < 2000; i++) {
        const type = i % 2 === 0 ? 'room' : 'typing';
        flooder.socket.send(JSON.stringify({ type, conversation_id: conversation }));
      }
      expect(await closed).toBe(1008);
      await settle();
      // The one typing note the allowance and the typing pace let through.
      expect(toSana.heard('typing')).toHaveLength(1);
      // One read for the room, one for that note on its way to the partner.
      expect(lookUps()).toBe(2);
    });

    it('leaves another member answered, and reads no more than the allowances let through', async () => {
      const { ahmed, sana } = await couple();
      // Five is as many sockets as a member may keep, so none of them is closed for being the
      // oldest.
      const floods = await Promise.all(Array.from({ length: 5 }, () => connect(ahmed.token)));
      const lookUps = countLookUps();
      const ended = floods.map(
        (flood) => new Promise<number>((done) => flood.socket.once('close', done)),
      );
      // Many conversations, none of them the member's: each would cost a read.
      for (let i = 0; i < 20_000; i++) {
        // Deals the frames out in rotation, 4,000 to each socket. As five is odd, each socket gets
        // both types: the first one gets 0, 5 and 10, which are `room`, `typing` and `room`.
        const { socket } = floods[i % floods.length]!;
        const type = i % 2 === 0 ? 'room' : 'typing';
        if (socket.readyState === socket.OPEN) {
          socket.send(JSON.stringify({ type, conversation_id: `c${1000 + i}` }));
        }
      }
      expect(await Promise.all(ended)).toEqual([1008, 1008, 1008, 1008, 1008]);
      // Each socket's allowance of frames, at most, reached the database.
      expect(lookUps()).toBeLessThanOrEqual(5 * 25);
      expect((await s.call('GET', '/profile/me', { token: sana.token })).status).toBe(200);
    });
  });

  it('drops a socket that stops answering within a few beats', async () => {
    const { ahmed } = await couple();
    // A client that never answers the service's pings.
    const quiet = await open({ Authorization: `Bearer ${ahmed.token}` }, false);
    const closed = new Promise<number>((done) => quiet.socket.once('close', done));
    // 1006 is never sent over the wire: the client reports it when the connection ends without a
    // close frame, so the server cut the connection instead of asking for a handshake that a
    // silent client might not answer.
    expect(await closed).toBe(1006);
  });
});

describe('catching up', () => {
  it('returns exactly what came after the last message a room has, and older pages', async () => {
    const { ahmed, sana, conversation } = await couple();
    const path = `/chat/conversations/${conversation}/messages`;
    // Posted one after another, each awaited, so their order in the conversation is certain.
    for (const text of ['ek', 'do', 'teen']) await post(sana.token, conversation, text);
    const seen = rowsOf(await s.call('GET', path, { token: ahmed.token }));
    const last = seen[seen.length - 1]!['id'];

    // Away: the socket is gone while two more are sent.
    for (const text of ['char', 'paanch']) await post(sana.token, conversation, text);
    const missed = rowsOf(
      await s.call('GET', `${path}?after=${String(last)}`, { token: ahmed.token }),
    );
    expect(missed.map((m) => m['content'])).toEqual(['char', 'paanch']);

    // Three messages come before "char". The limit of 2 keeps the two nearest to it, not the two
    // oldest, and still lists them oldest first.
    const older = rowsOf(
      await s.call('GET', `${path}?before=${String(missed[0]!['id'])}&limit=2`, {
        token: ahmed.token,
      }),
    );
    expect(older.map((m) => m['content'])).toEqual(['do', 'teen']);
    const latest = rowsOf(await s.call('GET', `${path}?limit=1`, { token: ahmed.token }));
    expect(latest.map((m) => m['content'])).toEqual(['paanch']);
    // `1e3` is a valid number to JavaScript's `Number`, so a plain conversion would accept it; the
    // parameter has to be refused by its form.
    for (const bad of ['?after=-1', '?limit=abc', '?before=1e3']) {
      expect((await s.call('GET', path + bad, { token: ahmed.token })).status).toBe(400);
    }
  });
});

describe('news that sessions ended', () => {
  it('closes a socket opened on a kept session that has already ended', async () => {
    // The session ends after the upgrade read it and before the socket is listed, so its news
    // finds no socket to close: ended from outside, the kept row stands for that moment.
    const quiet = await startTestServer({ app: { bus: new LocalBus(), liveHeartbeatMs: 600_000 } });
    try {
      const ahmed = await quiet.member('+923001110001', { display_name: 'Ahmed', gender: 'male' });
      // Makes the service read the session and keep it. The row is then deleted by `outside`,
      // which the service hears nothing of, so the upgrade below still finds the kept copy.
      expect((await quiet.call('GET', '/auth/me', { token: ahmed.token })).status).toBe(200);
      await quiet.outside('DELETE FROM sessions WHERE user_id = ?', ahmed.id);
      const socket = new WebSocket(quiet.base.replace(/^http/, 'ws') + '/live', {
        headers: { Authorization: `Bearer ${ahmed.token}` },
      });
      sockets.push(socket);
      const heard: string[] = [];
      socket.on('message', (raw) => heard.push(String(raw)));
      const closed = await new Promise<number>((done, fail) => {
        // Far shorter than the 600 s heartbeat, so a close within this time cannot come from a
        // beat.
        const timer = setTimeout(() => fail(new Error('still open after 3 s')), 3000);
        socket.once('close', (code) => {
          clearTimeout(timer);
          done(code);
        });
        // A refusal here would mean the kept session was not used and the moment under test never
        // came, so it fails with its own message instead of passing for a close.
        socket.once('unexpected-response', () => fail(new Error('refused at the upgrade')));
      });
      expect(closed).toBe(CLOSE_SESSION_ENDED);
      // Nothing of the member's reached a socket whose session had ended.
      expect(heard).toEqual([]);
    } finally {
      // `afterEach` closes only the shared server, so this one has to be closed here, also when a
      // check above throws.
      await quiet.close();
    }
  });

  it('closes the socket even while the session read a moment ago is still kept', async () => {
    // The heartbeat is far off and the clock stands still: only the news can close the socket,
    // and the session the service read for it stays kept until a write it hears of drops it.
    const bus = new LocalBus();
    const quiet = await startTestServer({ app: { bus, liveHeartbeatMs: 600_000 } });
    try {
      const ahmed = await quiet.member('+923001110001', { display_name: 'Ahmed', gender: 'male' });
      const socket = new WebSocket(quiet.base.replace(/^http/, 'ws') + '/live', {
        headers: { Authorization: `Bearer ${ahmed.token}` },
      });
      sockets.push(socket);
      // Waits for a first frame and not just for the opening: the service is then already sending
      // to this socket, so the news published below has a socket to find.
      await new Promise((resolve, reject) => socket.once('message', resolve).once('error', reject));
      expect((await quiet.call('GET', '/auth/me', { token: ahmed.token })).status).toBe(200);
      // Ended as another process would end it, whose writes this one hears nothing of.
      await quiet.outside('DELETE FROM sessions WHERE user_id = ?', ahmed.id);
      const closed = new Promise<number>((done, fail) => {
        const timer = setTimeout(() => fail(new Error('still open after 3 s')), 3000);
        socket.once('close', (code) => {
          clearTimeout(timer);
          done(code);
        });
      });
      // Published by hand on the bus given to the server, standing in for the process that ended
      // the session. It names only the member, so the service has to look past its kept copy to
      // learn that the session is gone.
      bus.publish({ kind: 'sessions', userId: ahmed.id });
      expect(await closed).toBe(CLOSE_SESSION_ENDED);
    } finally {
      await quiet.close();
    }
  });
});
