// Keeping the keyboard's place across a repaint, which replaces the markup
// the focus was in: without this it would fall back to the page itself.

/** What finds a control again in new markup: its id, else its action and argument. */
export function focusKey(el: Element | null): string | null {
  if (!(el instanceof HTMLElement) || el === document.body) return null;
  if (el.id) return `#${CSS.escape(el.id)}`;
  const { act, arg } = el.dataset;
  if (!act) return null;
  return `[data-act="${CSS.escape(act)}"]` + (arg === undefined ? ':not([data-arg])' : `[data-arg="${CSS.escape(arg)}"]`);
}

/** Focuses the control `key` finds under `root`; false when there is none. */
export function refocus(root: ParentNode, key: string | null): boolean {
  const el = key ? root.querySelector<HTMLElement>(key) : null;
  if (!el) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Puts the focus on the view's first heading (a new wizard step, a new view), else on the app bar's title. */
export function focusHeading(): void {
  const h = document.querySelector<HTMLElement>('#view h1, #view h2') ?? document.querySelector<HTMLElement>('#appbar h1');
  if (!h) return;
  h.tabIndex = -1;
  h.focus({ preventScroll: true });
}
