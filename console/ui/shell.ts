// Locked and open states of the page, and the connection text in the header.
import { $, setHtml } from './dom';
import { closeDrawer } from './drawer';
import { hidePhoto } from './photo';

export const isOpen = (): boolean => !document.body.classList.contains('is-locked');

const keyField = () => $<HTMLInputElement>('keyInput');

export function setConn(ok: boolean, message?: string): void {
  const el = $('connState');
  el.textContent = message || (ok ? '已连接' : '');
  el.classList.toggle('is-ok', ok);
}

/** Work done each time the console locks (the event stream ends). */
export const onLock: (() => void)[] = [];

/** Shows the gate and hides everything the key opened; a message goes to the gate's error line. */
export function lock(message?: string): void {
  for (const f of onLock) f();
  document.body.classList.add('is-locked');
  $('gate').hidden = false;
  $('header').hidden = true;
  $('main').hidden = true;
  setHtml($('panel'), '<p class="empty">输入管理密钥后点「进入后台」</p>');
  setHtml($('stats'), '');
  $('cityCard').hidden = true;
  $('trendCard').hidden = true;
  closeDrawer();
  hidePhoto();
  keyField().value = '';
  if (message) $('keyErr').textContent = message;
  setConn(false);
  setTimeout(() => keyField().focus(), 30);
}

/** Work done each time the console opens, handed over by the composition root (the figures' fold). */
export const onUnlock: (() => void)[] = [];

export function unlock(): void {
  for (const f of onUnlock) f();
  document.body.classList.remove('is-locked');
  $('gate').hidden = true;
  $('header').hidden = false;
  $('main').hidden = false;
  $('keyErr').textContent = '';
  keyField().value = '';
  setConn(true);
}
