import type { InterestCard } from './members';
import type { ConversationConsent, Message, Notification, UnreadCounts } from './chat';

/** What each frame of the live channel carries (`{"type": ..., "data": ...}`). */
export interface LiveEvents {
  /** The message as the message list gives it. */
  'message.new': Message;
  /** The partner (or the member on another device) read up to `last_read_id`. */
  'message.read': {
    conversation_id: string;
    reader_id: number;
    last_read_id: number;
    read_at: string;
  };
  /** The partner is typing; shown for a few seconds. */
  typing: { conversation_id: string; member_id: number };
  /** A Dil as the received list gives it. */
  'interest.received': InterestCard;
  /** A Dil the member sent, accepted, as the sent list gives it. */
  'interest.accepted': InterestCard;
  'notification.new': Notification;
  /**
   * A conversation's photo and picture choices changed, as the listener's room shows them: a
   * partner's reveal or request to send pictures arrives without a reload.
   */
  'conversation.consent': ConversationConsent;
  counts: UnreadCounts;
  /** A member the listener chats with came online or went. */
  presence: { member_id: number; online: boolean; last_seen_at?: string };
}

export type LiveEventType = keyof LiveEvents;

/**
 * What a client may send: a typing note for one of its conversations, or the room it shows
 * (null when none), whose new messages then make no notification.
 */
export type LiveClientFrame =
  { type: 'typing'; conversation_id: string } | { type: 'room'; conversation_id: string | null };
