/*
 * Runs the account endpoints of a test server from the outside: changing the number, bug reports
 * and support contact, deactivating, logging out and deleting. A test signs members up, calls the
 * API with their tokens, then checks the answers and often what lies behind them: SMS sent, table
 * rows, stored files, even the raw bytes of the database file. The server is new for each test, so
 * tests can reuse the same phone numbers and count on empty tables. The later tests build a web of
 * Dils, chats and guardians first, because an erasure proves something only if there was data to
 * erase.
 */
import { all, one } from './sql';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { onSqlite, rowsOf, startTestServer, type TestServer } from './testServer';

/**
 * Replaced before each test. Helpers such as `member` read it when called, not when declared, so
 * they reach the current server.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
// Returns what `close` gives, so the runner waits for it if it is a promise.
afterEach(() => s.close());

/**
 * `member` or `signIn` gives A, B and C their accounts. FREE is kept without one, so it can be the
 * target of a change of number.
 */
const A = '+923001110001';
const B = '+923001110002';
const FREE = '+923001119999';
const C = '+923001110003';
// A number and a name found nowhere else, so their bytes can be looked for in the files.
const LEAVER = '+923457291836';
/**
 * The last test searches for both words of this name and for three-letter pieces of them, so a new
 * name needs new pieces there.
 */
const LEAVER_NAME = 'Zubaida Qalandrani';

/**
 * Only phone, name and gender differ between members. The city matters later: it is the first of
 * three that one member goes through before deletion.
 */
const member = (phone: string, name: string, gender: 'male' | 'female') =>
  s.member(phone, { display_name: name, gender, date_of_birth: '1995-05-05', city: 'Lahore' });

describe('paths of the member’s own account', () => {
  it.each<[string, string, unknown]>([
    ['POST', '/auth/logout', {}],
    ['POST', '/auth/change-phone/send-otp', { new_phone: FREE }],
    ['POST', '/auth/change-phone/verify', { new_phone: FREE, otp_code: '123456' }],
    ['POST', '/account/deactivate', {}],
    ['DELETE', '/account', undefined],
    ['POST', '/support/bug-reports', { description: 'The chat does not scroll.' }],
    ['GET', '/support/contact', undefined],
  ])('%s %s needs a session', async (method, path, body) => {
    // No row passes a token. Unknown paths would not pass either, since the status must be exactly
    // 401.
    expect((await s.call(method, path, { body })).status).toBe(401);
  });
});

