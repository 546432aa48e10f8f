// Who may ask for a code, per scene. Answers the number the code goes to.
import { PHONE_RE } from '../../domain/identity-rules';
import { PHONE_TAKEN } from '../auth/repo';
import type { Db } from '../db/database';
import { HttpError, unauthorized } from '../http/errors';
import { findByPhone, maskPhone } from '../users/repo';
import type { UsersTable } from '../users/tables';
import type { SmsScene } from './sender';

/**
 * Where a code goes. `deliver` is false for a reset code asked for a number
 * without an account: that request is answered as a sent one is, budgets and
 * cooldown included, so the answer never tells whether the number has an
 * account, but no code goes out (the reset hears what a wrong code hears).
 */
export interface SmsTarget {
  phone: string;
  deliver: boolean;
}

export async function smsTarget(db: Db, scene: SmsScene, phone: string, user: UsersTable | null): Promise<SmsTarget> {
  if (scene === 'cancel') {
    if (!user) throw unauthorized('请先登录');
    if (!user.phone) throw new HttpError(400, '账号没有绑定手机号，无法自助注销，请联系客服', 'phone');
    // The page only knows the masked number of its own account.
    if (phone !== user.phone && phone !== maskPhone(user.phone)) throw new HttpError(403, '只能向本账号的手机号发送验证码', 'phone');
    return { phone: user.phone, deliver: true };
  }
  if (!PHONE_RE.test(phone)) throw new HttpError(400, '手机号应为 11 位数字', 'phone');
  const account = await findByPhone(db, phone);
  if (scene === 'register' && account) throw new HttpError(409, PHONE_TAKEN, 'phone');
  return { phone, deliver: scene !== 'reset' || !!account };
}
