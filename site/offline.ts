/*
 * Connects the offline page's logic to the real browser, starting it as soon as the script loads.
 */
import { startOfflinePage } from './offline-page';

declare const __SITE_ROOT__: string | undefined;

/**
 * The typeof test avoids a ReferenceError when the name was never defined.
 */
const root = typeof __SITE_ROOT__ !== 'undefined' && __SITE_ROOT__ ? __SITE_ROOT__ : '/';

startOfflinePage({
  root,
  now: () => Date.now(),
  isOnline: () => navigator.onLine !== false,
  go: (url) => window.location.assign(url),
  replace: (url) => window.location.replace(url),
  onOnline: (fn) => window.addEventListener('online', fn),
  onRetry: (fn) => document.getElementById('retry')?.addEventListener('click', fn),
  later: (fn, ms) => void setTimeout(fn, ms),
});
