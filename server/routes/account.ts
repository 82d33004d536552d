import { Nothing } from '../../contract';
import { authenticate, me, ok, type Api, type Ctx } from '../context';
import { deleteDocuments } from '../documents';
import { deleteChatPictures } from './pictures';
import { deactivate, eraseMember } from '../store/account';
import { blurredPath } from '../photoAccess';
import { uploadedName } from './photos';

export function accountRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const done = { preHandler: auth, schema: { response: { 200: Nothing } } };

  // Out of browse, search, daily matches and new Dils until the member signs in again.
  app.post('/account/deactivate', done, async (request) => {
    await deactivate(ctx.db, me(request), ctx.now().getTime());
    return ok({}, 'Account deactivated successfully.');
  });

  app.delete('/account', done, async (request) => {
    const { photos, documents, chat, flushed } = await eraseMember(ctx.db, me(request));
    if (!flushed) {
      request.log.warn('part of an erased account stayed in the write-ahead log');
    }
    await deleteDocuments(ctx.storage, documents);
    await deleteChatPictures(ctx.storage, chat);
    // The rows are gone for good; a file left by a failed removal is unreachable and harmless.
    for (const path of photos.flatMap((p) => [p, blurredPath(p)])) {
      const file = uploadedName(path);
      try {
        if (file) await ctx.storage.remove('photos', file);
      } catch (error) {
        request.log.warn({ err: error }, 'could not remove a photo of an erased member');
      }
    }
    return ok({}, 'Your account and all its data have been deleted.');
  });
}
