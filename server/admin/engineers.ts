// Engineer applications as the console sees them, and the review that decides them.
import type { Db } from '../db/database';
import { notFound } from '../http/errors';
import { settlePhotoPrivacy } from '../media/user-photo';
import { presentUsers } from '../presence/repo';
import type { AuditNote } from './audited';
import { maskPhone } from '../users/repo';
import type { UsersTable } from '../users/tables';

export const DEFAULT_CERT = '认证一级';
export const DEFAULT_REJECT_REASON = '资料不完整，请补充后重新提交';

export type Review = { action: 'approve'; cert?: string } | { action: 'reject'; reason?: string };

export function engineerRow(u: UsersTable, online: boolean) {
  return {
    id: u.id,
    name: u.name,
    phoneMasked: maskPhone(u.phone),
    city: u.city,
    createdAt: u.created_at,
    reviewedAt: u.reviewed_at,
    hasPhoto: !!u.photo_id,
    engineerStatus: u.engineer_status || 'pending',
    cert: u.cert,
    online,
    jobs: u.jobs,
  };
}

/** Every live engineer account, newest application first, with its online mark. */
export async function engineerAccounts(db: Db, now: number) {
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where('role', '=', 'engineer')
    .where('account_status', '=', 'active')
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  const online = await presentUsers(db, rows.map((u) => u.id), now);
  return rows.map((u) => engineerRow(u, online.has(u.id)));
}

/** The identity photo of an engineer account, read by account id. */
export async function engineerPhoto(db: Db, id: string): Promise<{ mime: string; data: string }> {
  const row = await db
    .selectFrom('users')
    .innerJoin('media', 'media.id', 'users.photo_id')
    .select(['media.type', 'media.bytes'])
    .where('users.id', '=', id)
    .where('users.role', '=', 'engineer')
    .executeTakeFirst();
  if (!row) throw notFound('这位工程师没有上传证件照');
  return { mime: row.type, data: Buffer.from(row.bytes).toString('base64') };
}

/** Approves or rejects an application; a rejection always carries a reason the engineer will see. */
export async function reviewEngineer(db: Db, id: string, review: Review, now: number): Promise<UsersTable> {
  const fields =
    review.action === 'approve'
      ? { engineer_status: 'approved', cert: review.cert?.trim() || DEFAULT_CERT, reject_reason: '' }
      : { engineer_status: 'rejected', reject_reason: review.reason?.trim() || DEFAULT_REJECT_REASON };
  const row = await db
    .updateTable('users')
    .set({ ...fields, reviewed_at: now, updated_at: now })
    .where('id', '=', id)
    .where('role', '=', 'engineer')
    .where('account_status', '=', 'active')
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound('找不到这位工程师');
  await settlePhotoPrivacy(db, row);
  return row;
}

export const reviewNote = (u: UsersTable): AuditNote => {
  const who = `${u.name}（${u.city || '未填城市'}）`;
  return u.engineer_status === 'approved'
    ? { action: '通过工程师', target: u.id, detail: `${who}认证：${u.cert}` }
    : { action: '驳回工程师', target: u.id, detail: `${who}原因：${u.reject_reason}` };
};
