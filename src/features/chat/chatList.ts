import { t } from '../../i18n/catalogue';
import { SAMPLE_PORTRAIT_HOST } from '../profile/derived';
import { textAt, type JsonMap } from '../../services/json';

export interface ConversationPage {
  rows: JsonMap[];
  next: string | null;
}

export const nameOf = (c: JsonMap) => textAt(c, 'participant_name') ?? t('chat.someMember');

export function unreadCount(c: JsonMap): number {
  const count = c['unread_count'];
  return typeof count === 'number' && count > 0 ? count : 0;
}

/** The unread badge's text, or null for none. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The preview line, and whether it is emphasised for unread messages. */
export function previewOf(c: JsonMap): { text: string; unread: boolean } {
  const last = textAt(c, 'last_message') ?? '';
  const mine = c['is_last_message_mine'] === true;
  return {
    text: last === '' ? t('chat.start') : mine ? t('chat.you', { text: last }) : last,
    unread: unreadCount(c) > 0,
  };
}

/** Under the time: nothing, a grey tick (sent) or a gold double tick (read by the partner). */
export function tickOf(c: JsonMap): 'none' | 'sent' | 'read' {
  if (unreadCount(c) > 0 || c['is_last_message_mine'] !== true) return 'none';
  return c['is_last_message_read'] === true ? 'read' : 'sent';
}

/** What the avatar draws: the letter, the plain person icon, or a picture from the network. */
export function avatarOf(c: JsonMap): { kind: 'letter' | 'person' | 'network'; address: string } {
  const photo = c['participant_photo'];
  if (typeof photo !== 'string' || photo === '') return { kind: 'letter', address: '' };
  if (photo.includes(SAMPLE_PORTRAIT_HOST)) return { kind: 'person', address: photo };
  return { kind: 'network', address: photo };
}

/** Conversations whose partner's name holds the query, any case; all of them for no query. */
export function filteredConversations(list: readonly JsonMap[], query: string): JsonMap[] {
  if (query === '') return [...list];
  const wanted = query.toLowerCase();
  return list.filter((c) => (textAt(c, 'participant_name') ?? '').toLowerCase().includes(wanted));
}

/** The chat room's address for a row: the conversation, else the partner. */
export function roomValueOf(c: JsonMap): { with: string } {
  return { with: textAt(c, 'id') ?? textAt(c, 'participant_id') ?? '' };
}
