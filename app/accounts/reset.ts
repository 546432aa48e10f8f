// Resetting a forgotten password with an SMS code, in the register view's reset mode.
import { restoreAnonymousOrders } from '../tickets';
import { state } from '../core/state';
import { ApiError, api, errText } from '../net/api';
import { canWrite, exclusive } from '../net/net';
import { refreshLogin } from '../net/session';
import { render } from '../ui/render';
import { toast } from '../ui/toast';
import type { ActionTable } from '../ui/dispatch';
import { clearSecrets, freshLogin, passesCheck, regForm } from './forms';
import { isPhone, resetErrors } from './rules';
import type { MeAnswer, ResetAnswer } from '../../domain/api/accounts';

export function enterReset(): void {
  const f = regForm();
  if (!f) return;
  f.mode = 'reset';
  f.errs = {};
  const typed = (state.regLogin?.phone ?? '').trim();
  if (isPhone(typed) && typed !== f.phone.trim()) f.phone = typed;
  // A registration code's cooldown says nothing about a reset code.
  clearSecrets(f);
  render();
}

/**
 * A reset ends every login of its account. When that was this page's own,
 * the backend no longer knows the page, so the page logs out too instead of
 * offering what would answer "请先登录".
 */
async function followReset(): Promise<void> {
  if (!state.user) return;
  try {
    const r = await api<MeAnswer>('/api/me');
    if (r.user?.id) return;
  } catch {
    return; // unknown: the next start-up's login check decides
  }
  refreshLogin(null);
  await restoreAnonymousOrders();
}

export async function doReset(): Promise<void> {
  const f = regForm();
  if (!f || f.mode !== 'reset') return;
  if (!passesCheck(f, resetErrors(f))) return;
  if (!canWrite()) return;
  await exclusive(async () => {
    const phone = f.phone.trim();
    try {
      const r = await api<ResetAnswer>('/api/auth/reset', { method: 'POST', body: { phone, code: f.code.trim(), pass: f.pass } });
      await followReset();
      toast(r.message || '密码已重置，请用新密码登录');
      state.regLogin = { ...freshLogin(), phone };
      f.mode = 'login';
      clearSecrets(f);
      render();
    } catch (e) {
      const msg = errText(e, '重置失败');
      f.errs[(e instanceof ApiError && e.field) || 'code'] = msg;
      render();
      toast(msg);
    }
  });
}

export const passwordResetActions: ActionTable = {
  'reg-forgot': () => enterReset(),
  'do-reset': () => doReset(),
};
