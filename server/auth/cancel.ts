// Self-service cancellation of the logged-in account: the password (when the
// account has one) and an SMS code of the scene "cancel" prove it is the owner.
import type { Ctx } from '../context';
import { HttpError, unauthorized } from '../http/errors';
import { verifyPassword } from '../lib/crypto';
import { limit } from '../limits/repo';
import { verifySmsCode } from '../sms/repo';
import type { UsersTable } from '../users/tables';
import { cancellationBlock, closeAccount } from './cancel-repo';
import type { OrdersTable } from '../orders/tables';
import { CODE_RE } from '../../domain/identity-rules';
import type { CancelBody } from '../../domain/api/accounts';

export const NO_PHONE = '该账号没有绑定手机号，无法自助注销，请联系管理员';
export const WRONG_PASS = '登录密码不正确';

export async function cancelAccount(
  ctx: Ctx,
  user: UsersTable | null,
  input: CancelBody,
): Promise<{ erased: boolean; orders: OrdersTable[] }> {
  const { db } = ctx;
  if (!user) throw unauthorized('请先登录');
  const t = ctx.now();
  // A stolen session must not be able to guess the password at leisure.
  await limit(db, `cancel-user:${user.id}`, 10, 15 * 60 * 1000, t, '尝试太频繁，请 15 分钟后再试');
  if (!user.phone) throw new HttpError(400, NO_PHONE);
  const code = input.code.trim();
  if (!CODE_RE.test(code)) throw new HttpError(400, '请先获取并填写短信验证码', 'code');
  // The password first: a typing slip there must not use the code up.
  if (user.pass_hash) {
    if (!input.pass) throw new HttpError(400, '请输入登录密码', 'pass');
    if (!(await verifyPassword(input.pass, user.pass_hash))) throw new HttpError(400, WRONG_PASS, 'pass');
  }
  // Before the code: a refusal must not use it up.
  const block = await cancellationBlock(db, user);
  if (block) throw new HttpError(409, block);
  // Outside the transaction, so a wrong code is counted even though the request fails.
  await verifySmsCode(db, user.phone, 'cancel', code, t);
  const erased = input.deleteData === true;
  const orders = await closeAccount(db, user, erased, t);
  return { erased, orders };
}
