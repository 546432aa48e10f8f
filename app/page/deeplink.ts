import { ready } from '../ui/lazy';
import { go, viewNeeds } from '../ui/render';
import { wizardPage } from './features';

/** Fragment → the view it opens; its code can then be loaded before the first paint. */
const DEEP_LINKS = new Map([
  ['start', 'wizard'],
  ['orders', 'orders'],
  ['chat', 'chat'],
  ['download', 'download'],
]);

const fragment = (): string => window.location.hash.replace(/^#\/?/, '');

/**
 * Loads what the address's fragment opens, so the first paint can wait for
 * it instead of showing home for a moment. A failed load waits no longer.
 */
export function deepLinkReady(): Promise<void> {
  const view = DEEP_LINKS.get(fragment());
  const need = view ? viewNeeds(view) : null;
  return need ? need.load().then(
    () => undefined,
    () => undefined,
  ) : Promise.resolve();
}

export function deepLink(): void {
  const raw = fragment();
  if (!raw && !window.location.hash) return;
  const view = DEEP_LINKS.get(raw);
  // The wizard is entered the way its 立即挂号 buttons enter it: afresh.
  if (view === 'wizard') void ready(wizardPage).then((m) => m?.startWizard());
  else if (view) go(view);
  try {
    history.replaceState(null, '', window.location.pathname + window.location.search);
  } catch {
    // opened from a file: the address cannot be replaced
  }
}
