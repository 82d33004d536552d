import { blurredPath, PHOTO_PATH_PREFIX } from './photoAccess';
import type { Db } from './sql';
import type { Area, FolderStorage } from './storage';
import { namedFiles } from './store/storedFiles';

/**
 * How long a file no row names is left before it counts as a failed write's: longer than any
 * transaction writing one takes, so a reviewer's tool writing meanwhile keeps its file.
 */
export const ORPHAN_AGE_MS = 10 * 60_000;

const PICTURE = /^([0-9a-f]{32})\.(jpg|png)$/;

/**
 * Removes the data folder's files that no row names, left when the service stopped between
 * writing a file and committing the rows naming it. Returns them as `area/name`.
 */
export async function sweepOrphanFiles(
  db: Db,
  storage: FolderStorage,
  now = Date.now(),
): Promise<string[]> {
  const rows = await namedFiles(db);
  const named: Record<Area, Set<string>> = {
    photos: new Set(),
    documents: new Set(rows.documents),
    chat: new Set(),
  };
  // A photo and its blurred copy; a chat picture and its blurred copy.
  for (const path of rows.photoPaths) {
    for (const kept of [path, blurredPath(path)]) {
      if (kept.startsWith(PHOTO_PATH_PREFIX))
        named.photos.add(kept.slice(PHOTO_PATH_PREFIX.length));
    }
  }
  for (const name of rows.attachments) {
    named.chat.add(name);
    if (PICTURE.test(name)) named.chat.add(name.replace(PICTURE, '$1-blur.jpg'));
  }
  return storage.sweep((area, name) => named[area].has(name), now - ORPHAN_AGE_MS);
}
