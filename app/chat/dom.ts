// The few places where a chat patches the screen instead of repainting, so
// that the input keeps its focus, its text and its caret.

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);

export const INPUT_MAX_H = 96;

/** Grows a chat input with its content up to 96 px; past that it scrolls inside. */
export function fitInput(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  const h = el.scrollHeight;
  el.style.height = `${Math.min(h, INPUT_MAX_H)}px`;
  el.style.overflowY = h > INPUT_MAX_H ? 'auto' : 'hidden';
}

/** Empties an input and shrinks it back to one line. */
export function clearInput(el: HTMLTextAreaElement): void {
  el.value = '';
  fitInput(el);
}

/** Gives text back to an input, as typing would (the input grows and its draft is stored). */
export function refill(el: HTMLTextAreaElement, text: string): void {
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Puts text into an input, focused, with the caret at its end. */
export function fillAndFocus(el: HTMLTextAreaElement, text: string): void {
  refill(el, text);
  el.focus();
  el.setSelectionRange(text.length, text.length);
}

/** How close to its end a list must be for a new message to pull it down. */
export const NEAR_BOTTOM_PX = 120;

export const nearBottom = (list: HTMLElement): boolean => list.scrollHeight - list.scrollTop - list.clientHeight <= NEAR_BOTTOM_PX;

export function toBottom(list: HTMLElement | null): void {
  if (list) list.scrollTop = list.scrollHeight;
}

/** Keeps a list at its end: always when forced, else only when the reader is already there. */
export function followEnd(list: HTMLElement | null, force: boolean): void {
  if (list && (force || nearBottom(list))) toBottom(list);
}

/** Appends rows to a list, then keeps it at its end when it was there or when `force`. */
export function appendRows(list: HTMLElement, markup: string, force: boolean): void {
  const near = nearBottom(list);
  list.querySelector('.chat-hello-empty')?.remove();
  list.insertAdjacentHTML('beforeend', markup);
  if (force || near) toBottom(list);
}
