import type { Raw } from '../../lib/html';

// One bottom sheet at a time. A sheet may name what a dismissal (a tap on the
// dimmed area, Escape) does instead of a plain close: the captcha sheet uses
// this to end its waiting request.
let onDismiss: (() => void) | null = null;

const sheetEl = (): HTMLElement | null => document.getElementById('sheet');

export function openSheet(markup: Raw, opts: { onDismiss?: () => void } = {}): void {
  const el = sheetEl();
  if (!el) return;
  el.innerHTML = `<div class="sheet-card" role="dialog" aria-modal="true">${markup.s}</div>`;
  el.hidden = false;
  el.classList.add('is-on');
  onDismiss = opts.onDismiss ?? null;
}

export function closeSheet(): void {
  const el = sheetEl();
  onDismiss = null;
  if (!el) return;
  el.classList.remove('is-on');
  el.hidden = true;
  el.innerHTML = '';
}

/** Backdrop tap or Escape. */
export function dismissSheet(): void {
  const hook = onDismiss;
  if (hook) hook();
  else closeSheet();
}

/** The open sheet's card, for patches that must keep an input's focus. */
export const sheetCard = (): HTMLElement | null => sheetEl()?.querySelector('.sheet-card') ?? null;

/** A field of the open sheet by its id; null while no sheet shows it. */
export const sheetField = <T extends HTMLElement = HTMLInputElement>(id: string): T | null => sheetCard()?.querySelector<T>(`#${id}`) ?? null;
