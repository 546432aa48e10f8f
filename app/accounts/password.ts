// The password page: set a first password or change the current one.
import { maskPhone } from '../../lib/format';
import { html, type Raw } from '../../lib/html';
import { setUser, state } from '../core/state';
import { ApiError, api, errText } from '../net/api';
import { canWrite, exclusive } from '../net/net';
import { icon } from '../ui/icons';
import { go, render } from '../ui/render';
import { toast } from '../ui/toast';
import type { ActionTable } from '../ui/dispatch';
import { fieldHTML } from './fields';
import { freshPass, passForm, passesCheck } from './forms';
import { passFormErrors } from './rules';
import type { UserAnswer } from '../../domain/api/accounts';

/**
 * Draws either a prompt to log in or the form. The typed values come from the stored form and are
 * written back into the fields, so a redraw after an error keeps them.
 */
export function passwordHTML(): Raw {
  const u = state.user;
  if (!u) {
    return html`<div class="empty">${icon('lock', 34)}<b>请先登录</b><p>登录后才能修改登录密码</p><button type="button" class="btn btn-primary" data-act="reg-login">去登录</button></div>`;
  }
  const f = passForm();
  const e = f.errs;
  // Decides between changing and setting: without a password the current-password field is left
  // out and the wording changes.
  const has = !!u.hasPass;
  return html`<div class="acct-page">
    <div class="strip">${icon('lock', 18)}<span>密码只用于登录校验，平台不会通过任何方式向你索要。</span></div>
    ${u.mustChangePass ? html`<div class="strip">${icon('lock', 18)}<span>你正在用客服下发的临时密码，它只能登录这一次。「当前密码」填这个临时密码，再设置你自己的新密码。</span></div>` : ''}
    <h2 class="form-title">${has ? '修改登录密码' : '设置登录密码'}</h2>
    <p class="muted form-lead">当前账号：${u.name} · ${maskPhone(u.phone)}</p>
    <div class="card form-card">
      ${has ? fieldHTML({ label: '当前密码', input: 'passOld', id: 'pass-old', value: f.old, type: 'password', maxlength: 20, autocomplete: 'current-password', placeholder: '输入现在用的密码', err: e.old }) : ''}
      ${fieldHTML({ label: '新密码', input: 'passNext', id: 'pass-next', value: f.next, type: 'password', maxlength: 20, autocomplete: 'new-password', placeholder: '6–20 位，纯数字至少 8 位', err: e.next })}
      ${fieldHTML({ label: '确认新密码', input: 'passNext2', id: 'pass-next2', value: f.next2, type: 'password', maxlength: 20, autocomplete: 'new-password', placeholder: '再输一次', err: e.next2 })}
    </div>
    <button type="button" class="btn btn-primary btn-block" data-act="pass-submit">${has ? '保存新密码' : '设置密码'}</button>
    <p class="muted small center form-terms">${has ? '忘记当前密码？退出登录后在登录页点「忘记密码」，用短信验证码重置。' : '设置后，下次登录需要输入密码。'}</p>
  </div>`;
}

/**
 * Login, write access and the form rules are checked in that order, and the request goes out only
 * when all three pass.
 */
export async function submitPassword(): Promise<void> {
  const u = state.user;
  if (!u) {
    toast('请先登录');
    return;
  }
  if (!canWrite()) return;
  const f = passForm();
  // Taken before the request, so the form check, the request body and the closing toast all
  // describe the same case, although setUser brings in a new record in between.
  const had = !!u.hasPass;
  if (!passesCheck(f, passFormErrors(f, had))) return;
  await exclusive(async () => {
    try {
      // A first password is sent with an empty old one, whatever the form holds.
      const r = await api<UserAnswer>('/api/auth/password', { method: 'POST', body: { old: had ? f.old : '', next: f.next } });
      // The new record is stored before the Me page opens, so its password row can go by the new
      // hasPass.
      setUser(r.user);
      // Drops the typed passwords from the state once they have been accepted.
      state.pass = freshPass();
      toast(had ? '密码已更新，其它设备需重新登录' : '密码已设置');
      go('me');
    } catch (e) {
      // A wrong current password is shown under its own field, replacing earlier errors. Other
      // failures have no field and only raise a toast; in both cases the typed values stay.
      if (e instanceof ApiError && e.field === 'old') {
        f.errs = { old: errText(e, '当前密码不正确') };
        render();
      } else {
        toast(errText(e, '修改失败'));
      }
    }
  });
}

export const passwordActions: ActionTable = {
  'open-pass': () => {
    // Each opening starts with an empty form, so nothing typed on an earlier visit reappears.
    state.pass = freshPass();
    go('password');
  },
  'pass-submit': () => submitPassword(),
};
