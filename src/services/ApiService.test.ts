/*
 * Runs `ApiService` against a real HTTP server on the loopback address, so headers, bodies,
 * charsets and broken connections pass through an actual socket. The tests share the scripted
 * `reply`, the recorded `seen` and the device's `sessionStore`: a test fills the store and sets
 * `reply`, sends requests, then reads the envelope, `seen` or the store. Because that state is
 * shared, the tests have to run one after another, and `beforeEach` puts it back to a plain
 * success and an empty store. The clean-up after a 401 runs in the background of a request, so
 * tests of it wait for its effect instead of checking at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../testing/nodeFetch';
import { ApiService, isTransportFailure, type Envelope } from './ApiService';
import { createSessionStore, SessionKeys, sessionStore, type SessionStore } from './sessionStore';

/**
 * A fixed answer for the server to give. Leaving out `contentType` sends no such header at all,
 * which the charset cases depend on, and leaving out `body` sends an empty one.
 */
interface Reply {
  status: number;
  contentType?: string;
  body?: string | Buffer;
}

/**
 * One request as the server received it. Node lower-cases header names, so lookups use
 * 'x-authorization' even though the client writes 'X-Authorization'; a request without a body has
 * '' here.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base: string;
/**
 * Read when a request has fully arrived, so it must be set before the request is sent. The
 * function form takes over the response completely: it can delay it, cut it off or never finish
 * it.
 */
let reply: Reply | ((res: http.ServerResponse) => void);
let seen: Seen[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Chunks stay as bytes until they are joined, because a multi-byte character may be split
    // between two of them.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before any answer is written, so once a client call has completed with an answer,
      // its request is already in `seen`.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Nothing is written after the function returns; a function that never ends the response
      // leaves the client waiting until its own timeout.
      if (typeof reply === 'function') {
        reply(res);
        return;
      }
      const headers: Record<string, string> = {};
      if (reply.contentType) headers['Content-Type'] = reply.contentType;
      res.writeHead(reply.status, headers);
      res.end(reply.body ?? '');
    });
  });
  // Port 0 makes the system pick a free port, so parallel test runs do not collide. The port is
  // known only once listening has begun, hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the tests that leave a request unanswered could
  // hold one open, so the connections are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Both the store and `reply` outlive a single test; without this reset a leftover token would add
// headers and body keys to the next test's requests.
beforeEach(async () => {
  seen = [];
  reply = { status: 200, contentType: 'application/json', body: '{"status":"success"}' };
  await sessionStore.clear();
});

/**
 * Without a `store` the client falls back to the shared `sessionStore`, which is why a test can
 * write a token there and see this client send it. The options are spread last so that a test can
 * replace the store or shorten the timeout.
 */
const api = (options: { store?: SessionStore; timeoutMs?: number } = {}) =>
  new ApiService({ baseUrl: base, fetch: () => nodeFetch, ...options });

/**
 * Each of these letters takes more than one byte in UTF-8, so decoding with the wrong charset
 * visibly changes the text instead of passing unnoticed.
 */
const urdu = 'آپ کا پروفائل';
const urduJson = JSON.stringify({ status: 'success', message: urdu });

