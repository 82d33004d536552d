import type { HandOverOffer } from '../../../contract/families';
import {
  BIODATA_FIELDS,
  BIODATA_LABELS,
  MAKER_NAME,
  MAKER_WORDS,
  type BiodataField,
} from '../../../contract/familyRules';
import { labelled, t } from '../../i18n/catalogue';
import { readMoment, dayLine } from '../../services/moments';
import { voiceLength } from '../chat/voice';

/** The line a card shows when someone other than the member made the profile; none for self. */
export function makerLine(madeBy: unknown): string | null {
  const words = typeof madeBy === 'string' ? MAKER_WORDS[madeBy] : undefined;
  return words !== undefined ? labelled(words) : null;
}

/** The room's badges: one line for each member of the chat whose guardian reads it. */
export function guardianBadges(readers: unknown): string[] {
  if (!Array.isArray(readers)) return [];
  return readers
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .map((name) => t('guardian.badge', { name }));
}

/** The biodata's fields as the picker lists them, each with its label in the chosen language. */
export function biodataFieldChoices(): { key: BiodataField; label: string }[] {
  return BIODATA_FIELDS.map((key) => ({ key, label: labelled(BIODATA_LABELS[key]) }));
}

/** What a new biodata starts with: everything but the long text, which a family asks for later. */
export const DEFAULT_BIODATA_FIELDS: readonly BiodataField[] = BIODATA_FIELDS.filter(
  (key) => key !== 'about_me' && key !== 'caste_biradri',
);

/** "Until 28 Dec 2026" for a link's end, or nothing for a moment that is not one. */
export function untilLine(expiresAt: unknown): string | null {
  const moment = readMoment(expiresAt);
  return moment ? t('biodata.until', { day: dayLine(moment) }) : null;
}

/**
 * A message as the guardian's copy shows it: a voice note or a picture is named, never played
 * or shown, since only the two members of the chat open those.
 */
export function guardianLine(message: {
  content: string;
  kind?: 'picture' | 'voice';
  duration_ms?: number;
}): string {
  if (message.kind === 'voice') {
    return t('guardian.voiceNote', { length: voiceLength(message.duration_ms ?? 0) });
  }
  return message.kind === 'picture' ? t('guardian.picture') : message.content;
}

const MAKERS = ['parent', 'sibling', 'relative', 'friend'] as const;

/**
 * Who offers a profile, as its offer names them: the name the maker gave, else who they are to
 * the member ("Your parent").
 */
export function offerGiver(fromName: unknown, madeBy: unknown): string {
  if (typeof fromName === 'string' && fromName.trim() !== '') return fromName.trim();
  const maker = MAKERS.find((known) => known === madeBy) ?? 'parent';
  return t(`handOver.from.${maker}`);
}

/** What is wrong with the name a maker gives the text, or null: none given is fine. */
export function makerNameProblem(name: string): string | null {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  return trimmed === '' || MAKER_NAME.test(trimmed) ? null : t('refusal.hand_over_name');
}

/**
 * The maker's hand-over as the screen shows it: an offer waiting (with its number and end), or
 * the form open for a new one, under a line saying how the last one ended.
 */
export function offerStanding(
  offer: HandOverOffer | null,
): { kind: 'waiting'; title: string; line: string } | { kind: 'open'; line: string | null } {
  if (offer === null) return { kind: 'open', line: null };
  if (offer.status === 'pending') {
    const end = readMoment(offer.expires_at);
    return {
      kind: 'waiting',
      title: t('handOver.waiting', { phone: offer.phone }),
      line: end ? t('handOver.until', { day: dayLine(end) }) : '',
    };
  }
  return {
    kind: 'open',
    line: t(offer.status === 'declined' ? 'handOver.declined' : 'handOver.expired', {
      phone: offer.phone,
    }),
  };
}

/** A list of kept ids with `id` added, or taken out when it was there. */
export function toggled(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((kept) => kept !== id) : [...ids, id];
}

const PLANS = ['standard', 'premium', 'royal'] as const;

/** The plan an offered profile carries, by its name; null for none (or one unknown). */
export function offeredPlan(plan: unknown): string | null {
  const known = PLANS.find((name) => name === plan);
  return known === undefined ? null : t(`handOverOffer.planName.${known}`);
}
