import { age, isRealPhoto } from '../profile/derived';
import { numberAt, orderBy, timeAt } from '../profile/order';
import { choiceText } from '../profile/read';
import { isMap, type JsonMap } from '../../services/json';

/** The search's filters, as the tab holds them and the filter sheet edits a copy of them. */
export interface Filters {
  city: string | null;
  marital: string | null;
  education: string | null;
  sect: string | null;
  gender: string | null;
  ageRange: [number, number];
  verifiedOnly: boolean;
  withPhoto: boolean;
}

export const DEFAULT_AGE_RANGE: [number, number] = [20, 45];
export const AGE_LIMITS: [number, number] = [18, 60];

export const NO_FILTERS: Filters = {
  city: null,
  marital: null,
  education: null,
  sect: null,
  gender: null,
  ageRange: DEFAULT_AGE_RANGE,
  verifiedOnly: false,
  withPhoto: false,
};

export const SORT_OPTIONS = ['Last Active', 'Newest', 'Match %', 'Verified First'] as const;
export type SortChoice = (typeof SORT_OPTIONS)[number];

/** The service's name for each sort. */
export const SORT_KEYS: Record<SortChoice, string> = {
  'Last Active': 'last_active',
  Newest: 'newest',
  'Match %': 'match',
  'Verified First': 'verified',
};

/** The seven built-in profiles searched first. Their ids are the app's own: nothing is sent. */
export const SAMPLE_PROFILES: JsonMap[] = [
  [
    201,
    'Hafsa Chaudhry',
    24,
    'Lahore',
    'Software Engineer',
    'Bachelors',
    'Chaudhry',
    'female',
    94,
    1,
    'Lahore mein software banati hoon, aur ek samajhdar, deendar hamsafar ki talaash hai.',
  ],
  [
    202,
    'Zoya Naqvi',
    25,
    'Islamabad',
    'Architect',
    'Masters',
    'Syed',
    'female',
    91,
    2,
    'Ghar aur shehar design karti hoon; aisa saathi chahiye jo khandan ko saath le kar chale.',
  ],
  [
    203,
    'Mehreen Khan',
    23,
    'Karachi',
    'Doctor (MBBS)',
    'MBBS',
    'Khan',
    'female',
    96,
    3,
    'Jinnah Hospital mein house job kar rahi hoon, aur izzat karne wala jeevan saathi chahti hoon.',
  ],
  [
    204,
    'Sadia Malik',
    26,
    'Rawalpindi',
    'Graphic Designer',
    'Bachelors',
    'Malik',
    'female',
    89,
    4,
    'Rangon se kaam karti hoon; ek pur-sukoon, hansmukh ghar basana chahti hoon.',
  ],
  [
    205,
    'Nimra Sheikh',
    27,
    'Faisalabad',
    'Lecturer',
    'Masters',
    'Sheikh',
    'female',
    88,
    5,
    'University mein parhati hoon, aur aisa rishta chahti hoon jahan taleem ki qadar ho.',
  ],
  [
    206,
    'Umair Sheikh',
    28,
    'Multan',
    'Business Executive',
    'MBA',
    'Sheikh',
    'male',
    92,
    1,
    'Family business sambhalta hoon; ek samajhdar aur parhi likhi life partner ki talaash hai.',
  ],
  [
    207,
    'Danish Farooqi',
    27,
    'Lahore',
    'Chartered Accountant',
    'CA',
    'Farooqi',
    'male',
    95,
    2,
    'Audit firm mein kaam karta hoon, aur deen aur dunya ka balance rakhne wali shareek-e-hayat chahta hoon.',
  ],
].map(([id, name, years, city, occupation, education, caste, gender, score, portrait, about]) => ({
  id: id as number,
  display_name: name as string,
  age: years as number,
  city: city as string,
  occupation: occupation as string,
  education_level: education as string,
  caste_biradri: caste as string,
  sect: 'Sunni',
  marital_status: 'never_married',
  gender: gender as string,
  compatibility_score: score as number,
  is_verified: true,
  primary_photo: `assets/images/Asset_Portrait_${portrait as number}.png`,
  about_me: about as string,
  is_sample: true,
}));

const lower = (text: string) => text.toLowerCase();

