/*
 * Sends requests the server must refuse and compares the status, the code and, where given, the
 * values of each answer. A fresh server is started for every test and shared through `s`. The
 * table holds functions instead of answers because it is built while tests are collected, before
 * `beforeEach` has set `s`; the test body calls them once the server runs.
 */
import { couple, startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const PHONE = '+923001234567';

// Each refusal carries a stable code (and the values its words name) beside its message, so
// the app can write it in the member's language.
describe('refusals carry a stable code', () => {
  it.each<
    [string, () => Promise<{ status: number; json: Record<string, unknown> }>, number, object]
  >([
    [
      'a number that is not one',
      () => s.call('POST', '/auth/send-otp', { body: { phone: '12345' } }),
      400,
      { code: 'phone_invalid' },
    ],
    [
      'a wrong code',
      async () => {
        await s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
        // The code really sent is read back so that the guess is sure to differ: 482913 is
        // answered with 000000, and 000000 with 111111.
        const code = s.sms.lastCode(PHONE);
        return s.call('POST', '/auth/verify-otp', {
          body: { phone: PHONE, otp_code: code === '000000' ? '111111' : '000000' },
        });
      },
      400,
      { code: 'code_wrong' },
    ],
    [
      'a second code asked for at once, with the seconds to wait',
      async () => {
        // This first request must succeed for the second to come too early; its own answer is not
        // checked.
        await s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
        return s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
      },
      429,
      { code: 'code_sent_wait', values: { seconds: expect.any(Number) } },
    ],
    [
      'a body the schema refuses',
      () => s.call('POST', '/auth/send-otp', { body: { phone: 7 } }),
      400,
      { code: 'invalid' },
    ],
    ['no session', () => s.call('GET', '/auth/me'), 401, { code: 'session_ended' }],
    ['a path that is not one', () => s.call('GET', '/no-such-path'), 404, { code: 'not_found' }],
  ])('%s', async (_case, ask, status, refusal) => {
    const answer = await ask();
    expect(answer.status).toBe(status);
    // Extra keys in the answer are allowed, but a listed `values` object must be there too.
    expect(answer.json).toMatchObject({ status: 'error', message: expect.any(String), ...refusal });
  });

  it('names the limit a message broke, and a second Dil', async () => {
    const { sana, ahmed, conversation } = await couple(s);
    const long = await s.call('POST', `/chat/conversations/${conversation}/messages`, {
      token: sana.token,
      body: { content: 'a'.repeat(5000) },
    });
    expect(long.json).toMatchObject({ code: 'message_long', values: { max: expect.any(Number) } });
    // Already the first send in this test expects 409, so it relies on `couple` leaving an
    // interest from Sana to Ahmed.
    const again = await s.call('POST', `/interests/send/${ahmed.id}`, {
      token: sana.token,
      body: {},
    });
    expect(again.status).toBe(409);
    expect(again.json).toMatchObject({ code: 'dil_already' });
  });
});
