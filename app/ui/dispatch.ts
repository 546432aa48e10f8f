import { busyWhile } from './busy';
import { dismissSheet } from './sheet';

/**
 * An action receives the element's `data-arg` (empty when absent), the element
 * itself and the click event. An action that sends a request returns its
 * promise: the control shows itself busy until it settles.
 */
export type Action = (arg: string, el: HTMLElement, ev: Event) => void | Promise<unknown>;
export type ActionTable = Record<string, Action>;

/** A route for typed input: `match` says whether it takes an input name, `handle` takes the value. */
export interface InputRoute {
  match: (name: string) => boolean;
  handle: (name: string, value: string, el: HTMLInputElement | HTMLTextAreaElement) => void;
}

/** What the handlers dispatch to: every action name a view can carry, and the input routes. */
export interface Tables {
  actions: ActionTable;
  inputs: readonly InputRoute[];
}

// Handed over at the page's start; until then nothing is dispatched.
let tables: Tables = { actions: {}, inputs: [] };

/**
 * Fields found by element id: chat inputs (draft, Enter), image pickers, tick
 * boxes. Set by their features. What Enter or a chosen file starts shows on
 * the control the field names in `data-busy-with` (its action name).
 */
export const fieldHooks: {
  draft: Record<string, (value: string, el: HTMLTextAreaElement) => void>;
  enter: Record<string, () => void | Promise<unknown>>;
  file: Record<string, (file: File) => void | Promise<unknown>>;
  tick: Record<string, (checked: boolean) => void>;
} = { draft: {}, enter: {}, file: {}, tick: {} };

/** The control that shows the work a field starts: the one it names, else the field itself. */
function shownOn(field: HTMLElement): HTMLElement {
  const act = field.dataset.busyWith;
  return (act && document.querySelector<HTMLElement>(`[data-act="${act}"]`)) || field;
}

export function onClick(ev: MouseEvent): void {
  const target = ev.target as HTMLElement | null;
  if (!target) return;
  if (target.id === 'sheet') {
    dismissSheet();
    return;
  }
  const el = target.closest<HTMLElement>('[data-act]');
  if (!el) return;
  const fn = tables.actions[el.dataset.act || ''];
  if (!fn) return;
  if (el.tagName === 'A' && el.getAttribute('href') === '#') ev.preventDefault();
  // A second tap meanwhile still reaches the action: its own guard drops it or says why not (one image at a time).
  busyWhile(el, fn(el.dataset.arg ?? '', el, ev));
}

export function onInput(ev: Event): void {
  const el = ev.target as HTMLInputElement | HTMLTextAreaElement | null;
  if (!el) return;
  const draft = fieldHooks.draft[el.id];
  if (draft) {
    draft(el.value, el as HTMLTextAreaElement);
    return;
  }
  const named = el.closest<HTMLElement>('[data-input]');
  const name = named?.dataset.input;
  if (!name) return;
  const value = (named as HTMLInputElement).value ?? el.value;
  for (const route of tables.inputs) {
    if (route.match(name)) {
      route.handle(name, value, named as HTMLInputElement);
      return;
    }
  }
}

export function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'Escape') {
    dismissSheet();
    return;
  }
  if (ev.key !== 'Enter' || ev.shiftKey || ev.isComposing || ev.keyCode === 229) return;
  const el = ev.target as HTMLElement | null;
  const send = el && fieldHooks.enter[el.id];
  if (!el || !send) return;
  ev.preventDefault();
  busyWhile(shownOn(el), send());
}

export function onChange(ev: Event): void {
  const el = ev.target as HTMLInputElement | null;
  if (!el || el.tagName !== 'INPUT') return;
  if (el.type === 'file') {
    const take = fieldHooks.file[el.id];
    if (!take) return;
    const file = el.files?.[0];
    el.value = ''; // so choosing the same file again is noticed
    if (file) busyWhile(shownOn(el), take(file));
    return;
  }
  if (el.type === 'checkbox') fieldHooks.tick[el.id]?.(el.checked);
}

export function registerHandlers(given: Tables, doc: Document = document): void {
  tables = given;
  doc.addEventListener('click', onClick);
  doc.addEventListener('input', onInput);
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('change', onChange);
}
