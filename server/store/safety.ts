import { announce } from '../bus';
import type { Db } from '../db';
import { PROFILE_SELECT_COLUMNS, type ProfileRow } from '../profiles';
import { all, one, run, transaction } from '../sql';
import { dialectOf } from './dialect';

/**
 * Records the block inside the caller's transaction, under the turn of the pair's conversation
 * that every send takes: a send already past its check lands first, any later one sees the block.
 */
export async function block(db: Db, blocker: number, blocked: number, at: Date): Promise<void> {
  const talk = await one<{ id: number }>(
    db,
    'SELECT id FROM conversations WHERE user_a = ? AND user_b = ?',
    Math.min(blocker, blocked),
    Math.max(blocker, blocked),
  );
  if (talk) await db.lock(`conversation:${talk.id}`);
  await run(
    db,
    'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    blocker,
    blocked,
    at.toISOString(),
  );
}

/** False when there was no such block. */
export async function unblock(db: Db, blocker: number, blocked: number): Promise<boolean> {
  return (
    (await run(db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', blocker, blocked))
      .changes > 0
  );
}

/** Either of the two blocked the other. */
export async function blockedEitherWay(db: Db, a: number, b: number): Promise<boolean> {
  return (
    (await one(
      db,
      `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
                               OR (blocker_id = ? AND blocked_id = ?)`,
      a,
      b,
      b,
      a,
    )) !== undefined
  );
}

export interface BlockRow extends ProfileRow {
  blocked_at: string;
}

/** The members `blocker` blocked, latest first, with their profile columns. */
export async function blockList(db: Db, blocker: number): Promise<BlockRow[]> {
  return all<BlockRow>(
    db,
    `SELECT ${PROFILE_SELECT_COLUMNS}, b.created_at AS blocked_at
       FROM blocks b JOIN users u ON u.id = b.blocked_id
       LEFT JOIN profiles p ON p.user_id = u.id
      WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.blocked_id DESC LIMIT 500`,
    blocker,
  );
}

/** Whether the reporter has a report on this member that no reviewer has handled yet. */
export async function hasOpenReport(db: Db, reporter: number, member: number): Promise<boolean> {
  return (
    (await one(
      db,
      "SELECT 1 FROM reports WHERE reporter_id = ? AND member_id = ? AND status = 'open'",
      reporter,
      member,
    )) !== undefined
  );
}

export async function addReport(
  db: Db,
  reporter: number,
  member: number,
  reason: string,
  details: string,
  at: Date,
  /** The message reported, when it is a picture in a chat. */
  messageId: number | null = null,
): Promise<number> {
  return (await one<{ id: number }>(
    db,
    'INSERT INTO reports (reporter_id, member_id, reason, details, created_at, message_id) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    reporter,
    member,
    reason,
    details,
    at.toISOString(),
    messageId,
  ))!.id;
}

/** What the rules need to know of the one who looks, read in one statement. */
export interface ViewerFacts {
  fields: string | null;
  /** Accepted connections, either way. */
  connected: number[];
  /** Partners who, with the viewer, agreed to show each other's photos. */
  revealed: number[];
}

const idsOf = (joined: string | null) =>
  joined === null || joined === '' ? [] : joined.split(',').map(Number);

// Worked out once per engine.
const factStatements = new Map<string, string>();

function factStatement(db: Db): string {
  let text = factStatements.get(db.engine);
  if (text === undefined) {
    const { joinedIds } = dialectOf(db);
    text = `SELECT
       (SELECT fields FROM profiles WHERE user_id = @me) AS fields,
       (SELECT ${joinedIds('c.id')}
          FROM (SELECT receiver_id AS id FROM interests WHERE sender_id = @me AND status = 'accepted'
                UNION SELECT sender_id FROM interests WHERE receiver_id = @me AND status = 'accepted')
               AS c) AS connected,
       (SELECT ${joinedIds('r.id')}
          FROM (SELECT user_b AS id FROM conversations
                 WHERE user_a = @me AND reveal_a = 1 AND reveal_b = 1
                UNION ALL
                SELECT user_a FROM conversations
                 WHERE user_b = @me AND reveal_a = 1 AND reveal_b = 1) AS r) AS revealed`;
    factStatements.set(db.engine, text);
  }
  return text;
}

/** The viewer's profile fields, connections and mutual reveals, in one statement. */
export async function viewerFacts(db: Db, me: number): Promise<ViewerFacts> {
  const row = await one<{
    fields: string | null;
    connected: string | null;
    revealed: string | null;
  }>(db, factStatement(db), { me });
  return {
    fields: row?.fields ?? null,
    connected: idsOf(row?.connected ?? null),
    revealed: idsOf(row?.revealed ?? null),
  };
}

/** Members the viewer has an accepted Dil with, either way. */
export async function connectedWith(db: Db, viewer: number): Promise<Set<number>> {
  const rows = await all<{ id: number }>(
    db,
    `SELECT receiver_id AS id FROM interests WHERE sender_id = ? AND status = 'accepted'
     UNION SELECT sender_id FROM interests WHERE receiver_id = ? AND status = 'accepted'`,
    viewer,
    viewer,
  );
  return new Set(rows.map((r) => r.id));
}

/**
 * Records or withdraws one member's consent to show photos in the pair's conversation; both
 * rooms hear it (the partner's shows the request, the member's other devices the choice).
 */
export async function setReveal(
  db: Db,
  member: number,
  partner: number,
  on: boolean,
): Promise<{ mutual: boolean; becameMutual: boolean; conversationId: number } | null> {
  const [a, b] = member < partner ? [member, partner] : [partner, member];
  const column = member === a ? 'reveal_a' : 'reveal_b';
  // Both may share at once: whose share made it mutual is decided under one lock.
  return transaction(db, async (tx) => {
    await tx.lock(`reveal:${a}:${b}`);
    const before = await one<{ reveal_a: number; reveal_b: number }>(
      tx,
      'SELECT reveal_a, reveal_b FROM conversations WHERE user_a = ? AND user_b = ?',
      a,
      b,
    );
    const row = await one<{ id: number; reveal_a: number; reveal_b: number }>(
      tx,
      `UPDATE conversations SET ${column} = ? WHERE user_a = ? AND user_b = ?
        RETURNING id, reveal_a, reveal_b`,
      on ? 1 : 0,
      a,
      b,
    );
    if (!row || !before) return null;
    for (const memberId of [partner, member]) {
      announce(tx, { kind: 'consent', conversationId: row.id, memberId });
    }
    const both = (r: { reveal_a: number; reveal_b: number }) =>
      Number(r.reveal_a) === 1 && Number(r.reveal_b) === 1;
    return { mutual: both(row), becameMutual: both(row) && !both(before), conversationId: row.id };
  });
}

/** Whether the two have an accepted Dil between them, either way. */
export async function areConnected(db: Db, a: number, b: number): Promise<boolean> {
  const row = await one<{ found: number }>(
    db,
    `SELECT 1 AS found FROM interests WHERE status = 'accepted'
        AND ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))
      LIMIT 1`,
    a,
    b,
    b,
    a,
  );
  return row !== undefined;
}

/** What the rules of who may act on whom need to know about a pair of members. */
export interface RelationFacts {
  /** The target is deactivated or suspended. */
  away: boolean;
  /** Either blocked the other. */
  blocked: boolean;
  /** The target has a profile and shows in search. */
  findable: boolean;
  /** A Dil either way, a conversation, or a notification of the actor's naming the target. */
  related: boolean;
  /** The two have a conversation. */
  chatting: boolean;
  /** The target's choices: messages from (0 connections, 1 verified Standard+), Dils from. */
  messagesFrom: number;
  interestsFrom: number;
}

/** The facts between `actor` and `target`; undefined when the target has no account. */
export async function relationFacts(
  db: Db,
  actor: number,
  target: number,
): Promise<RelationFacts | undefined> {
  const row = await one<{
    away: number;
    blocked: number;
    findable: number;
    related: number;
    chatting: number;
    messages_from: number;
    interests_from: number;
  }>(
    db,
    `SELECT (u.deactivated_at IS NOT NULL OR u.suspended_at IS NOT NULL) AS away,
            EXISTS (SELECT 1 FROM blocks b
                     WHERE (b.blocker_id = @actor AND b.blocked_id = u.id)
                        OR (b.blocker_id = u.id AND b.blocked_id = @actor)) AS blocked,
            (p.display_name IS NOT NULL AND coalesce(s.show_in_search, 1) = 1) AS findable,
            (EXISTS (SELECT 1 FROM interests i
                      WHERE (i.sender_id = @actor AND i.receiver_id = u.id)
                         OR (i.sender_id = u.id AND i.receiver_id = @actor))
             OR EXISTS (SELECT 1 FROM notifications n
                         WHERE n.user_id = @actor AND n.subject_id = u.id)) AS related,
            EXISTS (SELECT 1 FROM conversations c
                     WHERE (c.user_a = @actor AND c.user_b = u.id)
                        OR (c.user_a = u.id AND c.user_b = @actor)) AS chatting,
            coalesce(s.messages_from, 0) AS messages_from,
            coalesce(s.interests_from, 0) AS interests_from
       FROM users u
       LEFT JOIN profiles p ON p.user_id = u.id
       LEFT JOIN member_settings s ON s.user_id = u.id
      WHERE u.id = @target`,
    { actor, target },
  );
  if (!row) return undefined;
  return {
    away: row.away === 1,
    blocked: row.blocked === 1,
    findable: row.findable === 1,
    related: row.related === 1 || row.chatting === 1,
    chatting: row.chatting === 1,
    messagesFrom: row.messages_from,
    interestsFrom: row.interests_from,
  };
}

/** Opens a conversation between two members who have none; returns its id either way. */
export async function openConversation(db: Db, a: number, b: number, at: Date): Promise<number> {
  const [low, high] = a < b ? [a, b] : [b, a];
  await run(
    db,
    'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    low,
    high,
    at.toISOString(),
  );
  return (await one<{ id: number }>(
    db,
    'SELECT id FROM conversations WHERE user_a = ? AND user_b = ?',
    low,
    high,
  ))!.id;
}
