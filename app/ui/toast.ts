const TOAST_MS = 2400;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows a short notice; a new one replaces the text and restarts the clock.
 * Empty text shows nothing: it is what a dropped answer's failure comes to.
 */
export function toast(text: string): void {
  if (!text) return;
  const el = typeof document !== 'undefined' ? document.getElementById('toast') : null;
  if (!el) return;
  el.textContent = text;
  el.classList.add('is-on');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove('is-on'), TOAST_MS);
}
