import { one } from './sql';
import sharp from 'sharp';

import { moderate } from '../scripts/moderate';
import { expectCatalogueWords } from './testNotices';
import { startTestServer, type TestServer } from './testServer';

let s: TestServer;
let member: { token: string; id: number };
let PNG: string;
beforeAll(async () => {
  PNG = (
    await sharp({ create: { width: 20, height: 20, channels: 3, background: '#407080' } })
      .png()
      .toBuffer()
  ).toString('base64');
});
beforeEach(async () => {
  s = await startTestServer();
  member = await s.signIn('+923001110001');
});
afterEach(() => s.close());

const documents = () => s.storage.list('documents');
const review = async (...args: string[]) =>
  moderate(s.db, s.storage, args, new Date(s.clock.now), { keys: s.documentKeys });
const pay = (body: Record<string, unknown>, token = member.token) =>
  s.call('POST', '/payments/manual', { token, body: { receipt_base64: PNG, ...body } });

describe('manual payments', () => {
  it.each<[string, number]>([
    ['standard', 2000],
    ['premium', 3000],
    ['royal', 7500],
  ])('records %s at the price on its card, whatever amount the app sends', async (plan, amount) => {
    const answer = await pay({ plan, method: 'easypaisa', reference: ' TX-991 ', amount: 5000 });
    expect(answer.json['data']).toMatchObject({
      plan,
      amount,
      status: 'pending',
      reference: 'TX-991',
    });
    expect(await documents()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a GIF receipt', { receipt_base64: Buffer.from('GIF89a....').toString('base64') }, 400],
    [
      'a receipt over 3 MB',
      { receipt_base64: Buffer.alloc(3 * 1024 * 1024 + 1, 0xff).toString('base64') },
      413,
    ],
    ['an unknown method', { method: 'cash' }, 400],
    ['a plan that does not exist', { plan: 'gold' }, 400],
    ['a reference of 65 characters', { reference: 'x'.repeat(65) }, 400],
  ])('refuses %s and keeps no file', async (_name, change, status) => {
    const answer = await pay({ plan: 'premium', method: 'mcb_bank', ...change });
    expect(answer.status).toBe(status);
    expect(await documents()).toEqual([]);
    expect(await one(s.db, 'SELECT COUNT(*) AS n FROM payments')).toEqual({ n: 0 });
  });

  it('lists only the member’s own submissions and gives the accounts to pay into', async () => {
    await pay({ plan: 'royal', method: 'mcb_bank' });
    const other = await s.signIn('+923001110002');
    expect((await s.call('GET', '/payments', { token: other.token })).json['data']).toEqual([]);
    const mine = (await s.call('GET', '/payments', { token: member.token })).json['data'];
    expect(mine).toEqual([
      expect.objectContaining({ plan: 'royal', amount: 7500, status: 'pending' }),
    ]);
    expect(mine).not.toContainEqual(expect.objectContaining({ receipt: expect.anything() }));
    const accounts = (await s.call('GET', '/payments/accounts', { token: member.token })).json[
      'data'
    ];
    expect(accounts).toMatchObject({
      account_title: expect.any(String),
      easypaisa: expect.stringMatching(/^\d{11}$/),
      mcb_bank: expect.stringMatching(/^\d{16}$/),
    });
    for (const path of ['/payments', '/payments/accounts', '/verification']) {
      expect((await s.call('GET', path)).status).toBe(401);
    }
  });

  it('sets the plan once the reviewer approves, and tells the member', async () => {
    const { id } = (await pay({ plan: 'royal', method: 'easypaisa' })).json['data'] as {
      id: number;
    };
    expect(await review('list')).toMatch(
      new RegExp(`payment ${id}: member ${member.id}, royal, Rs. 7500`),
    );
    expect(await review('approve', 'payment', String(id))).toBe(`payment ${id} approved.`);
    expect(await documents()).toEqual([]);
    const me = (await s.call('GET', '/auth/me', { token: member.token })).json['data'] as Record<
      string,
      unknown
    >;
    expect(me['plan']).toBe('royal');
    expect(Date.parse(String(me['plan_until']))).toBeGreaterThan(s.clock.now + 80 * 24 * 3600_000);
    const [note] = (await s.call('GET', '/notifications', { token: member.token })).json[
      'data'
    ] as Record<string, unknown>[];
    expect(note).toMatchObject({ type: 'general', title: 'Royal plan active ✓' });
    // The app writes the notice from these in the member's language.
    expect(note!['values']).toEqual({ notice: 'payment_approved', plan: 'royal', amount: 7500 });
    expectCatalogueWords(note!);
    expect(await review('approve', 'payment', String(id))).toBe(`No pending payment ${id}.`);
    // The plan ends on its date.
    s.clock.now += 100 * 24 * 3600_000;
    const later = await s.signIn('+923001110001');
    expect((await s.call('GET', '/auth/me', { token: later.token })).json['data']).toMatchObject({
      plan: null,
    });
  });
  it('tells the member of a payment not confirmed, in the reviewer’s words', async () => {
    const { id } = (await pay({ plan: 'premium', method: 'mcb_bank' })).json['data'] as {
      id: number;
    };
    await review('reject', 'payment', String(id), 'The', 'receipt', 'is', 'unclear.');
    const [note] = (await s.call('GET', '/notifications', { token: member.token })).json[
      'data'
    ] as Record<string, unknown>[];
    // Told apart from the approval, which is also "general", by the notice it names.
    expect(note).toMatchObject({
      type: 'general',
      title: 'Payment not confirmed',
      body: 'The receipt is unclear.',
      values: { notice: 'payment_rejected' },
    });
    expectCatalogueWords(note!);
  });
});

describe('identity verification', () => {
  const send = (body: Record<string, unknown>) =>
    s.call('POST', '/verification', {
      token: member.token,
      body: { front_base64: PNG, selfie_base64: PNG, ...body },
    });

  it.each<[string, Record<string, unknown>, number, number]>([
    ['a CNIC without its back', { document_set: 'cnic' }, 400, 0],
    ['a CNIC with both sides', { document_set: 'cnic', back_base64: 'the picture' }, 200, 3],
    ['a passport without a second picture', { document_set: 'passport' }, 200, 2],
  ])('takes %s', async (_name, body, status, files) => {
    // The table is read before the picture is drawn: put it in here.
    const answer = await send(body['back_base64'] ? { ...body, back_base64: PNG } : body);
    expect(answer.status).toBe(status);
    expect(await documents()).toHaveLength(files);
  });

  it('goes from pending to rejected with a reason, then approved, and marks the member', async () => {
    expect((await s.call('GET', '/verification', { token: member.token })).json['data']).toEqual({
      status: 'none',
    });
    const first = (await send({ document_set: 'passport' })).json['data'] as { id: number };
    expect((await send({ document_set: 'passport' })).status).toBe(409);
    expect(await review('reject', 'verification', String(first.id))).toBe(
      'Give the reason the member will read.',
    );
    expect(
      await review('reject', 'verification', String(first.id), 'The', 'selfie', 'is', 'blurred.'),
    ).toBe(`verification ${first.id} rejected.`);
    expect(await documents()).toEqual([]);
    expect(
      (await s.call('GET', '/verification', { token: member.token })).json['data'],
    ).toMatchObject({
      status: 'rejected',
      reason: 'The selfie is blurred.',
    });
    const second = (await send({ document_set: 'passport' })).json['data'] as { id: number };
    await review('approve', 'verification', String(second.id));
    const me = (await s.call('GET', '/auth/me', { token: member.token })).json['data'];
    expect(me).toMatchObject({ account_status: 'verified', is_verified: true });
    const notes = (await s.call('GET', '/notifications', { token: member.token })).json[
      'data'
    ] as Record<string, unknown>[];
    expect(notes.map((n) => [n['type'], n['body']])).toEqual([
      ['verification_approved', expect.any(String)],
      ['verification_rejected', 'The selfie is blurred.'],
    ]);
    // Words the type alone names: the app has them whatever the values.
    notes.forEach(expectCatalogueWords);
  });

  it('deletes pending documents after 90 days', async () => {
    await send({ document_set: 'passport' });
    s.clock.now += 91 * 24 * 3600_000;
    expect(await review('expire')).toBe('1 pending document set(s) expired.');
    expect(await documents()).toEqual([]);
  });
});

describe('reports', () => {
  let reported: { token: string; id: number };
  beforeEach(async () => {
    reported = await s.member('+923001110009', {
      display_name: 'Danish Mir',
      gender: 'male',
      date_of_birth: '1990-01-01',
    });
  });
  const report = (token = member.token, reason = 'asking_for_money') =>
    s.call('POST', '/reports', { token, body: { member_id: reported.id, reason } });
  const notices = async (token: string) =>
    (await s.call('GET', '/notifications', { token })).json['data'] as Record<string, unknown>[];
  const inbox = async (token: string) => (await notices(token)).map((n) => n['body']);
  /** The reporter's one notice names its words by `notice`, and they are the catalogue's. */
  const toldOf = async (token: string, notice: string) => {
    const told = await notices(token);
    expect(told.map((n) => n['values'])).toEqual([{ notice }]);
    told.forEach(expectCatalogueWords);
  };

  it('takes one open report per member, and ten a day', async () => {
    expect((await report()).status).toBe(200);
    expect((await report()).status).toBe(409);
    const reporter = await s.signIn('+923001110010');
    const others = [];
    for (let i = 0; i < 11; i++) {
      const target = await s.member(`+9230011101${String(i).padStart(2, '0')}`, {
        display_name: 'Some Member',
      });
      others.push(
        (
          await s.call('POST', '/reports', {
            token: reporter.token,
            body: { member_id: target.id, reason: 'fake_profile' },
          })
        ).status,
      );
    }
    expect(others.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(others[10]).toBe(429);
  });

  it('lets a reviewer see the member’s other reports and dismiss one; the reporter is told', async () => {
    await report();
    const second = await s.signIn('+923001110011');
    await report(second.token, 'harassment');
    const listed = await review('list');
    expect(listed).toMatch(/report \d+: member \d+ by \d+, asking_for_money, .* \(2 report\(s\)/);
    const [id] = /report (\d+)/.exec(listed)!.slice(1);
    expect(JSON.parse(await review('show', 'report', id!))['member_reports']).toHaveLength(2);
    expect(await review('dismiss', 'report', id!)).toBe(`report ${id} dismissed.`);
    expect(await review('dismiss', 'report', id!)).toMatch(/No open report/);
    expect(await inbox(member.token)).toEqual([expect.stringMatching(/found no breach/)]);
    await toldOf(member.token, 'report_dismissed');
  });

  it('suspends the reported member: signed out, out of reach, and told why at sign-in', async () => {
    await report();
    const [id] = /report (\d+)/.exec(await review('list'))!.slice(1);
    expect(await review('suspend', 'report', id!)).toMatch(/Give the reason/);
    expect(await review('suspend', 'report', id!, 'Asked', 'members', 'for', 'money.')).toMatch(
      /suspended/,
    );
    expect((await s.call('GET', '/auth/me', { token: reported.token })).status).toBe(401);
    expect(
      (await s.call('POST', `/interests/send/${reported.id}`, { token: member.token })).status,
    ).toBe(404);
    await s.call('POST', '/auth/send-otp', { body: { phone: '+923001110009' } });
    const signIn = await s.call('POST', '/auth/verify-otp', {
      body: { phone: '+923001110009', otp_code: s.sms.lastCode('+923001110009') },
    });
    expect(signIn.status).toBe(403);
    expect(signIn.json['message']).toBe(
      'Your account has been suspended: Asked members for money. Please contact support.',
    );
    expect(signIn.json).not.toHaveProperty('token');
    expect(await inbox(member.token)).toEqual([expect.stringMatching(/suspended the account/)]);
    await toldOf(member.token, 'report_actioned');
    expect(await review('reinstate', 'member', String(reported.id))).toMatch(/reinstated/);
  });
});
