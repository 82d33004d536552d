/*
 * Lets a member share a biodata card through a link that expires and can be revoked. Tokens are
 * computed from the stored row, and the page, the public record and the card image all pass
 * through working, which recomputes the token and checks that link and member are still live. The
 * card is drawn from the profile and photo rule as they are at the time of the request, then kept
 * in a small in-memory map. Making a link runs under a per-member lock so that its limits hold.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import sharp from 'sharp';

import {
  BIODATA_DAYS,
  BIODATA_FIELDS,
  BIODATA_LANGUAGES,
  BIODATA_PHOTOS,
  BiodataLink,
  CARD_WORDS,
  MAKER_WORDS,
  Envelope,
  Nothing,
  PublicBiodata,
  type BiodataField,
  type BiodataPhoto,
} from '../../contract';
import { cardRows, cardWord, drawCard, type CardLanguage } from '../biodataCard';
import {
  authenticate,
  HttpError,
  idParam,
  idParams,
  me,
  ok,
  originOf,
  type Api,
  type Ctx,
} from '../context';
import { blurredPath, PHOTO_NAME, PHOTO_PATH_PREFIX } from '../photoAccess';
import { parseFields } from '../profiles';
import { sameHash } from '../security';
import {
  addBiodata,
  biodataById,
  liveBiodata,
  revokeBiodata,
  type BiodataRow,
} from '../store/biodata';
import { profileRow } from '../store/profiles';
import { readPrivacy } from '../store/settings';
import { userById } from '../store/users';
import { decodingInTurn } from '../uploads';
import { PUBLIC_PHOTOS } from '../visibility';
import { reserve } from '../limits';

const DAY_MS = 86_400_000;
/** Links a member has working at once. */
const MAX_LIVE_LINKS = 10;
const GONE = 'This biodata link has ended.';
/**
 * Width and height, in pixels, of the square photo on the card.
 */
const PHOTO_SIDE = 240;

/** A link's token, its check, its addresses and the name its card carries. */
function biodataLinks(ctx: Ctx) {
  // A link's secret is made from its row and the service's key, never stored: the member can
  // list and share a link again, and a copy of the database alone opens none.
  const tokenOf = (row: Pick<BiodataRow, 'id' | 'salt'>) =>
    `${row.id}.${createHmac('sha256', ctx.secret)
      .update(`biodata|${row.id}|${row.salt}`)
      .digest('base64url')
      .slice(0, 32)}`;

  /** The link a token names while it works; anything else is the same "ended". */
  const working = async (token: string): Promise<BiodataRow> => {
    // A token is the row id, a dot and 32 base64url characters. Anything of another shape is
    // refused without a database lookup.
    const match = /^([1-9]\d{0,15})\.([A-Za-z0-9_-]{32})$/.exec(token);
    const row = match ? await biodataById(ctx.db, Number(match[1])) : undefined;
    const member = row ? await userById(ctx.db, row.member_id) : undefined;
    // The order matters: the missing-row test comes first because tokenOf needs a row. Times
    // compare as text, which works because toISOString gives fixed-width UTC strings that sort by
    // time; a link is over at the exact millisecond of expires_at. The member's state is read
    // afresh, so suspending or deactivating them stops their links without touching the link rows.
    if (
      !row ||
      !member ||
      !sameHash(tokenOf(row), token) ||
      row.revoked_at !== null ||
      row.expires_at <= ctx.now().toISOString() ||
      member.deactivated_at !== null ||
      member.suspended_at !== null
    ) {
      throw new HttpError(404, GONE).withCode('biodata_gone');
    }
    return row;
  };

  // Does not test whether the link still works; callers pass rows that were just found live or
  // just made.
  const linkRecord = (request: FastifyRequest, row: BiodataRow) => {
    const token = tokenOf(row);
    const origin = originOf(request);
    return {
      id: row.id,
      url: `${origin}/biodata/${token}`,
      image_url: `${origin}/api/v1/public/biodata/${token}/card.png`,
      language: row.language,
      fields: fieldsOf(row),
      photo: row.photo,
      created_at: row.created_at,
      expires_at: row.expires_at,
    };
  };

  /** The name the card carries: the member's, when they chose to show it. */
  const cardName = (row: BiodataRow, name: string | null) =>
    fieldsOf(row).includes('display_name') && name
      ? name
      : cardWord(CARD_WORDS.anonymous, row.language);

  return { working, linkRecord, cardName };
}

