// The overview above the tabs, drawn into its fixed regions on every redraw.
import { $, setHtml } from '../ui/dom';
import type { ConsoleState } from '../ui/state';
import { renderStats, renderTrend } from './stats';
import { zoneNote } from '../../lib/format';

export function paintOverview(state: ConsoleState): void {
  const stats = renderStats(state);
  setHtml($('stats'), stats.strip.s);
  $('cityCard').hidden = !stats.cities;
  setHtml($('cityBars'), stats.cities ? stats.cities.s : '');
  const sms = $('smsLine');
  sms.textContent = stats.sms.text;
  sms.dataset.tone = stats.sms.tone;
  const p1 = $('p1Line');
  p1.hidden = !stats.p1;
  p1.innerHTML = stats.p1 ? stats.p1.s : '';
  // Every time the console shows (orders, the audit log, mutes) is Beijing time: said once where the device keeps another zone.
  const zone = $('zoneNote');
  zone.textContent = zoneNote();
  zone.hidden = !zone.textContent;
  const trend = renderTrend(state);
  $('trendCard').hidden = !trend;
  setHtml($('trendBars'), trend ? trend.bars.s : '');
  $('trendSum').textContent = trend ? trend.sum : '';
}

/** Behind the first tab's label, e.g. "(3)". */
export const pendingCount = (state: ConsoleState): string => renderStats(state).pendingCount;
