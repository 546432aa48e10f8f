// A person's photo. An engineer's is the identity photo of the application:
// until an operator approves it, only the console and the applicant see it
// (the sign-up page promises so); once approved it is the public avatar, and
// a refusal keeps it private.
import type { Db } from '../db/database';
import type { UsersTable } from '../users/tables';
import type { MediaSigner } from './links';

type Person = Pick<UsersTable, 'photo_id' | 'role' | 'engineer_status'>;

export const photoPrivate = (u: Pick<UsersTable, 'role' | 'engineer_status'>): boolean =>
  u.role === 'engineer' && u.engineer_status !== 'approved';

/** The photo's address for everyone else: none while it is private. */
export const publicPhotoUrl = (u: Person): string | null => (u.photo_id && !photoPrivate(u) ? `/media/${u.photo_id}` : null);

/** The address for the person and the console: a signed one while the photo is private. */
export const ownPhotoUrl = (u: Person, sign: MediaSigner): string | null =>
  u.photo_id ? (photoPrivate(u) ? sign(u.photo_id) : `/media/${u.photo_id}`) : null;

/** Serves the photo as the account's engineer status now asks; run in the transaction that changed it. */
export async function settlePhotoPrivacy(db: Db, u: Person): Promise<void> {
  if (!u.photo_id) return;
  await db
    .updateTable('media')
    .set({ private: photoPrivate(u) ? 1 : 0 })
    .where('id', '=', u.photo_id)
    .execute();
}