describe('answers become envelopes', () => {
  const json = 'application/json';
  // The split is at status 400. Below it, a JSON map passes through untouched, other JSON is
  // wrapped under `data` (`[1, 2]` gives `data: [1, 2]`), and an empty or non-JSON body counts as
  // 'OK'. From 400 up the envelope is rebuilt, so `{"error":"x"}` with 404 becomes 'Error 404'
  // with an empty list.
  const cases: { name: string; reply: Reply; expected: Envelope }[] = [
    {
      name: '200 with an empty body',
      reply: { status: 200 },
      expected: { status: 'success', message: 'OK', data: [] },
    },
    {
      name: '204 with no body',
      reply: { status: 204 },
      expected: { status: 'success', message: 'OK', data: [] },
    },
    {
      name: '200 with white space only',
      reply: { status: 200, contentType: json, body: ' \n ' },
      expected: { status: 'success', message: 'OK', data: [] },
    },
    {
      name: '200 that is not JSON',
      reply: { status: 200, contentType: 'text/plain', body: 'hello' },
      expected: { status: 'success', message: 'OK', data: [] },
    },
    {
      name: '200 object passed through with its top-level keys',
      reply: {
        status: 200,
        contentType: json,
        body: '{"status":"success","exists":true,"has_password":false,"token":"abc"}',
      },
      expected: { status: 'success', exists: true, has_password: false, token: 'abc' },
    },
    {
      name: '200 object that says error stays an error',
      reply: { status: 200, contentType: json, body: '{"status":"error","message":"No"}' },
      expected: { status: 'error', message: 'No' },
    },
    {
      name: '200 list is wrapped without a message',
      reply: { status: 200, contentType: json, body: '[1, 2]' },
      expected: { status: 'success', data: [1, 2] },
    },
    {
      name: '200 text is wrapped',
      reply: { status: 200, contentType: json, body: '"hi"' },
      expected: { status: 'success', data: 'hi' },
    },
    {
      name: '200 null is wrapped',
      reply: { status: 200, contentType: json, body: 'null' },
      expected: { status: 'success', data: null },
    },
    {
      name: '200 false is wrapped',
      reply: { status: 200, contentType: json, body: 'false' },
      expected: { status: 'success', data: false },
    },
    {
      name: '500 with an empty body',
      reply: { status: 500 },
      expected: { status: 'error', message: 'Request failed (500)', data: [] },
    },
    {
      name: '500 HTML error page',
      reply: {
        status: 500,
        contentType: 'text/html',
        body: '<html><body>Internal Server Error</body></html>',
      },
      expected: { status: 'error', message: 'Invalid response format', data: [] },
    },
    {
      name: '422 with a message drops the other keys',
      reply: {
        status: 422,
        contentType: json,
        body: '{"message":"Phone is invalid","errors":{"phone":"bad"}}',
      },
      expected: { status: 'error', message: 'Phone is invalid', data: [] },
    },
    {
      name: '404 without a message',
      reply: { status: 404, contentType: json, body: '{"error":"x"}' },
      expected: { status: 'error', message: 'Error 404', data: [] },
    },
    {
      name: '400 with a null message',
      reply: { status: 400, contentType: json, body: '{"message":null}' },
      expected: { status: 'error', message: 'Error 400', data: [] },
    },
    {
      name: '409 with a list',
      reply: { status: 409, contentType: json, body: '["a"]' },
      expected: { status: 'error', message: 'Error 409', data: [] },
    },
    {
      name: 'application/json without a charset is UTF-8',
      reply: { status: 200, contentType: json, body: Buffer.from(urduJson, 'utf8') },
      expected: { status: 'success', message: urdu },
    },
    {
      name: 'text/html without a charset is Latin-1',
      reply: { status: 200, contentType: 'text/html', body: Buffer.from(urduJson, 'utf8') },
      expected: { status: 'success', message: Buffer.from(urdu, 'utf8').toString('latin1') },
    },
    {
      name: 'no Content-Type at all is Latin-1',
      reply: { status: 200, body: Buffer.from('{"message":"caf\u00e9"}', 'latin1') },
      expected: { message: 'café' },
    },
    {
      name: 'a named charset is used',
      reply: {
        status: 200,
        contentType: 'application/json; charset=windows-1252',
        body: Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x80, 0x93, 0x22, 0x7d]),
      },
      expected: { m: '€“' },
    },
    {
      name: 'an unknown charset is Latin-1',
      reply: {
        status: 200,
        contentType: 'application/json; charset=klingon',
        body: Buffer.from('{"m":"\u00e9"}', 'latin1'),
      },
      expected: { m: 'é' },
    },
  ];

  it.each(cases)('$name', async ({ reply: r, expected }) => {
    reply = r;
    const envelope = await api().get('/x');
    expect(envelope).toEqual(expected);
    // Even the 500 cases are not transport failures: the service did answer, and that mark is kept
    // apart from the envelope's `status`, which is 'error' in both situations.
    expect(isTransportFailure(envelope)).toBe(false);
  });
});

