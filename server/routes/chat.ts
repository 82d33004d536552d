import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import {
  ClientId,
  Conversation,
  Envelope,
  Message,
  Nothing,
  OpenedChat,
  Page,
} from '../../contract';
import { PRIVACY_DEFAULTS } from '../../contract/defaults';
import { MESSAGE_MAX_LENGTH } from '../../contract/rules';
import type { Db } from '../db';
import { transaction } from '../sql';
import {
  authenticate,
  OPEN_ROOM_MS,
  HttpError,
  idParam,
  LAST_SEEN_WRITE_MS,
  me,
  ok,
  photoContext,
  type Api,
  type Ctx,
} from '../context';
import { cursorCodec, pagePart, pageSize } from '../cursors';
import {
  addMessage,
  clearConversation,
  conversationById,
  conversationPage,
  messageByClientId,
  readMessages,
  readMessagesPart,
  type ConversationListRow,
  type ConversationRow,
  type MessageRow,
} from '../store/chat';
import { hiddenPictures, pictureRequestWaits, takesPictures } from '../store/pictures';
import { markConversationRead, notify } from '../store/notifications';
import { noticeReadings } from '../store/settings';
import { blockedEitherWay, openConversation } from '../store/safety';
import { cleanText } from '../text';
import {
  conversationViewer,
  mustBeAllowed,
  photosShownTo,
  profileFor,
  seesPhotos,
} from '../visibility';

export const MAX_MESSAGE_LENGTH = MESSAGE_MAX_LENGTH;
// A part of a conversation: this many messages unless asked for fewer, never more than the most.
const PART_LIMIT = 50;
const MAX_PART_LIMIT = 500;
// "Online" means active within a few of the one-minute activity writes.
const ONLINE_WINDOW_MS = 3 * LAST_SEEN_WRITE_MS;

/** A member named in a body: a whole number, or its text. */
export const memberIdProp = Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]);

/** Conversations are named "c" + number, so a conversation id never reads like a member id. */
export const conversationName = (id: number) => `c${id}`;

/** "with" names a member by id or a conversation by name; anything else matches nothing. */
function withWhom(text: string): { member?: number; conversation?: number } | null {
  if (/^[1-9]\d{0,15}$/.test(text)) return { member: Number(text) };
  const named = /^c([1-9]\d{0,15})$/.exec(text);
  return named ? { conversation: Number(named[1]) } : null;
}

const conversationParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

/** A message as the message list gives it. */
export function messageRecord(row: MessageRow, hidden?: ReadonlySet<number>) {
  const voice =
    row.kind === 'voice'
      ? {
          kind: 'voice' as const,
          // Read with the member's session.
          voice_url: `/api/v1/chat/conversations/${conversationName(row.conversation_id)}/voice/${row.id}`,
          duration_ms: Number(row.duration_ms ?? 0),
        }
      : {};
  const picture =
    row.kind === 'picture'
      ? {
          kind: 'picture' as const,
          // Read with the member's session; "?view=1" asks for the picture itself.
          picture_url: `/api/v1/chat/conversations/${conversationName(row.conversation_id)}/pictures/${row.id}`,
          ...(hidden?.has(row.id) ? { picture_reported: true } : {}),
        }
      : {};
  return {
    id: row.id,
    conversation_id: conversationName(row.conversation_id),
    content: row.content,
    body: row.content,
    sender_id: row.sender_id,
    created_at: row.created_at,
    is_read: row.read_at !== null,
    ...picture,
    ...voice,
  };
}

/**
 * The conversation list's records for `userId` (the caller, or the member a guardian reads
 * for): each partner as the privacy rules let the member see them, and whose guardian reads
 * the chat, so both sides see it in the room.
 */
