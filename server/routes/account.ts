import { Nothing } from '../../contract';
import { authenticate, me, ok, type Api, type Ctx } from '../context';
import { deleteDocuments } from '../documents';
import { deleteChatPictures } from './pictures';
import { deactivate, eraseMember } from '../store/account';
import { removePhotoFiles } from './photos';

export function accountRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const done = { preHandler: auth, schema: { response: { 200: Nothing } } };

  // Out of browse, search, daily matches and new Dils until the member signs in again.
  app.post('/account/deactivate', done, async (request) => {
    await deactivate(ctx.db, me(request), ctx.now().getTime());
    return ok({}, 'Account deactivated successfully.');
  });

  app.delete('/account', done, async (request) => {
    // The files go with the rows, in one transaction: none outlives the erasure.
    const { flushed } = await eraseMember(ctx.db, me(request), async (tx, files) => {
      await deleteDocuments(ctx.storage, files.documents, tx);
      await deleteChatPictures(ctx.storage, files.chat, tx);
      for (const path of files.photos) await removePhotoFiles(ctx.storage, path, tx);
    });
    if (!flushed) {
      request.log.warn('part of an erased account stayed in the write-ahead log');
    }
    return ok({}, 'Your account and all its data have been deleted.');
  });
}
