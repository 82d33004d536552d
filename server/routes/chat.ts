import type { FastifyInstance } from 'fastify';

import { authenticate, HttpError, me, notify, ok, originOf, type Ctx } from '../context';
import { loadFields, loadProfileRow, photoUrl } from '../profiles';
import { conversationName } from './social';

export const MAX_MESSAGE_LENGTH = 2000;
const ONLINE_WINDOW_MS = 2 * 60_000;

interface ConversationRow {
  id: number;
  user_a: number;
  user_b: number;
  created_at: string;
}

interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  content: string;
  created_at: string;
  read_at: string | null;
}

function messageRecord(row: MessageRow) {
  return {
    id: row.id,
    conversation_id: conversationName(row.conversation_id),
    content: row.content,
    body: row.content,
    sender_id: row.sender_id,
    created_at: row.created_at,
    is_read: row.read_at !== null,
  };
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  /** A conversation the caller belongs to; any other is not found. */
  const ownConversation = (userId: number, raw: string): ConversationRow => {
    const match = /^c([1-9]\d{0,15})$/.exec(raw);
    const row = match
      ? (ctx.db.prepare('SELECT * FROM conversations WHERE id = ?').get(Number(match[1])) as
          ConversationRow | undefined)
      : undefined;
    if (!row || (row.user_a !== userId && row.user_b !== userId)) {
      throw new HttpError(404, 'Conversation not found.');
    }
    return row;
  };

  app.get('/chat/conversations', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const rows = ctx.db
      .prepare('SELECT * FROM conversations WHERE user_a = ? OR user_b = ?')
      .all(userId, userId) as ConversationRow[];
    const now = ctx.now().getTime();
    const list = rows.map((row) => {
      const otherId = row.user_a === userId ? row.user_b : row.user_a;
      const fields = loadFields(ctx.db, otherId);
      const stored = loadProfileRow(ctx.db, otherId)?.primary_photo ?? null;
      const photo = stored === null ? null : photoUrl(stored, originOf(request));
      const last = ctx.db
        .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1')
        .get(row.id) as MessageRow | undefined;
      const unread = ctx.db
        .prepare(
          'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND sender_id <> ? AND read_at IS NULL',
        )
        .get(row.id, userId) as { n: number };
      const seen = ctx.db.prepare('SELECT last_seen_at FROM users WHERE id = ?').get(otherId) as {
        last_seen_at: number | null;
      };
      const name = fields.display_name ?? 'Member';
      return {
        id: conversationName(row.id),
        participant_id: otherId,
        participant_name: name,
        participant_photo: photo,
        other_user: { id: otherId, display_name: name, primary_photo: photo },
        last_message: last?.content ?? null,
        last_message_at: last?.created_at ?? row.created_at,
        unread_count: unread.n,
        is_online: seen.last_seen_at !== null && now - seen.last_seen_at < ONLINE_WINDOW_MS,
        is_last_message_mine: last ? last.sender_id === userId : false,
        is_last_message_read: last ? last.read_at !== null : false,
      };
    });
    list.sort((a, b) => String(b.last_message_at).localeCompare(String(a.last_message_at)));
    return ok(list);
  });

  app.get<{ Params: { id: string } }>(
    '/chat/conversations/:id/messages',
    { preHandler: auth },
    async (request) => {
      const userId = me(request);
      const conversation = ownConversation(userId, request.params.id);
      // Reading the conversation marks the other member's messages read.
      ctx.db
        .prepare(
          'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_id <> ? AND read_at IS NULL',
        )
        .run(ctx.now().toISOString(), conversation.id, userId);
      const rows = ctx.db
        .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id ASC')
        .all(conversation.id) as MessageRow[];
      return ok(rows.map(messageRecord));
    },
  );

  app.post<{ Params: { id: string }; Body: { content?: string; body?: string } }>(
    '/chat/conversations/:id/messages',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          properties: { content: { type: 'string' }, body: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      const conversation = ownConversation(userId, request.params.id);
      const text = request.body.content ?? request.body.body ?? '';
      if (text.trim() === '') throw new HttpError(400, 'A message cannot be empty.');
      if (text.length > MAX_MESSAGE_LENGTH) {
        throw new HttpError(400, `A message can be at most ${MAX_MESSAGE_LENGTH} characters long.`);
      }
      const result = ctx.db
        .prepare(
          'INSERT INTO messages (conversation_id, sender_id, content, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(conversation.id, userId, text, ctx.now().toISOString());
      const otherId = conversation.user_a === userId ? conversation.user_b : conversation.user_a;
      const sender = loadFields(ctx.db, userId).display_name || 'A member';
      const preview = text.length > 80 ? `${text.slice(0, 77)}...` : text;
      notify(ctx, otherId, 'new_message', `New message from ${sender}`, preview);
      const row = ctx.db
        .prepare('SELECT * FROM messages WHERE id = ?')
        .get(result.lastInsertRowid) as MessageRow;
      return ok(messageRecord(row), 'Message sent');
    },
  );
}
