// The tab bar and what each tab shows.
import { renderAudit } from '../audit/list';
import { renderChats } from '../chats/list';
import { renderEngineers, renderPending } from '../engineers/lists';
import { renderOrders } from '../orders/list';
import { pendingCount } from '../overview/paint';
import { go } from '../ui/address';
import type { ActionTable } from '../ui/dispatch';
import { EMPTY, html, type Raw } from '../ui/html';
import type { ConsoleState, TabName } from '../ui/state';
import { tabAddress } from './address';
import { TABS } from './tab-list';
import { renderUsers } from '../users/list';

/**
 * A full `Record`, so a new `TabName` does not compile until it has a panel here.
 */
export const PANELS: Record<TabName, (s: ConsoleState) => Raw> = {
  pending: renderPending,
  orders: renderOrders,
  engineers: renderEngineers,
  users: renderUsers,
  chats: renderChats,
  audit: renderAudit,
};

/**
 * Draws the bar from `TABS`, so order and labels are kept in one place. The pending count goes
 * behind the first label only.
 */
export function tabsHtml(s: ConsoleState): Raw {
  const count = pendingCount(s);
  // The attribute is built with `html` because a plain string would be escaped; `EMPTY` adds
  // nothing for the other tabs.
  return html`${TABS.map(
    (t) =>
      html`<button class="tab${t.tab === s.tab ? ' is-on' : ''}" type="button" data-act="tab" data-arg="${t.tab}"${t.tab === s.tab ? html` aria-current="page"` : EMPTY}>${t.label}${t.tab === 'pending' ? count : ''}</button>`,
  )}`;
}

/** A tab click writes the tab's address as the operator left it; the address decides the rest (address.ts). */
export const tabActions: ActionTable = {
  tab: (name) => {
    // The name arrives as a plain string. Looking it up narrows it to a `TabName`, and an unknown
    // name does nothing.
    const tab = TABS.find((t) => t.tab === name)?.tab;
    if (tab) return go(tab, tabAddress(tab));
  },
};
