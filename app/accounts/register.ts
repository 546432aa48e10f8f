// Registration of a customer from the register view.
import { LS } from '../core/store';
import { anonMap, rememberAccount, state } from '../core/state';
import { CLIENT_KIND } from '../../lib/env';
import type { User } from '../core/types';
import { ApiError, errText } from '../net/api';
import { reloadAccountData } from '../net/account-data';
import { canWrite, exclusive } from '../net/net';
import { changeLogin, openSession } from '../net/session';
import { go, render } from '../ui/render';
import { toast } from '../ui/toast';
import type { ActionTable } from '../ui/dispatch';
import { clearSecrets, passesCheck, regForm } from './forms';
import { regErrors } from './rules';

/** The answer reports the anonymous orders taken over: anything but absent, no, 0 or empty. */
const reportsAdopted = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';

/**
 * Checks the fields before asking `canWrite`, so mistakes in the form are reported first. Only
 * then does one exclusive run send the request.
 */
export async function submitRegistration(): Promise<void> {
  const f = regForm();
  if (!f) return;
  if (!passesCheck(f, regErrors(f))) return;
  if (!canWrite()) return;
  await exclusive(async () => {
    // Each anonymous order is sent with its key, so that the backend can move it to the new
    // account.
    const adopt = Object.entries(anonMap()).map(([id, anonKey]) => ({ id, anonKey }));
    const phone = f.phone.trim();
    try {
      const r = await openSession<{ user: User; adopted?: unknown }>('/api/auth/register', {
        name: f.name.trim(),
        role: 'user',
        phone,
        code: f.code.trim(),
        photo: null,
        pass: f.pass,
        city: state.city,
        client: CLIENT_KIND,
        adopt,
      });
      changeLogin(r.user);
      rememberAccount(r.user, phone);
      // Runs only after success; a refused registration keeps the code and passwords in the form
      // for another try.
      clearSecrets(f);
      // The keys are dropped only when the answer confirms the takeover; otherwise they stay
      // stored.
      if (reportsAdopted(r.adopted)) LS.set('anon', {});
      // On a false result the login set above stands, but the success toast and the move to `me`
      // are skipped.
      if (!(await reloadAccountData())) return;
      toast(r.user?.role === 'engineer' ? '注册成功，工程师资料审核中' : '注册成功');
      go('me');
    } catch (e) {
      // Stays undefined for failures that are no `ApiError`, which then end in the plain toast.
      const field = e instanceof ApiError ? e.field : undefined;
      if (field) {
        f.errs[field] = errText(e, '注册失败');
        render();
        // A field the form has no place for still gets its message seen.
        if (!['name', 'phone', 'code', 'pass', 'pass2'].includes(field)) toast(errText(e, '注册失败'));
      } else {
        toast(errText(e, '注册失败'));
      }
    }
  });
}

export const registerActions: ActionTable = {
  'reg-submit': () => submitRegistration(),
};