/** The text of a key (numbers in their text form), or "" when absent. */
function textOf(profile: JsonMap, key: string): string {
  const value = profile[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : JSON.stringify(value);
}

/** The first present key's text, as the reading rule has it. */
function firstText(profile: JsonMap, first: string, second: string): string {
  const value = profile[first];
  return value === undefined || value === null ? textOf(profile, second) : textOf(profile, first);
}

/**
 * The filter test for one search, made once and run on every profile: every set condition
 * must hold. Texts are compared in lower case; an absent key counts as the empty text.
 */
export function filterTest(filters: Filters, query: string): (profile: JsonMap) => boolean {
  const q = lower(query.trim());
  const city = filters.city === null ? null : lower(filters.city);
  const marital = filters.marital === null ? null : lower(filters.marital);
  const education = filters.education === null ? null : lower(filters.education);
  const sect = filters.sect === null ? null : lower(filters.sect);
  const gender = filters.gender === null ? null : lower(filters.gender);
  const low = Math.trunc(filters.ageRange[0]);
  const high = Math.trunc(filters.ageRange[1]);
  const holds = (profile: JsonMap, key: string, wanted: string | null) =>
    wanted === null || lower(textOf(profile, key)) === wanted;
  return (profile) => {
    if (q !== '') {
      const found =
        lower(firstText(profile, 'display_name', 'full_name')).includes(q) ||
        lower(textOf(profile, 'city')).includes(q) ||
        lower(firstText(profile, 'occupation', 'profession')).includes(q) ||
        lower(firstText(profile, 'education_level', 'education')).includes(q) ||
        lower(textOf(profile, 'caste_biradri')).includes(q);
      if (!found) return false;
    }
    if (!holds(profile, 'city', city)) return false;
    if (!holds(profile, 'marital_status', marital)) return false;
    if (education !== null && !lower(textOf(profile, 'education_level')).includes(education)) {
      return false;
    }
    if (!holds(profile, 'sect', sect)) return false;
    if (!holds(profile, 'gender', gender)) return false;
    const years = age.searchFilter(profile);
    if (years < low || years > high) return false;
    if (filters.verifiedOnly && profile['is_verified'] !== true) return false;
    if (filters.withPhoto && !hasRealPhoto(profile)) return false;
    return true;
  };
}

/** Whether one profile passes the query and the filters. */
export function passesFilter(profile: JsonMap, filters: Filters, query: string): boolean {
  return filterTest(filters, query)(profile);
}

/** A photo of the member's own: present, not empty, not one of the app's built-in portraits. */
export function hasRealPhoto(profile: JsonMap): boolean {
  const photo = profile['primary_photo'];
  return typeof photo === 'string' && isRealPhoto(photo) && !photo.startsWith('assets/');
}

/** The grid's order for a sort choice; stable, so ties keep candidate order. */
export function sortProfiles(list: readonly JsonMap[], sort: SortChoice): JsonMap[] {
  switch (sort) {
    case 'Last Active':
      return orderBy(list, (m) => timeAt(m, 'last_active_at'));
    case 'Newest':
      return orderBy(list, (m) => timeAt(m, 'created_at'));
    case 'Match %':
      return orderBy(list, (m) => numberAt(m, 'compatibility_score'));
    case 'Verified First':
      return orderBy(list, (m) =>
        typeof m['is_verified'] === 'boolean' ? (m['is_verified'] ? 1 : 0) : undefined,
      );
  }
}

export interface Chip {
  label: string;
  key: 'city' | 'marital' | 'edu' | 'sect' | 'gender' | 'verified';
}

/** The active filter chips, in their fixed order. */
export function activeFilters(filters: Filters): Chip[] {
  const chips: Chip[] = [];
  if (filters.city !== null) chips.push({ label: filters.city, key: 'city' });
  if (filters.marital !== null) chips.push({ label: choiceText(filters.marital), key: 'marital' });
  if (filters.education !== null) chips.push({ label: choiceText(filters.education), key: 'edu' });
  if (filters.sect !== null) chips.push({ label: choiceText(filters.sect), key: 'sect' });
  if (filters.gender !== null) {
    chips.push({ label: filters.gender === 'male' ? '👨 Groom' : '👰 Bride', key: 'gender' });
  }
  if (filters.verifiedOnly) chips.push({ label: '✓ Verified', key: 'verified' });
  return chips;
}

/** The filters with one chip's filter cleared. */
export function withoutFilter(filters: Filters, key: Chip['key']): Filters {
  switch (key) {
    case 'city':
      return { ...filters, city: null };
    case 'marital':
      return { ...filters, marital: null };
    case 'edu':
      return { ...filters, education: null };
    case 'sect':
      return { ...filters, sect: null };
    case 'gender':
      return { ...filters, gender: null };
    case 'verified':
      return { ...filters, verifiedOnly: false };
  }
}

/** Profiles asked for at a time: a few screens of the grid. */
export const SEARCH_PAGE = 20;

/** The address of one page of the service's search for these filters. */
export function browsePath(
  filters: Filters,
  query: string,
  sort: SortChoice,
  cursor: string | null,
): string {
  const params: [string, string][] = [];
  const q = query.trim();
  if (q !== '') params.push(['q', q]);
  if (filters.city !== null) params.push(['city', filters.city]);
  if (filters.gender !== null) params.push(['gender', filters.gender]);
  if (filters.marital !== null) params.push(['marital', filters.marital]);
  if (filters.sect !== null) params.push(['sect', filters.sect]);
  if (filters.education !== null) params.push(['education', filters.education]);
  params.push(['age_min', String(Math.trunc(filters.ageRange[0]))]);
  params.push(['age_max', String(Math.trunc(filters.ageRange[1]))]);
  if (filters.verifiedOnly) params.push(['verified', 'true']);
  if (filters.withPhoto) params.push(['with_photo', 'true']);
  params.push(['sort', SORT_KEYS[sort]]);
  params.push(['limit', String(SEARCH_PAGE)]);
  if (cursor !== null) params.push(['cursor', cursor]);
  return '/profiles/browse?' + params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The profiles of one answer and the marker of the next page (null on the last). */
export function browsePage(envelope: JsonMap): { profiles: JsonMap[]; next: string | null } {
  if (envelope['status'] !== 'success') return { profiles: [], next: null };
  const data = envelope['data'];
  const list = Array.isArray(data) ? data : [];
  const next = envelope['next_cursor'];
  return {
    profiles: list.filter(isMap),
    next: typeof next === 'string' && next !== '' ? next : null,
  };
}

/** The grid: the filter test and the sort over the samples and everything loaded, alike. */
export function searchResults(
  loaded: readonly JsonMap[],
  filters: Filters,
  query: string,
  sort: SortChoice,
): JsonMap[] {
  const passes = filterTest(filters, query);
  return sortProfiles([...SAMPLE_PROFILES, ...loaded].filter(passes), sort);
}
