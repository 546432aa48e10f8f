// Controls whose request is on its way look busy and take no second click
// until the answer. They are kept by selector, not by element: a redraw that
// replaces a control while its request runs draws the new one busy again.
const running = new Map<string, number>();

function setBusy(el: HTMLElement, on: boolean): void {
  el.classList.toggle('is-busy', on);
  // aria-disabled rather than disabled, so a focused button keeps its focus.
  for (const name of ['aria-busy', 'aria-disabled']) {
    if (on) el.setAttribute(name, 'true');
    else el.removeAttribute(name);
  }
  if (el instanceof HTMLSelectElement) el.disabled = on;
}

export const isBusy = (el: Element): boolean => el.getAttribute('aria-busy') === 'true';

/** Marks the busy controls under `root`; every redraw calls it. */
export function paintBusy(root: ParentNode = document): void {
  for (const selector of running.keys()) for (const el of root.querySelectorAll<HTMLElement>(selector)) setBusy(el, true);
}

/** Runs `work` with the controls of `selector` busy until it settles. */
export async function whileBusy<T>(selector: string, work: () => Promise<T>): Promise<T> {
  running.set(selector, (running.get(selector) ?? 0) + 1);
  paintBusy();
  try {
    return await work();
  } finally {
    const left = (running.get(selector) ?? 1) - 1;
    if (left > 0) running.set(selector, left);
    else {
      running.delete(selector);
      for (const el of document.querySelectorAll<HTMLElement>(selector)) setBusy(el, false);
    }
  }
}
