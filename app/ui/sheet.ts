import type { Raw } from '../../lib/html';
import { markBusy } from './busy';
import { focusKey, refocus } from './focus';
import { sheetClosed, sheetOpened } from './history';

// One bottom sheet at a time. A sheet may name what a dismissal (a tap on the
// dimmed area, Escape) does instead of a plain close: the captcha sheet uses
// this to end its waiting request.
let onDismiss: (() => void) | null = null;

/** Where the focus was when the sheet opened: it goes back there when the sheet closes. */
let opener: HTMLElement | null = null;

const sheetEl = (): HTMLElement | null => document.getElementById('sheet');

export function openSheet(markup: Raw, opts: { onDismiss?: () => void } = {}): void {
  const el = sheetEl();
  if (!el) return;
  const wasOpen = !el.hidden;
  // A sheet drawn again (a chip toggled, a line added) keeps the focus on the same control.
  const kept = wasOpen && el.contains(document.activeElement) ? focusKey(document.activeElement) : null;
  el.innerHTML = `<div class="sheet-card" role="dialog" aria-modal="true" tabindex="-1">${markup.s}</div>`;
  el.hidden = false;
  el.classList.add('is-on');
  document.body.classList.add('has-sheet');
  onDismiss = opts.onDismiss ?? null;
  markBusy(el);
  const card = el.firstElementChild as HTMLElement;
  // The dialog is named by its title, and takes the focus unless a field of it already has it.
  const title = card.querySelector<HTMLElement>('.sheet-title');
  if (title) {
    title.id ||= 'sheet-title';
    card.setAttribute('aria-labelledby', title.id);
  }
  if (!wasOpen) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
    // An entry of the browser's history: Back closes the sheet.
    sheetOpened();
  }
  if (!refocus(card, kept) && !card.contains(document.activeElement)) card.focus({ preventScroll: true });
}

export function closeSheet(): void {
  const el = sheetEl();
  onDismiss = null;
  if (!el) return;
  if (!el.hidden) sheetClosed();
  const hadFocus = el.contains(document.activeElement);
  el.classList.remove('is-on');
  el.hidden = true;
  el.innerHTML = '';
  document.body.classList.remove('has-sheet');
  const back = opener;
  opener = null;
  if (hadFocus && back?.isConnected) back.focus({ preventScroll: true });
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
export const sheetField = <T extends HTMLElement = HTMLInputElement>(id: string): T | null =>
  sheetCard()?.querySelector<T>(`#${id}`) ?? null;
