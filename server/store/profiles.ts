import type { Db } from '../db';
import { PROFILE_SELECT, parseFields, type ProfileFields, type ProfileRow } from '../profiles';
import { one, run } from '../sql';

export function profileRow(db: Db, userId: number): ProfileRow | undefined {
  return one<ProfileRow>(db, `${PROFILE_SELECT} WHERE u.id = ?`, userId);
}

export function loadFields(db: Db, userId: number): ProfileFields {
  const row = one<{ fields: string }>(db, 'SELECT fields FROM profiles WHERE user_id = ?', userId);
  return parseFields(row?.fields ?? null);
}

export function saveFields(db: Db, userId: number, fields: ProfileFields, now: Date): void {
  run(
    db,
    `INSERT INTO profiles (user_id, fields, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`,
    userId,
    JSON.stringify(fields),
    now.toISOString(),
  );
}

/** The member's stored photo paths, newest first. */
export function photoList(db: Db, userId: number): string[] {
  const row = one<{ photos: string }>(db, 'SELECT photos FROM profiles WHERE user_id = ?', userId);
  try {
    const list: unknown = JSON.parse(row?.photos ?? '[]');
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export function setPhotos(db: Db, userId: number, photos: string[], now: Date): void {
  const at = now.toISOString();
  db.transaction(() => {
    run(
      db,
      'INSERT INTO profiles (user_id, updated_at) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING',
      userId,
      at,
    );
    run(
      db,
      'UPDATE profiles SET primary_photo = ?, photos = ?, updated_at = ? WHERE user_id = ?',
      photos[0] ?? null,
      JSON.stringify(photos),
      at,
      userId,
    );
  })();
}

export function memberExists(db: Db, id: number): boolean {
  return one(db, 'SELECT 1 FROM users WHERE id = ?', id) !== undefined;
}

export function displayName(db: Db, userId: number): string {
  return loadFields(db, userId).display_name || 'A member';
}
