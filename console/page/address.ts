// The address decides the open tab, its filters and its page: a click that
// changes the list writes a new address (ui/address.ts), and every change of
// the address, the browser's Back included, comes here.
import { AUDIT_QUERY_KEYS, readAudit } from '../audit/load';
import { chatsTabOpened } from '../chats/actions';
import { ORDER_QUERY_KEYS } from '../orders/list';
import { readOrders } from '../orders/load';
import { errText } from '../ui/api';
import { type Address } from '../ui/address';
import { whileBusy } from '../ui/busy';
import { actSelector } from '../ui/dispatch';
import { listAddress, listFromAddress } from '../ui/lists';
import type { Read } from '../ui/reads';
import { render } from '../ui/render';
import { isOpen } from '../ui/shell';
import { USER_QUERY_KEYS, readUsers } from '../users/load';
import { state, type ListName, type TabName } from '../ui/state';
import { TABS } from './tab-list';

/** The tabs read a page at a time, with the filters their address keeps. */
const LISTS: Partial<Record<TabName, { name: ListName; keys: readonly string[]; read: Read }>> = {
  orders: { name: 'orders', keys: ORDER_QUERY_KEYS, read: readOrders },
  users: { name: 'users', keys: USER_QUERY_KEYS, read: readUsers },
  audit: { name: 'audit', keys: AUDIT_QUERY_KEYS, read: readAudit },
};

/** The open tab's own list, for the full reload; none for a tab without one. */
export const openTabRead = (): Read | null => LISTS[state.tab]?.read ?? null;

/** The address of a tab as the operator left it: its filters and page. */
export function tabAddress(tab: TabName): Record<string, string | number> {
  const list = LISTS[tab];
  return list ? listAddress(list.name, state.lists[list.name].at.page, state.lists[list.name].at.cursor) : {};
}

/** Work a tab does when it is shown: reading its list, which keeps its tab busy meanwhile. */
async function showTab(tab: TabName): Promise<void> {
  const list = LISTS[tab];
  if (list) {
    try {
      (await list.read())();
    } catch (e) {
      alert(errText(e));
    }
    render();
  } else if (tab === 'chats') {
    await chatsTabOpened();
  }
}

/** Takes the address into the state; once the key is proven the tab is drawn and reads its list. */
export async function applyAddress(a: Address): Promise<void> {
  const tab = TABS.find((t) => t.tab === a.tab)?.tab ?? 'pending';
  state.tab = tab;
  const list = LISTS[tab];
  if (list) listFromAddress(list.name, a.params, list.keys);
  if (!isOpen()) return;
  render();
  await whileBusy(actSelector('tab', tab), () => showTab(tab));
}
