import { HttpError, idParam } from '../context';
import type { Db } from '../db';
import { memberExists } from '../store/profiles';

/** The other member named by a path: must exist and must not be the caller. */
export function otherMember(db: Db, userId: number, raw: string): number {
  const targetId = idParam(raw, 'Member');
  if (targetId === userId) throw new HttpError(400, 'You cannot do this with your own profile.');
  if (!memberExists(db, targetId)) throw new HttpError(404, 'Member not found.');
  return targetId;
}
