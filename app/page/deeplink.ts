import { state } from '../core/state';
import { linkOrderNo, openKeyedLink } from '../tickets/linked';
import { ready } from '../ui/lazy';
import { stateMoved } from '../ui/history';
import { go, viewNeeds } from '../ui/render';
import { accountPages, ticketPage, wizardPage } from './features';

/** Fragment → the view it opens; its code can then be loaded before the first paint. */
const DEEP_LINKS = new Map([
  ['start', 'wizard'],
  ['orders', 'orders'],
  ['chat', 'chat'],
  ['download', 'download'],
  // A reminder of a new pool order opens the workbench.
  ['masters', 'masters'],
]);

const fragment = (): string => window.location.hash.replace(/^#\/?/, '');

/** A status link to a guest's order: its id and a key of its own. */
const KEY_LINK = /^t\/([0-9a-z]{1,64})\.([\w-]{16,128})$/;
/** A status link to an account's order: its number only. */
const NO_LINK = /^t\/([A-Z]{2}\d{6}-\d{3,6})$/;

const decoded = (raw: string): string => {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
};

/**
 * Loads what the address's fragment opens, so the first paint can wait for
 * it instead of showing home for a moment. A failed load waits no longer.
 */
export function deepLinkReady(): Promise<void> {
  const raw = fragment();
  const view = DEEP_LINKS.get(raw);
  const need = KEY_LINK.test(raw) ? ticketPage : NO_LINK.test(decoded(raw)) && !state.user ? accountPages : view ? viewNeeds(view) : null;
  return need
    ? need.load().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

/**
 * A fragment that only names a view the first screen carries (#orders, #chat)
 * opens it in the first repaint itself, so home is never drawn before it.
 */
export function openDeepLinkedView(): void {
  const view = DEEP_LINKS.get(fragment());
  if (view && view !== 'wizard' && !viewNeeds(view)) state.view = view;
}

export function deepLink(): void {
  const raw = fragment();
  if (!raw && !window.location.hash) return;
  const view = DEEP_LINKS.get(raw);
  const keyed = KEY_LINK.exec(raw);
  const numbered = NO_LINK.exec(decoded(raw));
  if (keyed) openKeyedLink(keyed[1], keyed[2]);
  else if (numbered) {
    // Opened after the start-up's load, or after the login this asks for.
    linkOrderNo(numbered[1]);
    if (!state.user) void ready(accountPages).then((m) => m?.actions['reg-login']?.('', document.body, new Event('deeplink')));
  }
  // The wizard is entered the way its 立即挂号 buttons enter it: afresh.
  else if (view === 'wizard') void ready(wizardPage).then((m) => m?.startWizard());
  else if (view && view !== state.view) go(view);
  // A view the first repaint opened by itself (#orders) is an entry above home's, as if it had been gone to.
  else if (state.view !== 'home') stateMoved();
  try {
    // The entry keeps what the page's history wrote into it (ui/history.ts).
    history.replaceState(history.state, '', window.location.pathname + window.location.search);
  } catch {
    // opened from a file: the address cannot be replaced
  }
}
