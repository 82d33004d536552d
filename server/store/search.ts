import type { Position } from '../cursors';
import type { Db } from '../db';
import {
  compatibilitySql,
  EDUCATION_ORDER,
  PROFILE_JOINED_COLUMNS,
  PROFILE_SELECT_COLUMNS,
  SCORE_POINTS,
  SETTINGS_JOIN,
  type ProfileFields,
  type ProfileRow,
} from '../profiles';
import { all, limitOf, one } from '../sql';
import { dialectOf, folded } from './dialect';
import { relatedMembers, seesFullName, visibleMembers } from './visible';

export const SORTS = ['last_active', 'newest', 'match', 'verified'] as const;
export type Sort = (typeof SORTS)[number];

export interface SearchFilters {
  q?: string;
  cities?: string[];
  gender?: string;
  marital?: string;
  sect?: string;
  education?: string;
  /** This level or any above it. */
  educationMin?: string;
  ageMin?: number;
  ageMax?: number;
  verified?: boolean;
  withPhoto?: boolean;
}

export interface Viewer {
  id: number;
  fields: ProfileFields;
}

// Up to this many members holding a text are fetched by the index and sorted; more are found
// by reading the list in order.
const FEW = 2000;

// A profile without a date of birth counts as this age, as the app's filter does.
const AGE_WITHOUT_DATE = 25;

/** YYYY-MM-DD of the day `years` before `now` (29 February falls back to the 28th). */
function yearsBefore(now: Date, years: number): string {
  const year = now.getUTCFullYear() - years;
  const month = now.getUTCMonth();
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(now.getUTCDate(), lastDay);
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The sort value of each row, highest first: last activity (every member has one: joining
 * counts), joining time, the viewer's match score (the service's compatibility, in SQL), or
 * the verified mark.
 */
function sortExpression(sort: Sort, viewer: Viewer | null): string {
  switch (sort) {
    case 'last_active':
      return 'u.last_seen_at';
    case 'newest':
      return 'u.created_at';
    case 'verified':
      return 'u.is_verified';
    case 'match':
      return viewer ? compatibilitySql() : 'u.created_at';
  }
}

/** The viewer's id and the fields the match score compares, as parameters. */
function scoreParams(viewer: Viewer | null): Record<string, unknown> {
  const params: Record<string, unknown> = { viewer: viewer?.id ?? 0 };
  if (viewer) {
    for (const [key] of SCORE_POINTS) params[`v_${key}`] = viewer.fields[key] || null;
  }
  return params;
}

// Daily matches are the best-scored of this many members most recently active, so that a
// newcomer (active on joining) can enter, and the cost does not grow with the membership.
const DAILY_CANDIDATES = 500;
export const DAILY_MATCHES = 50;
// "Match %" scores this many of the most recently active members who pass the filters.
const MATCH_CANDIDATES = 1_000;

/** The viewer's partner preferences as conditions on `p`, with their parameters. */
function preferenceConditions(
  db: Db,
  fields: ProfileFields,
  now: Date,
): { where: string[]; params: Record<string, unknown> } {
  const { listOf } = dialectOf(db);
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  const low = Number(fields.partner_age_min);
  const high = Number(fields.partner_age_max);
  if (Number.isInteger(low)) {
    params['pref_born_by'] = yearsBefore(now, low);
    where.push('p.date_of_birth <= @pref_born_by');
  }
  if (Number.isInteger(high)) {
    params['pref_born_after'] = yearsBefore(now, high + 1);
    where.push('p.date_of_birth > @pref_born_after');
  }
  const cities = (fields.partner_cities ?? '')
    .split(',')
    .map((city) => folded(city.trim()))
    .filter((city) => city !== '');
  if (cities.length > 0) {
    params['pref_cities'] = JSON.stringify(cities);
    where.push(`lower(p.city) IN ${listOf('@pref_cities')}`);
  }
  if (fields.partner_sect) {
    params['pref_sect'] = fields.partner_sect;
    where.push('p.sect = @pref_sect');
  }
  const level = EDUCATION_ORDER.indexOf(fields.partner_education as never);
  if (level >= 0) {
    // The level asked for, or any above it.
    params['pref_education'] = JSON.stringify(EDUCATION_ORDER.slice(level));
    where.push(`p.education_level IN ${listOf('@pref_education')}`);
  }
  if (fields.partner_marital) {
    params['pref_marital'] = fields.partner_marital;
    where.push('p.marital_status = @pref_marital');
  }
  return { where, params };
}

/**
 * Today's matches for `viewer`: visible members of the wanted gender (any when unknown) who
 * meet the viewer's partner preferences, with no Dil from the viewer and no answered Dil to
 * the viewer, taken from the most recently active, best match score first; each with the id of
 * the open Dil it sent the viewer (null for none).
 */
