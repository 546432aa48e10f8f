// The overview above the tabs, drawn into its fixed regions on every redraw.
import { $, setHtml } from '../ui/dom';
import type { ConsoleState } from '../ui/state';
import { renderStats, renderTrend } from './stats';

export function paintOverview(state: ConsoleState): void {
  const stats = renderStats(state);
  setHtml($('stats'), stats.strip.s);
  $('cityCard').hidden = !stats.cities;
  setHtml($('cityBars'), stats.cities ? stats.cities.s : '');
  const sms = $('smsLine');
  sms.textContent = stats.sms.text;
  sms.dataset.tone = stats.sms.tone;
  const trend = renderTrend(state);
  $('trendCard').hidden = !trend;
  setHtml($('trendBars'), trend ? trend.bars.s : '');
  $('trendSum').textContent = trend ? trend.sum : '';
}

/** Behind the first tab's label, e.g. "(3)". */
export const pendingCount = (state: ConsoleState): string => renderStats(state).pendingCount;
