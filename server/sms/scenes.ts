// Who may ask for a code, per scene. Answers the number the code goes to.
import { PHONE_RE } from '../../domain/identity-rules';
import { PHONE_TAKEN } from '../auth/repo';
import type { Db } from '../db/database';
import { HttpError, unauthorized } from '../http/errors';
import { findByPhone, maskPhone } from '../users/repo';
import type { UsersTable } from '../users/tables';
import type { SmsScene } from './sender';

export async function smsTarget(db: Db, scene: SmsScene, phone: string, user: UsersTable | null): Promise<string> {
  if (scene === 'cancel') {
    if (!user) throw unauthorized('请先登录');
    if (!user.phone) throw new HttpError(400, '账号没有绑定手机号，无法自助注销，请联系客服', 'phone');
    // The page only knows the masked number of its own account.
    if (phone !== user.phone && phone !== maskPhone(user.phone)) throw new HttpError(403, '只能向本账号的手机号发送验证码', 'phone');
    return user.phone;
  }
  if (!PHONE_RE.test(phone)) throw new HttpError(400, '手机号应为 11 位数字', 'phone');
  const account = await findByPhone(db, phone);
  if (scene === 'register' && account) throw new HttpError(409, PHONE_TAKEN, 'phone');
  if (scene === 'reset' && !account) throw new HttpError(404, '该手机号还没有注册', 'phone');
  return phone;
}
