import type { JsonMap } from '../../services/json';
import { t } from '../../i18n/catalogue';

export const MY_PROFILE_KEY = ['my-profile'] as const;

/** The three maps the tab reads; each is null when its call failed or gave no map. */
export interface MyProfileData {
  account: JsonMap | null;
  profile: JsonMap | null;
  stats: JsonMap | null;
}

const INTEGER = /^[+-]?(0x[0-9a-f]+|\d+)$/i;

/**
 * An integer from any value: null or absent gives the fallback, a number is truncated toward
 * zero, text is read as a whole number (sign, surrounding blanks and a "0x" prefix allowed).
 */
export function _parseInt(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  if (!INTEGER.test(text)) return fallback;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  const parsed = /^0x/i.test(digits) ? parseInt(digits.slice(2), 16) : parseInt(digits, 10);
  return negative ? -parsed : parsed;
}

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : JSON.stringify(value);

/** "{age} Saal • {city}", either part alone, or null when neither is there. */
export function ageCityLine(profile: JsonMap | null): string | null {
  const age = profile?.['age'];
  const city = profile?.['city'];
  const parts: string[] = [];
  if (age !== undefined && age !== null && textOf(age) !== 'null' && textOf(age) !== '') {
    parts.push(`${textOf(age)} Saal`);
  }
  if (city !== undefined && city !== null && textOf(city) !== '') parts.push(textOf(city));
  return parts.length > 0 ? parts.join(' • ') : null;
}

export interface MyProfileView {
  name: string;
  ageCity: string | null;
  verified: boolean;
  photo: string | null;
  completion: number;
  interests: number;
  connections: number;
  views: number;
  /** The plan's badge while a paid plan lasts ("plan" of the account). */
  planBadge: string | null;
  /** The plan's own name while it lasts: what the plans row offers follows it. */
  plan: 'standard' | 'premium' | 'royal' | null;
}

const PLAN_BADGES: Record<string, string> = {
  standard: '🥈 Standard Member',
  premium: '🥇 Premium Member',
  royal: '👑 Royal Member',
};

const planOf = (plan: unknown): MyProfileView['plan'] =>
  plan === 'standard' || plan === 'premium' || plan === 'royal' ? plan : null;

/** The plans row of the Profile tab: an upgrade while there is one to have. */
export function plansRow(plan: MyProfileView['plan']): { label: string; badge: string | null } {
  if (plan === 'royal') return { label: t('account.planRoyal'), badge: null };
  if (plan === null) return { label: t('account.upgradePremium'), badge: t('account.goGold') };
  return { label: t('account.upgrade'), badge: null };
}

export function myProfileView({ account, profile, stats }: MyProfileData): MyProfileView {
  const name = profile?.['display_name'] ?? account?.['full_name'];
  const photo = profile?.['primary_photo'];
  return {
    name: name === undefined || name === null ? 'User' : textOf(name),
    ageCity: ageCityLine(profile),
    // Only the service's own mark.
    verified: account?.['is_verified'] === true,
    photo: typeof photo === 'string' && photo !== '' ? photo : null,
    completion: _parseInt(profile?.['completion_pct'] ?? profile?.['profile_completeness'], 25),
    // Dils either way: one the member sent counts as soon as it is sent.
    interests:
      _parseInt(stats?.['interests_received'], 0) + _parseInt(stats?.['interests_sent'], 0),
    connections: _parseInt(stats?.['connections'], 0),
    views: _parseInt(stats?.['profile_views'], 0),
    planBadge: PLAN_BADGES[String(account?.['plan'])] ?? null,
    plan: planOf(account?.['plan']),
  };
}

/** What "Preview" hands to the member profile view. */
export function previewArgs({ account, profile }: MyProfileData): JsonMap {
  return { ...(profile ?? account ?? {}), is_preview_mode: true };
}
