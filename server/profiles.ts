import { PREFERENCE_FIELDS, WIZARD_FIELDS } from '../contract';
import { joinedNameConnectionsOnly, nameConnectionsOnly } from './store/visible';
import { blurredPath, type PhotoOwner, type PhotoSigner } from './photoAccess';

export { EDUCATION_ORDER, MARITAL_VALUES } from '../contract/rules';

/** Who made the profile: asked by the wizard, shown on cards, not counted in completeness. */
export const MAKER_KEY = 'made_by' as const;

/**
 * What "POST /profile" stores: the wizard's fields, who made the profile, and the partner the
 * member looks for (optional, shown to the member alone, followed by matches and search).
 */
export type ProfileFields = Partial<
  Record<
    (typeof WIZARD_FIELDS)[number] | (typeof PREFERENCE_FIELDS)[number] | typeof MAKER_KEY,
    string
  >
>;

export const MAX_FIELD_LENGTH = 2000;

export interface ProfileRow {
  id: number;
  account_status: string;
  is_verified: number;
  fields: string | null;
  marital_status: string | null;
  primary_photo: string | null;
  photos: string | null;
  last_seen_at: number | null;
  created_at: string;
  display_name: string | null;
  phone: string;
  /** The owner's photo privacy (0 to 2), or null for the start value. */
  photo_privacy: number | null;
  show_last_active: number | null;
  show_phone: number | null;
  /** 1 when only accepted connections see the whole name (the member's choice, or the default). */
  name_connections_only: number;
  /** Moves on whenever who may see the member's photos changes. */
  photo_epoch: number;
}

/** Selects a user with their profile; every public profile map is built from these columns. */
export const PROFILE_SELECT_COLUMNS = `u.id, u.account_status, u.is_verified, u.last_seen_at,
  u.created_at, u.photo_epoch, p.fields, p.marital_status, p.primary_photo, p.photos, p.display_name, u.phone,
  (SELECT s.photo_privacy FROM member_settings s WHERE s.user_id = u.id) AS photo_privacy,
  (SELECT s.show_last_active FROM member_settings s WHERE s.user_id = u.id) AS show_last_active,
  (SELECT s.show_phone FROM member_settings s WHERE s.user_id = u.id) AS show_phone,
  ${nameConnectionsOnly('u', 'p')} AS name_connections_only`;

/**
 * The same columns for a list that joins the member's settings once (`SETTINGS_JOIN`), rather
 * than looking them up four times a row.
 */
export const PROFILE_JOINED_COLUMNS = `u.id, u.account_status, u.is_verified, u.last_seen_at,
  u.created_at, u.photo_epoch, p.fields, p.marital_status, p.primary_photo, p.photos, p.display_name, u.phone,
  ms.photo_privacy AS photo_privacy, ms.show_last_active AS show_last_active,
  ms.show_phone AS show_phone, ${joinedNameConnectionsOnly('ms', 'p')} AS name_connections_only`;

/** What `PROFILE_JOINED_COLUMNS` reads its settings through, over a users alias `u`. */
export const SETTINGS_JOIN = 'LEFT JOIN member_settings ms ON ms.user_id = u.id';

export const PROFILE_SELECT = `
  SELECT ${PROFILE_SELECT_COLUMNS}
  FROM users u LEFT JOIN profiles p ON p.user_id = u.id`;

/** Profile fields kept as columns too, for the lists that filter and sort on them. */
export const SEARCH_COLUMNS = [
  'display_name',
  'gender',
  'date_of_birth',
  'city',
  'sect',
  'education_level',
  'mother_tongue',
  'family_type',
  'currently_living',
  'search_text',
  'search_public',
] as const;

type SearchColumn = (typeof SEARCH_COLUMNS)[number];

/** The first word of a name: all of it that is shown where the whole name is not. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/u)[0] ?? '';
}

/**
 * The column values of a profile's fields. The search text holds the name, city, profession,
 * education and biradri in lower case: what a free-text search looks through. The public one
 * holds the first name in the name's place, for those who see no more of the name.
 */
export function searchColumns(fields: ProfileFields): Record<SearchColumn, string | null> {
  const value = (key: keyof ProfileFields) => {
    const text = fields[key]?.trim();
    return text ? text : null;
  };
  const textOf = (name: string) =>
    [name, ...(['city', 'occupation', 'education_level', 'caste_biradri'] as const).map(value)]
      .map((part) => part ?? '')
      .join(' \u0001 ')
      .toLowerCase();
  const name = value('display_name') ?? '';
  return {
    display_name: value('display_name'),
    gender: value('gender'),
    date_of_birth: value('date_of_birth'),
    city: value('city'),
    sect: value('sect'),
    education_level: value('education_level'),
    mother_tongue: value('mother_tongue'),
    family_type: value('family_type'),
    currently_living: value('currently_living'),
    search_text: textOf(name),
    search_public: textOf(firstName(name)),
  };
}

