/*
 * Holds the legal texts to the code. Each claim pairs a phrase, in English and Urdu, with a
 * function that exercises what it promises on a running test server; where a phrase has a number
 * or name, it is mostly built from the code's own constant, so changing the constant without the
 * text fails. Plain figures such as limits and prices are checked in the wording alone. Last,
 * phrases that must not come back are searched for in both catalogues.
 */
import sharp from 'sharp';

import { BIODATA_DAYS, MAX_GUARDIANS } from '../contract/familyRules';
import { MAX_PHOTOS } from '../contract/rules';
import { sharedEnglish } from '../contract/texts/en';
import { sharedUrdu } from '../contract/texts/ur';
import { moderate } from '../scripts/moderate';
import { OTP_LIFETIME_MS } from './codes';
import { SESSION_COOKIE, TOKEN_LIFETIME_SECONDS } from './context';
import { DEVICE_COOKIE, DEVICE_TRUST_SECONDS } from './deviceTrust';
import { DOCUMENT_CIPHER } from './documentSeal';
import { KEEP_PENDING_DAYS } from './documents';
import { defaultLimits } from './limits';
import { MIN_AGE } from './profileRules';
import { one } from './sql';
import { PLANS } from './store/reviews';
import { startTestServer, type TestServer } from './testServer';

// The Privacy Policy and the Terms name the service's mechanisms: each such claim is read from
// the catalogue in both languages, built from the code's own value, and the mechanism is run.

const english: Record<string, string> = sharedEnglish;
/**
 * Typed to allow a missing key: an untranslated text reads as undefined, and toContain then fails
 * that claim.
 */
const urdu: Record<string, string | undefined> = sharedUrdu;
const DAY_S = 86_400;
/**
 * Numbers the texts spell out, as [English, Urdu]. One not listed falls back to digits in both:
 * words(6) gives 'six' and 'چھ', words(5) gives '5' twice. A limit changed to a new spelled-out
 * number needs an entry here.
 */
const NUMBER_WORDS: Record<number, [string, string]> = {
  3: ['three', 'تین'],
  6: ['six', 'چھ'],
  10: ['ten', 'دس'],
};
const words = (n: number) => NUMBER_WORDS[n] ?? [String(n), String(n)];
// Latin names in the Urdu texts sit in isolates of their own.
const isolated = (latin: string) => `\u2066${latin}\u2069`;

let s: TestServer;
let upload: Buffer;
beforeAll(async () => {
  // A real PNG, so its first eight bytes are the fixed PNG signature, which the encryption claim
  // looks for in the stored files.
  upload = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#405060' } })
    .png()
    .toBuffer();
});
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const PHONE = '+923001110001';
/**
 * Runs the moderation command on the test server's clock, so moving s.clock.now is enough to age
 * what it looks at.
 */
const review = (args: string[]) =>
  moderate(s.db, s.storage, args, new Date(s.clock.now), { keys: s.documentKeys });
/**
 * Sends two images, a front and a selfie, hence the two stored files the claims count.
 */
const sendDocuments = async () => {
  const { token } = await s.signIn(PHONE);
  const answer = await s.call('POST', '/verification', {
    token,
    body: {
      document_set: 'passport',
      front_base64: upload.toString('base64'),
      selfie_base64: upload.toString('base64'),
    },
  });
  expect(answer.status).toBe(200);
};
const storedDocuments = () => s.storage.list('documents');
/**
 * Signs in as the web app does and returns the Set-Cookie headers one per line. The header may be
 * missing, a single string or an array; all three end as one string to split or search.
 */
async function webSignIn(trust: boolean) {
  const web = { 'X-Meelora-Web': '1' };
  await s.call('POST', '/auth/send-otp', { body: { phone: PHONE }, headers: web });
  const answer = await s.call('POST', '/auth/verify-otp', {
    body: { phone: PHONE, otp_code: s.sms.lastCode(PHONE), trust_device: trust },
    headers: web,
  });
  const set = answer.headers['set-cookie'];
  return (Array.isArray(set) ? set : [set ?? '']).join('\n');
}

const CHILD = '+923007770001';
/** A profile made by a parent, offered to the child's number; the offer's text. */
async function offerProfile() {
  // Setting the password answers with a new token, and that one is used from here on. The
  // hand-over request must repeat the same password.
  const { token, id } = await s.member(PHONE, { display_name: 'Sana Chaudhry', made_by: 'parent' });
  const set = await s.call('POST', '/auth/set-password', {
    token,
    body: { phone: PHONE, password: 'Abbu-ka-password-1' },
  });
  const maker = String(set.json['token']);
  const made = await s.call('POST', '/profile/hand-over', {
    token: maker,
    body: { phone: CHILD, from_name: 'Tariq Chaudhry', current_password: 'Abbu-ka-password-1' },
  });
  expect(made.status).toBe(200);
  // The offer's text is the last one sent, so it has to be read before anything else sends a text.
  return { token: maker, id, text: s.sms.sent.at(-1)! };
}

