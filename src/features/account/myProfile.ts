import type { JsonMap } from '../../services/json';
import { dayLine, readMoment } from '../../services/moments';
import { joined, labelled, t } from '../../i18n/catalogue';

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
export function intFrom(value: unknown, fallback: number): number {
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

/** "{age} Saal • {city}" in the interface language, either part alone, or null for neither. */
export function ageCityLine(profile: JsonMap | null): string | null {
  const age = profile?.['age'];
  const city = profile?.['city'];
  const parts: string[] = [];
  if (age !== undefined && age !== null && textOf(age) !== 'null' && textOf(age) !== '') {
    parts.push(t('account.age', { age: textOf(age) }));
  }
  if (city !== undefined && city !== null && textOf(city) !== '') parts.push(textOf(city));
  return parts.length > 0 ? joined(parts) : null;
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
  /** The last day of the plan ("20 Dec 2026"), when it lasts and the service names it. */
  planUntil: string | null;
}

const PLAN_BADGES: Record<NonNullable<MyProfileView['plan']>, () => string> = {
  standard: () => t('account.badge.standard'),
  premium: () => t('account.badge.premium'),
  royal: () => t('account.badge.royal'),
};

const planOf = (plan: unknown): MyProfileView['plan'] =>
  plan === 'standard' || plan === 'premium' || plan === 'royal' ? plan : null;

/** A plan's name as its card shows it. */
export const PLAN_NAMES = { standard: 'Standard', premium: 'Premium', royal: 'Royal' } as const;

/** A plan's end as the member reads it, or null when the service names none it can read. */
function untilLine(until: unknown): string | null {
  const moment = readMoment(until);
  return moment ? dayLine(moment) : null;
}

/**
 * The plans row of the Profile tab: an upgrade while there is one to have; while a payment
 * waits for the reviewer, that it does (the plan it pays for is not the member's yet).
 */
export function plansRow(
  plan: MyProfileView['plan'],
  pending: string | null = null,
): { label: string; badge: string | null; waiting: boolean } {
  const badge = pending !== null ? t('account.reviewBadge') : null;
  if (plan === 'royal') return { label: t('account.planRoyal'), badge, waiting: badge !== null };
  if (plan === null) {
    return pending !== null
      ? { label: t('account.paymentReview', { plan: pending }), badge, waiting: true }
      : { label: t('account.upgradePremium'), badge: t('account.goGold'), waiting: false };
  }
  return { label: t('account.upgrade'), badge, waiting: badge !== null };
}

/** The plan a payment waiting for the reviewer pays for (the latest such), or null. */
export function pendingPlanOf(payments: readonly JsonMap[] | null | undefined): string | null {
  const waiting = (payments ?? []).find((payment) => payment['status'] === 'pending');
  const name = waiting?.['plan_name'] ?? waiting?.['plan'];
  return waiting ? (typeof name === 'string' && name !== '' ? name : t('account.aPlan')) : null;
}

export function myProfileView({ account, profile, stats }: MyProfileData): MyProfileView {
  const name = profile?.['display_name'] ?? account?.['full_name'];
  const photo = profile?.['primary_photo'];
  const plan = planOf(account?.['plan']);
  return {
    name: name === undefined || name === null ? labelled('User') : textOf(name),
    ageCity: ageCityLine(profile),
    // Only the service's own mark.
    verified: account?.['is_verified'] === true,
    photo: typeof photo === 'string' && photo !== '' ? photo : null,
    completion: intFrom(profile?.['completion_pct'] ?? profile?.['profile_completeness'], 25),
    // Dils either way: one the member sent counts as soon as it is sent.
    interests: intFrom(stats?.['interests_received'], 0) + intFrom(stats?.['interests_sent'], 0),
    connections: intFrom(stats?.['connections'], 0),
    views: intFrom(stats?.['profile_views'], 0),
    planBadge: plan === null ? null : PLAN_BADGES[plan](),
    plan,
    planUntil: plan === null ? null : untilLine(account?.['plan_until']),
  };
}

/** What "Preview" hands to the member profile view. */
export function previewArgs({ account, profile }: MyProfileData): JsonMap {
  return { ...(profile ?? account ?? {}), is_preview_mode: true };
}