describe('changing the number', () => {
  /** A code to the member's current number, the proof a member without a password gives. */
  const currentCode = async (token: string, phone: string) => {
    // The request carries only the token, no phone, so the server itself must pick the number that
    // gets the code.
    const sent = await s.call('POST', '/auth/change-phone/confirm-current', { token });
    // Checked before reading the code, so a refused request fails here and not later with an old
    // or absent code.
    expect(sent.status).toBe(200);
    return s.sms.lastCode(phone);
  };
  // `proof` is spread into the body: `{}` sends no proof at all, otherwise it holds `current_code`
  // or `current_password`.
  const askCode = (token: string, proof: Record<string, unknown>, phone = FREE) =>
    s.call('POST', '/auth/change-phone/send-otp', { token, body: { new_phone: phone, ...proof } });

  it('moves the account to a new number once its code is given', async () => {
    const a = await member(A, 'Sadia Noor', 'female');
    // Two codes are in play. The inner call gets the one for the old number first, and `askCode`
    // then spends it to have another sent to FREE.
    const sent = await askCode(a.token, { current_code: await currentCode(a.token, A) });
    expect(sent.json).toMatchObject({ status: 'success' });
    const moved = await s.call('POST', '/auth/change-phone/verify', {
      token: a.token,
      body: { new_phone: FREE, otp_code: s.sms.lastCode(FREE) },
    });
    expect(moved.json).toMatchObject({ status: 'success' });
    // The token from before the change still works and now shows the new number.
    expect((await s.call('GET', '/auth/me', { token: a.token })).json['data']).toMatchObject({
      phone: FREE,
    });
    // The account now answers to the new number; the old one is free for a new account.
    s.clock.now += 61_000;
    // The same id shows that the account moved and was not copied. A different id for A shows that
    // signing in there opens a new account, with no tie to the old one.
    expect((await s.signIn(FREE)).id).toBe(a.id);
    expect((await s.signIn(A)).id).not.toBe(a.id);
  });

  it('asks for the current password or a code to the current number, not a token alone', async () => {
    const a = await member(A, 'Sadia Noor', 'female');
    await s.call('POST', '/auth/set-password', {
      token: a.token,
      body: { password: 'sabr-o-shukr' },
    });
    const token = String(
      (
        await s.call('POST', '/auth/login-with-password', {
          body: { phone: A, password: 'sabr-o-shukr' },
        })
      ).json['token'],
    );
    // A second session of the same account, so the test can tell the session that changes the
    // number from the rest.
    const other = String(
      (
        await s.call('POST', '/auth/login-with-password', {
          body: { phone: A, password: 'sabr-o-shukr' },
          from: '127.0.0.2',
        })
      ).json['token'],
    );
    // The outbox may already hold messages, so its length is noted and `slice(before)` looks only
    // at what the refused requests add.
    const before = s.sms.sent.length;
    // No proof, a wrong password, and a code that was never asked for. The last is answered as
    // expired, because there is no code to compare it with.
    for (const [proof, message] of [
      [{}, /current password/],
      [{ current_password: 'guessed-it' }, /Current password is incorrect/],
      [{ current_code: '123456' }, /expired/],
    ] as const) {
      const refused = await askCode(token, proof);
      expect(refused.status).toBe(400);
      expect(refused.json['message']).toMatch(message);
    }
    // A refusal must come before any SMS, otherwise a token alone could make the server send
    // messages to a chosen number.
    expect(s.sms.sent.slice(before)).toEqual([]);

    // The three refusals above do not lock the member out: the right password still works straight
    // after them.
    expect((await askCode(token, { current_password: 'sabr-o-shukr' })).status).toBe(200);
    const moved = await s.call('POST', '/auth/change-phone/verify', {
      token,
      body: { new_phone: FREE, otp_code: s.sms.lastCode(FREE) },
    });
    expect(moved.status).toBe(200);
    // This device stays signed in, every other one signs in again, and the old number is told.
    expect((await s.call('GET', '/auth/me', { token })).status).toBe(200);
    expect((await s.call('GET', '/auth/me', { token: other })).status).toBe(401);
    // The notice goes to the old number and is the last message sent. It shows the new number
    // masked, with only the first digits and the final 99 readable.
    expect(s.sms.sent.at(-1)).toEqual({
      phone: A,
      text: expect.stringMatching(/now uses the number \+92300\*+99\. If you did not change it/),
    });
  });

  it.each<[string, string, number, RegExp]>([
    ['a number with an account', B, 409, /already has a Meelora account/],
    ['a number that is not a mobile number', '+92300', 400, /valid Pakistani mobile number/],
  ])('refuses %s', async (_name, phone, status, message) => {
    const a = await member(A, 'Sadia Noor', 'female');
    // Gives B an account, which the first row needs for its 409. The second row does not depend on
    // it.
    await s.signIn(B);
    const before = s.sms.sent.length;
    // The proof is empty, yet the answer is about the number. The number is therefore checked
    // before the proof, and reordering those checks would break both rows.
    const answer = await askCode(a.token, {}, phone);
    expect(answer.status).toBe(status);
    expect(answer.json['message']).toMatch(message);
    expect(s.sms.sent.slice(before)).toEqual([]);
  });

  it('stops wrong codes from a device, and no other member can spend the code', async () => {
    const a = await member(A, 'Sadia Noor', 'female');
    const b = await member(B, 'Rehan Khattak', 'male');
    await askCode(a.token, { current_code: await currentCode(a.token, A) });
    const code = s.sms.lastCode(FREE);
    // The code is right but the token is another member's, so a 400 here means a code counts only
    // for the account that asked for it.
    const byOther = await s.call('POST', '/auth/change-phone/verify', {
      token: b.token,
      body: { new_phone: FREE, otp_code: code },
    });
    expect(byOther.status).toBe(400);
    // Picks a code sure to be wrong: normally 000000, or 111111 in the rare case that the real
    // code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Each of the five tries must still be answered as a plain wrong code. The block shows only on
    // the sixth.
    for (let i = 0; i < 5; i++) {
      const answer = await s.call('POST', '/auth/change-phone/verify', {
        token: a.token,
        body: { new_phone: FREE, otp_code: wrong },
      });
      expect(answer.json['message']).toMatch(/Invalid OTP code/);
    }
    // The right code, given too late: after five wrong ones it no longer helps, and the number
    // stays as it was.
    const late = await s.call('POST', '/auth/change-phone/verify', {
      token: a.token,
      body: { new_phone: FREE, otp_code: code },
    });
    expect(late.json['message']).toMatch(/Too many wrong codes/);
    expect((await s.call('GET', '/auth/me', { token: a.token })).json['data']).toMatchObject({
      phone: A,
    });
  });

  it('never signs anyone in with a change-of-number code', async () => {
    const a = await member(A, 'Sadia Noor', 'female');
    await askCode(a.token, { current_code: await currentCode(a.token, A) });
    // Sent without a token, as a sign-in would be, with a genuine code that reached this very
    // number. Only its purpose is wrong.
    const signIn = await s.call('POST', '/auth/verify-otp', {
      body: { phone: FREE, otp_code: s.sms.lastCode(FREE) },
    });
    expect(signIn.status).toBe(400);
    // The status alone would not show an account created on the way to the refusal, so the table
    // is checked too.
    expect(await one(s.db, 'SELECT COUNT(*) AS n FROM users WHERE phone = ?', FREE)).toEqual({
      n: 0,
    });
  });

  it('keeps the limits of sign-in codes', async () => {
    const a = await member(A, 'Sadia Noor', 'female');
    const proof = { current_code: await currentCode(a.token, A) };
    expect((await askCode(a.token, proof)).status).toBe(200);
    // Fetches a fresh code for the current number, so a spent proof cannot be the reason for the
    // refusal. What is left is the second request for the same new number, with the clock not
    // moved.
    const again = await askCode(a.token, { current_code: await currentCode(a.token, A) });
    expect(again.status).toBe(429);
    expect(again.json['message']).toMatch(/wait/);
  });
});