export async function dailyMatches(
  db: Db,
  viewer: Viewer,
  wanted: string | null,
  now: Date,
): Promise<(ProfileRow & { open_dil: number | null })[]> {
  const preferences = preferenceConditions(db, viewer.fields, now);
  return all<ProfileRow & { open_dil: number | null }>(
    db,
    // Only the id and score of each candidate; the matches' rows are read whole afterwards,
    // with the open Dil each match sent the viewer, if any (one a pair at most).
    `SELECT ${PROFILE_JOINED_COLUMNS}, c.score AS score,
            (SELECT i.id FROM interests i
              WHERE i.sender_id = u.id AND i.receiver_id = @viewer
                AND i.status = 'pending') AS open_dil
     FROM (SELECT candidate, score, seen
           FROM (SELECT u.id AS candidate, u.last_seen_at AS seen,
                        ${sortExpression('match', viewer)} AS score
                 FROM users u JOIN profiles p ON p.user_id = u.id
                 WHERE ${visibleMembers('u', 'p')}
                   AND (CAST(@wanted AS TEXT) IS NULL OR p.gender = @wanted)
                   ${preferences.where.map((condition) => `AND ${condition}`).join('\n                   ')}
                   AND NOT EXISTS (SELECT 1 FROM interests i
                                   WHERE (i.sender_id = @viewer AND i.receiver_id = u.id)
                                      OR (i.receiver_id = @viewer AND i.sender_id = u.id
                                          AND i.status <> 'pending'))
                 ORDER BY u.last_seen_at DESC, u.id DESC
                 ${limitOf(DAILY_CANDIDATES)}) AS candidates
           ORDER BY score DESC, seen DESC, candidate DESC
           ${limitOf(DAILY_MATCHES)}) AS c
     JOIN users u ON u.id = c.candidate JOIN profiles p ON p.user_id = u.id
     ${SETTINGS_JOIN}
     ORDER BY c.score DESC, c.seen DESC, c.candidate DESC`,
    { ...scoreParams(viewer), ...preferences.params, wanted },
  );
}

/**
 * Members whose search text holds `q` (three characters or more), found by the trigram index:
 * at most `limit`.
 */