export function parseFields(raw: string | null): ProfileFields {
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null ? (value as ProfileFields) : {};
  } catch {
    return {};
  }
}

/** Whole years from a YYYY-MM-DD date to `now`; null for anything else. */
export function ageFrom(dateOfBirth: string | undefined, now: Date): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let age = now.getUTCFullYear() - year;
  const beforeBirthday =
    now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day);
  if (beforeBirthday) age -= 1;
  return age >= 0 && age < 130 ? age : null;
}

/** Share of the wizard's fields and the photo that are filled, as a whole percentage. */
export function completionPct(fields: ProfileFields, hasPhoto: boolean): number {
  const filled = WIZARD_FIELDS.filter((key) => (fields[key] ?? '').trim() !== '').length;
  return Math.round(((filled + (hasPhoto ? 1 : 0)) / (WIZARD_FIELDS.length + 1)) * 100);
}

/**
 * How well two profiles fit, 60 to 99: points for each shared field, plus a steady per-pair
 * spread of 1 to 10. The one table of the score: lists sort by it in SQL
 * (`compatibilitySql`), cards show it from here.
 */
export const SCORE_BASE = 60;
export const SCORE_POINTS = [
  ['sect', 10],
  ['city', 8],
  ['mother_tongue', 6],
  ['education_level', 5],
  ['family_type', 4],
  ['currently_living', 3],
] as const satisfies readonly (readonly [keyof ProfileFields, number])[];

export function compatibility(
  viewerId: number,
  viewer: ProfileFields,
  otherId: number,
  other: ProfileFields,
): number {
  let score = SCORE_BASE;
  for (const [key, points] of SCORE_POINTS) {
    if (viewer[key] !== undefined && viewer[key] !== '' && viewer[key] === other[key]) {
      score += points;
    }
  }
  const spread = ((Math.min(viewerId, otherId) * 31 + Math.max(viewerId, otherId) * 17) % 10) + 1;
  return Math.min(99, score + spread);
}

/**
 * The same score as SQL over a users alias `u` and a profiles alias `p`, with the viewer's id
 * as @viewer and each of the viewer's fields as @v_<field> (null when empty).
 */
export function compatibilitySql(): string {
  const points = SCORE_POINTS.map(
    ([key, value]) =>
      `(CASE WHEN CAST(@v_${key} AS TEXT) IS NOT NULL AND p.${key} = @v_${key} THEN ${value} ELSE 0 END)`,
  ).join(' + ');
  // Written with CASE, which both engines read alike (SQLite's scalar min and max are not
  // PostgreSQL's).
  const spread = `((CASE WHEN u.id < @viewer THEN u.id ELSE @viewer END) * 31
        + (CASE WHEN u.id < @viewer THEN @viewer ELSE u.id END) * 17) % 10 + 1`;
  const score = `(${SCORE_BASE} + ${points} + ${spread})`;
  return `(CASE WHEN ${score} > 99 THEN 99 ELSE ${score} END)`;
}

// Photo lists are decoded once each, as fields are; the lists are shared, so only ever read.
const decodedPhotos = new Map<string, readonly string[]>();

/** A stored photo list, decoded once and shared. */
export function sharedPhotos(raw: string | null): readonly string[] {
  if (!raw) return [];
  let photos = decodedPhotos.get(raw);
  if (photos === undefined) {
    photos = parsePhotos(raw);
    if (decodedPhotos.size >= 5_000) decodedPhotos.clear();
    decodedPhotos.set(raw, photos);
  }
  return photos;
}

