import type { Db } from '../db';
import { dialectOf } from './dialect';
import { nameConnectionsOnly, reachableMember } from './visible';
import {
  parseFields,
  PROFILE_SELECT,
  SEARCH_COLUMNS,
  searchColumns,
  type ProfileFields,
  type ProfileRow,
} from '../profiles';
import { all, one, run, transaction } from '../sql';

export async function profileRow(db: Db, userId: number): Promise<ProfileRow | undefined> {
  return one<ProfileRow>(db, `${PROFILE_SELECT} WHERE u.id = ?`, userId);
}

/** Each member's display name and whether only connections see the whole of it. */
export async function nameChoices(
  db: Db,
  ids: readonly number[],
): Promise<Map<number, { name: string | null; connectionsOnly: boolean }>> {
  if (ids.length === 0) return new Map();
  const rows = await all<{ id: number; display_name: string | null; only: number | string }>(
    db,
    `SELECT u.id, p.display_name, ${nameConnectionsOnly('u', 'p')} AS only
       FROM users u LEFT JOIN profiles p ON p.user_id = u.id
      WHERE u.id IN ${dialectOf(db).listOf('?', 'BIGINT')}`,
    JSON.stringify([...new Set(ids)]),
  );
  return new Map(
    rows.map((row) => [
      Number(row.id),
      { name: row.display_name, connectionsOnly: Number(row.only) === 1 },
    ]),
  );
}

export async function loadFields(db: Db, userId: number): Promise<ProfileFields> {
  const row = await one<{ fields: string }>(
    db,
    'SELECT fields FROM profiles WHERE user_id = ?',
    userId,
  );
  return parseFields(row?.fields ?? null);
}

const COLUMN_LIST = SEARCH_COLUMNS.join(', ');
const COLUMN_VALUES = SEARCH_COLUMNS.map((c) => `@${c}`).join(', ');
const COLUMN_UPDATES = SEARCH_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ');

/** Stores the fields, and the columns the lists read, in one statement. */
export async function saveFields(
  db: Db,
  userId: number,
  fields: ProfileFields,
  now: Date,
): Promise<void> {
  await run(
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

export async function loadMarital(db: Db, userId: number): Promise<string | null> {
  return (
    (
      await one<{ m: string | null }>(
        db,
        'SELECT marital_status AS m FROM profiles WHERE user_id = ?',
        userId,
      )
    )?.m ?? null
  );
}

export async function saveMarital(db: Db, userId: number, marital: string | null): Promise<void> {
  await run(db, 'UPDATE profiles SET marital_status = ? WHERE user_id = ?', marital, userId);
}

/** The member's stored photo paths, newest first. */
export async function photoList(db: Db, userId: number): Promise<string[]> {
  const row = await one<{ photos: string }>(
    db,
    'SELECT photos FROM profiles WHERE user_id = ?',
    userId,
  );
  try {
    const list: unknown = JSON.parse(row?.photos ?? '[]');
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export async function setPhotos(
  db: Db,
  userId: number,
  photos: string[],
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await transaction(db, async (tx) => {
    await run(
      tx,
      'INSERT INTO profiles (user_id, updated_at) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING',
      userId,
      at,
    );
    await run(
      tx,
      'UPDATE profiles SET primary_photo = ?, photos = ?, updated_at = ? WHERE user_id = ?',
      photos[0] ?? null,
      JSON.stringify(photos),
      at,
      userId,
    );
  });
}

/**
 * Adds an upload at the end of the member's photos (the first is the main one) unless they
 * already hold `most`; false when full. Read and written in one transaction, so two uploads at
 * once cannot pass the count together.
 */
export async function appendPhoto(
  db: Db,
  userId: number,
  path: string,
  most: number,
  now: Date,
): Promise<boolean> {
  return transaction(db, async (tx) => {
    await tx.lock(`photos:${userId}`);
    const photos = await photoList(tx, userId);
    if (photos.length >= most) return false;
    await setPhotos(tx, userId, [...photos, path], now);
    return true;
  });
}

/** The member takes new Dils: the account is there and not deactivated. */
export async function takesDils(db: Db, id: number): Promise<boolean> {
  return (
    (await one(db, `SELECT 1 FROM users u WHERE u.id = ? AND ${reachableMember('u')}`, id)) !==
    undefined
  );
}

export async function memberExists(db: Db, id: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM users WHERE id = ?', id)) !== undefined;
}

export async function displayName(db: Db, userId: number): Promise<string> {
  return (await loadFields(db, userId)).display_name || 'A member';
}

/**
 * Moves the members' photo number on: every photo address handed out for them stops working,
 * as after a block, a privacy change or a withdrawn reveal.
 */
export async function bumpPhotoEpoch(db: Db, ...userIds: number[]): Promise<void> {
  for (const id of userIds) {
    await run(db, 'UPDATE users SET photo_epoch = photo_epoch + 1 WHERE id = ?', id);
  }
}

/** The member's photo number, for checking a photo address; null for no such member. */
export async function photoEpoch(db: Db, userId: number): Promise<number | null> {
  return (
    (await one<{ e: number }>(db, 'SELECT photo_epoch AS e FROM users WHERE id = ?', userId))?.e ??
    null
  );
}
