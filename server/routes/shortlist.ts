/*
 * Keeps a member's shortlist: adding, removing and reading it page by page. Adding passes the
 * visibility rules first, while removing does not, so a member who can no longer be seen can still
 * be taken off. Reading builds each card for the current viewer, and the cursor handed out with
 * one page leads to the next.
 */
import { Nothing, Page, ShortlistCard } from '../../contract';

import {
  authenticate,
  HttpError,
  idParam,
  idParams,
  me,
  ok,
  photoContext,
  type Api,
  type Ctx,
} from '../context';
import { cursorCodec, pageQuery, pageSize } from '../cursors';
import { shortlist, shortlistPage, unshortlist } from '../store/social';
import { mustBeAllowed, profileFor, viewerOf } from '../visibility';

export function shortlistRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const cursors = cursorCodec(ctx.secret);

  app.post(
    '/shortlist/:id',
    { preHandler: auth, schema: { params: idParams, response: { 200: Nothing } } },
    async (request) => {
      const userId = me(request);
      const target = idParam(request.params.id, 'Member');
      await mustBeAllowed(ctx.db, userId, 'shortlist', target, ctx.now());
      await shortlist(ctx.db, userId, target, ctx.now());
      return ok({}, 'Added to your shortlist');
    },
  );

  app.delete(
    '/shortlist/:id',
    { preHandler: auth, schema: { params: idParams, response: { 200: Nothing } } },
    async (request) => {
      const target = idParam(request.params.id, 'Member');
      if (!(await unshortlist(ctx.db, me(request), target))) {
        throw new HttpError(404, 'This member is not on your shortlist.');
      }
      return ok({}, 'Removed from your shortlist');
    },
  );

  // The shortlisted members the member may still see, newest first, as cards of the rules.
  app.get(
    '/shortlist',
    {
      preHandler: auth,
      schema: { querystring: pageQuery, response: { 200: Page(ShortlistCard) } },
    },
    async (request) => {
      const userId = me(request);
      // The list name holds the member's id and is given to both `encode` and `decode`, tying a
      // cursor to this member's shortlist. For member 7 it is `shortlist:7`.
      const list = `shortlist:${userId}`;
      const limit = pageSize(request.query.limit, 50);
      const after = request.query.cursor ? cursors.decode(request.query.cursor, list) : null;
      const page = await shortlistPage(ctx.db, userId, limit, after);
      // The viewer and photo context are loaded once and used for all cards of the page.
      const viewer = await viewerOf(ctx.db, userId);
      const context = photoContext(ctx, request);
      // Built by hand instead of with `ok`, because `next_cursor` stands beside `data`. It is
      // `null` on the last page, which tells the client to stop.
      return {
        status: 'success' as const,
        message: 'OK',
        data: page.rows.map((row) => ({
          ...profileFor(row, viewer, context),
          shortlisted_at: row.shortlisted_at,
        })),
        next_cursor: page.next ? cursors.encode(page.next, list) : null,
      };
    },
  );
}
