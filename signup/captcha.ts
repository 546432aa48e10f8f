// The captcha window in front of every SMS code request.
import type { CaptchaAnswer } from '../domain/api/accounts';
import { api } from './api';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

let current: { id: string; answer: (v: { id: string; code: string } | null) => void } | null = null;

export const captchaOpen = (): boolean => current !== null;

function show(c: CaptchaAnswer): void {
  if (current) current.id = c.id ?? '';
  // Shown as an image: markup in a picture cannot run.
  $<HTMLImageElement>('cap-img').src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(c.svg ?? '');
}

/** Opens the window and waits: the characters typed with the id of the picture they answer, or null. */
export function askCaptcha(c: CaptchaAnswer): Promise<{ id: string; code: string } | null> {
  current?.answer(null);
  return new Promise((resolve) => {
    current = { id: c.id ?? '', answer: resolve };
    show(c);
    const input = $<HTMLInputElement>('cap-input');
    input.value = '';
    $('cap').hidden = false;
    setTimeout(() => input.focus(), 60);
  });
}

function close(value: { id: string; code: string } | null): void {
  const c = current;
  current = null;
  $('cap').hidden = true;
  c?.answer(value);
}

/** A tap on the picture: a new one for the window still open. */
async function newPicture(toast: (text: string) => void): Promise<void> {
  try {
    const c = await api<CaptchaAnswer>('/api/captcha');
    if (current && c.id) show(c);
  } catch {
    toast('验证码刷新失败');
  }
}

export function setUpCaptcha(toast: (text: string) => void): void {
  $('cap-pic').addEventListener('click', () => void newPicture(toast));
  const confirm = () => {
    const code = $<HTMLInputElement>('cap-input').value.trim();
    if (!code) {
      toast('先填图形验证码');
      return;
    }
    close({ id: current?.id ?? '', code });
  };
  $('cap-ok').addEventListener('click', confirm);
  $('cap-cancel').addEventListener('click', () => close(null));
  $('cap-input').addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && !ev.isComposing) {
      // Not the form's Enter as well, once the window has closed.
      ev.preventDefault();
      ev.stopPropagation();
      confirm();
    }
  });
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && current) close(null);
  });
}
