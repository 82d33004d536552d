import {
  BIODATA_FIELDS,
  BIODATA_LABELS,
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