describe('bug reports and the support contact', () => {
  // The first text has 12 characters but only 5 once trimmed, so counting the spaces would let it
  // in. The last has 2001.
  it.each<[string, string, number]>([
    ['too short after trimming', '   short    ', 400],
    ['long enough', '  The chat room does not scroll to my last message.  ', 200],
    ['too long', 'x'.repeat(2001), 400],
  ])('a description %s', async (_name, description, status) => {
    const a = await member(A, 'Sadia Noor', 'female');
    const answer = await s.call('POST', '/support/bug-reports', {
      token: a.token,
      body: { description, platform: 'web', app_version: '1.0.0' },
    });
    expect(answer.status).toBe(status);
    const stored = await all(s.db, 'SELECT description FROM bug_reports');
    // The table starts empty for each row, so a refused report must leave nothing, and an accepted
    // one exactly one row, stored trimmed.
    expect(stored).toEqual(status === 200 ? [{ description: description.trim() }] : []);
  });

  it('gives the team’s WhatsApp number and e-mail', async () => {
    const a = await member(A, 'Sadia Noor', 'female');
    const answer = await s.call('GET', '/support/contact', { token: a.token });
    // Checks only the form of the two values, so the team can change its contact details without
    // touching this test.
    expect(answer.json['data']).toEqual({
      whatsapp: expect.stringMatching(/^\+92[\d ]+$/),
      email: expect.stringMatching(/@/),
    });
  });
});

