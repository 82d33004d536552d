import { choiceLabel } from '../profile/vocabulary';
import { partnerCities } from '../profile/wizardChecks';
import { isMap, type JsonMap } from '../../services/json';
import { t } from '../../i18n/catalogue';

/** The search's filters, as the tab holds them and the filter sheet edits a copy of them. */
export interface Filters {
  city: string | null;
  marital: string | null;
  education: string | null;
  /** A level or any above it, as a partner preference names it. */
  educationMin: string | null;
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
  educationMin: null,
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

/** The count line above the grid. */
export function matchesFound(count: number): string {
  return t('search.found', { count });
}

export interface Chip {
  label: string;
  key: 'city' | 'marital' | 'edu' | 'eduMin' | 'sect' | 'gender' | 'age' | 'verified';
}

/** The active filter chips, in their fixed order. */
export function activeFilters(filters: Filters): Chip[] {
  const chips: Chip[] = [];
  if (filters.city !== null) chips.push({ label: filters.city, key: 'city' });
  if (filters.marital !== null) {
    chips.push({ label: choiceLabel('marital_status', filters.marital), key: 'marital' });
  }
  if (filters.education !== null) {
    chips.push({ label: choiceLabel('education_level', filters.education), key: 'edu' });
  }
  if (filters.educationMin !== null) {
    chips.push({ label: choiceLabel('partner_education', filters.educationMin), key: 'eduMin' });
  }
  if (filters.sect !== null) chips.push({ label: choiceLabel('sect', filters.sect), key: 'sect' });
  if (filters.gender !== null) {
    chips.push({
      label: filters.gender === 'male' ? t('search.groom') : t('search.bride'),
      key: 'gender',
    });
  }
  const [low, high] = filters.ageRange;
  if (low !== DEFAULT_AGE_RANGE[0] || high !== DEFAULT_AGE_RANGE[1]) {
    chips.push({ label: t('search.years', { low, high }), key: 'age' });
  }
  if (filters.verifiedOnly) chips.push({ label: t('search.verifiedOnly'), key: 'verified' });
  return chips;
}

/** The most cities one search asks for, as the service takes them. */
export const MAX_CITIES = 5;

/** The cities of the city filter: one, or several separated by commas. */
export function citiesOf(filters: Filters): string[] {
  return (filters.city ?? '')
    .split(',')
    .map((city) => city.trim())
    .filter((city) => city !== '');
}

const sameCity = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The filters with `city` added to the city filter, or taken out when it is there. */
export function withCityToggled(filters: Filters, city: string): Filters {
  const cities = citiesOf(filters);
  const next = cities.some((c) => sameCity(c, city))
    ? cities.filter((c) => !sameCity(c, city))
    : cities.length < MAX_CITIES
      ? [...cities, city]
      : cities;
  return { ...filters, city: next.length > 0 ? next.join(', ') : null };
}

/**
 * The city chips of the filter sheet: the cities already set that the list lacks (a partner
 * preference for Sialkot), then the list.
 */
export function cityChoices(filters: Filters, list: readonly string[]): string[] {
  const extra = citiesOf(filters).filter((city) => !list.some((c) => sameCity(c, city)));
  return [...extra, ...list];
}

/** Whether `city` is one of the city filter's cities. */
export function hasCity(filters: Filters, city: string): boolean {
  return citiesOf(filters).some((c) => sameCity(c, city));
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
    case 'eduMin':
      return { ...filters, educationMin: null };
    case 'age':
      return { ...filters, ageRange: DEFAULT_AGE_RANGE };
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
  if (filters.educationMin !== null) params.push(['education_min', filters.educationMin]);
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

const opposite = (gender: unknown) =>
  gender === 'male' ? 'female' : gender === 'female' ? 'male' : null;

const chosen = (profile: JsonMap, key: string): string | null => {
  const value = profile[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
};

/**
 * The filters a member's search starts with: the other gender, and the partner preferences the
 * member gave. Each is a chip the member can remove.
 */
export function startingFilters(profile: JsonMap | null): Filters {
  if (profile === null) return NO_FILTERS;
  const age = (key: string, fallback: number) => {
    const years = Number(chosen(profile, key));
    return Number.isInteger(years) && years >= AGE_LIMITS[0] && years <= AGE_LIMITS[1]
      ? years
      : fallback;
  };
  const low = age('partner_age_min', DEFAULT_AGE_RANGE[0]);
  const high = Math.max(low, age('partner_age_max', DEFAULT_AGE_RANGE[1]));
  const cities = partnerCities(profile).slice(0, 5);
  return {
    ...NO_FILTERS,
    gender: opposite(profile['gender']),
    ageRange: [low, high],
    city: cities.length > 0 ? cities.join(', ') : null,
    sect: chosen(profile, 'partner_sect'),
    educationMin: chosen(profile, 'partner_education'),
    marital: chosen(profile, 'partner_marital'),
  };
}
