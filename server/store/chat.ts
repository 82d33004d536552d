import type { Position } from '../cursors';
import { announce } from '../bus';
import type { Db } from '../db';
import { PROFILE_JOINED_COLUMNS, SETTINGS_JOIN, type ProfileRow } from '../profiles';
import { all, limitOf, one, run, transaction } from '../sql';
import { notBlocked } from './visible';

export interface ConversationRow {
  id: number;
  user_a: number;
  user_b: number;
  created_at: string;
  cleared_a: number;
  cleared_b: number;
  /** Whether user_a takes pictures from user_b (and the other way); off until allowed. */
  pictures_to_a: number;
  pictures_to_b: number;
  /** When the other member last asked to send pictures. */
  pictures_asked_a: string | null;
  pictures_asked_b: string | null;
  /** When each member last put such a request aside for now. */
  pictures_later_a: string | null;
  pictures_later_b: string | null;
  /** Each member's consent to show the other their photos (0 or 1). */
  reveal_a: number;
  reveal_b: number;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  content: string;
  created_at: string;
  /** "text", or "picture" or "voice" with its stored file in `attachment`. */
  kind: string;
  attachment: string | null;
  /** A voice note's length. */
  duration_ms: number | null;
  read_at: string | null;
  /** The sending app's own id for it, when the app gave one. */
  client_id: string | null;
}

/** One conversation of a member's list: the partner's profile and the last message seen. */
export interface ConversationListRow extends ProfileRow {
  conversation_id: number;
  started_at: string;
  last_id: number | null;
  last_content: string | null;
  last_at: string | null;
  last_sender: number | null;
  last_read: string | null;
  unread: number;
  sort_key: string;
  /** The member's and the partner's consent to show each other's photos (0 or 1). */
  my_reveal: number;
  their_reveal: number;
  /** Whether the member takes pictures from the partner, and the partner from them (0 or 1). */
  my_pictures: number;
  their_pictures: number;
  /** When the partner last asked the member to take pictures, unless put aside since. */
  pictures_asked: string | null;
  /** 1 while the partner's account is neither deactivated nor suspended. */
  partner_present: number;
  /** 1 when a guardian of the partner reads the partner's chats. */
  partner_chats_shared: number;
  /** 1 when the member and the partner have an accepted Dil, either way. */
  partner_connected: number | boolean;
  /** The member's own photo privacy (null when never set), the same on every row... */
  own_photos: number | null;
  /** ...whether a guardian of the member reads the member's chats... */
  own_chats_shared: number | boolean;
  /** ...and, only then, the member's own profile fields, for the name the guardian is shown. */
  own_fields: string | null;
}

export async function conversationById(db: Db, id: number): Promise<ConversationRow | undefined> {
  return one<ConversationRow>(db, 'SELECT * FROM conversations WHERE id = ?', id);
}

/** A message of the conversation that carries a picture or a voice note. */
export async function attachedMessage(
  db: Db,
  conversationId: number,
  messageId: number,
  kind: 'picture' | 'voice',
): Promise<MessageRow | undefined> {
  return one<MessageRow>(
    db,
    'SELECT * FROM messages WHERE id = ? AND conversation_id = ? AND kind = ?',
    messageId,
    conversationId,
    kind,
  );
}

/** What `userId` cleared of a conversation: messages up to this id are hidden for them. */
export function clearedFor(conversation: ConversationRow, userId: number): number {
  return conversation.user_a === userId ? conversation.cleared_a : conversation.cleared_b;
}

/**
 * A page of a member's conversations, the latest activity first, in one query: the partner's
 * profile, the last message the member has not cleared and the unread count joined in. `only`
 * narrows it to the conversation with one member, or to one conversation.
 */
