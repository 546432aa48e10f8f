// The operations console: opens at the gate and reads nothing before a key is typed.
import { assign, editStatusChanged } from './order-actions';
import { isBusy, markerSelector, whileBusy } from './busy';
import { $ } from './dom';
import { dispatchDrawer, dispatchPanel } from './dispatch';
import { closeDrawer, keepTabInDrawer } from './drawer';
import { toggleFigures } from './fold';
import { doLogin, logout, openUserSite } from './gate';
import { render } from './render';
import { hidePhoto, photoKey } from './photo';
import { lock } from './shell';
import { state, type TabName } from './state';
import { ON_TAB_OPEN } from './tabs';

$('gateForm').addEventListener('submit', (ev) => {
  // Otherwise the browser would submit the form itself and load a page, losing the state held in
  // memory.
  ev.preventDefault();
  void doLogin();
});
$('logout').addEventListener('click', logout);
$('foldFigures').addEventListener('click', toggleFigures);
$('userSite').addEventListener('click', openUserSite);

$('tabs').addEventListener('click', (ev) => {
  const btn = (ev.target as Element).closest<HTMLElement>('[data-tab]');
  // Clicks between the tabs find no button, and a tab whose work is still running is not started
  // twice.
  if (!btn || isBusy(btn)) return;
  const tab = btn.dataset.tab as TabName;
  state.tab = tab;
  // Drawn at once from the data at hand; the tab's own loading, if it has any, comes after and
  // redraws when needed.
  render();
  const open = ON_TAB_OPEN[tab];
  if (open) void whileBusy(markerSelector('data-tab', tab), open);
});

// Bound to the region rather than to its controls, so controls drawn later need no binding of
// their own.
$('panel').addEventListener('click', dispatchPanel);
$('panel').addEventListener('change', (ev) => {
  // Other fields in the panel raise change events too; they are ignored here.
  const sel = (ev.target as Element).closest<HTMLSelectElement>('select[data-assign]');
  if (!sel) return;
  const id = sel.dataset.assign || '';
  void whileBusy(markerSelector('data-assign', id), () => assign(id, sel.value));
});
$('drawerBody').addEventListener('click', dispatchDrawer);
$('drawerBody').addEventListener('change', (ev) => {
  if ((ev.target as Element).id === 'oe-status') editStatusChanged();
});

$('drawerClose').addEventListener('click', closeDrawer);
// A click on the dimmed area outside the card closes the drawer; clicks inside do not.
$('drawer').addEventListener('click', (ev) => {
  // The two are equal when the click landed on the drawer element itself and not on something
  // within it.
  if (ev.target === ev.currentTarget) closeDrawer();
});
$('photo').addEventListener('click', hidePhoto);
$('photo').addEventListener('keydown', photoKey);
// Listens on the document, so Tab is caught even when the focus has slipped out of the drawer.
// Escape needs no test for an open drawer, since closeDrawer returns early on a hidden one.
document.addEventListener('keydown', (ev) => {
  if (ev.key === 'Escape') closeDrawer();
  keepTabInDrawer(ev);
});

// Comes last, when the login form already has its listener.
lock();
