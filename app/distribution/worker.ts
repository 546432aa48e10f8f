import { SERVED, isNativeShell } from '../../lib/env';

/**
 * Registers the offline cache worker once the page has loaded. Not inside the
 * Android shell: it carries the site's files in its package, and a worker
 * would serve it outdated copies.
 */
export function registerWorker(): void {
  if (isNativeShell || !SERVED || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // the site then works without offline support
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
