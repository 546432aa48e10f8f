// One listener per event kind on the document: a control names its action in
// `data-act` and its target in `data-arg`; the composition root hands over the
// one table of every action (registerActions). A select or field names what
// its change or typing does in `data-change` or `data-input`; keys go to
// `data-key` routes, and a layer that closes when its own backdrop is clicked
// carries `data-dismiss`.
import { isBusy, whileBusy } from './busy';

/**
 * An action receives the control's `data-arg` (empty when absent), the control
 * itself and the event. One that sends a request returns its promise: the
 * control shows itself busy until it settles, and takes no second click.
 */
export type Action = (arg: string, el: HTMLElement, ev: Event) => unknown;
export type ActionTable = Record<string, Action>;

/** What the listeners dispatch to: clicks, changes, typed text and keys by name. */
export interface Tables {
  actions: ActionTable;
  changes: ActionTable;
  inputs: ActionTable;
  /** Keys pressed in a control carrying `data-key`; the action reads `ev.key` itself. */
  keys: ActionTable;
  /** A control carrying `data-scroll` was scrolled. */
  scrolls: ActionTable;
  /** A key pressed anywhere (Escape closes the drawer, Tab stays inside it). */
  anyKey: (ev: KeyboardEvent) => void;
}

// Handed over at the page's start; until then nothing is dispatched.
let tables: Tables = { actions: {}, changes: {}, inputs: {}, keys: {}, scrolls: {}, anyKey: () => {} };

/** The selector of every control that starts the same work: the same name under `attr`, the same target (when it has one). */
export const actSelector = (act: string, arg: string | null, attr = 'data-act'): string =>
  `[${attr}="${CSS.escape(act)}"]${arg === null ? '' : `[data-arg="${CSS.escape(arg)}"]`}`;

function run(table: ActionTable, attr: string, el: HTMLElement, ev: Event): void {
  const name = el.getAttribute(attr) ?? '';
  const fn = table[name];
  if (!fn) return;
  const arg = el.getAttribute('data-arg');
  const result = fn(arg ?? '', el, ev);
  if (result instanceof Promise) void whileBusy(actSelector(name, arg, attr), () => result);
}

export function onClick(ev: Event): void {
  const target = ev.target;
  if (!(target instanceof Element)) return;
  if (target instanceof HTMLElement && target.dataset.dismiss) {
    run(tables.actions, 'data-dismiss', target, ev);
    return;
  }
  const el = target.closest<HTMLElement>('[data-act]');
  if (!el || isBusy(el)) return;
  if (el.tagName === 'A' && el.getAttribute('href') === '#') ev.preventDefault();
  run(tables.actions, 'data-act', el, ev);
}

export function onChange(ev: Event): void {
  const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-change]') : null;
  if (el) run(tables.changes, 'data-change', el, ev);
}

export function onInput(ev: Event): void {
  const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-input]') : null;
  if (el) run(tables.inputs, 'data-input', el, ev);
}

export function onKey(ev: KeyboardEvent): void {
  tables.anyKey(ev);
  const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-key]') : null;
  if (el) run(tables.keys, 'data-key', el, ev);
}

/** Scrolling does not bubble: the listener catches it on its way down. */
export function onScroll(ev: Event): void {
  const el = ev.target instanceof HTMLElement && ev.target.dataset.scroll ? ev.target : null;
  if (el) run(tables.scrolls, 'data-scroll', el, ev);
}

/** A form names what sending it does in `data-submit`; the page itself never reloads. */
export function onSubmit(ev: Event): void {
  const form = ev.target instanceof HTMLFormElement ? ev.target : null;
  if (!form?.dataset.submit) return;
  ev.preventDefault();
  run(tables.actions, 'data-submit', form, ev);
}

export function registerActions(given: Tables, doc: Document = document): void {
  tables = given;
  doc.addEventListener('click', onClick);
  doc.addEventListener('change', onChange);
  doc.addEventListener('input', onInput);
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('submit', onSubmit);
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
}
