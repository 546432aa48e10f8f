// The account operations behind the routes: checks in a fixed order, then the
// data layer. Every refusal names the form field at fault where there is one.
import { CITIES } from '../../domain/catalogue';
import type { Ctx } from '../context';
import { HttpError, unauthorized } from '../http/errors';
import { hashPassword, verifyPassword } from '../lib/crypto';
import { clearHits, limit } from '../limits/repo';
import { checkImage, type CheckedImage } from '../media/images';
import type { DataUrlPicture } from '../http/picture';
import { adoptAnonymousOrders } from '../orders/repo';
import { WRONG_CODE, verifySmsCode } from '../sms/repo';
import { TEMP_PASS_ISSUED, TEMP_PASS_SPENT, findByPhone } from '../users/repo';
import type { UsersTable } from '../users/tables';
import { PHONE_TAKEN, createAccount, findCancelledByPhone, recordLogin, replacePassword } from './repo';
import { CODE_RE, PHONE_RE, nameError, passError } from '../../domain/identity-rules';
import { PHOTO_MAX_BYTES, type RegisterBody } from '../../domain/api/accounts';
import { clientOf } from '../lib/address-prefix';
import { spendPhotoBytes } from '../media/budget';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const WRONG_LOGIN = '手机号或密码错误';
/** What a banned account is told: at a login attempt, and by the stream of a page still open when the ban came. */
export const bannedText = (reason: string): string => (reason ? `账号已停用：${reason}` : '账号已停用，如有疑问请联系客服');
export const TEMP_PASS_USED = '临时密码只能登录一次，已经用过了。请用短信验证码重置密码，或联系客服重新下发';

/** The failed logins counted against one number; a reset by SMS code clears them. */
const loginPhoneKey = (phone: string) => `login-phone:${phone}`;

const refuse = (status: number, msg: string, field?: string) => new HttpError(status, msg, field);

/** The photo arrives decoded from the body (fast/picture-body.ts). */
export type RegisterInput = Omit<RegisterBody, 'photo'> & { photo?: string | DataUrlPicture | null };

export interface Registered {
  user: UsersTable;
  adopted: boolean;
}

export async function register(ctx: Ctx, input: RegisterInput, ip: string): Promise<Registered> {
  const { db, settings } = ctx;
  const t = ctx.now();
  await limit(db, `register-ip:${clientOf(ip)}`, 20, HOUR, t, '注册太频繁，请稍后再试');
  const role = input.role ?? 'user';
  const name = input.name.trim();
  const phone = input.phone.trim();
  const code = input.code.trim();
  const city = (input.city ?? '').trim();

  const nameMsg = nameError(name);
  if (nameMsg) throw refuse(400, nameMsg, 'name');
  if (!PHONE_RE.test(phone)) throw refuse(400, '手机号应为 11 位数字', 'phone');
  if (!CODE_RE.test(code)) throw refuse(400, '验证码是 6 位数字', 'code');
  const passMsg = passError(input.pass);
  if (passMsg) throw refuse(400, passMsg, 'pass');
  let photo: CheckedImage | null = null;
  if (role === 'engineer') {
    if (!CITIES.includes(city)) throw refuse(400, '请选择你要接单的城市', 'city');
    if (!input.photo) throw refuse(400, '请上传本人照片，用于身份核验', 'photo');
    photo = await checkImage(input.photo, PHOTO_MAX_BYTES, 'photo');
  }
  if (await findByPhone(db, phone)) throw refuse(409, PHONE_TAKEN, 'phone');
  if (photo) await spendPhotoBytes(ctx, ip, photo.bytes.length, t);
  // Everything that can be refused without the code is refused above: a used
  // code cannot be given back.
  await verifySmsCode(db, phone, 'register', code, t);
  const passHash = await hashPassword(input.pass, settings.scryptN);
  let moved = 0;
  // Taken over in the same transaction: a registration that fails adopts nothing.
  const profile = role === 'engineer' ? { years: input.years ?? 0, skills: input.skills ?? [] } : {};
  const user = await createAccount(db, { name, phone, role, passHash, city, photo, ...profile }, t, async (trx, row) => {
    if (role === 'user') moved = await adoptAnonymousOrders(trx, row.id, input.adopt ?? [], t);
  });
  return { user, adopted: moved > 0 };
}

