// A control whose action is under way says so (aria-busy; the style sheet
// dims it and puts a spinner in it) until the action ends. A second tap is the
// action's own guard's to drop (the single in-flight write, one image at a
// time). A repaint meanwhile draws a new copy of the control: it is known by
// its action and argument, and drawn busy again.

/** Action and argument → how many of its runs are under way. */
const pending = new Map<string, number>();

const keyOf = (el: HTMLElement): string | null => (el.dataset.act ? `${el.dataset.act}\u0000${el.dataset.arg ?? ''}` : null);

const isPromise = (v: unknown): v is Promise<unknown> => !!v && typeof (v as Promise<unknown>).then === 'function';

/** Shows `el` busy until `work` settles; nothing when `work` is no promise (the action is already over). */
export function busyWhile(el: HTMLElement | null | undefined, work: unknown): void {
  const key = el && isPromise(work) ? keyOf(el) : null;
  if (!el || !key) return;
  pending.set(key, (pending.get(key) ?? 0) + 1);
  el.setAttribute('aria-busy', 'true');
  const done = () => {
    const left = (pending.get(key) ?? 1) - 1;
    if (left > 0) {
      pending.set(key, left);
      return;
    }
    pending.delete(key);
    el.removeAttribute('aria-busy');
    for (const c of document.querySelectorAll<HTMLElement>('[aria-busy="true"][data-act]'))
      if (keyOf(c) === key) c.removeAttribute('aria-busy');
  };
  (work as Promise<unknown>).then(done, done);
}

/** After a repaint of `root`: the controls whose action is still under way are drawn busy again. */
export function markBusy(root: ParentNode): void {
  if (!pending.size) return;
  for (const el of root.querySelectorAll<HTMLElement>('[data-act]')) {
    const key = keyOf(el);
    if (key && pending.has(key)) el.setAttribute('aria-busy', 'true');
  }
}
