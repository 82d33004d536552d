import type { FastifyInstance } from 'fastify';

import { authenticate, HttpError, me, ok, originOf, type Ctx } from '../context';
import { photoUrl } from '../profiles';
import {
  addMessage,
  conversationById,
  conversationsOf,
  lastMessage,
  lastSeenAt,
  readMessages,
  unreadCount,
  type ConversationRow,
  type MessageRow,
} from '../store/chat';
import { notify } from '../store/notifications';
import { displayName, loadFields, profileRow } from '../store/profiles';
import { cleanText } from '../text';

export const MAX_MESSAGE_LENGTH = 2000;
const ONLINE_WINDOW_MS = 3 * 60_000;

/** Conversations are named "c" + number, so a conversation id never reads like a member id. */
export const conversationName = (id: number) => `c${id}`;

const conversationParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const;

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
    const row = match ? conversationById(ctx.db, Number(match[1])) : undefined;
    if (!row || (row.user_a !== userId && row.user_b !== userId)) {
      throw new HttpError(404, 'Conversation not found.');
    }
    return row;
  };

  app.get('/chat/conversations', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const now = ctx.now().getTime();
    const list = conversationsOf(ctx.db, userId).map((row) => {
      const otherId = row.user_a === userId ? row.user_b : row.user_a;
      const fields = loadFields(ctx.db, otherId);
      const stored = profileRow(ctx.db, otherId)?.primary_photo ?? null;
      const photo = stored === null ? null : photoUrl(stored, originOf(request));
      const last = lastMessage(ctx.db, row.id);
      const seen = lastSeenAt(ctx.db, otherId);
      const name = fields.display_name ?? 'Member';
      return {
        id: conversationName(row.id),
        participant_id: otherId,
        participant_name: name,
        participant_photo: photo,
        other_user: { id: otherId, display_name: name, primary_photo: photo },
        last_message: last?.content ?? null,
        last_message_at: last?.created_at ?? row.created_at,
        unread_count: unreadCount(ctx.db, row.id, userId),
        is_online: seen !== null && now - seen < ONLINE_WINDOW_MS,
        is_last_message_mine: last ? last.sender_id === userId : false,
        is_last_message_read: last ? last.read_at !== null : false,
      };
    });
    list.sort((a, b) => String(b.last_message_at).localeCompare(String(a.last_message_at)));
    return ok(list);
  });

  app.get<{ Params: { id: string } }>(
    '/chat/conversations/:id/messages',
    { preHandler: auth, schema: { params: conversationParams } },
    async (request) => {
      const userId = me(request);
      const conversation = ownConversation(userId, request.params.id);
      // Reading the conversation marks the other member's messages read.
      return ok(readMessages(ctx.db, conversation.id, userId, ctx.now()).map(messageRecord));
    },
  );

  app.post<{ Params: { id: string }; Body: { content?: string; body?: string } }>(
    '/chat/conversations/:id/messages',
    {
      preHandler: auth,
      schema: {
        params: conversationParams,
        body: {
          type: 'object',
          properties: {
            content: { type: 'string', maxLength: 8000 },
            body: { type: 'string', maxLength: 8000 },
          },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      const conversation = ownConversation(userId, request.params.id);
      const text = cleanText(request.body.content ?? request.body.body ?? '', true);
      if (text === '') throw new HttpError(400, 'A message cannot be empty.');
      if ([...text].length > MAX_MESSAGE_LENGTH) {
        throw new HttpError(400, `A message can be at most ${MAX_MESSAGE_LENGTH} characters long.`);
      }
      const now = ctx.now();
      if (!ctx.limits.messagesPerMember.take(String(userId), now.getTime())) {
        throw new HttpError(429, 'You are sending messages very fast. Please wait a minute.');
      }
      const row = addMessage(ctx.db, conversation.id, userId, text, now);
      const otherId = conversation.user_a === userId ? conversation.user_b : conversation.user_a;
      const preview = text.length > 80 ? `${text.slice(0, 77)}...` : text;
      notify(
        ctx.db,
        otherId,
        'new_message',
        `New message from ${displayName(ctx.db, userId)}`,
        preview,
        now,
      );
      return ok(messageRecord(row), 'Message sent');
    },
  );
}
