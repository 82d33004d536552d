/*
 * Serves the member lists and single profiles: a filtered, paged browse list open to guests, one
 * member's profile, and the daily matches. Query text is checked and turned into typed filters,
 * the store finds the rows, and `profileFor` shapes each row by what the viewer may see before it
 * leaves. Browse pages are chained by markers bound to the search that made them. Opening another
 * member's profile may also record a visit and notify its owner.
 */
import { Type, type Static } from '@sinclair/typebox';

import { Envelope, MemberView, Page, StringEnum } from '../../contract';

import {
  authenticate,
  HttpError,
  idParam,
  idParams,
  me,
  ok,
  photoContext,
  sessionOf,
  type Api,
  type Ctx,
} from '../context';
import { cursorCodec } from '../cursors';
import { EDUCATION_ORDER } from '../profiles';
import { interestBetween } from '../store/interests';
import { notify } from '../store/notifications';
import { displayName, profileRow } from '../store/profiles';
import { visibleProfile } from '../store/search';
import {
  dailyMatches,
  searchProfiles,
  SORTS,
  type SearchFilters,
  type Sort,
} from '../store/search';
import { recordVisit } from '../store/visits';
import { transaction } from '../sql';
import { profileFor, viewerOf, visitTrace, type Viewer } from '../visibility';

export const DEFAULT_PAGE = 50;
export const MAX_PAGE = 100;
/**
 * The schema sets no cap on `q`; `filtersOf` applies this one after trimming.
 */
export const MAX_QUERY_LENGTH = 100;

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));
/**
 * One to three digits, still as text. This lets 0 and 999 through, so the real ranges for ages and
 * page size are checked in code.
 */
const whole = Type.Optional(Type.String({ pattern: '^\\d{1,3}$' }));
const flag = Type.Optional(StringEnum(['true', 'false', '1', '0'] as const));

const BrowseQuery = Type.Object({
  q: Type.Optional(Type.String()),
  // One city, or up to five separated by commas.
  city: text(320),
  gender: Type.Optional(StringEnum(['male', 'female'] as const)),
  marital: text(30),
  sect: text(30),
  education: text(30),
  education_min: Type.Optional(StringEnum(EDUCATION_ORDER)),
  age_min: whole,
  age_max: whole,
  verified: flag,
  with_photo: flag,
  sort: Type.Optional(StringEnum(SORTS)),
  limit: whole,
  cursor: text(400),
});
type BrowseParams = Static<typeof BrowseQuery>;

/**
 * Turns raw query text into filters, or throws a 400. Blank text filters become undefined, so an
 * empty form field counts as not asked.
 */
function filtersOf(query: BrowseParams): SearchFilters {
  const q = query.q?.trim() ?? '';
  // Spreading counts whole code points, so an emoji stored as two UTF-16 units counts as one
  // character.
  if ([...q].length > MAX_QUERY_LENGTH) {
    throw new HttpError(400, `The search text can be at most ${MAX_QUERY_LENGTH} characters long.`);
  }
  // Undefined passes through as "no bound". 18 and 100 are accepted, 17 and 101 refused.
  const age = (raw: string | undefined, which: string) => {
    if (raw === undefined) return undefined;
    const years = Number(raw);
    if (years < 18 || years > 100) {
      throw new HttpError(400, `The ${which} age must be a whole number from 18 to 100.`);
    }
    return years;
  };
  const ageMin = age(query.age_min, 'lowest');
  const ageMax = age(query.age_max, 'highest');
  // Equal bounds are fine: 30 and 30 asks for one age. With only one bound given there is nothing
  // to compare.
  if (ageMin !== undefined && ageMax !== undefined && ageMin > ageMax) {
    throw new HttpError(400, 'The lowest age cannot be above the highest age.');
  }
  const nonEmpty = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);
  // A missing flag, 'false' and '0' all come out as false.
  const yes = (value: string | undefined) => value === 'true' || value === '1';
  // Empty parts are dropped before counting: "Delhi, ,Pune" is two cities. Five names of 60
  // characters with four commas take 304, which fits the schema's 320.
  const cities = (query.city ?? '')
    .split(',')
    .map((city) => city.trim())
    .filter((city) => city !== '');
  if (cities.length > 5 || cities.some((city) => [...city].length > 60)) {
    throw new HttpError(400, 'Search at most 5 cities at once.');
  }
  return {
    q: q === '' ? undefined : q,
    cities: cities.length > 0 ? cities : undefined,
    gender: query.gender,
    marital: nonEmpty(query.marital),
    sect: nonEmpty(query.sect),
    education: nonEmpty(query.education),
    educationMin: query.education_min,
    ageMin,
    ageMax,
    verified: yes(query.verified),
    withPhoto: yes(query.with_photo),
  };
}

