import type { Db } from '../db';
import { all, limitOf, run } from '../sql';
import { dialectOf } from './dialect';

/** A ticket whose receipt is to be read, with the device it was sent to. */
export interface ClaimedReceipt {
  ticket: string;
  deviceId: number;
  address: string;
}

/**
 * Keeps Expo's tickets for the receipts to be read from `checkAt`. A device removed meanwhile
 * keeps none; a ticket already kept stays as it was.
 */
export async function keepReceipts(
  db: Db,
  tickets: { ticket: string; deviceId: number }[],
  sentAt: number,
  checkAt: number,
): Promise<void> {
  if (tickets.length === 0) return;
  const rows = tickets.map(() => '(?, CAST(? AS BIGINT))').join(', ');
  await run(
    db,
    `INSERT INTO push_receipts (ticket, device_id, sent_at, check_at)
     SELECT v.column1, d.id, CAST(? AS BIGINT), CAST(? AS BIGINT)
     FROM (VALUES ${rows}) AS v JOIN push_devices d ON d.id = v.column2
     ON CONFLICT (ticket) DO NOTHING`,
    sentAt,
    checkAt,
    ...tickets.flatMap((kept) => [kept.ticket, kept.deviceId]),
  );
}

/** Removes the tickets sent before `before`: their receipts are no longer kept by Expo. */
export async function dropOldReceipts(db: Db, before: number): Promise<number> {
  return (await run(db, 'DELETE FROM push_receipts WHERE sent_at < ?', before)).changes;
}

/**
 * Claims up to `limit` tickets whose receipts are due at `at`, as pushes are claimed: on
 * PostgreSQL rows another instance is claiming are passed over, so a receipt is read once. A
 * claim older than `staleMs` is taken again.
 */
export async function claimReceipts(
  db: Db,
  claim: string,
  at: number,
  limit: number,
  staleMs: number,
): Promise<ClaimedReceipt[]> {
  const skipLocked = db.engine === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
  const rows = await all<{ ticket: string; device_id: number }>(
    db,
    `UPDATE push_receipts SET claim = ?, claimed_at = ?
     WHERE ticket IN (
       SELECT ticket FROM push_receipts
       WHERE check_at <= ? AND (claimed_at IS NULL OR claimed_at <= ?)
       ORDER BY check_at, ticket ${limitOf(limit)} ${skipLocked})
     RETURNING ticket, device_id`,
    claim,
    at,
    at,
    at - staleMs,
  );
  if (rows.length === 0) return [];
  const devices = await all<{ id: number; address: string }>(
    db,
    `SELECT id, address FROM push_devices WHERE id IN ${dialectOf(db).listOf('?', 'BIGINT')}`,
    JSON.stringify(rows.map((row) => row.device_id)),
  );
  const addressOf = new Map(devices.map((device) => [Number(device.id), device.address]));
  return rows.flatMap((row) => {
    const address = addressOf.get(Number(row.device_id));
    return address === undefined
      ? []
      : [{ ticket: row.ticket, deviceId: Number(row.device_id), address }];
  });
}

/** Removes tickets this claim holds: their receipts were read. */
export async function removeReceipts(db: Db, claim: string, tickets: string[]): Promise<void> {
  if (tickets.length === 0) return;
  await run(
    db,
    `DELETE FROM push_receipts WHERE claim = ? AND ticket IN ${dialectOf(db).listOf('?')}`,
    claim,
    JSON.stringify(tickets),
  );
}

/** Lets tickets this claim holds go, their receipts to be read again from `checkAt`. */
export async function releaseReceipts(
  db: Db,
  claim: string,
  tickets: string[],
  checkAt: number,
): Promise<void> {
  if (tickets.length === 0) return;
  await run(
    db,
    `UPDATE push_receipts SET check_at = ?, claim = NULL, claimed_at = NULL
     WHERE claim = ? AND ticket IN ${dialectOf(db).listOf('?')}`,
    checkAt,
    claim,
    JSON.stringify(tickets),
  );
}
