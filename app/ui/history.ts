// The phone's Back, and the browser's: each view the page goes to, each
// wizard step and each sheet (the photo viewer is one) is an entry of the
// browser's history, so Back closes the sheet, returns to the step or the
// view before, and leaves the page from home, as on any site. Home is always
// the first entry of the page's own: going home goes back to it, so Back
// from home leaves.
//
// `go` (render.ts) calls the view's `onEnter` hook on every change of view;
// `followViews` wraps each view's hook in that table, so the entries are
// written there and render.ts knows nothing of them. What Back brings up is applied by
// `restore`, which the composition root hands over.
import { state } from '../core/state';

/** One entry of the page's history. */
export interface Entry {
  vantrel: 1;
  /** Entries of the page's own before this one: home is 0. */
  depth: number;
  view: string;
  /** The order a ticket (or its chat) shows. */
  arg?: string;
  /** The wizard's step. */
  step?: number;
  /** A sheet is open over the view. */
  sheet?: boolean;
}

const isEntry = (s: unknown): s is Entry => !!s && typeof s === 'object' && (s as Entry).vantrel === 1;

const current = (): Entry | null => (isEntry(history.state) ? history.state : null);

/** What the state shows now, as an entry. */
function entryOfState(depth: number): Entry {
  const view = state.view;
  const e: Entry = { vantrel: 1, depth, view };
  if ((view === 'ticket' || view === 'orderChat') && state.ticketId) e.arg = state.ticketId;
  const w = state.wizard;
  if (view === 'wizard' && w) e.step = w.step;
  return e;
}

const sameView = (a: Entry, b: Entry): boolean => a.view === b.view && a.arg === b.arg && a.step === b.step;

// A Back the page asked for itself (a sheet closed by its button) is on its
// way: what happens meanwhile waits for it, or the traversal would take the
// new entry away instead of the sheet's.
let popping = false;
let afterPop: (() => void)[] = [];

function write(fn: () => void): void {
  if (popping) afterPop.push(fn);
  else fn();
}

/** False when the browser refused: a page opened from a file may have no history to change. */
function safely(fn: () => void): boolean {
  try {
    fn();
    return true;
  } catch {
    return false;
  }
}

/** Goes back `by` entries, the page's own doing: the popstate it brings is no Back of the user's. */
function rewind(by: number): void {
  popping = safely(() => history.go(-by));
}

/** The state moved to another view, or another step: one entry more, or back to the first one for home. */
export function stateMoved(): void {
  write(() => {
    const cur = current();
    if (!cur) {
      safely(() => history.replaceState(entryOfState(0), ''));
      return;
    }
    const next = entryOfState(cur.depth);
    if (sameView(cur, next)) return;
    if (next.view === 'home') {
      if (cur.depth > 0) rewind(cur.depth);
      else safely(() => history.replaceState(next, ''));
      return;
    }
    // The wizard entered past its first step (a device kind chosen on home):
    // the steps before it are entries too, so Back walks through them.
    let depth = cur.depth;
    if (next.view === 'wizard' && cur.view !== 'wizard')
      for (let step = 1; step < (next.step ?? 1); step++) safely(() => history.pushState({ ...next, step, depth: ++depth }, ''));
    safely(() => history.pushState({ ...next, depth: depth + 1 }, ''));
  });
}

/** A sheet opened over the view: Back closes it. */
export function sheetOpened(): void {
  write(() => {
    const cur = current();
    if (!cur || cur.sheet) return;
    safely(() => history.pushState({ ...cur, depth: cur.depth + 1, sheet: true }, ''));
  });
}

/** The page closed its sheet itself: its entry goes, as Back would take it. */
export function sheetClosed(): void {
  write(() => {
    if (current()?.sheet) rewind(1);
  });
}

/** Whether the page's own Back has an entry to go back to. */
export const canGoBack = (): boolean => (current()?.depth ?? 0) > 0;

export interface Restore {
  /** Shows what the entry holds, writing no entry of its own. */
  show(e: Entry): void;
  /** Closes the sheet as a tap beside it would. */
  dismissSheet(): void;
  sheetOpen(): boolean;
}

/**
 * Starts following the views named (each view's `onEnter` then writes its
 * entry) and Back. The entry the page opened on becomes home's, whatever it
 * held (a reload keeps the page's entries, and their depth).
 */
export function followViews(onEnter: Record<string, () => void>, views: string[], restore: Restore): void {
  for (const view of views) {
    let own: (() => void) | undefined = onEnter[view];
    Object.defineProperty(onEnter, view, {
      configurable: true,
      enumerable: true,
      get: () => () => {
        stateMoved();
        own?.();
      },
      set: (fn: (() => void) | undefined) => {
        own = fn;
      },
    });
  }
  // A reload keeps the page's entries: it starts on home, so it goes back to
  // home's own entry, and Back from there leaves the page.
  const was = current();
  safely(() => history.replaceState({ vantrel: 1, depth: was?.depth ?? 0, view: 'home' } satisfies Entry, ''));
  if (was && was.depth > 0) rewind(was.depth);
  window.addEventListener('popstate', (ev) => {
    if (popping) {
      popping = false;
      const waiting = afterPop;
      afterPop = [];
      for (const fn of waiting) fn();
      return;
    }
    const e: Entry = isEntry(ev.state) ? ev.state : { vantrel: 1, depth: 0, view: 'home' };
    if (restore.sheetOpen() && !e.sheet) restore.dismissSheet();
    // Forward onto a sheet's entry: the sheet is gone, the view it was over stays.
    if (e.sheet && !restore.sheetOpen()) safely(() => history.replaceState({ ...e, sheet: false }, ''));
    restore.show(e);
  });
}