describe('requests', () => {
  it('sends the token and user id, and lets the caller keys win without changing the caller map', async () => {
    await sessionStore.writeText(SessionKeys.token, 'tok');
    await sessionStore.writeText(SessionKeys.userId, '42');
    // The null token is deliberate test data: the client looks at whether the key is present, not
    // at its value, so the stored 'tok' must not replace it in the body. The headers still carry
    // 'tok'.
    const body = { phone: '+923001234567', token: null };
    await api().post('/auth/set-password', body);
    await api().put('/interests/7/accept', {});

    // The client adds its keys to a copy; if it wrote into the caller's map, `user_id` would show
    // up here.
    expect(body).toEqual({ phone: '+923001234567', token: null });
    const [post, put] = seen;
    expect(post).toMatchObject({ method: 'POST', url: '/api/v1/auth/set-password' });
    expect(JSON.parse(post!.body)).toEqual({ phone: '+923001234567', token: null, user_id: '42' });
    expect(JSON.parse(put!.body)).toEqual({ token: 'tok', user_id: '42' });
    for (const request of [post!, put!]) {
      expect(request.headers['authorization']).toBe('Bearer tok');
      expect(request.headers['x-authorization']).toBe('Bearer tok');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['accept']).toBe('application/json');
    }
  });

  // The JSON content type is part of the default headers and is taken out again when there is no
  // payload, while the session headers stay.
  it('names no body type for a request without a body, which services would refuse', async () => {
    await sessionStore.writeText(SessionKeys.token, 'tok');
    await api().delete('/blocks/7');
    await api().get('/blocks');
    for (const request of seen) {
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers['authorization']).toBe('Bearer tok');
    }
  });

  it('sends no Authorization and adds nothing to bodies without a stored token', async () => {
    await api().post('/auth/send-otp', { phone: '+923001234567', purpose: 'login' });
    await api().get('/profiles/browse');
    expect(JSON.parse(seen[0]!.body)).toEqual({ phone: '+923001234567', purpose: 'login' });
    for (const request of seen) {
      expect(request.headers['authorization']).toBeUndefined();
      expect(request.headers['x-authorization']).toBeUndefined();
    }
  });

  it('sends "Bearer " with an empty stored token', async () => {
    await sessionStore.writeText(SessionKeys.token, '');
    // Node's server trims header values, so this is read on the sending side.
    expect(await api().getHeaders()).toMatchObject({
      Authorization: 'Bearer ',
      'X-Authorization': 'Bearer ',
    });
  });

  it('keeps the session out of public requests and adds nothing to addresses', async () => {
    await sessionStore.writeText(SessionKeys.token, 'tok');
    // The escaped plus sign must reach the server unchanged: the path is simply appended to the
    // base address, and an unescaped plus in a query is commonly read as a space.
    await api().getPublic('/auth/check-phone?phone=%2B923001234567');
    await api().get('/profile');
    expect(seen[0]!.headers['authorization']).toBeUndefined();
    expect(seen[0]!.url).toBe('/api/v1/auth/check-phone?phone=%2B923001234567');
    expect(seen[1]!.url).toBe('/api/v1/profile');
  });

  it('reads a token saved by another screen on the very next request', async () => {
    // One client serves both requests, which shows that the token is read from the store each time
    // and not remembered from the first request.
    const client = api();
    await client.get('/a');
    await client.saveToken('fresh');
    await client.get('/b');
    expect(seen.map((s) => s.headers['authorization'])).toEqual([undefined, 'Bearer fresh']);
  });
});

