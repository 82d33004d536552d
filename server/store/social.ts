import type { Db } from '../db';
import { one, run } from '../sql';

export function shortlist(db: Db, userId: number, targetId: number, at: Date): void {
  run(
    db,
    'INSERT INTO shortlists (user_id, target_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    userId,
    targetId,
    at.toISOString(),
  );
}

export function matchmakerByCode(db: Db, code: string): { code: string; name: string } | undefined {
  return one(db, 'SELECT code, name FROM matchmakers WHERE code = ?', code);
}

export function linkMatchmaker(db: Db, userId: number, code: string, at: Date): void {
  run(
    db,
    `INSERT INTO user_matchmakers (user_id, code, linked_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET code = excluded.code, linked_at = excluded.linked_at`,
    userId,
    code,
    at.toISOString(),
  );
}