describe('deactivating', () => {
  it('hides the member from search, daily matches and new Dils until the next sign-in', async () => {
    const a = await member(A, 'Sadia Noor', 'female');
    const b = await member(B, 'Rehan Khattak', 'male');
    // Gives a pair, found in search and then in daily matches, as the other member sees them. The
    // match is by id, so a namesake would not count.
    const seen = async () => {
      const found = await s.call('GET', '/profiles/browse?q=sadia', { token: b.token });
      const daily = await s.call('GET', '/search/daily-matches', { token: b.token });
      const names = [found, daily].map((answer) =>
        (answer.json['data'] as Record<string, unknown>[]).some((p) => p['id'] === a.id),
      );
      return names;
    };
    // The starting point: without it, the two `false` values after deactivating could come from a
    // member who was never listed.
    expect(await seen()).toEqual([true, true]);
    expect((await s.call('POST', '/account/deactivate', { token: a.token })).status).toBe(200);
    expect(await seen()).toEqual([false, false]);
    // Hiding from lists is not enough: someone who still knows the id gets a 404 as well.
    expect((await s.call('POST', `/interests/send/${a.id}`, { token: b.token })).status).toBe(404);

    // Signing in is all it takes to come back. No separate call reactivates the account.
    await s.signIn(A);
    expect(await seen()).toEqual([true, true]);
    // The same Dil that was refused now goes through, so the failed attempt left nothing behind
    // that blocks it.
    expect((await s.call('POST', `/interests/send/${a.id}`, { token: b.token })).status).toBe(200);
  });
});