describe('a 401 ends the session on the device', () => {
  // Running with false as well as true shows that a stored refusal survives as false and does not
  // turn into an absent flag, which would read as null.
  it.each([true, false])('keeps the disclaimer flag as %s and drops the rest', async (accepted) => {
    await sessionStore.writeText(SessionKeys.token, 'tok');
    await sessionStore.writeText(SessionKeys.userId, '42');
    await sessionStore.writeBool(SessionKeys.disclaimerAccepted, accepted);
    await sessionStore.writeBool(SessionKeys.trustedDevice('+923001234567'), true);
    reply = { status: 401, contentType: 'application/json', body: '{"message":"Session expired"}' };

    const envelope = await api().get('/auth/me');
    expect(envelope).toEqual({ status: 'error', message: 'Session expired', data: [] });
    // The envelope is returned without waiting for the session to be cleared, so checking the
    // store immediately could still find 'tok'.
    await waitFor(async () => (await sessionStore.readText(SessionKeys.token)) === null);
    expect(await sessionStore.readText(SessionKeys.userId)).toBeNull();
    expect(await sessionStore.readBool(SessionKeys.trustedDevice('+923001234567'))).toBeNull();
    expect(await sessionStore.readBool(SessionKeys.disclaimerAccepted)).toBe(accepted);
  });

  it('leaves the flag absent when it was never set', async () => {
    await sessionStore.writeText(SessionKeys.token, 'tok');
    reply = { status: 401 };
    await api().get('/auth/me');
    await waitFor(async () => (await sessionStore.readText(SessionKeys.token)) === null);
    // An empty store proves that keeping the disclaimer does not create the flag when there was
    // nothing to keep.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it("drops the member's own draft only, keeps the rest of the device, and says so", async () => {
    await sessionStore.writeText(SessionKeys.token, 'tok');
    await sessionStore.writeText(SessionKeys.userId, '42');
    await sessionStore.writeText(SessionKeys.profileDraft('42'), '{"form":{}}');
    await sessionStore.writeText(SessionKeys.profileDraft('7'), '{"form":{"city":"Multan"}}');
    await sessionStore.writeText('app_language', 'Urdu');
    reply = { status: 401 };
    const client = api();
    const ended = jest.fn();
    client.onSessionEnded(ended);
    await client.get('/auth/me');
    // Listeners are called after the clearing has finished, so once `ended` has run the store is
    // settled and its keys can be compared.
    await waitFor(async () => ended.mock.calls.length === 1);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'app_language',
      'profile_draft_7',
    ]);
  });
});

describe('sign-in requests', () => {
  it.each(['/auth/send-otp', '/auth/verify-otp', '/auth/login-with-password'])(
    'never carry a stored token in the body of %s',
    async (path) => {
      await sessionStore.writeText(SessionKeys.token, 'old-token');
      await sessionStore.writeText(SessionKeys.userId, '42');
      await api().post(path, { phone: '+923001234567' });
      // The stored user id is left out along with the token, so the body equals exactly what the
      // caller passed. Only the body is checked here, not the headers.
      expect(JSON.parse(seen[0]!.body)).toEqual({ phone: '+923001234567' });
    },
  );
});

