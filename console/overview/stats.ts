// The figures above the tabs: twelve tiles, the SMS line, orders per city and the last 14 days.
import { clock, money, type Tone } from '../ui/format';
import { EMPTY, html, join, type Raw } from '../ui/html';
import type { ConsoleState } from '../ui/state';
import type { SmsState } from '../ui/types';

export interface StatsView {
  strip: Raw;
  /** Behind the first tab's label, e.g. "(3)". */
  pendingCount: string;
  cities: Raw | null;
  sms: { text: string; tone: Tone };
  /** The red line of P1 orders nobody took within their clock, which opens them; null when there are none. */
  p1: Raw | null;
}

const tile = (label: string, value: string | number, alarm = false) =>
  html`<div class="stat${alarm ? ' is-alarm' : ''}"><span>${label}</span><b>${String(value)}</b></div>`;

/** Below this the disk is about to stop every write: its tile turns red. */
export const DISK_LOW = 1024 ** 3;

/** A size in bytes as people read it: 512 KB, 3.4 MB, 1.2 GB. */
export function bytesText(n: number): string {
  const units: [number, string][] = [
    [1024 ** 3, 'GB'],
    [1024 ** 2, 'MB'],
    [1024, 'KB'],
  ];
  for (const [size, unit] of units) if (n >= size) return `${(n / size).toFixed(n >= 10 * size ? 0 : 1)} ${unit}`;
  return `${n} B`;
}

/** Bar height in pixels: a share of `full`, never below `floor`. */
export const barHeight = (count: number, largest: number, full: number, floor: number): number =>
  Math.max(floor, Math.round((full * count) / Math.max(1, largest)));

/** The status messages' part of the SMS line, when they are asked for. */
function noticesNote(sms: SmsState): string {
  if (!sms.notices?.on) return '';
  const missing = sms.notices.missing ?? [];
  return missing.length ? `；状态短信缺 ${missing.join('、')}，未发送` : `；状态短信今日 ${sms.sent?.status ?? 0} 条`;
}

export function smsLine(sms: SmsState | null | undefined): { text: string; tone: Tone } {
  if (!sms) return { text: '', tone: 'grey' };
  const line = channelLine(sms);
  return { ...line, text: line.text + noticesNote(sms) };
}

function channelLine(sms: SmsState): { text: string; tone: Tone } {
  // Codes are refused until the hour turns: that outweighs how the channel is set up.
  const sent = sms.sent;
  if (sent && sent.hour >= sent.hourMax) {
    return {
      text: `今日短信已达上限：本小时已发 ${sent.hour} / ${sent.hourMax} 条，今日共 ${sent.today} 条，${clock(sent.hourEndsAt)} 起恢复发送`,
      tone: 'red',
    };
  }
  if (sms.driver === 'aliyun') {
    const own = sms.templates || {};
    const note =
      own.resetOwn || own.cancelOwn
        ? `；独立模板 ${own.resetOwn ? '找回✓' : '找回—'} ${own.cancelOwn ? '注销✓' : '注销—'}`
        : '；找回/注销复用通用模板';
    return { text: `短信：阿里云已接通 · 签名「${sms.sign || '—'}」通用模板 ${sms.template || '—'}${note}`, tone: 'green' };
  }
  if (sms.driver === 'console') {
    return { text: '短信：还没开通（console 演示模式），验证码只打在服务器日志和页面上，别给真人用', tone: 'red' };
  }
  const missing = sms.missing?.length ? sms.missing.join('、') : '配置';
  return { text: `短信：未配置，缺 ${missing} —— 现在注册会直接失败`, tone: 'red' };
}

export function renderStats(state: ConsoleState): StatsView {
  const sms = smsLine(state.sms);
  const s = state.stats;
  if (!s) return { strip: EMPTY, pendingCount: '', cities: null, sms, p1: null };
  const today = s.today || { users: 0, orders: 0, done: 0, gmv: 0 };
  const online = s.engineersOnline || 0;
  const strip = join([
    tile('实名用户', s.users),
    tile('已认证工程师', online > 0 ? `${s.engineers}（${online} 在线）` : s.engineers),
    tile('待审核', s.pendingEngineers),
    tile('工单总数', s.orders),
    tile('进行中', s.openOrders),
    tile('已完成', s.doneOrders),
    tile('成交额', money(s.gmv)),
    tile('客单均价', (s.avgTicket || 0) > 0 ? money(s.avgTicket) : '—'),
    tile('返修单', s.reworkOrders || 0),
    tile('今日新增用户', today.users),
    tile('今日新单', today.orders),
    tile('今日完工', today.gmv > 0 ? `${today.done} · ${money(today.gmv)}` : today.done),
    ...(typeof s.mediaBytes === 'number' ? [tile('图片占用', bytesText(s.mediaBytes))] : []),
    ...(state.diskFree === null ? [] : [tile('磁盘剩余', bytesText(state.diskFree), state.diskFree < DISK_LOW)]),
  ]);
  const cities = s.cities || [];
  const largest = Math.max(1, ...cities.map((c) => c.orders));
  const bars = cities.length
    ? join(
        cities.map(
          (c) => html`<div class="city-col" title="${`${c.city} ${c.orders} 单`}">
            <b>${c.orders}</b><i style="height:${barHeight(c.orders, largest, 40, 4)}px"></i><span>${c.city}</span>
          </div>`,
        ),
      )
    : null;
  const late = s.p1Overdue || 0;
  const p1 = late > 0 ? html`<button class="p1-late" type="button" data-act="orders-late">P1 超时未接单 ${late} 单</button>` : null;
  return { strip, pendingCount: s.pendingEngineers > 0 ? `(${s.pendingEngineers})` : '', cities: bars, sms, p1 };
}

export interface TrendView {
  bars: Raw;
  sum: string;
}

/** Null when there are no days: the card is hidden. */
export function renderTrend(state: ConsoleState): TrendView | null {
  const days = state.trend;
  if (!days.length) return null;
  const largest = Math.max(1, ...days.map((d) => d.orders));
  const bars = join(
    days.map((d) => {
      const tip = `${d.date}：${d.orders} 单，完工 ${d.done}${d.gmv > 0 ? ` · ${money(d.gmv)}` : ''}`;
      const h = d.orders > 0 ? barHeight(d.orders, largest, 60, 3) : 3;
      return html`<div class="trend-col" title="${tip}"><i class="${d.orders > 0 ? 'is-on' : ''}" style="height:${h}px"></i><span>${d.date.slice(5)}</span></div>`;
    }),
  );
  const total = (k: 'orders' | 'done' | 'gmv') => days.reduce((n, d) => n + (Number(d[k]) || 0), 0);
  return { bars, sum: `共 ${total('orders')} 单 · 完工 ${total('done')} · 成交 ${money(total('gmv'))}` };
}