/**
 * `what` names the test, `key` picks the catalogue entry that must contain both phrases, and
 * `mechanism` runs after those checks.
 */
type Claim = [
  what: string,
  key: string,
  englishText: string,
  urduText: string,
  mechanism: () => Promise<void>,
];

/**
 * This array is built while the file loads, before any hook has run, so `s` and `upload` may be
 * used only inside the mechanism functions.
 */
const CLAIMS: Claim[] = [
  [
    'documents are encrypted with AES-256-GCM',
    'legal.privacy.documents.body',
    `encrypted with ${DOCUMENT_CIPHER.toUpperCase()}`,
    isolated(DOCUMENT_CIPHER.toUpperCase()),
    async () => {
      expect(DOCUMENT_CIPHER).toBe('aes-256-gcm');
      await sendDocuments();
      for (const name of await storedDocuments()) {
        const stored = (await s.storage.read('documents', name))!;
        // The PNG signature must not appear anywhere in the stored bytes, and sharp must fail to
        // read them as an image.
        expect(stored.includes(upload.subarray(0, 8))).toBe(false);
        await expect(sharp(stored).metadata()).rejects.toThrow();
      }
      // Without this count the loop above would pass on an empty store, having checked nothing.
      expect(await storedDocuments()).toHaveLength(2);
    },
  ],
  [
    `documents unreviewed for ${KEEP_PENDING_DAYS} days are deleted`,
    'legal.privacy.documents.body',
    `left unreviewed for ${KEEP_PENDING_DAYS} days are deleted`,
    `${KEEP_PENDING_DAYS} دن تک جائزہ نہ ہو وہ ڈیلیٹ کر دی جاتی ہیں`,
    async () => {
      await sendDocuments();
      // Stops one minute short of the limit, where nothing may expire; the 120,000 ms added below
      // land one minute past it. The command's answer starts with the number of requests expired,
      // so one request gives "1" though two files go.
      s.clock.now += KEEP_PENDING_DAYS * DAY_S * 1000 - 60_000;
      expect(await review(['expire'])).toMatch(/^0 /);
      expect(await storedDocuments()).toHaveLength(2);
      s.clock.now += 120_000;
      expect(await review(['expire'])).toMatch(/^1 /);
      expect(await storedDocuments()).toEqual([]);
    },
  ],
  [
    'the session cookie is HttpOnly, SameSite=Strict and lasts 30 days',
    'legal.privacy.cookies.body',
    `${SESSION_COOKIE} (__Host-${SESSION_COOKIE} on secure addresses`,
    isolated(`__Host-${SESSION_COOKIE}`),
    async () => {
      // The test server sets the cookie under its plain name, without the __Host- prefix the text
      // gives for secure addresses. If no such cookie is set, `cookie` is undefined and the next
      // check fails.
      const cookie = (await webSignIn(false)).split('\n').find((c) => c.startsWith(SESSION_COOKIE));
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      expect(cookie).toContain(`Max-Age=${TOKEN_LIFETIME_SECONDS}`);
      // The days in the text come from the same constant as Max-Age above, so cookie and wording
      // cannot drift apart.
      expect(english['legal.privacy.cookies.body']).toContain(
        `it lasts ${TOKEN_LIFETIME_SECONDS / DAY_S} days or until you log out`,
      );
      expect(urdu['legal.privacy.cookies.body']).toContain(
        `یہ ${TOKEN_LIFETIME_SECONDS / DAY_S} دن یا لاگ آؤٹ تک رہتی ہے`,
      );
      for (const attribute of ['HttpOnly', 'SameSite=Strict']) {
        expect(english['legal.privacy.cookies.body']).toContain(`(${attribute})`);
        expect(urdu['legal.privacy.cookies.body']).toContain(isolated(attribute));
      }
    },
  ],
  [
    'a trusted device’s cookie lasts 180 days',
    'legal.privacy.cookies.body',
    `${DEVICE_COOKIE}, lasts ${DEVICE_TRUST_SECONDS / DAY_S} days`,
    `${isolated(DEVICE_COOKIE)} ${DEVICE_TRUST_SECONDS / DAY_S} دن رہتی ہے`,
    async () => {
      // The plain sign-in comes first, to show that the device cookie is set only when trust is
      // asked for.
      expect(await webSignIn(false)).not.toContain(DEVICE_COOKIE);
      const cookie = (await webSignIn(true)).split('\n').find((c) => c.startsWith(DEVICE_COOKIE));
      expect(cookie).toContain(`Max-Age=${DEVICE_TRUST_SECONDS}`);
      expect(cookie).toMatch(/HttpOnly/);
    },
  ],
  [
    'a sign-in code works for 5 minutes and is kept as a hash',
    'legal.privacy.kept.body',
    `each works for ${OTP_LIFETIME_MS / 60_000} minutes`,
    `ہر کوڈ ${OTP_LIFETIME_MS / 60_000} منٹ تک چلتا ہے`,
    async () => {
      await s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
      const code = s.sms.lastCode(PHONE);
      // Reads the table itself, as no answer of the server shows how the code is kept. Number()
      // below accepts the times whether the driver gives numbers or strings.
      const row = await one<{ code_hash: string; created_at: number; expires_at: number }>(
        s.db,
        'SELECT code_hash, created_at, expires_at FROM otp_codes WHERE phone = ?',
        PHONE,
      );
      expect(row!.code_hash).not.toContain(code);
      expect(Number(row!.expires_at) - Number(row!.created_at)).toBe(OTP_LIFETIME_MS);
    },
  ],
  [
    'passwords are kept as scrypt hashes',
    'legal.privacy.collected.body',
    'kept only as a scrypt hash',
    `صرف ${isolated('scrypt')} ہیش`,
    async () => {
      const { token, id } = await s.signIn(PHONE);
      await s.call('POST', '/auth/set-password', {
        token,
        body: { phone: PHONE, password: 'sabr-o-shukr' },
      });
      const row = await one<{ h: string }>(
        s.db,
        'SELECT password_hash AS h FROM users WHERE id = ?',
        id,
      );
      // The prefix shows which hash was used; the next line, that the password is not stored
      // beside it.
      expect(row!.h).toMatch(/^scrypt\$/);
      expect(row!.h).not.toContain('sabr-o-shukr');
    },
  ],
  [
    `members are ${MIN_AGE} or older`,
    'legal.privacy.age.body',
    `${MIN_AGE} or older`,
    `عمر ${MIN_AGE} سال یا زیادہ`,
    async () => {
      const { token } = await s.signIn(PHONE);
      // Gives a birth date whose birthday is still two days off, so the person is one year younger
      // than `years`: on 2025-06-10, born(20) is 2005-06-12, aged 19. Two days keep the birthday
      // ahead even where the local date is already tomorrow.
      const born = (years: number) => {
        const at = new Date(s.clock.now);
        at.setUTCFullYear(at.getUTCFullYear() - years);
        at.setUTCDate(at.getUTCDate() + 2);
        return at.toISOString().slice(0, 10);
      };
      const save = (years: number) =>
        s.call('POST', '/profile', { token, body: { date_of_birth: born(years) } });
      // Just under the age limit is refused; one year more makes the member exactly MIN_AGE, which
      // is enough.
      expect((await save(MIN_AGE)).status).toBe(400);
      expect((await save(MIN_AGE + 1)).status).toBe(200);
    },
  ],
  [
    'the sign-in attempts count for an hour at most',
    'legal.privacy.kept.body',
    'count for an hour at most',
    'زیادہ سے زیادہ ایک گھنٹے تک',
    async () => {
      const limits = defaultLimits(s.db);
      const signIn = [
        limits.otpPerNumberAddress,
        limits.otpPerNumberCap,
        limits.otpPerAddress,
        limits.otpWrongPerAddress,
        limits.loginPerNumberAddress,
        limits.loginPerAddress,
      ];
      // Only the configured windows are compared here, with no sign-in attempts made. A new
      // sign-in limit has to be added to the list above to be covered.
      for (const limit of signIn) expect(limit.windowMs).toBeLessThanOrEqual(3600_000);
    },
  ],
  [
    'a hand-over offer tells the offered number who makes it',
    'legal.privacy.texts.body',
    'an offer to hand a profile over tells the number it is offered to who makes the offer',
    'پروفائل حوالے کرنے کی پیشکش جس نمبر کو دی جائے، اسے بتاتی ہے کہ پیشکش کس کی طرف سے ہے',
    async () => {
      const maker = await offerProfile();
      expect(maker.text.phone).toBe(CHILD);
      expect(maker.text.text).toMatch(/^Tariq Chaudhry wants to hand over/);
      // A name, not a code: nothing the child types comes by text.
      expect(maker.text.text).not.toMatch(/\d{6}/);
    },
  ],
  [
    'a handed-over profile moves only when the child accepts it from their own number',
    'legal.terms.join.body',
    'The profile moves only once the child, signed in with that number, accepts it.',
    'پروفائل تب ہی منتقل ہوتی ہے جب وہ اسی نمبر سے لاگ اِن کر کے اسے قبول کریں۔',
    async () => {
      // The steps follow the offer's life: the child sees it, the maker still has the profile, the
      // maker cannot accept it, the child can, and the maker's session then ends.
      const maker = await offerProfile();
      const child = await s.signIn(CHILD);
      const offers = await s.call('GET', '/hand-over/offers', { token: child.token });
      const [offered] = offers.json['data'] as { id: number }[];
      // Offered and seen, the profile is still the maker's.
      expect((await s.call('GET', '/profile', { token: maker.token })).status).toBe(200);
      // The maker is signed in with another number than the offer's, and gets 404, not 403.
      const refused = await s.call('POST', `/hand-over/offers/${offered!.id}/accept`, {
        token: maker.token,
        body: {},
      });
      expect(refused.status).toBe(404);
      const accepted = await s.call('POST', `/hand-over/offers/${offered!.id}/accept`, {
        token: child.token,
        body: {},
      });
      expect(accepted.status).toBe(200);
      // The profile keeps its id when it moves: the child's session now answers for the maker's
      // former user id.
      expect((accepted.json['user'] as { id: number }).id).toBe(maker.id);
      expect((await s.call('GET', '/profile', { token: maker.token })).status).toBe(401);
    },
  ],
];

