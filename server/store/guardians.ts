import type { Db } from '../db';
import { all, limitOf, one, run } from '../sql';
import { notify } from './notifications';
import { clearedFor, type ConversationRow, type MessageRow } from './chat';

export type GuardianScope = 'connections' | 'chats';

export interface GuardianLinkRow {
  id: number;
  member_id: number;
  guardian_phone: string;
  guardian_id: number | null;
  scope: GuardianScope;
  status: 'invited' | 'active' | 'ended';
  created_at: string;
  accepted_at: string | null;
  ended_at: string | null;
}

/** A link with the names the lists show beside it. */
export interface NamedLinkRow extends GuardianLinkRow {
  member_name: string | null;
  guardian_name: string | null;
}

const NAMED = `SELECT g.*, mp.display_name AS member_name, gp.display_name AS guardian_name
  FROM guardian_links g
  LEFT JOIN profiles mp ON mp.user_id = g.member_id
  LEFT JOIN profiles gp ON gp.user_id = g.guardian_id`;

export async function guardianLink(db: Db, id: number): Promise<GuardianLinkRow | undefined> {
  return one<GuardianLinkRow>(db, 'SELECT * FROM guardian_links WHERE id = ?', id);
}

/** The member's invitations and guardians that still stand, oldest first. */
export async function linksOfMember(db: Db, memberId: number): Promise<NamedLinkRow[]> {
  return all<NamedLinkRow>(
    db,
    `${NAMED} WHERE g.member_id = ? AND g.status <> 'ended' ORDER BY g.id`,
    memberId,
  );
}

/**
 * The members a person guards, and the invitations waiting for their number; a member whose
 * account is closed or suspended is not listed while it is.
 */
export async function linksForGuardian(
  db: Db,
  guardianId: number,
  phone: string,
): Promise<NamedLinkRow[]> {
  return all<NamedLinkRow>(
    db,
    `${NAMED} JOIN users mu ON mu.id = g.member_id
      WHERE ((g.guardian_id = ? AND g.status = 'active')
             OR (g.guardian_phone = ? AND g.status = 'invited'))
        AND mu.deactivated_at IS NULL AND mu.suspended_at IS NULL
      ORDER BY g.id`,
    guardianId,
    phone,
  );
}

export async function inviteGuardian(
  db: Db,
  memberId: number,
  phone: string,
  scope: GuardianScope,
  at: Date,
): Promise<number> {
  const row = await one<{ id: number }>(
    db,
    `INSERT INTO guardian_links (member_id, guardian_phone, scope, created_at)
     VALUES (?, ?, ?, ?) RETURNING id`,
    memberId,
    phone,
    scope,
    at.toISOString(),
  );
  return row!.id;
}

/** Takes up a waiting invitation; false when it no longer waits. */
export async function acceptLink(
  db: Db,
  id: number,
  guardianId: number,
  at: Date,
): Promise<boolean> {
  const changed = await run(
    db,
    `UPDATE guardian_links SET status = 'active', guardian_id = ?, accepted_at = ?
      WHERE id = ? AND status = 'invited'`,
    guardianId,
    at.toISOString(),
    id,
  );
  return changed.changes === 1;
}

export async function endLink(db: Db, id: number, at: Date): Promise<void> {
  await run(
    db,
    `UPDATE guardian_links SET status = 'ended', ended_at = ? WHERE id = ? AND status <> 'ended'`,
    at.toISOString(),
    id,
  );
}

/** Guardians who stand for the member now: everyone told of the member's news. */
export async function activeGuardians(db: Db, memberId: number): Promise<GuardianLinkRow[]> {
  return all<GuardianLinkRow>(
    db,
    `SELECT * FROM guardian_links WHERE member_id = ? AND status = 'active' ORDER BY id`,
    memberId,
  );
}

/** Invitations and guardians the member has that still stand. */
export async function standingLinks(db: Db, memberId: number): Promise<number> {
  const row = await one<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM guardian_links WHERE member_id = ? AND status <> 'ended'`,
    memberId,
  );
  return Number(row?.n ?? 0);
}

export async function standingLinkTo(
  db: Db,
  memberId: number,
  phone: string,
): Promise<GuardianLinkRow | undefined> {
  return one<GuardianLinkRow>(
    db,
    `SELECT * FROM guardian_links WHERE member_id = ? AND guardian_phone = ? AND status <> 'ended'`,
    memberId,
    phone,
  );
}

/**
 * A chat as the member's guardian reads it: what the member has not cleared, from the moment
 * both sides were told, newest `limit`, oldest first. Nothing is marked read.
 */
export async function guardianMessages(
  db: Db,
  conversation: ConversationRow,
  memberId: number,
  since: string,
  limit: number,
): Promise<MessageRow[]> {
  const rows = await all<MessageRow>(
    db,
    `SELECT * FROM messages WHERE conversation_id = ? AND id > ? AND created_at >= ?
      ORDER BY id DESC ${limitOf(limit)}`,
    conversation.id,
    clearedFor(conversation, memberId),
    since,
  );
  return rows.reverse();
}

/**
 * Tells each guardian of `memberId` of the member's news (a new connection, a Dil accepted).
 * Nothing names the partner by id: a guardian opens a profile only from the member's lists.
 */
export async function tellGuardians(
  db: Db,
  memberId: number,
  type: 'guardian_connection' | 'guardian_dil_accepted',
  values: { name: string; partner: string },
  at: Date,
): Promise<void> {
  const [title, body] =
    type === 'guardian_connection'
      ? [
          `${values.name} has a new connection`,
          `${values.name} and ${values.partner} can now chat.`,
        ]
      : [
          `${values.partner} accepted ${values.name}'s Dil`,
          `${values.name} and ${values.partner} can now chat.`,
        ];
  for (const link of await activeGuardians(db, memberId)) {
    if (link.guardian_id !== null) {
      await notify(db, link.guardian_id, type, title, body, at, {}, values);
    }
  }
}