/**
 * The page a shared link opens: the web app, with the card named in the page's preview tags
 * while the link works, so a chat app shows the card beside the link.
 */
export function biodataPage(app: FastifyInstance, ctx: Ctx, indexHtml: () => string): void {
  const { working, linkRecord, cardName } = biodataLinks(ctx);
  app.get<{ Params: { token: string } }>('/biodata/:token', async (request, reply) => {
    let html = indexHtml();
    try {
      // This route has no schema to limit the token, so it is cut here. The longest valid token is
      // 16 + 1 + 32 = 49 characters, so 60 never shortens a good one.
      const row = await working(String(request.params.token).slice(0, 60));
      const profile = await profileRow(ctx.db, row.member_id);
      const title = `${cardWord(CARD_WORDS.title, row.language)}: ${cardName(row, profile?.display_name ?? null)}`;
      const tags = [
        ['og:title', title],
        ['og:image', linkRecord(request, row).image_url],
        ['og:description', 'Join Meelora to send a Dil'],
      ]
        .map(([name, value]) => `<meta property="${name}" content="${escapeAttribute(value!)}">`)
        .join('');
      html = html.replace('</head>', `${tags}</head>`);
    } catch {
      // An ended link opens the app, which says so.
    }
    // The preview tags depend on the link still working, so a stored copy of the page could go on
    // naming the card after it ended.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}

/**
 * Replaces the characters that could break out of a quoted attribute with their numeric
 * references, a double quote becoming number 34. Needed because the title can hold a name the
 * member typed. It is a single pass, so the ampersands it writes are not escaped again.
 */
const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function biodataRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const { working, linkRecord, cardName } = biodataLinks(ctx);

  /** The photo as the card may show it: none, blurred, or clear only while the rule allows. */
  const cardPhoto = async (row: BiodataRow, stored: string | null): Promise<Buffer | null> => {
    // The rule is read when the card is drawn, not when the link was made, so a photo chosen as
    // clear turns blurred once the member tightens the rule.
    const privacy = (await readPrivacy(ctx.db, row.member_id)).photo_privacy;
    const name = cardPhotoName(row.photo, privacy, stored);
    const bytes = name ? await ctx.storage.read('photos', name) : null;
    // With no usable name or no stored file, the card is drawn without a photo instead of failing.
    if (!bytes) return null;
    // Decoding takes its turn with other image work. 'cover' fills the square and crops the
    // excess: a 600 by 900 upload is scaled to 240 by 360 and loses 120 rows.
    return decodingInTurn(ctx, () =>
      sharp(bytes)
        .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'cover' })
        .jpeg({ quality: 85 })
        .toBuffer(),
    );
  };

  // Drawn cards by everything they show, so a shared link opened by many draws once.
  const drawn = new Map<string, Buffer>();
  const cardImage = async (row: BiodataRow): Promise<{ png: Buffer; name: string }> => {
    const profile = await profileRow(ctx.db, row.member_id);
    const privacy = (await readPrivacy(ctx.db, row.member_id)).photo_privacy;
    const name = cardName(row, profile?.display_name ?? null);
    // The key must name everything that can change the picture, or an outdated card would be
    // served. The row id stands for the link's language, fields and photo choice, which no route
    // here changes. The day is included because cardRows is given the current time. After a
    // profile edit the old entry is no longer matched and waits to be evicted.
    const key = JSON.stringify([
      row.id,
      profile?.fields,
      profile?.marital_status,
      profile?.primary_photo,
      profile?.photo_epoch,
      privacy,
      name,
      ctx.now().toISOString().slice(0, 10),
    ]);
    const kept = drawn.get(key);
    if (kept) return { png: kept, name };
    const fields = parseFields(profile?.fields ?? null);
    const maker = fields.made_by ? MAKER_WORDS[fields.made_by] : undefined;
    const language = row.language as CardLanguage;
    const png = drawCard({
      language,
      name,
      rows: cardRows(fields, profile?.marital_status ?? null, fieldsOf(row), language, ctx.now()),
      madeBy: maker ? cardWord(maker, language) : null,
      photo: await cardPhoto(row, profile?.primary_photo ?? null),
    });
    // A Map iterates in insertion order, so at 64 entries the oldest drawing goes before the new
    // one is added. A hit does not move an entry back, so a popular card is also dropped and
    // redrawn in time.
    if (drawn.size >= 64) drawn.delete(drawn.keys().next().value as string);
    drawn.set(key, png);
    return { png, name };
  };

  app.get(
    '/biodata',
    { preHandler: auth, schema: { response: { 200: Envelope(Type.Array(BiodataLink)) } } },
    async (request) =>
      ok(
        (await liveBiodata(ctx.db, me(request), ctx.now())).map((row) => linkRecord(request, row)),
      ),
  );

  app.post(
    '/biodata',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({
          language: Type.Union(BIODATA_LANGUAGES.map((l) => Type.Literal(l))),
          fields: Type.Array(Type.Union(BIODATA_FIELDS.map((f) => Type.Literal(f))), {
            minItems: 1,
            maxItems: BIODATA_FIELDS.length,
          }),
          photo: Type.Union(BIODATA_PHOTOS.map((p) => Type.Literal(p))),
          days: Type.Union(BIODATA_DAYS.map((d) => Type.Literal(d))),
        }),
        response: { 200: Envelope(BiodataLink) },
      },
    },
    async (request) => {
      const userId = me(request);
      const profile = await profileRow(ctx.db, userId);
      // A name is required even when display_name is not among the chosen fields.
      if (!profile?.display_name) {
        throw new HttpError(400, 'Please complete your profile before making a biodata.').withCode(
          'biodata_no_profile',
        );
      }
      const { language, photo, days } = request.body;
      // Tells the member at once that a clear photo is not possible. cardPhotoName applies the
      // same rule again at drawing time, since the setting may change after the link is made.
      if (
        photo === 'clear' &&
        (await readPrivacy(ctx.db, userId)).photo_privacy !== PUBLIC_PHOTOS
      ) {
        throw new HttpError(
          400,
          'Your photo rule keeps your photo from people you have not matched, so a biodata can show it blurred only.',
        ).withCode('biodata_photo_rule');
      }
      // In the card's order, each once.
      const chosen = BIODATA_FIELDS.filter((field) => request.body.fields.includes(field));
      // One reading of the clock serves the live count, the limit and both stored times, so they
      // cannot disagree.
      const now = ctx.now();
      const limit = ctx.limits.biodataPerMember;
      // Counting and adding happen under the member's lock in one transaction. Without it, two
      // requests that both saw 9 live links could both add one and leave 11.
      const id = await reserve(ctx.db, [limit.lockKey(String(userId))], async (tx) => {
        if ((await liveBiodata(tx, userId, now)).length >= MAX_LIVE_LINKS) {
          throw new HttpError(
            409,
            `You can have at most ${MAX_LIVE_LINKS} biodata links at once. Revoke one first.`,
          ).withCode('biodata_full', { max: MAX_LIVE_LINKS });
        }
        if (!(await limit.allows(String(userId), now.getTime(), tx))) {
          throw new HttpError(429, 'You have made many biodata links today. Please try tomorrow.');
        }
        // Recorded after both refusals, so a refused request does not use up the member's
        // allowance.
        await limit.record(String(userId), now.getTime(), tx);
        // The random salt feeds the token's HMAC, so the token depends on more than the row id.
        // The chosen fields are stored as JSON text, which fieldsOf reads back. The expiry adds
        // whole 24-hour days: 7 days would be 604,800,000 ms.
        return addBiodata(tx, {
          member_id: userId,
          salt: randomBytes(16).toString('base64url'),
          language,
          fields: JSON.stringify(chosen),
          photo,
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
        });
      });
      // The row is read back once the reservation is over, because the token needs the id the
      // insert gave.
      return ok(linkRecord(request, (await biodataById(ctx.db, id))!), 'Biodata ready');
    },
  );

  app.delete(
    '/biodata/:id',
    { preHandler: auth, schema: { params: idParams, response: { 200: Nothing } } },
    async (request) => {
      const row = await biodataById(ctx.db, idParam(request.params.id, 'Biodata'));
      // A missing link, another member's and one already revoked get the same answer, so ids
      // cannot be probed. An expired link that was not revoked can still be revoked.
      if (!row || row.member_id !== me(request) || row.revoked_at !== null) {
        throw new HttpError(404, 'Biodata link not found.');
      }
      await revokeBiodata(ctx.db, row.id, ctx.now());
      return ok({}, 'Link revoked');
    },
  );

  // The public side: the card alone, for anyone holding the link.
  const tokenParams = Type.Object({ token: Type.String({ maxLength: 60 }) });

  app.get(
    '/public/biodata/:token',
    { schema: { params: tokenParams, response: { 200: Envelope(PublicBiodata) } } },
    async (request, reply) => {
      const row = await working(request.params.token);
      const profile = await profileRow(ctx.db, row.member_id);
      void reply.header('cache-control', 'no-store');
      // The name is the general wording from CARD_WORDS unless the member chose to show theirs.
      // The profile's other details appear on the image alone.
      return ok({
        name: cardName(row, profile?.display_name ?? null),
        language: row.language,
        image_url: linkRecord(request, row).image_url,
        expires_at: row.expires_at,
      });
    },
  );

  app.get(
    '/public/biodata/:token/card.png',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      // Runs before the kept drawings are consulted, so a card still in memory is not served for
      // an ended link.
      const row = await working(request.params.token);
      const { png } = await cardImage(row);
      // A revoked link must stop showing at once: nothing keeps a copy.
      return reply
        .type('image/png')
        .header('cache-control', 'no-store')
        .header('content-disposition', `inline; filename="biodata-${row.id}.png"`)
        .send(png);
    },
  );
}