describe('logging out and deleting', () => {
  it('ends only this session on logout', async () => {
    const first = await member(A, 'Sadia Noor', 'female');
    // Signing in again opens a second session beside the first, and its token must outlive the
    // first one's logout.
    const second = await s.signIn(A);
    expect((await s.call('POST', '/auth/logout', { token: first.token })).status).toBe(200);
    expect((await s.call('GET', '/auth/me', { token: first.token })).status).toBe(401);
    expect((await s.call('GET', '/auth/me', { token: second.token })).status).toBe(200);
  });

  it('erases every row and file of the member, and leaves the partner theirs', async () => {
    const a = await member(A, 'Sadia Noor', 'female');
    const b = await member(B, 'Rehan Khattak', 'male');
    // A tiny real PNG made in memory, used both as the profile photo and as the payment receipt
    // below.
    const picture = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#804020' },
    })
      .png()
      .toBuffer();
    await s.call('POST', '/profile/photo', {
      token: a.token,
      body: { image_base64: picture.toString('base64') },
    });
    // One sends a Dil and the other accepts it, which opens the conversation the message needs.
    // Together with the shortlist, report and payment, this spreads the member over many tables.
    await s.call('POST', `/interests/send/${b.id}`, { token: a.token });
    const received = await s.call('GET', '/interests/received', { token: b.token });
    const interest = (received.json['data'] as Record<string, unknown>[])[0]!;
    await s.call('PUT', `/interests/${String(interest['id'])}/accept`, { token: b.token });
    const [conversation] = (await s.call('GET', '/chat/conversations', { token: a.token })).json[
      'data'
    ] as Record<string, unknown>[];
    await s.call('POST', `/chat/conversations/${String(conversation!['id'])}/messages`, {
      token: a.token,
      body: { content: 'Assalam-o-Alaikum' },
    });
    await s.call('POST', `/shortlist/${b.id}`, { token: a.token });
    await s.call('POST', '/support/bug-reports', {
      token: a.token,
      body: { description: 'Something went wrong in the chat.' },
    });
    await s.call('POST', '/payments/manual', {
      token: a.token,
      body: { plan: 'premium', method: 'easypaisa', receipt_base64: picture.toString('base64') },
    });
    // The receipt. Both storage counts are taken before deletion, so the empty lists later mean
    // files were removed and not that none were stored.
    expect(await s.storage.list('documents')).toHaveLength(1);
    // The photo and its blurred copy.
    expect(await s.storage.list('photos')).toHaveLength(2);

    const erased = await s.call('DELETE', '/account', { token: a.token });
    expect(erased.json).toMatchObject({ status: 'success' });

    // Walk every table: no row names the member by id or by number.
    const tables = await all<{ name: string }>(
      s.db,
      s.db.engine === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'profile_search%'"
        : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    );
    // Guards the walk itself: if the query listed no tables, the loop would check nothing and
    // pass.
    expect(tables.map((t) => t.name)).toContain('messages');
    // Collects `table.column` for each trace, so a failure names the places that were missed.
    const left: string[] = [];
    for (const { name } of tables) {
      for (const row of (await all(s.db, `SELECT * FROM ${name}`)) as Record<string, unknown>[]) {
        for (const column of Object.keys(row)) {
          const value = row[column];
          // Matches whole words between underscores: `sender_id` and `user_a` count, `paid` does
          // not, though it ends in "id".
          const names = /(^|_)(id|user|sender|receiver|target|subject|user_a|user_b)(_|$)/.test(
            column,
          );
          // A row's own `id` is skipped, because message 1 and member 1 can share a number by
          // chance. A leftover row of the member's own is still caught if it holds the phone,
          // which is looked for in every column.
          if ((names && column !== 'id' && value === a.id) || String(value).includes(A)) {
            left.push(`${name}.${column}`);
          }
        }
      }
    }
    expect(left).toEqual([]);
    // On SQLite the walk leaves out the `profile_search` tables by name, so the index is asked
    // separately, by the member's id as `rowid`.
    if (s.db.engine === 'sqlite') {
      expect(
        await one(s.db, 'SELECT COUNT(*) AS n FROM profile_search WHERE rowid = ?', a.id),
      ).toEqual({ n: 0 });
    }
    expect(await s.storage.list('photos')).toEqual([]);
    expect(await s.storage.list('documents')).toEqual([]);
    expect((await s.call('GET', '/auth/me', { token: a.token })).status).toBe(401);
    // The partner keeps the account, with the conversation gone.
    expect((await s.call('GET', '/chat/conversations', { token: b.token })).json['data']).toEqual(
      [],
    );
    // The number can start afresh.
    const again = await s.signIn(A);
    // A new id means the number opened a new account and did not revive the erased one.
    expect(again.id).not.toBe(a.id);
    const fresh = (await s.call('GET', '/profile', { token: again.token })).json['data'];
    // Passes both when there is no profile yet and when there is one without a name.
    expect((fresh as Record<string, unknown> | undefined)?.['display_name'] ?? null).toBeNull();
  });
});

describe('notifications name their subject', () => {
  it('gives the sender of a Dil and the conversation of a message', async () => {
    const a = await member(A, 'Sadia Noor', 'female');
    const b = await member(B, 'Rehan Khattak', 'male');
    await s.call('POST', `/interests/send/${a.id}`, { token: b.token });
    // Fetched anew on each call, newest first: index 0 is the Dil at first and the message later.
    const inbox = async () =>
      (await s.call('GET', '/notifications', { token: a.token })).json['data'] as Record<
        string,
        unknown
      >[];
    expect((await inbox())[0]).toMatchObject({ type: 'interest_received', subject_id: b.id });
    const received = await s.call('GET', '/interests/received', { token: a.token });
    const interest = (received.json['data'] as Record<string, unknown>[])[0]!;
    await s.call('PUT', `/interests/${String(interest['id'])}/accept`, { token: a.token });
    const [conversation] = (await s.call('GET', '/chat/conversations', { token: b.token })).json[
      'data'
    ] as Record<string, unknown>[];
    await s.call('POST', `/chat/conversations/${String(conversation!['id'])}/messages`, {
      token: b.token,
      body: { content: 'Salam' },
    });
    // A message carries two references: the sender as its subject, and the conversation it belongs
    // to.
    expect((await inbox())[0]).toMatchObject({
      type: 'new_message',
      subject_id: b.id,
      conversation_id: conversation!['id'],
    });
  });
});

