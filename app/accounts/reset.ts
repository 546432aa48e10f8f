// Resetting a forgotten password with an SMS code, in the register view's reset mode.
import { state } from '../core/state';
import { ApiError, api, errText } from '../net/api';
import { canWrite, exclusive } from '../net/net';
import { render } from '../ui/render';
import { toast } from '../ui/toast';
import type { ActionTable } from '../ui/actions';
import { freshLogin, regForm } from './forms';
import { fixCount, isPhone, resetErrors } from './rules';

export function enterReset(): void {
  const f = regForm();
  if (!f) return;
  f.mode = 'reset';
  f.errs = {};
  const typed = (state.regLogin?.phone ?? '').trim();
  if (isPhone(typed) && typed !== f.phone.trim()) f.phone = typed;
  f.code = '';
  f.pass = '';
  f.pass2 = '';
  // A registration code's cooldown says nothing about a reset code.
  f.cdUntil = 0;
  render();
}

export async function doReset(): Promise<void> {
  const f = regForm();
  if (!f || f.mode !== 'reset') return;
  f.errs = resetErrors(f);
  if (Object.keys(f.errs).length) {
    render();
    toast(fixCount(f.errs));
    return;
  }
  if (!canWrite()) return;
  await exclusive(async () => {
    const phone = f.phone.trim();
    try {
      const r = await api<{ message?: string }>('/api/auth/reset', { method: 'POST', body: { phone, code: f.code.trim(), pass: f.pass } });
      toast(r.message || '密码已重置，请用新密码登录');
      state.regLogin = { ...freshLogin(), phone };
      f.mode = 'login';
      f.code = '';
      f.pass = '';
      f.pass2 = '';
      f.cdUntil = 0;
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