export async function conversationRecords(
  ctx: Ctx,
  request: FastifyRequest,
  userId: number,
  rows: readonly ConversationListRow[],
) {
  const now = ctx.now().getTime();
  // What the rules need of the member came with the rows: no read of its own.
  const viewer = conversationViewer(userId, rows);
  const context = photoContext(ctx, request);
  const ownShared = viewer.chatsShared === true;
  const ownName = ownShared ? viewer.fields.display_name || 'A member' : '';
  const ownPhotos = viewer.ownPhotos ?? PRIVACY_DEFAULTS.photo_privacy;
  const voiceOff = !(await ctx.voice.available());
  return rows.map((row) => {
    // The partner's picture and activity as the privacy rules allow.
    const seen = profileFor(row, viewer, context);
    const photo = typeof seen['primary_photo'] === 'string' ? seen['primary_photo'] : null;
    // A partner who is not a connection (messages from verified members) is named as any
    // member who is not sees them.
    const name = typeof seen['display_name'] === 'string' ? seen['display_name'] : 'Member';
    const guardians = [
      ...(ownShared ? [ownName] : []),
      ...(Number(row.partner_chats_shared) === 1 ? [name] : []),
    ];
    return {
      id: conversationName(row.conversation_id),
      participant_id: row.id,
      participant_name: name,
      participant_photo: photo,
      other_user: { id: row.id, display_name: name, primary_photo: photo },
      last_message: row.last_content,
      last_message_at: row.last_at ?? row.started_at,
      unread_count: row.unread,
      ...(seen['is_photo_blurred'] === true ? { is_photo_blurred: true } : {}),
      // Never for a partner who hides it or whose account is closed.
      is_online:
        row.partner_present === 1 &&
        row.show_last_active !== 0 &&
        row.last_seen_at !== null &&
        now - row.last_seen_at < ONLINE_WINDOW_MS,
      my_photo_reveal: row.my_reveal === 1,
      partner_photo_reveal: row.their_reveal === 1,
      photos_shown_to_partner: seesPhotos(ownPhotos, {
        connected: viewer.connected?.has(row.id) ?? false,
        revealed: viewer.revealed?.has(row.id) ?? false,
      }),
      ...(typeof seen['gender'] === 'string' ? { participant_gender: seen['gender'] } : {}),
      // Pictures: whether each side takes them from the other, and a request waiting.
      pictures_allowed: Number(row.my_pictures) === 1,
      partner_takes_pictures: Number(row.their_pictures) === 1,
      pictures_asked: row.pictures_asked !== null,
      is_last_message_mine: row.last_sender === userId,
      is_last_message_read: row.last_id !== null && row.last_read !== null,
      ...(guardians.length > 0 ? { guardian_readers: guardians } : {}),
      ...(voiceOff ? { voice_notes: false as const } : {}),
    };
  });
}

/**
 * A conversation's photo and picture choices as `memberId`'s room shows them: the same values
 * as the conversation list's record, for the live channel.
 */
export async function consentRecord(db: Db, conversation: ConversationRow, memberId: number) {
  const mineIsA = conversation.user_a === memberId;
  const partner = mineIsA ? conversation.user_b : conversation.user_a;
  const mine = Number(mineIsA ? conversation.reveal_a : conversation.reveal_b) === 1;
  const theirs = Number(mineIsA ? conversation.reveal_b : conversation.reveal_a) === 1;
  return {
    conversation_id: conversationName(conversation.id),
    my_photo_reveal: mine,
    partner_photo_reveal: theirs,
    photos_shown_to_partner: await photosShownTo(db, memberId, partner, mine && theirs),
    pictures_allowed: takesPictures(conversation, memberId),
    partner_takes_pictures: takesPictures(conversation, partner),
    pictures_asked: pictureRequestWaits(conversation, memberId),
  };
}

/**
 * A conversation `userId` belongs to, named as "c" + number, whatever stands between the two
 * now; any other is not found. A caller checks the block itself (see `memberConversation`).
 */
async function conversationOfMember(
  ctx: Ctx,
  userId: number,
  raw: string,
): Promise<ConversationRow> {
  const match = /^c([1-9]\d{0,15})$/.exec(raw);
  const row = match ? await conversationById(ctx.db, Number(match[1])) : undefined;
  if (!row || (row.user_a !== userId && row.user_b !== userId)) {
    throw new HttpError(404, 'Conversation not found.');
  }
  return row;
}

/** A conversation `userId` belongs to, named as "c" + number; any other is not found. */
export async function memberConversation(
  ctx: Ctx,
  userId: number,
  raw: string,
): Promise<ConversationRow> {
  const row = await conversationOfMember(ctx, userId, raw);
  // After a block neither member can read, write or clear the conversation.
  const other = row.user_a === userId ? row.user_b : row.user_a;
  if (await blockedEitherWay(ctx.db, userId, other)) {
    throw new HttpError(404, 'Conversation not found.');
  }
  return row;
}