async function trigramMatches(db: Db, q: string, limit: number): Promise<{ id: number }[]> {
  if (db.engine === 'sqlite') {
    return all<{ id: number }>(
      db,
      `SELECT rowid AS id FROM profile_search WHERE profile_search MATCH ? ${limitOf(limit)}`,
      `"${q.replace(/"/g, '""')}"`,
    );
  }
  return all<{ id: number }>(
    db,
    `SELECT user_id AS id FROM profiles WHERE search_text LIKE ? ${limitOf(limit)}`,
    `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
  );
}

/**
 * One page of the profiles `viewer` (null for a guest) may see that pass the filters, in the
 * sort's order, with the position to continue from (null on the last page).
 */
export async function searchProfiles(
  db: Db,
  viewer: Viewer | null,
  filters: SearchFilters,
  sort: Sort,
  limit: number,
  after: Position | null,
  now: Date,
): Promise<{ rows: (ProfileRow & { sort_key: number | string })[]; next: Position | null }> {
  const { contains, listOf } = dialectOf(db);
  const where: string[] = [visibleMembers('u', 'p')];
  const params: Record<string, unknown> = { ...scoreParams(viewer) };
  const q = filters.q?.trim().toLowerCase() ?? '';
  // When many rows hold the text, the list is read in its sort order (users first).
  let readInOrder = false;
  if (q !== '') {
    params['q'] = q;
    // A text of three characters or more is looked up by trigram first. When few members
    // hold it, the page is made from those; when many do, the list is read in its order and
    // each row checked, which stops as soon as the page is full. Either way the cost follows
    // the page, not the number of members.
    // The index holds whole names; the text is then matched against what of the name this
    // viewer sees, so no search by a name's other words finds a member shown by the first.
    const seen = `(CASE WHEN ${seesFullName('u', 'p')} THEN p.search_text ELSE p.search_public END)`;
    const few = [...q].length >= 3 ? await trigramMatches(db, q, FEW + 1) : null;
    if (few !== null && few.length <= FEW) {
      params['ids'] = JSON.stringify(few.map((row) => row.id));
      where.push(`u.id IN ${listOf('@ids', 'BIGINT')}`, contains(seen, '@q'));
    } else {
      where.push(contains(seen, '@q'));
      readInOrder = sort !== 'match';
    }
  }
  const choices: string[] = [];
  if (filters.cities?.length === 1) {
    params['city'] = folded(filters.cities[0]!);
    where.push('lower(p.city) = @city');
    choices.push('lower(p.city) = @city');
  } else if (filters.cities !== undefined) {
    params['cities'] = JSON.stringify(filters.cities.map(folded));
    const condition = `lower(p.city) IN ${listOf('@cities')}`;
    where.push(condition);
    choices.push(condition);
  }
  for (const [key, column] of [
    ['gender', 'gender'],
    ['marital', 'marital_status'],
    ['sect', 'sect'],
  ] as const) {
    const value = filters[key];
    if (value !== undefined) {
      params[key] = folded(value);
      where.push(`lower(p.${column}) = @${key}`);
      choices.push(`lower(p.${column}) = @${key}`);
    }
  }
  // The same for choices: when many profiles hold them, reading the list in its order finds a
  // page sooner than sorting all of them. Only SQLite's join follows it, so only SQLite counts.
  if (
    db.engine === 'sqlite' &&
    !readInOrder &&
    q === '' &&
    sort !== 'match' &&
    choices.length > 0
  ) {
    const held = await one<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM profiles p WHERE ${choices.join(' AND ')} LIMIT ${FEW}) AS held`,
      params,
    );
    readInOrder = (held?.n ?? 0) >= FEW;
  }
  const level = EDUCATION_ORDER.indexOf(filters.educationMin as never);
  if (level >= 0) {
    params['education_levels'] = JSON.stringify(EDUCATION_ORDER.slice(level));
    where.push(`p.education_level IN ${listOf('@education_levels')}`);
  }
  if (filters.education !== undefined) {
    params['education'] = folded(filters.education);
    where.push(contains('lower(p.education_level)', '@education'));
  }
  if (filters.ageMin !== undefined || filters.ageMax !== undefined) {
    const min = filters.ageMin ?? 0;
    const max = filters.ageMax ?? 200;
    // Age at least min: born on or before min years ago; at most max: born after max + 1.
    params['born_by'] = yearsBefore(now, min);
    params['born_after'] = yearsBefore(now, max + 1);
    const withoutDate = min <= AGE_WITHOUT_DATE && AGE_WITHOUT_DATE <= max;
    where.push(
      `((p.date_of_birth <= @born_by AND p.date_of_birth > @born_after)${withoutDate ? ' OR p.date_of_birth IS NULL' : ''})`,
    );
  }
  if (filters.verified) where.push('u.is_verified = 1');
  if (filters.withPhoto) {
    where.push(
      "(p.primary_photo IS NOT NULL AND p.primary_photo <> '' AND p.primary_photo NOT LIKE 'assets/%')",
    );
  }
  const key = sortExpression(sort, viewer);
  if (after) {
    params['after_key'] = after.key;
    params['after_id'] = after.id;
  }
  if (sort === 'match' && viewer) {
    // The score is worked out for the members most recently active who pass the filters, as
    // daily matches do: its cost follows that bound, not the membership.
    // Only the id and score of each candidate; the page's rows are read whole afterwards.
    const rows = await all<ProfileRow & { sort_key: number }>(
      db,
      `SELECT ${PROFILE_JOINED_COLUMNS}, c.score AS sort_key
       FROM (SELECT candidate, score
             FROM (SELECT u.id AS candidate, ${key} AS score
                   FROM users u JOIN profiles p ON p.user_id = u.id
                   WHERE ${where.join(' AND ')}
                   ORDER BY u.last_seen_at DESC, u.id DESC
                   ${limitOf(MATCH_CANDIDATES)}) AS scored
             ${after ? 'WHERE (score, candidate) < (@after_key, @after_id)' : ''}
             ORDER BY score DESC, candidate DESC
             ${limitOf(limit + 1)}) AS c
       JOIN users u ON u.id = c.candidate JOIN profiles p ON p.user_id = u.id
       ${SETTINGS_JOIN}
       ORDER BY c.score DESC, c.candidate DESC`,
      params,
    );
    return pageOf(rows, limit);
  }
  if (after) where.push(`(${key}, u.id) < (@after_key, @after_id)`);
  // Highest first, newer ids first among equals: the order of the indexes on users, read
  // backwards, so a page is read straight off an index.
  const rows = await all<ProfileRow & { sort_key: number | string }>(
    db,
    `SELECT ${PROFILE_JOINED_COLUMNS}, ${key} AS sort_key
     FROM users u ${readInOrder && db.engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN'} profiles p ON p.user_id = u.id
     ${SETTINGS_JOIN}
     WHERE ${where.join(' AND ')}
     ORDER BY ${key} DESC, u.id DESC
     ${limitOf(limit + 1)}`,
    params,
  );
  return pageOf(rows, limit);
}

/** The first `limit` rows, and where the next page starts when there is one. */
function pageOf<T extends ProfileRow & { sort_key: number | string }>(rows: T[], limit: number) {
  if (rows.length <= limit) return { rows, next: null };
  const page = rows.slice(0, limit);
  const last = page[page.length - 1]!;
  return { rows: page, next: { key: last.sort_key, id: last.id } };
}

/** Another member's profile row, when `viewerId` may see that member; undefined otherwise. */
export async function visibleProfile(
  db: Db,
  viewerId: number,
  id: number,
): Promise<ProfileRow | undefined> {
  return (
    await all<ProfileRow>(
      db,
      `SELECT ${PROFILE_SELECT_COLUMNS} FROM users u JOIN profiles p ON p.user_id = u.id
      WHERE u.id = @id AND p.display_name IS NOT NULL AND u.id <> @viewer
        AND ${relatedMembers('u')}`,
      { id, viewer: viewerId },
    )
  )[0];
}
