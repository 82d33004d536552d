import type { Db } from '../db';
import { all } from '../sql';

/** What the rows name of stored files: photo paths, chat attachments and document names. */
export interface NamedFiles {
  photoPaths: string[];
  attachments: string[];
  documents: string[];
}

/** Every stored file a row names, for finding the files no row names. */
export async function namedFiles(db: Db): Promise<NamedFiles> {
  const photoPaths: string[] = [];
  for (const row of await all<{ photos: string | null; primary_photo: string | null }>(
    db,
    'SELECT photos, primary_photo FROM profiles',
  )) {
    if (row.primary_photo) photoPaths.push(row.primary_photo);
    try {
      const list: unknown = JSON.parse(row.photos ?? '[]');
      if (Array.isArray(list)) {
        photoPaths.push(...list.filter((path): path is string => typeof path === 'string'));
      }
    } catch {
      // A list that does not read names nothing.
    }
  }
  const names = async (text: string) =>
    (await all<{ name: string | null }>(db, text)).flatMap((row) => (row.name ? [row.name] : []));
  return {
    photoPaths,
    attachments: await names(
      'SELECT attachment AS name FROM messages WHERE attachment IS NOT NULL',
    ),
    documents: await names(
      `SELECT receipt AS name FROM payments
       UNION ALL SELECT front FROM verifications
       UNION ALL SELECT back FROM verifications
       UNION ALL SELECT selfie FROM verifications`,
    ),
  };
}
