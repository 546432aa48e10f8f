import { wizardPage } from './features';
import { ready } from './lazy';
import { go } from './render';
import { viewNeeds } from './views';

/** Fragment → what it opens. Features add theirs ("start" opens the wizard). */
export const DEEP_LINKS: Record<string, () => void> = {
  start: () => void ready(wizardPage).then((m) => m?.startWizard()),
  orders: () => go('orders'),
  chat: () => go('chat'),
  download: () => go('download'),
};

/** The view each fragment leads to, so its code can be loaded before the first paint. */
const LEADS_TO: Record<string, string> = { start: 'wizard', orders: 'orders', chat: 'chat', download: 'download' };

const fragment = (): string => window.location.hash.replace(/^#\/?/, '');

/**
 * Loads what the address's fragment opens, so the first paint can wait for
 * it instead of showing home for a moment. A failed load waits no longer.
 */
export function deepLinkReady(): Promise<void> {
  const view = LEADS_TO[fragment()];
  const need = view ? viewNeeds(view) : null;
  return need ? need.load().then(
    () => undefined,
    () => undefined,
  ) : Promise.resolve();
}

export function deepLink(): void {
  const raw = fragment();
  if (!raw && !window.location.hash) return;
  DEEP_LINKS[raw]?.();
  try {
    history.replaceState(null, '', window.location.pathname + window.location.search);
  } catch {
    // opened from a file: the address cannot be replaced
  }
}
