// Login with phone and password, the remembered accounts of this device, logout.
import { CLIENT_KIND } from '../../lib/env';
import { maskName } from '../../lib/format';
import { html, join } from '../../lib/html';
import { openLinkedOrder, restoreAnonymousOrders } from '../tickets';
import { cache, rememberAccount, state } from '../core/state';
import type { User } from '../core/types';
import { errText } from '../net/api';
import { reloadAccountData } from '../net/account-data';
import { NET, exclusive, netHint } from '../net/net';
import { changeLogin, endBackendSession, openSession } from '../net/session';
import { go, render } from '../ui/render';
import { openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { fieldHooks, type ActionTable } from '../ui/dispatch';
import { openRegister } from './entry';
import { accountRowHTML } from './fields';
import { freshLogin, freshPass, regForm } from './forms';

export const TEMP_PASS_TOAST = '你用的是临时密码，请先设置自己的新密码';
import { isCancelled, isPhone } from './rules';

function loginMessage(text: string): void {
  state.regLogin = { ...(state.regLogin ?? freshLogin()), err: text };
  render();
}

export async function doLogin(): Promise<void> {
  const l = state.regLogin ?? (state.regLogin = freshLogin());
  if (NET.online !== true) return loginMessage(netHint());
  const phone = l.phone.trim();
  if (!isPhone(phone)) return loginMessage('请填写 11 位手机号');
  if (!l.pass) return loginMessage('请输入登录密码');
  await exclusive(async () => {
    try {
      const r = await openSession<{ user: User }>('/api/auth/login', { phone, pass: l.pass, client: CLIENT_KIND });
      changeLogin(r.user);
      rememberAccount(r.user, phone);
      l.pass = '';
      l.err = '';
      if (!(await reloadAccountData())) return;
      if (r.user?.mustChangePass) {
        // An operator's temporary password opens one login only: the new password is set now.
        state.pass = freshPass();
        toast(TEMP_PASS_TOAST);
        go('password');
        return;
      }
      toast('欢迎回来，' + maskName(r.user?.name));
      // A status link asked for this login: its order opens instead of the me page.
      if (!openLinkedOrder()) go('me');
    } catch (e) {
      loginMessage(errText(e, '登录失败'));
    }
  });
}

// Enter in either field sends the form, as a form of the browser's own would.
for (const id of ['login-phone', 'login-pass']) fieldHooks.enter[id] = () => void doLogin();

const loginOnScreen = (): boolean => state.view === 'register' && regForm()?.mode === 'login';

export function useAccount(id: string): void {
  const entry = cache.users.find((u) => u.id === id);
  if (!entry) return;
  if (isCancelled(entry)) {
    toast('该账号已注销，无法登录');
    return;
  }
  if (!loginOnScreen()) openRegister('login');
  state.regLogin = { phone: entry.phone || '', pass: '', err: entry.phone ? '' : '该账号没有存手机号，请手动输入' };
  render();
  document.getElementById('login-phone')?.focus();
}

export function openAccountsSheet(): void {
  const rows = join(cache.users.map((a) => accountRowHTML(a, { current: a.id === state.user?.id })));
  openSheet(html`<h3 class="sheet-title">本机账号</h3>
    <div class="acct-list">${rows}</div>
    <div class="sheet-actions"><button type="button" class="btn btn-secondary btn-block" data-act="go-register">注册新账号</button></div>`);
}

/** Works offline too: the page forgets the account at once; the backend is told now, or by the next start that reaches it. */
export function logout(): void {
  changeLogin(null);
  render();
  void endBackendSession();
  toast('已退出登录');
  void restoreAnonymousOrders();
}

export const loginActions: ActionTable = {
  'do-login': () => doLogin(),
  'use-account': (id) => useAccount(id),
  'pick-account': () => openAccountsSheet(),
  logout: () => logout(),
};
