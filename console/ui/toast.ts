import { $ } from './dom';

const TOAST_MS = 2200;

/** A short notice at the bottom; each call adds its own, so several can show at once. */
export function toast(message: string): void {
  const el = document.createElement('div');
  el.className = 'toast';
  el.textContent = message;
  $('toasts').append(el);
  setTimeout(() => el.remove(), TOAST_MS);
}
