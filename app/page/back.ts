// What the browser's Back brings up, for the page's history (ui/history.ts):
// the view of the entry, the wizard at its step, a ticket or its chat.
import { state } from '../core/state';
import { focusHeading } from '../ui/focus';
import { followViews, type Entry } from '../ui/history';
import { go, onEnter } from '../ui/render';
import { dismissSheet } from '../ui/sheet';
import { ACTIONS } from './actions';
import { VIEWS } from './views';

function show(e: Entry): void {
  if (e.view === 'wizard') {
    const w = state.wizard;
    // The wizard's entries outlive its entries' state only past a reload, which starts on home.
    if (!w) return go('home');
    if (e.step) w.step = e.step;
    go('wizard');
    focusHeading();
    return;
  }
  if (e.view === 'ticket') return go('ticket', e.arg);
  if (e.view === 'orderChat' && e.arg && state.ocId !== e.arg) {
    void ACTIONS['oc-open']?.(e.arg, document.body, new Event('popstate'));
    return;
  }
  go(e.view in VIEWS ? e.view : 'home');
}

export function followBack(): void {
  followViews(onEnter, Object.keys(VIEWS), {
    show,
    dismissSheet,
    sheetOpen: () => !document.getElementById('sheet')?.hidden,
  });
}
