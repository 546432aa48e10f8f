import type { ClientKind } from '../../domain/api/accounts';
import type { Db } from '../db/database';
import { sha256, token } from '../lib/crypto';

export type { ClientKind };

/**
 * Starts a session and returns its token. One session per account and client
 * kind: a new login of a kind ends the older one of that kind.
 */
export async function startSession(db: Db, userId: string, client: ClientKind, now: number): Promise<string> {
  const t = token(32);
  const session = { token_hash: sha256(t), created_at: now, seen_at: now };
  await db
    .insertInto('sessions')
    .values({ ...session, user_id: userId, client })
    .onConflict((oc) => oc.columns(['user_id', 'client']).doUpdateSet(session))
    .execute();
  return t;
}

export const endSession = (db: Db, tokenHash: string) => db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();

export const endAllSessions = (db: Db, userId: string) => db.deleteFrom('sessions').where('user_id', '=', userId).execute();

/** Ends every session of the account but the one making the request. */
export const endOtherSessions = (db: Db, userId: string, keepHash: string | null) => {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepHash) q = q.where('token_hash', '!=', keepHash);
  return q.execute();
};

/** Ends the sessions unused since `idleBefore` or begun before `startedBefore`. */
export const endExpiredSessions = (db: Db, idleBefore: number, startedBefore: number) =>
  db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('seen_at', '<', idleBefore), eb('created_at', '<', startedBefore)]))
    .execute();