/**
 * The partner's "new message" notification, in the message's transaction; none for a room the
 * partner has open: the message is on their screen already.
 */
export async function tellPartner(
  ctx: Ctx,
  tx: Db,
  conversationId: number,
  userId: number,
  otherId: number,
  text: string,
  now: Date,
  /** The sender's name and the partner's choice, read before the transaction. */
  facts: { name: string; wanted: boolean },
): Promise<void> {
  if (ctx.roomOnScreen(otherId, conversationId)) return;
  const { name } = facts;
  const preview = text.length > 80 ? `${text.slice(0, 77)}...` : text;
  await notify(
    tx,
    otherId,
    'new_message',
    `New message from ${name}`,
    preview,
    now,
    { memberId: userId, conversationId },
    { name },
    facts.wanted,
  );
}

/**
 * Writes a message of `userId` to `partner` under the member's pace and tells the partner, in
 * one transaction: one commit, and a message refused by the limit leaves nothing behind. A
 * message the member's app already sent under `clientId` (a retry after an answer was lost)
 * is answered with the stored one, not written again.
 */
export async function sendMessage(
  ctx: Ctx,
  conversationId: number,
  userId: number,
  partner: number,
  text: string,
  now: Date,
  attachment?: Parameters<typeof addMessage>[5],
  clientId?: string,
  /** Keeps the attachment's files with the new message, in its transaction. */
  keepFiles?: (tx: Db) => Promise<void>,
): Promise<MessageRow> {
  // What the partner's notice needs, read before the transaction: no write of the moment
  // changes it, and the transaction holds its connection two round trips less.
  const facts = await noticeReadings(ctx.db, userId, partner, 'new_message');
  return transaction(ctx.db, async (tx) => {
    // The conversation's turn first, as every send takes it, then the app's id's: two copies
    // of one retry meet here, in this chat or another.
    await tx.lock(`conversation:${conversationId}`);
    if (clientId !== undefined) {
      await tx.lock(`message-client:${userId}:${clientId}`);
      const sent = await sentBefore(tx, userId, clientId, conversationId);
      if (sent) return sent;
    }
    // Whether the two may write to each other is read under the conversation's turn, which a
    // block takes too: a block acknowledged before this send is seen here.
    await mustBeAllowed(tx, userId, 'write', partner, now);
    if (!(await ctx.limits.messagesPerMember.take(String(userId), now.getTime(), tx))) {
      throw new HttpError(
        429,
        'You are sending messages very fast. Please wait a minute.',
      ).withCode('messages_fast');
    }
    const made = await addMessage(tx, conversationId, userId, text, now, attachment, clientId);
    await keepFiles?.(tx);
    await tellPartner(ctx, tx, conversationId, userId, partner, text, now, facts);
    return made;
  });
}

/** The member's message stored under the app's `clientId`; one from another chat is a clash. */
export async function sentBefore(
  db: Db,
  userId: number,
  clientId: string,
  conversationId: number,
): Promise<MessageRow | undefined> {
  const sent = await messageByClientId(db, userId, clientId);
  if (sent && sent.conversation_id !== conversationId) {
    throw new HttpError(409, 'This message was already sent in another chat.');
  }
  return sent;
}