// Unknown numbers cost the same scrypt work as known ones, so timing does not tell them apart.
let decoy: Promise<string> | null = null;
const decoyHash = (n: number) => (decoy ??= hashPassword('decoy-password', n));

export async function login(ctx: Ctx, phoneIn: string, pass: string, ip: string): Promise<UsersTable> {
  const { db, settings } = ctx;
  const t = ctx.now();
  await limit(db, `login-ip:${clientOf(ip)}`, 30, 10 * MINUTE, t, '登录尝试太频繁，请稍后再试');
  const phone = phoneIn.trim();
  if (!PHONE_RE.test(phone)) throw refuse(400, '请填写 11 位手机号', 'phone');
  if (!pass) throw refuse(400, '请输入登录密码', 'pass');
  const phoneKey = loginPhoneKey(phone);
  await limit(db, phoneKey, 10, 15 * MINUTE, t, '登录失败次数太多，请 15 分钟后再试或重置密码');

  const account = await findByPhone(db, phone);
  if (!account) {
    const gone = await findCancelledByPhone(db, phone);
    const ok = await verifyPassword(pass, gone?.pass_hash ?? (await decoyHash(settings.scryptN)));
    // Only the person who knows the password learns that the account was cancelled.
    if (gone && ok) throw refuse(403, '该账号已注销，无法登录');
    throw refuse(400, WRONG_LOGIN);
  }
  const ok = await verifyPassword(pass, account.pass_hash ?? (await decoyHash(settings.scryptN)));
  if (!ok || !account.pass_hash) throw refuse(400, WRONG_LOGIN);
  if (account.banned) throw refuse(403, bannedText(account.ban_reason));
  if (account.must_change_pass === TEMP_PASS_SPENT) throw refuse(403, TEMP_PASS_USED);
  if (!(await recordLogin(db, account, t))) {
    // Another login spent the temporary password first, or the password changed since it was read.
    throw account.must_change_pass === TEMP_PASS_ISSUED ? refuse(403, TEMP_PASS_USED) : refuse(400, WRONG_LOGIN);
  }
  await clearHits(db, phoneKey);
  return account;
}

/** Sets a new password by SMS code; answers the account's id (its every login has ended). */
export async function resetPassword(ctx: Ctx, phoneIn: string, codeIn: string, pass: string, ip: string): Promise<string> {
  const { db, settings } = ctx;
  const t = ctx.now();
  await limit(db, `reset-ip:${clientOf(ip)}`, 20, HOUR, t, '操作太频繁，请稍后再试');
  const phone = phoneIn.trim();
  const code = codeIn.trim();
  if (!PHONE_RE.test(phone)) throw refuse(400, '请填写 11 位手机号', 'phone');
  if (!CODE_RE.test(code)) throw refuse(400, '请填写 6 位验证码', 'code');
  const passMsg = passError(pass);
  if (passMsg) throw refuse(400, passMsg, 'pass');
  const account = await findByPhone(db, phone);
  // No code can have gone to a number without an account: it hears what a wrong code hears.
  if (!account) throw refuse(400, WRONG_CODE, 'code');
  await verifySmsCode(db, phone, 'reset', code, t);
  await replacePassword(db, account.id, await hashPassword(pass, settings.scryptN), t, null);
  await clearHits(db, loginPhoneKey(phone));
  return account.id;
}

export async function changePassword(
  ctx: Ctx,
  user: UsersTable | null,
  session: string | null,
  old: string,
  next: string,
): Promise<UsersTable> {
  const { db, settings } = ctx;
  if (!user) throw unauthorized('请先登录');
  const t = ctx.now();
  await limit(db, `password-user:${user.id}`, 10, 15 * MINUTE, t, '尝试太频繁，请 15 分钟后再试');
  if (user.pass_hash && !(await verifyPassword(old, user.pass_hash))) throw refuse(400, '当前密码不正确', 'old');
  const passMsg = passError(next);
  if (passMsg) throw refuse(400, passMsg, 'next');
  if (user.pass_hash && old === next) throw refuse(400, '新密码不能与当前密码相同', 'next');
  return replacePassword(db, user.id, await hashPassword(next, settings.scryptN), t, session);
}
