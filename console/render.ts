// One redraw of everything the state shows: figures, trend, tab bar and the open tab's panel.
import { paintBusy } from './busy';
import { $ } from './dom';
import type { Raw } from './html';
import { renderEngineers, renderPending } from './engineers';
import { renderAudit } from './audit';
import { renderChats } from './chats';
import { renderOrders } from './orders';
import { state, type ConsoleState, type TabName } from './state';
import { renderStats, renderTrend } from './stats';
import { TABS, tabsHtml } from './tabs';
import { renderUsers } from './users';

/** The panel of each tab; a tab without one shows the approved engineers. */
export const PANELS: Partial<Record<TabName, (s: ConsoleState) => Raw>> = {
  pending: renderPending,
  orders: renderOrders,
  engineers: renderEngineers,
  users: renderUsers,
  chats: renderChats,
  audit: renderAudit,
};

export function render(): void {
  const stats = renderStats(state);
  $('stats').innerHTML = stats.strip.s;
  $('tabs').innerHTML = tabsHtml(state, stats.pendingCount).s;
  $('cityCard').hidden = !stats.cities;
  $('cityBars').innerHTML = stats.cities ? stats.cities.s : '';
  const sms = $('smsLine');
  sms.textContent = stats.sms.text;
  sms.dataset.tone = stats.sms.tone;
  const trend = renderTrend(state);
  $('trendCard').hidden = !trend;
  $('trendBars').innerHTML = trend ? trend.bars.s : '';
  $('trendSum').textContent = trend ? trend.sum : '';
  $('panelTitle').textContent = TABS.find((t) => t.tab === state.tab)?.label ?? '';
  $('panel').innerHTML = (PANELS[state.tab] ?? renderEngineers)(state).s;
  paintBusy();
}
