import type { IconName } from '../../components/Icon';
import { isSuccess, type Envelope } from '../../services/ApiService';
import { textFor, t } from '../../i18n/catalogue';
import { mapAt, mapsOf, textAt, type JsonMap } from '../../services/json';
import { palette } from '../../theme';

const LOOKS: Record<string, { icon: IconName; colour: string }> = {
  interest_received: { icon: 'heart', colour: palette.gold },
  interest_accepted: { icon: 'handshake-outline', colour: '#66BB6A' },
  new_message: { icon: 'chat', colour: '#4FC3F7' },
  matchmaker_suggestion: { icon: 'creation', colour: '#B388FF' },
  profile_view: { icon: 'eye-outline', colour: '#FFA726' },
  photos_shared: { icon: 'lock-open-variant-outline', colour: palette.gold },
  verification_approved: { icon: 'check-decagram', colour: '#26A69A' },
  verification_rejected: { icon: 'cancel', colour: '#EF5350' },
};
const GENERAL = { icon: 'bell-outline' as IconName, colour: '#666666' };

const lookOf = (type: unknown) => (typeof type === 'string' && LOOKS[type]) || GENERAL;

/** The sign of a notification's type; the bell for "general" and any unknown type. */
export const _getIcon = (type: unknown): IconName => lookOf(type).icon;
export const _getIconColor = (type: unknown): string => lookOf(type).colour;

/** Only the boolean true counts as read. */
export const isRead = (n: JsonMap) => n['is_read'] === true;

// Kinds whose title (and for Dils the line below it) the app writes itself, from the values
// the service kept: in the member's language rather than the service's English.
const OWN_WORDS = new Set([
  'interest_received',
  'interest_accepted',
  'new_message',
  'guardian_connection',
  'guardian_dil_accepted',
  'guardian_reads',
  'pictures_asked',
  'profile_view',
  'photos_shared',
]);

function valuesOf(n: JsonMap): { values: Record<string, string>; deleted: boolean } | null {
  const values = mapAt(n, 'values');
  // A member who has since deleted their account is named by no value, only as deleted.
  const deleted = values ? textAt(values, 'deleted') === 'name' : false;
  const name = deleted ? t('notice.deletedMember') : values ? textAt(values, 'name') : undefined;
  if (name === undefined) return null;
  // A guardian's news names the member and their partner.
  const partner = values ? textAt(values, 'partner') : undefined;
  return { values: partner === undefined ? { name } : { name, partner }, deleted };
}

// Kinds whose words name nobody: the catalogue's, in the member's language.
const FIXED_WORDS = new Set(['hand_over_declined']);

function ownWords(n: JsonMap, part: 'title' | 'body'): string | null {
  const type = textAt(n, 'type');
  if (type !== undefined && FIXED_WORDS.has(type)) return textFor(`notice.${type}.${part}`);
  const named = valuesOf(n);
  if (type === undefined || !OWN_WORDS.has(type) || named === null) return null;
  const { values, deleted } = named;
  // A line that no longer holds once the member has gone ("you can now chat", their message)
  // has words of its own.
  const line =
    (deleted && part === 'body' ? textFor(`notice.${type}.deletedBody`, values) : null) ??
    textFor(`notice.${type}.${part}`, values);
  // "a deleted member" may open the line.
  return deleted && line !== null ? line.charAt(0).toUpperCase() + line.slice(1) : line;
}

/**
 * Whether a notification's title or line is the app's own words, written here from its values,
 * rather than a partner's message or the service's text for a kind the app does not write:
 * the app's run in the interface's direction, the others in their own.
 */
export const inAppWords = (n: JsonMap, part: 'title' | 'body'): boolean =>
  ownWords(n, part) !== null;

export const titleOf = (n: JsonMap) =>
  ownWords(n, 'title') ?? textAt(n, 'title') ?? t('notice.fallback');
// A message's line is the message itself.
export const bodyOf = (n: JsonMap) => ownWords(n, 'body') ?? textAt(n, 'body') ?? '';

/**
 * The notifications of a "success" answer (an empty list when "data" is absent); null for any
 * other answer, so the list on screen stays as it was.
 */
export function notificationsOf(answer: Envelope): JsonMap[] | null {
  if (!isSuccess(answer)) return null;
  const data = answer['data'];
  return Array.isArray(data) ? mapsOf(data) : [];
}

/** What tapping a notification opens, when it names its subject. */
export type Target =
  | { kind: 'requests'; list: 'received' | 'connections' }
  | { kind: 'chat'; memberId: string }
  | { kind: 'profile'; memberId: string }
  | { kind: 'verification' };

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return null;
}

export function targetOf(n: JsonMap): Target | null {
  const member = idText(n['subject_id']);
  switch (n['type']) {
    case 'interest_received':
      return member !== null ? { kind: 'requests', list: 'received' } : null;
    case 'interest_accepted':
      return member !== null ? { kind: 'requests', list: 'connections' } : null;
    case 'new_message':
    case 'pictures_asked':
    case 'photos_shared':
      return member !== null && n['conversation_id'] != null
        ? { kind: 'chat', memberId: member }
        : null;
    case 'profile_view':
      return member !== null ? { kind: 'profile', memberId: member } : null;
    // About the member's own documents: no other subject to name.
    case 'verification_approved':
    case 'verification_rejected':
      return { kind: 'verification' };
    default:
      return null;
  }
}
