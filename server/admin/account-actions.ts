// What an operator does to an account: ban, unban, issue a temporary password.
// Each runs inside the audited transaction of its route.
import { randomInt } from 'node:crypto';
import { passError } from '../../domain/identity-rules';
import type { Db } from '../db/database';
import { HttpError, notFound } from '../http/errors';
import { endAllSessions } from '../sessions/repo';
import { TEMP_PASS_ISSUED, maskPhone } from '../users/repo';
import type { UsersTable } from '../users/tables';
import type { AuditNote } from './audited';
import { staleAccount } from './revisions';
import { USER_NOT_FOUND } from './users';
import { lockRow } from '../db/locks';

export const DATA_ERASED = '该账号的个人数据已删除，不能再操作';
export const RESET_CANCELLED = '该账号已注销，无法再登录，不能重置密码';
export const BAN_CANCELLED = '该账号已注销，无法再登录，无需封禁';

async function liveAccount(trx: Db, id: string): Promise<UsersTable> {
  const u = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!u) throw notFound(USER_NOT_FOUND);
  if (u.account_status === 'deleted') throw new HttpError(409, DATA_ERASED);
  return u;
}

const who = (u: UsersTable) => `${u.name || '未命名'}（${maskPhone(u.phone) || '无手机号'}）`;

/** Bans (ending every login at once) or unbans; the reason is what the person reads at login. */
export async function setBan(trx: Db, id: string, banned: boolean, reason: string, now: number, rev?: number): Promise<UsersTable> {
  if (rev !== undefined) await lockRow(trx, 'users', id);
  const u = await liveAccount(trx, id);
  if (rev !== undefined && u.rev !== rev) throw staleAccount(u);
  // A cancelled account has no login left to end; lifting an old ban from it stays allowed, as it opens nothing.
  if (banned && u.account_status === 'cancelled') throw new HttpError(409, BAN_CANCELLED);
  const row = await trx
    .updateTable('users')
    .set({ banned: banned ? 1 : 0, ban_reason: banned ? reason.trim() : '', updated_at: now, rev: u.rev + 1 })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  if (banned) await endAllSessions(trx, id);
  return row;
}

export const banNote = (u: UsersTable): AuditNote =>
  u.banned
    ? { action: '封禁用户', target: u.id, detail: `${who(u)}原因：${u.ban_reason || '未填写'}` }
    : { action: '解封用户', target: u.id, detail: who(u) };

// Letters and digits that cannot be misread over the phone (no 0/o, 1/l/i).
const LETTERS = 'abcdefghjkmnpqrstuvwxyz';
const DIGITS = '23456789';
const TEMP_LENGTH = 10;

/** A random password that passes the password rule, with letters and digits both. */
export function tempPassword(): string {
  const all = LETTERS + DIGITS;
  for (;;) {
    let s = '';
    for (let i = 0; i < TEMP_LENGTH; i++) s += all[randomInt(all.length)];
    if (/[a-z]/.test(s) && /[0-9]/.test(s) && !passError(s)) return s;
  }
}

/**
 * Stores the hash of a temporary password, marks it as issued (it then works
 * for one login, after which the person must change it) and ends every
 * session. The password itself is returned to the operator once and kept nowhere.
 */
export async function issueTempPassword(trx: Db, id: string, passHash: string, now: number): Promise<UsersTable> {
  // A cancelled account can never log in, so its temporary password would open nothing.
  if ((await liveAccount(trx, id)).account_status === 'cancelled') throw new HttpError(409, RESET_CANCELLED);
  const row = await trx
    .updateTable('users')
    .set({ pass_hash: passHash, must_change_pass: TEMP_PASS_ISSUED, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  await endAllSessions(trx, id);
  return row;
}

export const resetNote = (u: UsersTable): AuditNote => ({
  action: '重置密码',
  target: u.id,
  detail: `${who(u)}已下发一次性临时密码，全部登录已失效`,
});