export async function conversationPage(
  db: Db,
  userId: number,
  limit: number,
  after: Position | null,
  only: { member?: number; conversation?: number } = {},
): Promise<{ rows: ConversationListRow[]; next: Position | null }> {
  const rows = await all<ConversationListRow>(
    db,
    `WITH mine AS (
       SELECT id, user_b AS other, cleared_a AS cleared, created_at, last_message_id,
              reveal_a AS my_reveal, reveal_b AS their_reveal,
              pictures_to_a AS my_pictures, pictures_to_b AS their_pictures,
              CASE WHEN pictures_later_a IS NULL OR pictures_later_a < pictures_asked_a
                   THEN pictures_asked_a END AS pictures_asked
         FROM conversations WHERE user_a = @me
       UNION ALL
       SELECT id, user_a AS other, cleared_b AS cleared, created_at, last_message_id,
              reveal_b AS my_reveal, reveal_a AS their_reveal,
              pictures_to_b AS my_pictures, pictures_to_a AS their_pictures,
              CASE WHEN pictures_later_b IS NULL OR pictures_later_b < pictures_asked_b
                   THEN pictures_asked_b END AS pictures_asked
         FROM conversations WHERE user_b = @me
     )
     SELECT ${PROFILE_JOINED_COLUMNS},
            mine.id AS conversation_id, mine.created_at AS started_at,
            mine.my_reveal, mine.their_reveal,
            mine.my_pictures, mine.their_pictures, mine.pictures_asked,
            (u.deactivated_at IS NULL AND u.suspended_at IS NULL) AS partner_present,
            EXISTS (SELECT 1 FROM guardian_links g
                     WHERE g.member_id = mine.other AND g.status = 'active'
                       AND g.scope = 'chats') AS partner_chats_shared,
            (EXISTS (SELECT 1 FROM interests i
                      WHERE i.sender_id = @me AND i.receiver_id = mine.other
                        AND i.status = 'accepted')
             OR EXISTS (SELECT 1 FROM interests i
                         WHERE i.sender_id = mine.other AND i.receiver_id = @me
                           AND i.status = 'accepted')) AS partner_connected,
            (SELECT s.photo_privacy FROM member_settings s WHERE s.user_id = @me) AS own_photos,
            EXISTS (SELECT 1 FROM guardian_links g
                     WHERE g.member_id = @me AND g.status = 'active'
                       AND g.scope = 'chats') AS own_chats_shared,
            (SELECT o.fields FROM profiles o
              WHERE o.user_id = @me
                AND EXISTS (SELECT 1 FROM guardian_links g
                             WHERE g.member_id = @me AND g.status = 'active'
                               AND g.scope = 'chats')) AS own_fields,
            m.id AS last_id, m.content AS last_content, m.created_at AS last_at,
            m.sender_id AS last_sender, m.read_at AS last_read,
            (SELECT COUNT(*) FROM messages x
              WHERE x.conversation_id = mine.id AND x.sender_id = mine.other
                AND x.read_at IS NULL AND x.id > mine.cleared) AS unread,
            coalesce(m.created_at, mine.created_at) AS sort_key
       FROM mine
       JOIN users u ON u.id = mine.other
       LEFT JOIN profiles p ON p.user_id = mine.other
       ${SETTINGS_JOIN}
       LEFT JOIN messages m ON m.id = mine.last_message_id AND m.id > mine.cleared
      WHERE ${notBlocked('u', '@me')}
        AND (CAST(@member AS BIGINT) IS NULL OR mine.other = @member)
        AND (CAST(@conversation AS BIGINT) IS NULL OR mine.id = @conversation)
        AND (CAST(@after_key AS TEXT) IS NULL OR (coalesce(m.created_at, mine.created_at), mine.id) < (@after_key, @after_id))
      ORDER BY sort_key DESC, mine.id DESC
      ${limitOf(limit + 1)}`,
    {
      me: userId,
      after_key: after?.key ?? null,
      after_id: after?.id ?? 0,
      member: only.member ?? null,
      conversation: only.conversation ?? null,
    },
  );
  if (rows.length <= limit) return { rows, next: null };
  const page = rows.slice(0, limit);
  const last = page[page.length - 1]!;
  return { rows: page, next: { key: last.sort_key, id: last.conversation_id } };
}