/**
 * Reads the stored list back in BIODATA_FIELDS order, dropping unknown names and duplicates:
 * ["display_name","nope","display_name"] gives just display_name. Broken JSON or a non-array gives
 * an empty list, and cardName then hides the name.
 */
function fieldsOf(row: BiodataRow): BiodataField[] {
  try {
    const list: unknown = JSON.parse(row.fields);
    return Array.isArray(list) ? BIODATA_FIELDS.filter((field) => list.includes(field)) : [];
  } catch {
    return [];
  }
}

/**
 * The stored photo a card shows: none when the member chose none or has no upload, the upload
 * itself only when they chose it and their photo rule is Public, else its blurred copy.
 */
export function cardPhotoName(
  choice: BiodataPhoto,
  privacy: number,
  stored: string | null,
): string | null {
  if (choice === 'none' || stored === null || !stored.startsWith(PHOTO_PATH_PREFIX)) return null;
  // Blurred is the fallback: the upload itself needs both the clear choice and the Public rule, so
  // any other combination leads to the blurred copy.
  const path = choice === 'clear' && privacy === PUBLIC_PHOTOS ? stored : blurredPath(stored);
  const name = path.slice(PHOTO_PATH_PREFIX.length);
  // The result is used as a file name in the photo storage, so one that does not match the
  // expected pattern counts as no photo.
  return PHOTO_NAME.test(name) ? name : null;
}
