import { state } from '../core/state';
import { openCity, setCity } from './city';
import { focusHeading } from './focus';
import { canGoBack } from './history';
import { go, render } from './render';
import { closeSheet } from './sheet';
import type { ActionTable } from './dispatch';

/** The console page at the site's root, opened in place of the main page. */
export const CONSOLE_PATH = '/console.html';

const PARENT: Record<string, () => string> = {
  ticket: () => 'orders',
  orderChat: () => 'ticket',
  tools: () => 'masters',
  password: () => 'me',
  download: () => (state.user ? 'me' : 'home'),
};

export function back(): void {
  // The page's own Back is the browser's, while the page has entries to go back to.
  if (canGoBack()) {
    history.back();
    return;
  }
  const w = state.wizard;
  if (state.view === 'wizard' && w && w.step > 1) {
    w.step -= 1;
    render();
    focusHeading();
    return;
  }
  go(PARENT[state.view]?.() ?? 'home');
}

export const navActions: ActionTable = {
  tab: (arg) => go(arg || 'home'),
  'tab-go-orders': () => go('orders'),
  back,
  'go-download': () => {
    closeSheet();
    go('download');
  },
  'go-tools': () => go('tools'),
  'goto-admin': () => {
    window.location.href = CONSOLE_PATH;
  },
  'close-sheet': () => closeSheet(),
  'pick-city': () => openCity(),
  'set-city': (arg) => setCity(arg),
};
