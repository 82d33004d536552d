import { announce } from '../bus';
import type { Db } from '../db';
import { all, run } from '../sql';
import { attachedMessage, type ConversationRow } from './chat';
import { dialectOf } from './dialect';

/** Which side of the conversation a member is: the columns that are theirs. */
const side = (conversation: ConversationRow, memberId: number) =>
  conversation.user_a === memberId ? 'a' : 'b';

/** Whether `receiverId` takes pictures from the other member of the conversation. */
export function takesPictures(conversation: ConversationRow, receiverId: number): boolean {
  return (
    Number(
      side(conversation, receiverId) === 'a'
        ? conversation.pictures_to_a
        : conversation.pictures_to_b,
    ) === 1
  );
}

/** When the other member last asked `receiverId` to take pictures; null if never. */
export function picturesAskedOf(conversation: ConversationRow, receiverId: number): string | null {
  return side(conversation, receiverId) === 'a'
    ? conversation.pictures_asked_a
    : conversation.pictures_asked_b;
}

/** Whether a request to send pictures waits for `receiverId`: asked, and not put aside since. */
export function pictureRequestWaits(conversation: ConversationRow, receiverId: number): boolean {
  const asked = picturesAskedOf(conversation, receiverId);
  const later =
    side(conversation, receiverId) === 'a'
      ? conversation.pictures_later_a
      : conversation.pictures_later_b;
  return asked !== null && (later === null || later < asked);
}

/**
 * The receiver's choice; it answers any request waiting, so the room asks no more. Both
 * members' rooms hear it: the sender's sends, and the receiver's other devices.
 */
export async function allowPictures(
  db: Db,
  conversation: ConversationRow,
  receiverId: number,
  allow: boolean,
): Promise<void> {
  // The columns come from the fixed pairs here, never from the request.
  const [consent, asked] =
    side(conversation, receiverId) === 'a'
      ? ['pictures_to_a', 'pictures_asked_a']
      : ['pictures_to_b', 'pictures_asked_b'];
  await run(
    db,
    `UPDATE conversations SET ${consent} = ?, ${asked} = NULL WHERE id = ?`,
    allow ? 1 : 0,
    conversation.id,
  );
  for (const member of [conversation.user_a, conversation.user_b]) {
    announce(db, { kind: 'consent', conversationId: conversation.id, memberId: member });
  }
}

export async function notePicturesAsked(
  db: Db,
  conversation: ConversationRow,
  receiverId: number,
  at: Date,
): Promise<void> {
  const column = side(conversation, receiverId) === 'a' ? 'pictures_asked_a' : 'pictures_asked_b';
  await run(
    db,
    `UPDATE conversations SET ${column} = ? WHERE id = ?`,
    at.toISOString(),
    conversation.id,
  );
  // Only the receiver's room changes: the request shows there at once.
  announce(db, { kind: 'consent', conversationId: conversation.id, memberId: receiverId });
}

/**
 * "Not now": the request waiting for `receiverId` leaves their room, unanswered. The sender's
 * side stays as it was and hears nothing, so a refusal is never told.
 */
export async function putPictureRequestAside(
  db: Db,
  conversation: ConversationRow,
  receiverId: number,
  at: Date,
): Promise<void> {
  const column = side(conversation, receiverId) === 'a' ? 'pictures_later_a' : 'pictures_later_b';
  await run(
    db,
    `UPDATE conversations SET ${column} = ? WHERE id = ?`,
    at.toISOString(),
    conversation.id,
  );
  announce(db, { kind: 'consent', conversationId: conversation.id, memberId: receiverId });
}

export const pictureMessage = (db: Db, conversationId: number, messageId: number) =>
  attachedMessage(db, conversationId, messageId, 'picture');

/** A picture a member reported stays blurred for them. */
export async function hidePicture(db: Db, messageId: number, memberId: number): Promise<void> {
  await run(
    db,
    'INSERT INTO picture_hides (message_id, member_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    messageId,
    memberId,
  );
}

/** Which of these pictures `memberId` reported. */
export async function hiddenPictures(
  db: Db,
  memberId: number,
  messageIds: readonly number[],
): Promise<Set<number>> {
  if (messageIds.length === 0) return new Set();
  const rows = await all<{ message_id: number }>(
    db,
    `SELECT message_id FROM picture_hides WHERE member_id = @member
        AND message_id IN ${dialectOf(db).listOf('@ids', 'BIGINT')}`,
    { member: memberId, ids: JSON.stringify(messageIds) },
  );
  return new Set(rows.map((row) => Number(row.message_id)));
}
