import type { Db } from '../db/database';
import type { MediaSigner } from '../media/links';
import { ownPhotoUrl } from '../media/user-photo';
import { newId } from '../lib/ids';
import type { UsersTable } from './tables';

/** States of `must_change_pass`: an operator's temporary password works for one login only. */
export const TEMP_PASS_ISSUED = 1;
export const TEMP_PASS_SPENT = 2;

/**
 * A new account's row: the named fields, every other one at the value a fresh
 * account starts with. Registration, the demo data and the tests all build it here.
 */
export function newUserRow(
  fields: Pick<UsersTable, 'phone' | 'name' | 'role' | 'pass_hash' | 'city'> & Partial<UsersTable>,
  now: number,
): UsersTable {
  return {
    id: newId('u'),
    photo_id: null,
    engineer_status: null,
    cert: '',
    title: '',
    years: 0,
    resp: '',
    tags: '[]',
    stock: '[]',
    rating_sum: 0,
    rating_count: 0,
    jobs: 0,
    account_status: 'active',
    banned: 0,
    ban_reason: '',
    muted_until: 0,
    must_change_pass: 0,
    reject_reason: '',
    reviewed_at: null,
    last_login_at: null,
    created_at: now,
    updated_at: now,
    rev: 1,
    ...fields,
  };
}

export const mediaUrl = (id: string | null | undefined): string | null => (id ? `/media/${id}` : null);

/** First three and last four digits kept. */
export const maskPhone = (phone: string | null | undefined): string => (phone ? phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') : '');

export const parseList = (json: string | null | undefined): string[] => {
  try {
    const v: unknown = JSON.parse(json || '[]');
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * The user record the pages receive, about the caller's own account: the
 * phone masked, never the password, the photo signed while it is private.
 */
export function publicUser(u: UsersTable, sign: MediaSigner) {
  return {
    id: u.id,
    name: u.name,
    phone: maskPhone(u.phone),
    role: u.role,
    photo: ownPhotoUrl(u, sign),
    hasPass: !!u.pass_hash,
    engineerStatus: u.role === 'engineer' ? u.engineer_status || 'pending' : undefined,
    cert: u.cert || undefined,
    city: u.city || undefined,
    accountStatus: u.account_status,
    mustChangePass: !!u.must_change_pass,
    /** Why the application was turned down, for the engineer's own page; gone once approved. */
    rejectReason: u.role === 'engineer' && u.engineer_status === 'rejected' ? u.reject_reason || undefined : undefined,
  };
}

export type PublicUser = ReturnType<typeof publicUser>;

export const findUser = (db: Db, id: string) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/** The live account holding this phone number, if any. */
export const findByPhone = (db: Db, phone: string) =>
  db.selectFrom('users').selectAll().where('phone', '=', phone).where('account_status', '=', 'active').executeTakeFirst();