function parsePhotos(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export interface ProfileContext {
  now: Date;
  /** The map is for someone other than the member. */
  other?: boolean;
  viewer?: { id: number; fields: ProfileFields };
  /** The origin the caller reached the service on; uploaded photos are addressed from it. */
  origin?: string;
  /** Signs an uploaded photo's path, so the address works for a while only. */
  signPhoto?: PhotoSigner;
  /** The viewer may not see the photos: the blurred copies are handed out instead. */
  blurPhotos?: boolean;
}

/**
 * Uploaded photos are stored as a path and given the caller's own origin when read, so what
 * one request's Host header said never reaches another member.
 */
export function photoUrl(
  stored: string,
  origin: string | undefined,
  owner: PhotoOwner,
  sign?: PhotoSigner,
): string {
  const path = sign ? sign(stored, owner) : stored;
  return path.startsWith('/') && origin ? origin + path : path;
}

// Lists read the same profiles over and over: each stored text is decoded once. The decoded
// maps are shared, so they are only ever read.
const decodedFields = new Map<string, Readonly<ProfileFields>>();

function sharedFields(raw: string | null): Readonly<ProfileFields> {
  if (!raw) return {};
  let fields = decodedFields.get(raw);
  if (fields === undefined) {
    fields = parseFields(raw);
    if (decodedFields.size >= 5_000) decodedFields.clear();
    decodedFields.set(raw, fields);
  }
  return fields;
}

/** The keys `profileMap` sets itself, over any field of the same name. */
const MAP_KEYS = new Set([
  'religion',
  'marital_status',
  'primary_photo',
  'photos',
  'is_verified',
  'account_status',
  'age',
  'last_active_at',
  'created_at',
]);

/**
 * What of a stored profile's fields one set of keys shows, worked out once per stored text and
 * set of keys: the fields `profileMap` would carry under those keys, the age (kept for the day
 * it was worked out on) and the first word of the name.
 */
export interface FieldsView {
  picked: Readonly<Record<string, unknown>>;
  fields: Readonly<ProfileFields>;
  firstName: string | null;
  ageDay: number;
  age: number | null;
}

const views = new Map<readonly string[], Map<string, FieldsView>>();
const EMPTY_TEXT = '';

export function fieldsView(raw: string | null, keys: readonly string[]): FieldsView {
  let byText = views.get(keys);
  if (byText === undefined) {
    byText = new Map();
    views.set(keys, byText);
  }
  const text = raw ?? EMPTY_TEXT;
  let view = byText.get(text);
  if (view === undefined) {
    const fields = sharedFields(raw);
    const picked: Record<string, unknown> = {};
    const record = fields as Record<string, unknown>;
    for (const key of keys) if (key in record && !MAP_KEYS.has(key)) picked[key] = record[key];
    const name = record['display_name'];
    view = {
      picked,
      fields,
      firstName: typeof name === 'string' ? firstName(name) : null,
      ageDay: -1,
      age: null,
    };
    if (byText.size >= 5_000) byText.clear();
    byText.set(text, view);
  }
  return view;
}

/** A member's age on `now`'s day, by the view's date of birth (worked out once a day). */
export function viewAge(view: FieldsView, now: Date): number | null {
  const day = Math.floor(now.getTime() / 86_400_000);
  if (view.ageDay !== day) {
    view.age = ageFrom(view.fields.date_of_birth, now);
    view.ageDay = day;
  }
  return view.age;
}

/** A member's profile map as every client screen reads it: public fields only. */
export function profileMap(row: ProfileRow, context: ProfileContext): Record<string, unknown> {
  const fields = sharedFields(row.fields);
  const owner = { id: row.id, epoch: row.photo_epoch ?? 0 };
  const address = (path: string) =>
    photoUrl(
      context.blurPhotos ? blurredPath(path) : path,
      context.origin,
      owner,
      context.signPhoto,
    );
  const photos = parsePhotos(row.photos).map(address);
  const stored = row.primary_photo ?? null;
  const primary = stored !== null ? address(stored) : (photos[0] ?? null);
  const map: Record<string, unknown> = {
    id: row.id,
    user_id: row.id,
    ...fields,
    religion: 'Islam',
    marital_status: row.marital_status,
    primary_photo: primary,
    photos: photos.map((url) => ({ file_url: url })),
    is_verified: row.is_verified === 1,
    account_status: row.account_status,
    age: ageFrom(fields.date_of_birth, context.now),
    last_active_at: row.last_seen_at === null ? null : new Date(row.last_seen_at).toISOString(),
    created_at: row.created_at,
  };
  if (context.blurPhotos) map['is_photo_blurred'] = true;
  // Completeness is the member's own business: others' maps leave it out.
  if (!context.other) {
    map['completion_pct'] = completionPct(fields, primary !== null);
  }
  if (context.viewer && context.viewer.id !== row.id) {
    map['compatibility_score'] = compatibility(
      context.viewer.id,
      context.viewer.fields,
      row.id,
      fields,
    );
  }
  return map;
}