describe('a deleted account, as others and the files keep it', () => {
  const picture = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#804020' } })
      .png()
      .toBuffer();
  // Linking takes both sides: the member invites a phone, then the owner of that phone signs in,
  // finds the invitation and accepts it. Returns the guardian's session, whose token reads their
  // inbox.
  const guardianOf = async (token: string, phone: string) => {
    await s.call('POST', '/guardians', { token, body: { phone, scope: 'connections' } });
    const guardian = await s.signIn(phone);
    const [link] = rowsOf(await s.call('GET', '/guardian/members', { token: guardian.token }));
    await s.call('POST', `/guardian/members/${String(link!['id'])}/accept`, {
      token: guardian.token,
    });
    return guardian;
  };
  const inbox = async (token: string) => rowsOf(await s.call('GET', '/notifications', { token }));

  /**
   * The leaver sends Rehan a Dil and accepts Bilal's, writes to Bilal and asks to send him a
   * picture; each has a guardian, told of the new connection; Rehan also sends Bilal a Dil.
   */
  async function leaverAmongOthers() {
    const leaver = await member(LEAVER, LEAVER_NAME, 'female');
    const rehan = await member(B, 'Rehan Khattak', 'male');
    const bilal = await member(C, 'Bilal Ahmed', 'male');
    // Moves the member from Lahore to Quetta and then Karachi, so the search index has an outdated
    // city to forget as well as the current one.
    for (const city of ['Quetta', 'Karachi']) {
      await s.call('POST', '/profile', { token: leaver.token, body: { city } });
    }
    // The guardians are linked before any Dil is accepted, so that they are there to be told of
    // the connection.
    const leaverGuardian = await guardianOf(leaver.token, '+923009990001');
    const bilalGuardian = await guardianOf(bilal.token, '+923009990002');
    await s.call('POST', `/interests/send/${rehan.id}`, { token: leaver.token });
    await s.call('POST', `/interests/send/${leaver.id}`, { token: bilal.token });
    const [dil] = rowsOf(await s.call('GET', '/interests/received', { token: leaver.token }));
    await s.call('PUT', `/interests/${String(dil!['id'])}/accept`, { token: leaver.token });
    const [chat] = rowsOf(await s.call('GET', '/chat/conversations', { token: leaver.token }));
    const room = `/chat/conversations/${String(chat!['id'])}`;
    // The name is put into the message text too, so erasure has to deal with what the member wrote
    // as well as with their profile.
    await s.call('POST', `${room}/messages`, {
      token: leaver.token,
      body: { content: `Salam, ${LEAVER_NAME} here` },
    });
    await s.call('POST', `${room}/pictures`, {
      token: leaver.token,
      body: { image_base64: (await picture()).toString('base64') },
    });
    // Sent last, so it heads the inbox checked next, and it has nothing to do with the leaver:
    // deletion must not touch it.
    await s.call('POST', `/interests/send/${bilal.id}`, { token: rehan.token });
    // What the leaver's erasure must change: each of these names them.
    expect((await inbox(bilal.token)).map((n) => [n['type'], n['subject_id']])).toEqual([
      ['interest_received', rehan.id],
      ['pictures_asked', leaver.id],
      ['new_message', leaver.id],
      ['interest_accepted', leaver.id],
    ]);
    // Both guardians must have read the name at this point, or their empty inboxes after the
    // deletion would prove nothing.
    for (const guardian of [leaverGuardian, bilalGuardian]) {
      expect(JSON.stringify(await inbox(guardian.token))).toContain(LEAVER_NAME);
    }
    return { leaver, rehan, bilal, guardians: [leaverGuardian, bilalGuardian] };
  }

  it('leaves others’ Dils and messages from “a deleted member”, with nothing that leads to them', async () => {
    const { leaver, rehan, bilal, guardians } = await leaverAmongOthers();
    expect((await s.call('DELETE', '/account', { token: leaver.token })).status).toBe(200);

    // The whole shape of a notice after deletion. `toEqual` fails on extra fields that hold a
    // value, so a leftover `subject_id` or `conversation_id` would be caught.
    const deleted = (type: string, title: string, body: string) => ({
      id: expect.any(Number),
      type,
      title,
      body,
      created_at: expect.any(String),
      is_read: false,
      values: { deleted: 'name' },
    });
    expect(await inbox(rehan.token)).toEqual([
      deleted('interest_received', 'New Dil received 💛', 'A deleted member sent you a Dil.'),
    ]);
    // The ask for pictures was about their chat, which is gone; Rehan's own Dil stays his.
    expect(await inbox(bilal.token)).toEqual([
      expect.objectContaining({ type: 'interest_received', subject_id: rehan.id }),
      deleted(
        'new_message',
        'New message from a deleted member',
        'The message was deleted with their account.',
      ),
      deleted('interest_accepted', 'Dil accepted 🤝', 'A deleted member accepted your Dil.'),
    ]);
    // A guardian's news of a connection with them, or of them as a ward, is of a chat now gone.
    for (const guardian of guardians) expect(await inbox(guardian.token)).toEqual([]);
    // Nothing stored names them either.
    const kept = await all(s.db, 'SELECT title, body, notice_values FROM notifications');
    // Looks for the first name alone, which finds the full name and any text that uses only its
    // first part.
    expect(JSON.stringify(kept)).not.toContain(LEAVER_NAME.split(' ')[0]);
  });

  onSqlite('leaves neither their number nor their name in the database’s files', async () => {
    const { leaver } = await leaverAmongOthers();
    const file = join(s.dir, 'test.db');
    /** What of the number and the name the database file and its log hold, in any case. */
    const traces = () => {
      // The log file may not exist, hence the filter. Recent writes can sit in it and not yet in
      // the main file, so both are read. Latin-1 turns each byte into one character, which lets
      // binary content be searched as text.
      const bytes = Buffer.concat(
        [file, `${file}-wal`].filter(existsSync).map((path) => readFileSync(path)),
      )
        .toString('latin1')
        .toLowerCase();
      // The number is looked for whole and without its first three characters, `+92`, so a copy
      // stored without the country code is found too.
      return [LEAVER, LEAVER.slice(3), ...LEAVER_NAME.toLowerCase().split(' ')].filter((part) =>
        bytes.includes(part),
      );
    };
    // The search index keeps its texts as three-letter pieces: the name's, the city's now
    // (Karachi) and until the index merges, the city's before (Quetta).
    const pieces = async () => {
      // Reads the index's own storage, because a search that finds nothing does not show that the
      // pieces are gone from it.
      const blocks = await all<{ block: Buffer }>(s.db, 'SELECT block FROM profile_search_data');
      const bytes = Buffer.concat(blocks.map((row) => row.block)).toString('latin1');
      return ['zub', 'qal', 'ndr', 'chi', 'uet'].filter((piece) => bytes.includes(piece));
    };
    // Proves that the search can find all four parts while the account exists, in the order they
    // are listed in `traces`.
    expect(traces()).toEqual([LEAVER, LEAVER.slice(3), 'zubaida', 'qalandrani']);
    // `uet`, from the earlier city, may or may not still be there, so it is not required here.
    // After deletion it must be gone with the others.
    expect(await pieces()).toEqual(expect.arrayContaining(['zub', 'qal', 'ndr', 'chi']));
    expect((await s.call('DELETE', '/account', { token: leaver.token })).status).toBe(200);
    // Read straight after the answer, with the server still running: the bytes must be gone by
    // then, not after some later clean-up or on closing.
    expect(traces()).toEqual([]);
    expect(await pieces()).toEqual([]);
  });
});
