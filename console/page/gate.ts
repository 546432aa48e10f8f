// Trying a key at the gate, and logging out.
import { api, ApiError, errText } from '../ui/api';
import type { ActionTable } from '../ui/dispatch';
import { $ } from '../ui/dom';
import { isOpen, lock, unlock } from '../ui/shell';
import { connecting, resetState, setAdminKey, setConnecting } from '../ui/state';
import { loadAll } from './load';

export const KEY_WRONG = '密钥不正确，请重新输入';

/**
 * A key travels in a request header, which carries only plain ASCII: a key
 * typed with Chinese or full-width characters cannot be the key, and the
 * browser would refuse to send it with an error of its own.
 */
export const keyLooksValid = (key: string): boolean => /^[\x20-\x7e]+$/.test(key);

/** What the gate says when the key did not open the console. */
export function gateError(e: unknown): string {
  if (!(e instanceof ApiError)) return `连接失败：${errText(e)}，请稍后重试`;
  if (e.status === 401 || e.status === 403) return KEY_WRONG;
  // The limit's own text already says when to try again.
  if (e.status === 429 || !e.fromBackend) return e.message;
  return `连接失败：${e.message}，请稍后重试`;
}

export async function doLogin(): Promise<void> {
  if (connecting) return;
  const field = $<HTMLInputElement>('keyInput');
  const err = $('keyErr');
  const key = field.value.trim();
  if (!key) {
    err.textContent = '请填管理密钥';
    return;
  }
  if (!keyLooksValid(key)) {
    err.textContent = KEY_WRONG;
    return;
  }
  const btn = $<HTMLButtonElement>('keyBtn');
  setConnecting(true);
  btn.disabled = true;
  btn.textContent = '验证中…';
  err.textContent = '';
  setAdminKey(key);
  try {
    // The overview proves the key before anything is drawn.
    await api('/api/admin/overview');
    unlock();
    await loadAll();
    // The gate's button that had the focus is hidden now: the focus starts the console at its first tab.
    $('tabs').querySelector<HTMLElement>('.tab')?.focus();
  } catch (e) {
    setAdminKey('');
    if (isOpen()) lock();
    err.textContent = gateError(e);
  } finally {
    setConnecting(false);
    btn.disabled = false;
    btn.textContent = '进入后台';
  }
}

/** No question and no backend call: the key and everything loaded are forgotten. */
function logout(): void {
  setAdminKey('');
  resetState();
  // The next login starts on the first tab, with no filter kept in the address.
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
  lock();
}

/** Inside the console app shell the same view goes to the main page; in a browser it opens beside. */
function openUserSite(): void {
  if (navigator.userAgent.includes('kelvo-admin/')) location.href = '/';
  else window.open('/', '_blank', 'noopener');
}

export const gateActions: ActionTable = {
  gate: () => doLogin(),
  logout: () => logout(),
  'user-site': () => openUserSite(),
};
