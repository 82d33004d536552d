import type { Db } from '../db';
import { reachableMember } from './visible';
import {
  parseFields,
  PROFILE_SELECT,
  SEARCH_COLUMNS,
  searchColumns,
  type ProfileFields,
  type ProfileRow,
} from '../profiles';
import { one, run } from '../sql';

export function profileRow(db: Db, userId: number): ProfileRow | undefined {
  return one<ProfileRow>(db, `${PROFILE_SELECT} WHERE u.id = ?`, userId);
}

export function loadFields(db: Db, userId: number): ProfileFields {
  const row = one<{ fields: string }>(db, 'SELECT fields FROM profiles WHERE user_id = ?', userId);
  return parseFields(row?.fields ?? null);
}

const COLUMN_LIST = SEARCH_COLUMNS.join(', ');
const COLUMN_VALUES = SEARCH_COLUMNS.map((c) => `@${c}`).join(', ');
const COLUMN_UPDATES = SEARCH_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ');

/** Stores the fields, and the columns the lists read, in one statement. */
export function saveFields(db: Db, userId: number, fields: ProfileFields, now: Date): void {
  run(
    db,
    `INSERT INTO profiles (user_id, fields, updated_at, ${COLUMN_LIST})
     VALUES (@user_id, @fields, @updated_at, ${COLUMN_VALUES})
     ON CONFLICT(user_id) DO UPDATE SET fields = excluded.fields,
       updated_at = excluded.updated_at, ${COLUMN_UPDATES}`,
    {
      user_id: userId,
      fields: JSON.stringify(fields),
      updated_at: now.toISOString(),
      ...searchColumns(fields),
    },
  );
}

export function loadMarital(db: Db, userId: number): string | null {
  return (
    one<{ m: string | null }>(
      db,
      'SELECT marital_status AS m FROM profiles WHERE user_id = ?',
      userId,
    )?.m ?? null
  );
}

export function saveMarital(db: Db, userId: number, marital: string | null): void {
  run(db, 'UPDATE profiles SET marital_status = ? WHERE user_id = ?', marital, userId);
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

/** The member takes new Dils: the account is there and not deactivated. */
export function takesDils(db: Db, id: number): boolean {
  return (
    one(db, `SELECT 1 FROM users u WHERE u.id = ? AND ${reachableMember('u')}`, id) !== undefined
  );
}

export function memberExists(db: Db, id: number): boolean {
  return one(db, 'SELECT 1 FROM users WHERE id = ?', id) !== undefined;
}

export function displayName(db: Db, userId: number): string {
  return loadFields(db, userId).display_name || 'A member';
}

/**
 * Moves the members' photo number on: every photo address handed out for them stops working,
 * as after a block, a privacy change or a withdrawn reveal.
 */
export function bumpPhotoEpoch(db: Db, ...userIds: number[]): void {
  for (const id of userIds) {
    run(db, 'UPDATE users SET photo_epoch = photo_epoch + 1 WHERE id = ?', id);
  }
}

/** The member's photo number, for checking a photo address; null for no such member. */
export function photoEpoch(db: Db, userId: number): number | null {
  return (
    one<{ e: number }>(db, 'SELECT photo_epoch AS e FROM users WHERE id = ?', userId)?.e ?? null
  );
}