/** Marks the partner's messages read and returns what the member has not cleared, oldest first. */
export async function readMessages(
  db: Db,
  conversation: ConversationRow,
  readerId: number,
  at: Date,
): Promise<MessageRow[]> {
  await markPartnerMessagesRead(db, conversation, readerId, at);
  return all<MessageRow>(
    db,
    'SELECT * FROM messages WHERE conversation_id = ? AND id > ? ORDER BY id ASC',
    conversation.id,
    clearedFor(conversation, readerId),
  );
}

/** Marks the partner's messages read; the partner hears which was the last. */
async function markPartnerMessagesRead(
  db: Db,
  conversation: ConversationRow,
  readerId: number,
  at: Date,
): Promise<void> {
  const readAt = at.toISOString();
  const marked = await run(
    db,
    'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_id <> ? AND read_at IS NULL',
    readAt,
    conversation.id,
    readerId,
  );
  if (marked.changes === 0) return;
  const last = await one<{ id: number }>(
    db,
    'SELECT MAX(id) AS id FROM messages WHERE conversation_id = ? AND sender_id <> ?',
    conversation.id,
    readerId,
  );
  if (last?.id) {
    announce(db, {
      kind: 'read',
      conversationId: conversation.id,
      readerId,
      lastId: last.id,
      readAt,
    });
  }
  announce(db, { kind: 'counts', userId: readerId });
}

/**
 * Part of a conversation for the member: messages after `after`, or the `limit` latest before
 * `before` (or latest of all), oldest first; what the member cleared stays out. Reading marks
 * the partner's messages read, as reading the whole conversation does.
 */
export async function readMessagesPart(
  db: Db,
  conversation: ConversationRow,
  readerId: number,
  at: Date,
  part: { after?: number; before?: number; limit: number },
): Promise<MessageRow[]> {
  await markPartnerMessagesRead(db, conversation, readerId, at);
  const floor = clearedFor(conversation, readerId);
  if (part.after !== undefined) {
    return all<MessageRow>(
      db,
      `SELECT * FROM messages WHERE conversation_id = ? AND id > ? ORDER BY id ASC ${limitOf(part.limit)}`,
      conversation.id,
      Math.max(floor, part.after),
    );
  }
  const newest = await all<MessageRow>(
    db,
    `SELECT * FROM messages WHERE conversation_id = ? AND id > ? AND id < ?
      ORDER BY id DESC ${limitOf(part.limit)}`,
    conversation.id,
    floor,
    part.before ?? Number.MAX_SAFE_INTEGER,
  );
  return newest.reverse();
}

/** One message of a conversation. */
export async function messageById(db: Db, id: number): Promise<MessageRow | undefined> {
  return one<MessageRow>(db, 'SELECT * FROM messages WHERE id = ?', id);
}

/** The members a member has a conversation with (whom their presence concerns). */
export async function partnersOf(db: Db, userId: number): Promise<number[]> {
  return (
    await all<{ other: number }>(
      db,
      `SELECT user_b AS other FROM conversations WHERE user_a = @me
     UNION SELECT user_a AS other FROM conversations WHERE user_b = @me`,
      { me: userId },
    )
  ).map((row) => row.other);
}

/** The message a sender's app stored under its own id, if any. */
export async function messageByClientId(
  db: Db,
  senderId: number,
  clientId: string,
): Promise<MessageRow | undefined> {
  return one<MessageRow>(
    db,
    'SELECT * FROM messages WHERE sender_id = ? AND client_id = ?',
    senderId,
    clientId,
  );
}