// What the documents say of plain numbers the code holds.
const FIGURES: [what: string, key: string, englishText: string, urduText: string][] = [
  [
    'photos',
    'legal.privacy.collected.body',
    `Up to ${words(MAX_PHOTOS)[0]} photos`,
    `${words(MAX_PHOTOS)[1]} تک تصویریں`,
  ],
  [
    'biodata link’s days',
    'legal.privacy.seen.body',
    `its ${BIODATA_DAYS.join(' or ')} days`,
    `${BIODATA_DAYS.join(' یا ')} دن`,
  ],
  [
    'guardians',
    'legal.terms.guardians.body',
    `up to ${words(MAX_GUARDIANS)[0]} guardians`,
    `${words(MAX_GUARDIANS)[1]} تک سرپرست`,
  ],
  ...(() => {
    // Runs while the file loads, when there is no database yet, so an empty object stands in. That
    // holds as long as defaultLimits only stores it; just the `max` numbers are read here.
    const limits = defaultLimits({} as never);
    return [
      [
        'Dils a day',
        'legal.terms.conduct.body',
        `up to ${limits.interestsPerMember.max} Dils a day`,
        `دن میں ${limits.interestsPerMember.max} دل`,
      ],
      [
        'reports a day',
        'legal.privacy.reports.body',
        `${words(limits.reportsPerMember.max)[0]} a day`,
        `دن میں ${words(limits.reportsPerMember.max)[1]}`,
      ],
    ] as [string, string, string, string][];
  })(),
  ...Object.values(PLANS).map((plan): [string, string, string, string] => [
    `${plan.name} plan’s price`,
    'legal.terms.plans.body',
    `${plan.name}${plan.name === 'Standard' ? ' costs' : ''} Rs. ${plan.amount.toLocaleString('en-US')}`,
    `${plan.amount.toLocaleString('en-US')} روپے`,
  ]),
];