describe('a request that never gets an answer is a failure, not a success', () => {
  // Announces 100 bytes, sends 10 and drops the socket a moment later. The client has already seen
  // status 200 by then, so this covers a failure while the body is being read.
  const breaking = (res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"status":');
    setTimeout(() => res.socket?.destroy(), 10);
  };
  // Never ends the response, so the client's own timer is what finishes the request.
  const silent = () => undefined;

  // `setUp` is a function because the table is built while the tests are being collected, before
  // `beforeAll` has set `base` and before `beforeEach` resets `reply`. Anything done earlier would
  // be missing or overwritten.
  const cases: {
    name: string;
    setUp: () => { client: ApiService };
  }[] = [
    {
      name: 'no connection',
      // Port 1 is one where nothing is expected to listen, so the connection is refused at once
      // and the test server is never involved.
      setUp: () => ({
        client: new ApiService({ baseUrl: 'http://127.0.0.1:1/api/v1', fetch: () => nodeFetch }),
      }),
    },
    {
      name: 'a broken connection',
      setUp: () => {
        reply = breaking;
        return { client: api() };
      },
    },
    {
      name: 'no answer in time',
      setUp: () => {
        reply = silent;
        return { client: api({ timeoutMs: 50 }) };
      },
    },
    {
      name: 'an undecodable body',
      // The byte 0xff never occurs in valid UTF-8, so decoding fails. Despite the 200 this must
      // not become the 'OK' envelope that a readable non-JSON body gets.
      setUp: () => {
        reply = {
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: Buffer.from([0x7b, 0xff, 0x7d]),
        };
        return { client: api() };
      },
    },
    {
      name: 'US-ASCII with a byte above 127',
      setUp: () => {
        reply = {
          status: 200,
          contentType: 'text/plain; charset=us-ascii',
          body: Buffer.from([0x22, 0xe9, 0x22]),
        };
        return { client: api() };
      },
    },
    {
      name: 'an unreadable store',
      // Reading the token fails before anything is sent. The client still completes with an
      // envelope instead of rejecting, and it counts as a transport failure because no answer
      // came.
      setUp: () => {
        const broken = createSessionStore(
          {
            getItem: () => Promise.reject(new Error('disk')),
            setItem: () => Promise.resolve(),
            removeItem: () => Promise.resolve(),
            getAllKeys: () => Promise.resolve([]),
            clear: () => Promise.resolve(),
          },
          null,
        );
        return { client: api({ store: broken }) };
      },
    },
  ];

  it.each(cases)('$name', async ({ setUp }) => {
    const { client } = setUp();
    const got = await client.get('/x');
    expect(got).toMatchObject({ status: 'error', data: [] });
    expect(typeof got['message']).toBe('string');
    expect(isTransportFailure(got)).toBe(true);

    // Set up again so that the second request meets the same failure from a fresh start. A failed
    // GET carries an empty list as `data` and a failed POST an empty map, so callers find the
    // shape that fits the method.
    const { client: again } = setUp();
    const posted = await again.post('/x', { a: 1 });
    expect(posted).toMatchObject({ status: 'error', data: {} });
    expect(isTransportFailure(posted)).toBe(true);
  });

  it('says the server was too slow when it timed out', async () => {
    reply = silent;
    const envelope = await api({ timeoutMs: 50 }).get('/x');
    // The client notes that its timer fired before it aborts the request; without that note, the
    // abort would be reported with the message for a lost connection.
    expect(envelope['message']).toMatch(/too long/);
  });
});

