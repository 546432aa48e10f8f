import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { HttpError } from '../http/errors';
import type { CheckedImage } from '../media/images';
import { storeImage } from '../media/repo';
import { endOtherSessions } from '../sessions/repo';
import { newUserRow, TEMP_PASS_ISSUED, TEMP_PASS_SPENT } from '../users/repo';
import type { UsersTable } from '../users/tables';

export interface NewAccount {
  name: string;
  phone: string;
  role: 'user' | 'engineer';
  passHash: string;
  city: string;
  photo: CheckedImage | null;
  /** An applicant's years and skills, for the public card. */
  years?: number;
  skills?: readonly string[];
}

export const PHONE_TAKEN = '该手机号已注册，请直接登录';

/** Creates the account, its photo and whatever else `also` adds, all in one transaction. */
export async function createAccount(
  db: Db,
  a: NewAccount,
  now: number,
  also: (trx: Db, user: UsersTable) => Promise<void> = async () => {},
): Promise<UsersTable> {
  try {
    return await db.transaction().execute(async (trx) => {
      // An applicant's identity photo stays private until the application is approved (media/user-photo.ts).
      const photoId = a.photo ? await storeImage(trx, a.photo, now, { private: a.role === 'engineer' }) : null;
      const row = newUserRow(
        {
          phone: a.phone,
          name: a.name,
          role: a.role,
          pass_hash: a.passHash,
          photo_id: photoId,
          engineer_status: a.role === 'engineer' ? 'pending' : null,
          city: a.role === 'engineer' ? a.city : '',
          ...(a.role === 'engineer' ? { years: a.years ?? 0, tags: JSON.stringify(a.skills ?? []) } : {}),
          last_login_at: a.role === 'user' ? now : null,
        },
        now,
      );
      await trx.insertInto('users').values(row).execute();
      await also(trx, row);
      return row;
    });
  } catch (e) {
    // Two registrations of one number at once: the index lets one through.
    if (isUniqueViolation(e)) throw new HttpError(409, PHONE_TAKEN, 'phone');
    throw e;
  }
}

/** The most recent cancelled account that held this number (its data not erased). */
export const findCancelledByPhone = (db: Db, phone: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .where('account_status', '=', 'cancelled')
    .orderBy('updated_at', 'desc')
    .executeTakeFirst();

/**
 * Notes a login whose password was just checked against `account`, and says
 * whether it still stands. A temporary password is used up by the same
 * conditional update that finds it unused, so of logins arriving at once
 * exactly one wins (reading the flag and writing it apart let all of them
 * through). The update also asks for the password hash that was checked, so
 * a password replaced meanwhile does not let the older one in.
 */
export async function recordLogin(
  db: Db,
  account: Pick<UsersTable, 'id' | 'pass_hash' | 'must_change_pass'>,
  now: number,
): Promise<boolean> {
  if (!account.pass_hash) return false;
  const temp = account.must_change_pass === TEMP_PASS_ISSUED;
  const res = await db
    .updateTable('users')
    .set({ last_login_at: now, ...(temp ? { must_change_pass: TEMP_PASS_SPENT } : {}) })
    .where('id', '=', account.id)
    .where('pass_hash', '=', account.pass_hash)
    .where('must_change_pass', '=', account.must_change_pass)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Sets a new password and ends the account's sessions: all of them (a reset
 * by SMS code), or all but `keepSession` (a change by the logged-in owner).
 */
export async function replacePassword(
  db: Db,
  userId: string,
  passHash: string,
  now: number,
  keepSession: string | null,
): Promise<UsersTable> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .updateTable('users')
      .set({ pass_hash: passHash, must_change_pass: 0, updated_at: now })
      .where('id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await endOtherSessions(trx, userId, keepSession);
    return user;
  });
}