describe('the Privacy Policy and the Terms say what the code does', () => {
  it.each(CLAIMS)('%s', async (_what, key, englishText, urduText, mechanism) => {
    // The wording is checked first, so a text that no longer matches fails before the mechanism is
    // run.
    expect(english[key]).toContain(englishText);
    expect(urdu[key]).toContain(urduText);
    await mechanism();
  });

  it.each(FIGURES)('names the %s as the code has it', (_what, key, englishText, urduText) => {
    expect(english[key]).toContain(englishText);
    expect(urdu[key]).toContain(urduText);
  });

  it('says nothing of what the service was once said to do', () => {
    const all = Object.entries(english).filter(([key]) => key.startsWith('legal.'));
    for (const [, text] of all) {
      // Searches every legal text, not just those the claims name. In the second pattern, [^.;]*
      // keeps the match within one sentence or clause, so a text may mention a sign-in code in one
      // sentence and handing a profile over in the next.
      expect(text).not.toMatch(/100% verified|Pakistani privacy laws|immediate permanent/);
      // A hand-over is no longer a code passed on.
      expect(text).not.toMatch(/code[^.;]*hand a profile over/);
    }
    for (const [key, text] of Object.entries(urdu)) {
      if (key.startsWith('legal.')) expect(text).not.toMatch(/حوالے کرنے کا کوڈ/);
    }
    // The old single-paragraph bodies are gone in both languages.
    for (const key of ['legal.privacy.body', 'legal.terms.body']) {
      // Checks that the keys themselves are absent, as an emptied text would still be a string and
      // fail here.
      expect(english[key]).toBeUndefined();
      expect(urdu[key]).toBeUndefined();
    }
  });
});