/** Records a visit when the visitor tracks profile views, and tells the owner when they do too. */
async function noteVisit(ctx: Ctx, visitor: number, owner: number): Promise<void> {
  // One moment serves the privacy check, the visit and the notice.
  const now = ctx.now();
  const trace = await visitTrace(ctx.db, visitor, owner, now);
  if (!trace.recorded) return;
  const name = await displayName(ctx.db, visitor);
  // The visit and its notice are written together, so a failed notice leaves no visit behind.
  await transaction(ctx.db, async (tx) => {
    // `recordVisit` stands first on purpose: with the two tests swapped, a visit whose owner is
    // not to be told would never be recorded.
    if (!(await recordVisit(tx, owner, visitor, now)) || !trace.ownerTold) return;
    await notify(
      tx,
      owner,
      'profile_view',
      `${name} viewed your profile`,
      'Open their profile to see who they are.',
      now,
      { memberId: visitor },
      { name },
    );
  });
}

export function browseRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const cursors = cursorCodec(ctx.secret);

  // Without a token this is a guest's list; with one, the member's.
  app.get(
    '/profiles/browse',
    { schema: { querystring: BrowseQuery, response: { 200: Page(MemberView) } } },
    async (request, reply) => {
      const session = await sessionOf(ctx, request);
      // Guests share the id 0 here, while a signed-in member's answer goes out under their own id.
      return ctx.answers.send(
        request,
        reply,
        session?.userId ?? 0,
        async () => {
          const viewer: Viewer = session ? await viewerOf(ctx.db, session.userId) : null;
          const filters = filtersOf(request.query);
          const sort = (request.query.sort ?? 'last_active') as Sort;
          const limit =
            request.query.limit === undefined ? DEFAULT_PAGE : Number(request.query.limit);
          // Needed beside the schema, whose three digits also allow 0 and 101 to 999.
          if (limit < 1 || limit > MAX_PAGE) {
            throw new HttpError(400, `The page size must be from 1 to ${MAX_PAGE}.`);
          }
          // A marker belongs to one search: the same filters, sort and viewer.
          const search = JSON.stringify([filters, sort, viewer?.id ?? 0]);
          // The marker is read with the same search text it was made with below. That text holds
          // the cleaned filters, so extra spaces around a city change nothing, and it leaves out
          // the page size, which may differ from one page to the next.
          const after = request.query.cursor ? cursors.decode(request.query.cursor, search) : null;
          const context = photoContext(ctx, request);
          const page = await searchProfiles(
            ctx.db,
            viewer,
            filters,
            sort,
            limit,
            after,
            context.now,
          );
          return {
            status: 'success',
            message: 'OK',
            data: page.rows.map((row) => profileFor(row, viewer, context)),
            next_cursor: page.next ? cursors.encode(page.next, search) : null,
          };
        },
        { list: true },
      );
    },
  );

  // One member's whole profile, for a member with a Dil or a chat with them; any other is not found.
  app.get(
    '/profiles/:id',
    {
      preHandler: auth,
      schema: { params: idParams, response: { 200: Envelope(MemberView) } },
    },
    async (request) => {
      const userId = me(request);
      const id = idParam(request.params.id, 'Profile');
      // The member's own profile is read directly; another's goes through the visibility check,
      // which gives no row when the member may not open it.
      const row =
        id === userId ? await profileRow(ctx.db, id) : await visibleProfile(ctx.db, userId, id);
      // A profile without a display name gets the same 404 as a missing one, the member's own
      // included.
      if (!row || row.display_name === null) throw new HttpError(404, 'Profile not found.');
      const view = profileFor(row, await viewerOf(ctx.db, userId), photoContext(ctx, request));
      // Returning here keeps members from being recorded as visitors of their own profile, and
      // leaves `dil` out of the answer.
      if (id === userId) return ok(view);
      await noteVisit(ctx, userId, id);
      const dil = await interestBetween(ctx.db, userId, id);
      // `direction` is told from the reader's side: if member 7 sent the Dil to member 9, then 7
      // reads 'sent' and 9 reads 'received'.
      return ok({
        ...view,
        dil: dil
          ? {
              interest_id: dil.id,
              direction: dil.sender_id === userId ? ('sent' as const) : ('received' as const),
              status: dil.status,
            }
          : null,
      });
    },
  );

  app.get(
    '/search/daily-matches',
    {
      preHandler: auth,
      schema: { response: { 200: Envelope(Type.Array(MemberView)) } },
    },
    async (request, reply) => {
      const userId = me(request);
      return ctx.answers.send(
        request,
        reply,
        userId,
        async () => {
          const viewer = await viewerOf(ctx.db, userId);
          const { fields } = viewer;
          // Stays null when the member's gender is neither of the two values, and is passed on
          // that way.
          const wanted =
            fields.gender === 'male' ? 'female' : fields.gender === 'female' ? 'male' : null;
          const context = photoContext(ctx, request);
          const rows = await dailyMatches(ctx.db, viewer, wanted, ctx.now());
          // A match who already sent the member a Dil is answered, not sent one: the card
          // says so, as the profile view does.
          const maps = rows.map((row) => {
            // `profileFor` runs first, and the Dil is then added to the map it returned. A row
            // without an open Dil goes out with no change.
            const map = profileFor(row, viewer, context);
            if (row.open_dil === null) return map;
            map.dil = {
              interest_id: Number(row.open_dil),
              direction: 'received' as const,
              status: 'pending',
            };
            return map;
          });
          return { status: 'success', message: 'OK', data: maps };
        },
        { list: true },
      );
    },
  );
}
