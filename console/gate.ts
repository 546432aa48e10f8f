// Trying a key at the gate, and logging out.
import { api, ApiError, errText } from './api';
import { $ } from './dom';
import { loadAll } from './load';
import { isOpen, lock, unlock } from './shell';
import { connecting, resetState, setAdminKey, setConnecting } from './state';

export async function doLogin(): Promise<void> {
  if (connecting) return;
  const field = $<HTMLInputElement>('keyInput');
  const err = $('keyErr');
  const key = field.value.trim();
  if (!key) {
    err.textContent = '请填管理密钥';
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
  } catch (e) {
    setAdminKey('');
    if (isOpen()) lock();
    const status = e instanceof ApiError ? e.status : undefined;
    err.textContent = status === 401 || status === 403 ? '密钥不正确，请重新输入' : `连接失败：${errText(e)}，请稍后重试`;
  } finally {
    setConnecting(false);
    btn.disabled = false;
    btn.textContent = '进入后台';
  }
}

/** No question and no backend call: the key and everything loaded are forgotten. */
export function logout(): void {
  setAdminKey('');
  resetState();
  lock();
}

/** Inside the console app shell the same view goes to the main page; in a browser it opens beside. */
export function openUserSite(): void {
  if (navigator.userAgent.includes('kelvo-admin/')) location.href = '/';
  else window.open('/', '_blank', 'noopener');
}