export async function addMessage(
  db: Db,
  conversationId: number,
  senderId: number,
  content: string,
  at: Date,
  /** A picture or a voice note the message carries: its stored file's name. */
  attachment?:
    { kind: 'picture'; name: string } | { kind: 'voice'; name: string; durationMs: number },
  /** The sender's app's own id for it, stored once per sender. */
  clientId?: string,
): Promise<MessageRow> {
  return withinOne(db, async (tx) => {
    // A message's place (its id) and its time come from one turn per conversation: two
    // members writing at once cannot get times out of the order of their places.
    await tx.lock(`conversation:${conversationId}`);
    const time = at.toISOString();
    // Its time is never before the one of the message before it.
    const insert = `INSERT INTO messages (conversation_id, sender_id, content, created_at, kind,
                                          attachment, duration_ms, client_id)
       VALUES (@conversation, @sender, @content,
               COALESCE((SELECT CASE WHEN m.created_at > @time THEN m.created_at END
                           FROM messages m WHERE m.conversation_id = @conversation
                          ORDER BY m.id DESC LIMIT 1), @time),
               @kind, @attachment, @duration, @client)
       RETURNING *`;
    const values = {
      conversation: conversationId,
      sender: senderId,
      content,
      time,
      kind: attachment?.kind ?? 'text',
      attachment: attachment?.name ?? null,
      duration: attachment?.kind === 'voice' ? attachment.durationMs : null,
      client: clientId ?? null,
    };
    let row: MessageRow;
    let members: { user_a: number; user_b: number } | undefined;
    if (tx.engine === 'postgres') {
      // The message and the conversation's pointer to it in one round trip.
      const made = (await one<MessageRow & { member_a: number; member_b: number }>(
        tx,
        `WITH made AS (${insert}),
              pointed AS (UPDATE conversations SET last_message_id = (SELECT id FROM made)
                           WHERE id = @conversation RETURNING user_a, user_b)
         SELECT made.*, pointed.user_a AS member_a, pointed.user_b AS member_b
           FROM made LEFT JOIN pointed ON TRUE`,
        values,
      ))!;
      const { member_a, member_b, ...message } = made;
      row = message;
      if (member_a !== null) members = { user_a: member_a, user_b: member_b };
    } else {
      row = (await one<MessageRow>(tx, insert, values))!;
      members = await one<{ user_a: number; user_b: number }>(
        tx,
        'UPDATE conversations SET last_message_id = ? WHERE id = ? RETURNING user_a, user_b',
        row.id,
        conversationId,
      );
    }
    announce(tx, {
      kind: 'message',
      conversationId,
      messageId: row.id,
      ...(members ? { members: [members.user_a, members.user_b] as [number, number] } : {}),
    });
    return row;
  });
}

/**
 * `work` in a transaction of its own, or inside the caller's as part of it: no savepoint of its
 * own (a round trip each way on PostgreSQL), so a failure fails the caller's transaction whole.
 */
function withinOne<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.inTransaction ? work(db) : transaction(db, work);
}

/** Hides the conversation's messages so far from `userId` alone; the partner keeps them. */
export async function clearConversation(
  db: Db,
  conversation: ConversationRow,
  userId: number,
): Promise<void> {
  const upTo =
    (
      await one<{ n: number | null }>(
        db,
        'SELECT MAX(id) AS n FROM messages WHERE conversation_id = ?',
        conversation.id,
      )
    )?.n ?? 0;
  await run(
    db,
    conversation.user_a === userId
      ? 'UPDATE conversations SET cleared_a = ? WHERE id = ?'
      : 'UPDATE conversations SET cleared_b = ? WHERE id = ?',
    upTo,
    conversation.id,
  );
}

/** Whether the two members are connected (they have a conversation). */
export async function connected(db: Db, a: number, b: number): Promise<boolean> {
  return (
    (await one(
      db,
      'SELECT 1 FROM conversations WHERE user_a = ? AND user_b = ?',
      Math.min(a, b),
      Math.max(a, b),
    )) !== undefined
  );
}

/** Messages `senderId` wrote in the conversation that its other member has not read. */
export async function unreadFrom(
  db: Db,
  conversationId: number,
  senderId: number,
): Promise<number> {
  const row = await one<{ count: number }>(
    db,
    `SELECT COUNT(*) AS count FROM messages m JOIN conversations c ON c.id = m.conversation_id
      WHERE m.conversation_id = ? AND m.sender_id = ? AND m.read_at IS NULL
        AND m.id > CASE WHEN c.user_a = m.sender_id THEN c.cleared_b ELSE c.cleared_a END`,
    conversationId,
    senderId,
  );
  return Number(row?.count ?? 0);
}
