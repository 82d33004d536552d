// Guesses at a one-time code arriving together: each is judged against the counts the ones
// before it left, on either engine.
import { OTP_MAX_TRIES } from './codes';
import { startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const PHONE = '+923001114455';

const verify = (code: string, from?: string) =>
  s.call('POST', '/auth/verify-otp', { body: { phone: PHONE, otp_code: code }, from });

/** Six-digit codes other than `code`. */
const wrongCodes = (code: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
  );

describe('a burst of guesses at one code', () => {
  it.each([
    ['from one address', (_i: number) => '127.0.0.1'],
    ['from many addresses', (i: number) => `127.0.0.${2 + (i % 200)}`],
  ])('judges at most the free tries and never signs in, %s', async (_how, from) => {
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE, purpose: 'login' } });
    const code = s.sms.lastCode(PHONE);
    const bystander = await s.signIn('+923001114466', '127.0.0.250');
    // The real code comes last in the burst, as a guesser's lucky try would.
    const guesses = [...wrongCodes(code, 299), code];
    const [answers, others] = await Promise.all([
      Promise.all(guesses.map((guess, i) => verify(guess, from(i)))),
      // Another member meanwhile: the guesses hold none of the connections their reads need.
      Promise.all(
        Array.from({ length: 10 }, () => s.call('GET', '/auth/me', { token: bystander.token })),
      ),
    ]);
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 400).length).toBeLessThanOrEqual(5);
    expect(statuses.every((status) => status === 400 || status === 429)).toBe(true);
    expect(answers.some((answer) => 'token' in answer.json)).toBe(false);
    expect(others.map((answer) => answer.status)).toEqual(Array(10).fill(200));
  });

  it('voids a code tried too often, however slowly the tries came', async () => {
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE, purpose: 'login' } });
    const code = s.sms.lastCode(PHONE);
    const statuses: number[] = [];
    for (const [i, guess] of wrongCodes(code, OTP_MAX_TRIES).entries()) {
      // Each from a fresh address, past the growing wait, within the code's five minutes.
      s.clock.now += 20_000;
      statuses.push((await verify(guess, `127.0.0.${10 + i}`)).status);
    }
    expect(statuses.every((status) => status === 400)).toBe(true);
    s.clock.now += 20_000;
    const right = await verify(code, '127.0.0.99');
    expect(right.status).toBe(400);
    expect(right.json['code']).toBe('code_void');
    // A new code works, once the number's wait has passed.
    await s.call('POST', '/auth/send-otp', {
      body: { phone: PHONE, purpose: 'login' },
      from: '127.0.0.99',
    });
    const fresh = s.sms.lastCode(PHONE);
    // The number's slow-down still stands for it: a new code does not start it afresh.
    expect((await verify(fresh, '127.0.0.99')).json['code']).toBe('code_retry_wait');
    s.clock.now += 61_000;
    expect((await verify(fresh, '127.0.0.99')).status).toBe(200);
  });
});
