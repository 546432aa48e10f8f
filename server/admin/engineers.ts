// Engineer applications as the console sees them, and the review that decides them.
import type { Db } from '../db/database';
import { badRequest, conflict, notFound } from '../http/errors';
import { settlePhotoPrivacy } from '../media/user-photo';
import { presentUsers } from '../presence/repo';
import type { AuditNote } from './audited';
import { maskPhone, parseList } from '../users/repo';
import { LEVEL_CERTS } from '../../domain/engineer-profile';
import { contains } from './contains';
import { lockRow } from '../db/locks';
import { staleAccount } from './revisions';
import type { UsersTable } from '../users/tables';

export const DEFAULT_CERT = LEVEL_CERTS[0];
export const DEFAULT_REJECT_REASON = '资料不完整，请补充后重新提交';

/**
 * A review decides a pending application. `again` is the deliberate
 * re-review from the applicant's profile: it may approve an application that
 * was rejected, and nothing else.
 */
export type Review = ({ action: 'approve'; cert?: string } | { action: 'reject'; reason?: string }) & { again?: boolean; rev?: number };

export const ALREADY_APPROVED = '这位工程师已通过认证，不能再审核；页面可能已过期，请刷新';
export const ALREADY_REJECTED = '这份申请已驳回；如要通过，请在资料页重新审核';
export const AGAIN_APPROVES_ONLY = '重新审核只能通过申请';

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
    // What the applicant gave for the public card, for the level to grant.
    years: u.years,
    skills: parseList(u.tags),
    online,
    jobs: u.jobs,
    banned: !!u.banned,
    rev: u.rev,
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
  const online = await presentUsers(
    db,
    rows.map((u) => u.id),
    now,
  );
  return rows.map((u) => engineerRow(u, online.has(u.id)));
}

/** The picker shows this many at most; the search narrows it. */
export const PICK_MAX = 20;

/**
 * Engineers an order can be given to (approved, active, not banned) whose
 * name, phone or city contains `q`: those of the order's city first, then
 * those online, then by name. Engineers are few beside orders, so the order
 * is decided here over the matches.
 */
export async function pickEngineers(db: Db, q: string, city: string, now: number) {
  let query = db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'city', 'created_at'])
    .where('role', '=', 'engineer')
    .where('engineer_status', '=', 'approved')
    .where('account_status', '=', 'active')
    .where('banned', '=', 0);
  if (q) query = query.where((eb) => eb.or([contains('name', q), contains('phone', q), contains('city', q)]));
  const rows = await query.execute();
  const online = await presentUsers(
    db,
    rows.map((u) => u.id),
    now,
  );
  const rank = (u: (typeof rows)[number]) => (city && u.city === city ? 0 : 2) + (online.has(u.id) ? 0 : 1);
  const sorted = rows.sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name, 'zh-CN') || (a.id < b.id ? -1 : 1));
  return {
    engineers: sorted.slice(0, PICK_MAX).map((u) => ({
      id: u.id,
      name: u.name,
      city: u.city,
      phoneMasked: maskPhone(u.phone),
      online: online.has(u.id),
    })),
    total: rows.length,
  };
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

const NO_ENGINEER = '找不到这位工程师';

const liveEngineer = (db: Db, id: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('role', '=', 'engineer')
    .where('account_status', '=', 'active')
    .executeTakeFirst();

/**
 * Approves or rejects a pending application, or approves a rejected one on a
 * re-review; a rejection always carries a reason the engineer will see. One
 * conditional update, so a console tab showing an old state cannot undo a
 * decision made since: it hears 409 with what the application is now.
 */
export async function reviewEngineer(db: Db, id: string, review: Review, now: number): Promise<{ user: UsersTable; again: boolean }> {
  if (review.again && review.action !== 'approve') throw badRequest(AGAIN_APPROVES_ONLY, 'action');
  if (review.rev !== undefined) {
    await lockRow(db, 'users', id);
    const seen = await liveEngineer(db, id);
    // A decision made meanwhile is said as such below; any other change since the view refuses here.
    const decided = seen && seen.engineer_status !== 'pending' && seen.engineer_status !== null && !review.again;
    if (seen && !decided && seen.rev !== review.rev) throw staleAccount(seen);
  }
  const fields =
    review.action === 'approve'
      ? { engineer_status: 'approved', cert: review.cert?.trim() || DEFAULT_CERT, reject_reason: '' }
      : { engineer_status: 'rejected', reject_reason: review.reason?.trim() || DEFAULT_REJECT_REASON };
  const before = await liveEngineer(db, id);
  if (!before) throw notFound(NO_ENGINEER);
  const from = review.again ? ['pending', 'rejected'] : ['pending'];
  const row = await db
    .updateTable('users')
    .set({ ...fields, reviewed_at: now, updated_at: now })
    .where('id', '=', id)
    .where('role', '=', 'engineer')
    .where('account_status', '=', 'active')
    .where((eb) => eb.or([eb('engineer_status', 'is', null), eb('engineer_status', 'in', from)]))
    .returningAll()
    .executeTakeFirst();
  if (row) {
    await settlePhotoPrivacy(db, row);
    return { user: row, again: before.engineer_status === 'rejected' };
  }
  const current = await liveEngineer(db, id);
  if (!current) throw notFound(NO_ENGINEER);
  throw conflict(current.engineer_status === 'approved' ? ALREADY_APPROVED : ALREADY_REJECTED);
}

export const reviewNote = ({ user: u, again }: { user: UsersTable; again: boolean }): AuditNote => {
  const who = `${u.name}（${u.city || '未填城市'}）`;
  return u.engineer_status === 'approved'
    ? { action: '通过工程师', target: u.id, detail: `${who}${again ? '重新审核，' : ''}认证：${u.cert}` }
    : { action: '驳回工程师', target: u.id, detail: `${who}原因：${u.reject_reason}` };
};
