// The tab bar, what each tab shows, and the work a tab does when it is opened.
import { renderAudit } from '../audit/list';
import { refreshAudit } from '../audit/load';
import { chatsTabOpened } from '../chats/actions';
import { renderChats } from '../chats/list';
import { renderEngineers, renderPending } from '../engineers/lists';
import { renderOrders } from '../orders/list';
import { pendingCount } from '../overview/paint';
import { whileBusy } from '../ui/busy';
import { actSelector, type ActionTable } from '../ui/dispatch';
import { EMPTY, html, type Raw } from '../ui/html';
import { render } from '../ui/render';
import { state, type ConsoleState, type TabName } from '../ui/state';
import { renderUsers } from '../users/list';

/** The tab bar, in its order. */
export const TABS: { tab: TabName; label: string }[] = [
  { tab: 'pending', label: '待审核工程师' },
  { tab: 'orders', label: '全部工单' },
  { tab: 'engineers', label: '已认证工程师' },
  { tab: 'users', label: '用户' },
  { tab: 'chats', label: '会话记录' },
  { tab: 'audit', label: '操作日志' },
];

export const PANELS: Record<TabName, (s: ConsoleState) => Raw> = {
  pending: renderPending,
  orders: renderOrders,
  engineers: renderEngineers,
  users: renderUsers,
  chats: renderChats,
  audit: renderAudit,
};

export function tabsHtml(s: ConsoleState): Raw {
  const count = pendingCount(s);
  return html`${TABS.map(
    (t) =>
      html`<button class="tab${t.tab === s.tab ? ' is-on' : ''}" type="button" data-act="tab" data-arg="${t.tab}"${t.tab === s.tab ? html` aria-current="page"` : EMPTY}>${t.label}${t.tab === 'pending' ? count : ''}</button>`,
  )}`;
}

export const tabTitle = (tab: TabName): string => TABS.find((t) => t.tab === tab)?.label ?? '';

/**
 * Work a tab does when it is opened, after the redraw: the chats tab loads its
 * list, the audit tab reloads, as readings of order chats are logged too.
 */
const ON_TAB_OPEN: Partial<Record<TabName, () => Promise<unknown>>> = {
  chats: () => chatsTabOpened(),
  audit: () => refreshAudit(),
};

/** The redraw comes first; the tab's own work keeps its button busy, so it is not started twice. */
function openTab(name: string): void {
  const tab = TABS.find((t) => t.tab === name)?.tab;
  if (!tab) return;
  state.tab = tab;
  render();
  const open = ON_TAB_OPEN[tab];
  if (open) void whileBusy(actSelector('tab', tab), open);
}

export const tabActions: ActionTable = { tab: (name) => openTab(name) };
