import { EMPTY, html, type Raw } from './html';
import { chatsTabOpened } from './chat-actions';
import { refreshAudit } from './load';
import type { ConsoleState, TabName } from './state';

/** The tab bar, in its order. */
export const TABS: { tab: TabName; label: string }[] = [
  { tab: 'pending', label: '待审核工程师' },
  { tab: 'orders', label: '全部工单' },
  { tab: 'engineers', label: '已认证工程师' },
  { tab: 'users', label: '用户' },
  { tab: 'chats', label: '会话记录' },
  { tab: 'audit', label: '操作日志' },
];

export function tabsHtml(state: ConsoleState, pendingCount: string): Raw {
  return html`${TABS.map(
    (t) =>
      html`<button class="tab${t.tab === state.tab ? ' is-on' : ''}" type="button" data-tab="${t.tab}"${t.tab === state.tab ? html` aria-current="page"` : EMPTY}>${t.label}${t.tab === 'pending' ? pendingCount : ''}</button>`,
  )}`;
}

/**
 * Work a tab does when it is opened, after the redraw: the chats tab loads its
 * list, the audit tab reloads, as readings of order chats are logged too.
 */
export const ON_TAB_OPEN: Partial<Record<TabName, () => Promise<unknown>>> = {
  chats: () => chatsTabOpened(),
  audit: () => refreshAudit(),
};