export function chatRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const cursors = cursorCodec(ctx.secret);

  const ownConversation = (userId: number, raw: string) => memberConversation(ctx, userId, raw);

  app.get(
    '/chat/conversations',
    {
      preHandler: auth,
      schema: {
        querystring: Type.Object({
          ...pagePart,
          with: Type.Optional(Type.String({ maxLength: 40 })),
        }),
        response: { 200: Page(Conversation) },
      },
    },
    async (request, reply) => {
      const userId = me(request);
      return ctx.answers.send(request, reply, userId, async () => {
        const narrow = request.query.with;
        const list = `conversations:${userId}:${narrow ?? ''}`;
        const limit = pageSize(request.query.limit, 50);
        const after = request.query.cursor ? cursors.decode(request.query.cursor, list) : null;
        const only = narrow === undefined ? {} : withWhom(narrow);
        const page =
          only === null
            ? { rows: [], next: null }
            : await conversationPage(ctx.db, userId, limit, after, only);
        return {
          status: 'success',
          message: 'OK',
          data: await conversationRecords(ctx, request, userId, page.rows),
          next_cursor: page.next ? cursors.encode(page.next, list) : null,
        };
      });
    },
  );

  // A chat without a Dil, with a member who takes messages from verified members on a paid
  // plan; with a connection it is the chat they already have.
  app.post(
    '/chat/conversations',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({ member_id: memberIdProp }),
        response: { 200: Envelope(OpenedChat) },
      },
    },
    async (request) => {
      const userId = me(request);
      const partner = idParam(String(request.body.member_id), 'Member');
      await mustBeAllowed(ctx.db, userId, 'write', partner, ctx.now());
      const id = await openConversation(ctx.db, userId, partner, ctx.now());
      return ok({ id: conversationName(id), participant_id: partner }, 'Chat opened');
    },
  );

  app.get(
    '/chat/conversations/:id/messages',
    {
      preHandler: auth,
      schema: {
        params: conversationParams,
        querystring: Type.Object({
          after: Type.Optional(Type.String({ pattern: '^[0-9]{1,16}$' })),
          before: Type.Optional(Type.String({ pattern: '^[0-9]{1,16}$' })),
          limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
        }),
        response: { 200: Envelope(Type.Array(Message)) },
      },
    },
    async (request) => {
      const userId = me(request);
      const conversation = await ownConversation(userId, request.params.id);
      const { after, before, limit } = request.query;
      const now = ctx.now();
      // An app that polls shows the room a while after each read, on every instance's count.
      ctx.showRoom(userId, conversation.id, OPEN_ROOM_MS);
      // Reading the conversation marks the other member's messages read, and their notices.
      await markConversationRead(ctx.db, userId, conversation.id);
      // The whole conversation, or the part a room lacks: newer than it has, or older.
      const rows =
        after === undefined && before === undefined && limit === undefined
          ? await readMessages(ctx.db, conversation, userId, now)
          : await readMessagesPart(ctx.db, conversation, userId, now, {
              ...(after !== undefined ? { after: Number(after) } : {}),
              ...(before !== undefined ? { before: Number(before) } : {}),
              limit: Math.min(Math.max(Number(limit ?? PART_LIMIT), 1), MAX_PART_LIMIT),
            });
      const hidden = await hiddenPictures(
        ctx.db,
        userId,
        rows.filter((row) => row.kind === 'picture').map((row) => row.id),
      );
      return ok(rows.map((row) => messageRecord(row, hidden)));
    },
  );

  app.delete(
    '/chat/conversations/:id/messages',
    { preHandler: auth, schema: { params: conversationParams, response: { 200: Nothing } } },
    async (request) => {
      const userId = me(request);
      await clearConversation(ctx.db, await ownConversation(userId, request.params.id), userId);
      return ok({}, 'Chat cleared');
    },
  );

  app.post(
    '/chat/conversations/:id/messages',
    {
      preHandler: auth,
      schema: {
        params: conversationParams,
        body: Type.Object({
          content: Type.Optional(Type.String({ maxLength: 8000 })),
          body: Type.Optional(Type.String({ maxLength: 8000 })),
          client_id: Type.Optional(ClientId),
        }),
        response: { 200: Envelope(Message) },
      },
    },
    async (request) => {
      const userId = me(request);
      // A block either way is one of the facts the send's check reads: found there, it is the
      // same "not found" as the conversation's.
      const conversation = await conversationOfMember(ctx, userId, request.params.id);
      const partner = conversation.user_a === userId ? conversation.user_b : conversation.user_a;
      const text = cleanText(request.body.content ?? request.body.body ?? '', true);
      if (text === '')
        throw new HttpError(400, 'A message cannot be empty.').withCode('message_empty');
      if ([...text].length > MAX_MESSAGE_LENGTH) {
        throw new HttpError(
          400,
          `A message can be at most ${MAX_MESSAGE_LENGTH} characters long.`,
        ).withCode('message_long', { max: MAX_MESSAGE_LENGTH });
      }
      const row = await sendMessage(
        ctx,
        conversation.id,
        userId,
        partner,
        text,
        ctx.now(),
        undefined,
        request.body.client_id,
      );
      return ok(messageRecord(row), 'Message sent');
    },
  );
}
