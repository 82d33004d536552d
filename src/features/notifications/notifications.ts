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
export const getIcon = (type: unknown): IconName => lookOf(type).icon;
export const getIconColor = (type: unknown): string => lookOf(type).colour;

/** Only the boolean true counts as read. */
export const isRead = (n: JsonMap) => n['is_read'] === true;

/**
 * The kinds whose words the app writes itself, in the member's language rather than the
 * service's English: each with the values its words name. A kind of several notices
 * ("general") names each by its "notice" value; where a person wrote the line (a message, a
 * reviewer's reason), the line is theirs as stored.
 */
const WORDS: Record<string, { names: readonly string[]; storedLine?: true }> = {
  interest_received: { names: ['name'] },
  interest_accepted: { names: ['name'] },
  new_message: { names: ['name'], storedLine: true },
  guardian_connection: { names: ['name', 'partner'] },
  guardian_dil_accepted: { names: ['name', 'partner'] },
  guardian_reads: { names: ['name'] },
  pictures_asked: { names: ['name'] },
  matchmaker_suggestion: { names: ['matchmaker', 'name'] },
  profile_view: { names: ['name'] },
  photos_shared: { names: ['name'] },
  // Words fixed by the type alone, the same since the type was made: kept rows read them too.
  hand_over_declined: { names: [] },
  verification_approved: { names: [] },
  verification_rejected: { names: [], storedLine: true },
  'general.payment_approved': { names: ['plan', 'amount'] },
  'general.payment_rejected': { names: [], storedLine: true },
  'general.report_dismissed': { names: [] },
  'general.report_actioned': { names: [] },
  'general.welcome': { names: [] },
};

/** One value as its words show it; undefined for one missing or of the wrong kind. */
function shown(values: JsonMap, name: string): string | undefined {
  const value = values[name];
  // An amount of rupees, grouped as the rest of the app writes prices.
  if (name === 'amount') {
    return typeof value === 'number' && Number.isFinite(value)
      ? value.toLocaleString('en-US')
      : undefined;
  }
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  // A plan is kept by its key and named in the member's language.
  if (name === 'plan') return textFor(`handOverOffer.planName.${value}`) ?? undefined;
  return value;
}

interface Named {
  kind: string;
  values: Record<string, string>;
  deleted: boolean;
  storedLine: boolean;
}

/** The kind of words a notification has and the values they name; null for the stored words. */
function namedOf(n: JsonMap): Named | null {
  const type = textAt(n, 'type');
  const values = mapAt(n, 'values') ?? {};
  const notice = textAt(values, 'notice');
  if (type === undefined) return null;
  const kind = notice === undefined ? type : `${type}.${notice}`;
  const words = Object.hasOwn(WORDS, kind) ? WORDS[kind] : undefined;
  if (words === undefined) return null;
  // A member who has since deleted their account is named by no value, only as deleted.
  const deleted = textAt(values, 'deleted') === 'name';
  const out: Record<string, string> = {};
  for (const name of words.names) {
    const value = deleted && name === 'name' ? t('notice.deletedMember') : shown(values, name);
    // Words short of a value they name stay the service's, as it stored them.
    if (value === undefined) return null;
    out[name] = value;
  }
  return { kind, values: out, deleted, storedLine: words.storedLine === true };
}

function ownWords(n: JsonMap, part: 'title' | 'body'): string | null {
  const named = namedOf(n);
  if (named === null || (part === 'body' && named.storedLine && !named.deleted)) return null;
  const { kind, values, deleted } = named;
  // A line that no longer holds once the member has gone ("you can now chat", their message)
  // has words of its own.
  const line =
    (deleted && part === 'body' ? textFor(`notice.${kind}.deletedBody`, values) : null) ??
    textFor(`notice.${kind}.${part}`, values);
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