/**
 * Polls for an effect that no returned promise announces, such as the clean-up after a 401. It
 * checks first and then pauses 10 ms, up to 50 times, so it gives up after roughly half a second,
 * and throws so that the test fails with a clear reason.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not reached');
}

describe('the web keeps its session in the service’s cookie', () => {
  // Names the cookie session outright, because the default depends on the platform the tests run
  // for. It does not go through `api`, whose options have no `sessionVia`.
  const web = () => new ApiService({ baseUrl: base, fetch: () => nodeFetch, sessionVia: 'cookie' });

  it('sends no token in headers or bodies, and says it is the app', async () => {
    // A token left by an older version must not travel either.
    await sessionStore.writeText(SessionKeys.token, 'old-token');
    await sessionStore.writeText(SessionKeys.userId, '42');
    await web().post('/profile', { city: 'Lahore' });
    await web().get('/auth/me');
    for (const request of seen) {
      expect(request.headers['authorization']).toBeUndefined();
      expect(request.headers['x-authorization']).toBeUndefined();
      expect(request.headers['x-meelora-web']).toBe('1');
    }
    // The user id is still added to the body; just the token is held back.
    expect(JSON.parse(seen[0]!.body)).toEqual({ city: 'Lahore', user_id: '42' });
  });

  it('keeps no token, and counts the member as signed in by their id', async () => {
    const client = web();
    // With a cookie session `saveToken` returns without writing, so the call succeeds and the
    // store stays empty.
    await client.saveToken('should-not-be-kept');
    expect(await sessionStore.readText(SessionKeys.token)).toBeNull();
    expect(await client.hasSession()).toBe(false);
    await sessionStore.writeText(SessionKeys.userId, '42');
    // The cookie itself is not consulted: for this kind of client the stored user id is what marks
    // a session on the device.
    expect(await client.hasSession()).toBe(true);
  });
});

describe('a 401 ends only the session it was sent with', () => {
  it('ends it once, however many requests are refused together', async () => {
    await sessionStore.writeText(SessionKeys.token, 'tok');
    await sessionStore.writeText(SessionKeys.userId, '42');
    await sessionStore.writeText(SessionKeys.profileDraft('42'), '{"form":{}}');
    // A null owner gives the guest's draft, stored as 'profile_draft_guest'. It belongs to no
    // member, so ending member 42's session must leave it.
    await sessionStore.writeText(SessionKeys.profileDraft(null), '{"form":{"city":"Multan"}}');
    await sessionStore.writeText(SessionKeys.outbox('42', 'c1'), '[]');
    await sessionStore.writeText(SessionKeys.outbox('7', 'c2'), '[]');
    reply = { status: 401 };
    const client = api();
    const ended = jest.fn();
    client.onSessionEnded(ended);
    // Both requests carry 'tok' and both are refused. The second refusal either finds the clearing
    // under way or finds 'tok' already gone from the store, and in both cases it stops without
    // calling the listeners.
    await Promise.all([client.get('/notifications'), client.get('/connections')]);
    await waitFor(async () => ended.mock.calls.length > 0);
    // The wait above ends at the first call; this pause gives a wrongly repeated call time to
    // happen before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ended).toHaveBeenCalledTimes(1);
    // Nobody's draft or unsent messages but the signed-out member's are touched.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'outbox_7_c2',
      'profile_draft_guest',
    ]);
  });

  it('keeps a newer session that began while the refused request was on its way', async () => {
    await sessionStore.writeText(SessionKeys.token, 'old');
    await sessionStore.writeText(SessionKeys.userId, '42');
    // The new token is written before the 401 is sent, which fixes the order of events: the
    // request left with 'old', and by the time its refusal is handled the store holds 'new'. As
    // the two differ, the session is left alone.
    reply = (res) => {
      // The member signs in again before the old session's answer arrives.
      void sessionStore.writeText(SessionKeys.token, 'new').then(() => {
        res.writeHead(401);
        res.end();
      });
    };
    const client = api();
    const ended = jest.fn();
    client.onSessionEnded(ended);
    await client.get('/auth/me');
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // clean-up the chance to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await sessionStore.readText(SessionKeys.token)).toBe('new');
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('a trusted phone', () => {
  it('shows its mark on sign-in requests for its own number only', async () => {
    // The mark is stored under the phone number, and the client looks it up with the number in the
    // request's body.
    await sessionStore.writeText(SessionKeys.deviceMark('+923001234567'), 'd1.mark');
    await api().post('/auth/login-with-password', { phone: '+923001234567', password: 'x' });
    await api().post('/auth/send-otp', { phone: '+923007654321' });
    await api().post('/profile', { phone: '+923001234567' });
    // The first request matches on both path and number. The second is a sign-in path with a
    // number that has no mark, and the third has the right number but is not a sign-in path, so
    // neither sends the header.
    expect(seen.map((r) => r.headers['x-device-token'])).toEqual(['d1.mark', undefined, undefined]);
  });
});
