/*
 * Pins the wording, tones and bar sizes that the overview's figures produce for given numbers. The
 * view cases spread a fresh state, override only what they are about and read the returned markup
 * as a string, so no page is needed. The sample figures leave the optional fields out, which puts
 * the fallbacks under test too. Expected strings are the exact Chinese copy, so a change of
 * wording or punctuation in the views has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { freshState } from '../ui/state';
import { DISK_LOW, barHeight, bytesText, renderStats, renderTrend, smsLine } from './stats';
import type { Stats, TrendDay } from '../ui/types';

/** A time given as Beijing's wall clock, whatever the zone the test runs in. */
const beijing = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, m, d, h, mi, s) - 8 * 3600 * 1000;

/**
 * Holds just the required figures. `over` is spread last, so a case can replace any of them or add
 * an optional one such as `cities`.
 */
const stats = (over: Partial<Stats> = {}): Stats => ({
  users: 12,
  engineers: 3,
  pendingEngineers: 0,
  orders: 40,
  openOrders: 9,
  doneOrders: 25,
  gmv: 123456,
  ...over,
});

/**
 * Turns tags into bars and runs of bars into one, so `<span>待审核</span><b>0</b>` reads `|待审核|0|`
 * and a label can be matched together with its value.
 */
const text = (markup: string) => markup.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

describe('figures', () => {
  it('shows twelve tiles in order, with zeros for a missing today and an unset average', () => {
    const view = renderStats({ ...freshState(), stats: stats() });
    // The tiles' outer tags leave empty pieces at both ends; dropping blanks keeps labels and
    // values alternating.
    const tiles = text(view.strip.s)
      .split('|')
      .filter((s) => s.trim());
    // Exactly twelve pairs also means that the optional tiles stay away: no `mediaBytes` is given
    // and the fresh state has no disk figure.
    expect(tiles).toEqual([
      '实名用户',
      '12',
      '已认证工程师',
      '3',
      '待审核',
      '0',
      '工单总数',
      '40',
      '进行中',
      '9',
      '已完成',
      '25',
      '成交额',
      '¥123,456',
      '客单均价',
      '—',
      '返修单',
      '0',
      '今日新增用户',
      '0',
      '今日新单',
      '0',
      '今日完工',
      '0',
    ]);
  });

  // Zero counts as nothing to show: nobody online drops the bracket, and a day without turnover
  // drops the amount after the finished jobs. The closing bar in each fragment proves that nothing
  // follows the value.
  it.each([
    [{ engineersOnline: 0 }, '已认证工程师|3|'],
    [{ engineersOnline: 2 }, '已认证工程师|3（2 在线）|'],
    [{ today: { users: 1, orders: 2, done: 3, gmv: 880 } }, '今日完工|3 · ¥880|'],
    [{ today: { users: 1, orders: 2, done: 3, gmv: 0 } }, '今日完工|3|'],
    [{ avgTicket: 560 }, '客单均价|¥560|'],
  ])('with %j the strip reads %s', (over, fragment) => {
    expect(text(renderStats({ ...freshState(), stats: stats(over) }).strip.s)).toContain(fragment);
  });

  it.each([
    [0, null],
    [undefined, null],
    [3, 'P1 超时未接单 3 单'],
  ])('draws the red line of %s P1 orders past their clock as %s', (p1Overdue, line) => {
    const view = renderStats({ ...freshState(), stats: stats({ p1Overdue }) });
    // Without late orders `p1` is null and the `&&` passes that null on, so one assertion covers
    // both the hidden line and its text.
    expect(view.p1 && text(view.p1.s).replace(/\|/g, '')).toBe(line);
    // The line is also a button; this action name is what a click on it carries.
    if (line) expect(view.p1!.s).toContain('data-act="orders-late"');
  });

  it('counts pending applications behind the first tab only when there are some', () => {
    expect(renderStats({ ...freshState(), stats: stats({ pendingEngineers: 3 }) }).pendingCount).toBe('(3)');
    expect(renderStats({ ...freshState(), stats: stats() }).pendingCount).toBe('');
  });

  // Missing figures give an empty strip but null cities, since null is what hides the card. An
  // empty city list has to end in the same null.
  it('draws nothing without figures, and hides the city card without cities', () => {
    const none = renderStats(freshState());
    expect(none.strip.s).toBe('');
    expect(none.cities).toBeNull();
    expect(renderStats({ ...freshState(), stats: stats({ cities: [] }) }).cities).toBeNull();
  });

  // The busiest city gets the full 40 px. One order against 100 comes to 0.4 px, rounds to 0 and
  // is lifted to the floor of 4. The city named `<b>` checks that a name from the data is escaped
  // inside the attribute.
  it('scales city bars to the busiest city, 4 px at least, with the count in the tooltip', () => {
    const view = renderStats({
      ...freshState(),
      stats: stats({
        cities: [
          { city: '北京', orders: 100 },
          { city: '<b>', orders: 1 },
        ],
      }),
    });
    expect(view.cities!.s).toContain('height:40px');
    expect(view.cities!.s).toContain('height:4px');
    expect(view.cities!.s).toContain('title="&lt;b&gt; 1 单"');
  });
});

describe('bar heights', () => {
  // Columns are count, largest, full height, floor and result. 3 of 7 on 40 px is 17.14, rounded
  // to 17. 0 of 0 works because the divisor is at least 1; otherwise the height would be NaN,
  // which the floor cannot repair.
  it.each([
    [60, 60, 60, 3, 60],
    [1, 60, 60, 3, 3],
    [30, 60, 60, 3, 30],
    [1, 100, 40, 4, 4],
    [0, 0, 40, 4, 4],
    [3, 7, 40, 4, 17],
  ])('%i of %i on %i px (floor %i) is %i px', (count, largest, full, floor, h) => {
    expect(barHeight(count, largest, full, floor)).toBe(h);
  });
});

describe('SMS line', () => {
  // The hour turns at 15:00 in the zone the console runs in.
  const TURN = beijing(2026, 10, 18, 15, 0);

  // The order of precedence matters here: a used-up hour (300 of 300) replaces the channel's text
  // whatever the driver, while 299 of 300 leaves it alone. An unknown or empty driver reads as not
  // configured, with 配置 standing in when no missing names are given. The note on status messages
  // is appended to the line and leaves the tone as it was, so a missing status template still
  // reads green.
  it.each([
    [null, '', 'grey'],
    [{ driver: 'console' }, '短信：还没开通（console 演示模式），验证码只打在服务器日志和页面上，别给真人用', 'red'],
    [
      { driver: 'aliyun', sign: 'Vantrel', template: 'SMS_1', templates: {} },
      '短信：阿里云已接通 · 签名「Vantrel」通用模板 SMS_1；找回/注销复用通用模板',
      'green',
    ],
    [{ driver: 'aliyun', templates: { resetOwn: true } }, '短信：阿里云已接通 · 签名「—」通用模板 —；独立模板 找回✓ 注销—', 'green'],
    [{ driver: '', missing: ['ALIYUN_KEY', 'SMS_SIGN'] }, '短信：未配置，缺 ALIYUN_KEY、SMS_SIGN —— 现在注册会直接失败', 'red'],
    [{ driver: 'none' }, '短信：未配置，缺 配置 —— 现在注册会直接失败', 'red'],
    [
      { driver: 'console', sent: { hour: 299, hourMax: 300, hourEndsAt: TURN, today: 1200 } },
      '短信：还没开通（console 演示模式），验证码只打在服务器日志和页面上，别给真人用',
      'red',
    ],
    [
      { driver: 'aliyun', sign: 'V', template: 'SMS_1', sent: { hour: 0, hourMax: 300, hourEndsAt: TURN, today: 0 } },
      '短信：阿里云已接通 · 签名「V」通用模板 SMS_1；找回/注销复用通用模板',
      'green',
    ],
    [
      { driver: 'aliyun', sign: 'V', template: 'SMS_1', sent: { hour: 300, hourMax: 300, hourEndsAt: TURN, today: 1234 } },
      '今日短信已达上限：本小时已发 300 / 300 条，今日共 1234 条，15:00 起恢复发送',
      'red',
    ],
    [
      { driver: 'console', sent: { hour: 3, hourMax: 300, hourEndsAt: TURN, today: 3, status: 2 }, notices: { on: true, missing: [] } },
      '短信：还没开通（console 演示模式），验证码只打在服务器日志和页面上，别给真人用；状态短信今日 2 条',
      'red',
    ],
    [
      { driver: 'aliyun', sign: 'V', template: 'SMS_1', notices: { on: true, missing: ['SMS_TEMPLATE_STATUS'] } },
      '短信：阿里云已接通 · 签名「V」通用模板 SMS_1；找回/注销复用通用模板；状态短信缺 SMS_TEMPLATE_STATUS，未发送',
      'green',
    ],
    [
      { driver: 'aliyun', sign: 'V', template: 'SMS_1', notices: { on: false, missing: [] } },
      '短信：阿里云已接通 · 签名「V」通用模板 SMS_1；找回/注销复用通用模板',
      'green',
    ],
  ])('%j reads %s', (sms, line, tone) => {
    expect(smsLine(sms)).toEqual({ text: line, tone });
  });
});

describe('trend', () => {
  // Builds consecutive days from the 1st of the month: a day with orders gets one finished job and
  // 100 of turnover per order, so the sums can be worked out by hand.
  const days = (orders: number[]): TrendDay[] =>
    orders.map((n, i) => ({ date: `2026-11-${String(i + 1).padStart(2, '0')}`, orders: n, done: n ? 1 : 0, gmv: n * 100 }));

  it('is hidden without days', () => {
    expect(renderTrend(freshState())).toBeNull();
  });

  // Days without orders take a fixed 3 px and no `is-on` class, so a quiet stretch still draws a
  // row of bars instead of a blank card.
  it('draws fourteen grey 3 px bars and zero sums for a quiet fortnight', () => {
    const view = renderTrend({ ...freshState(), trend: days(Array<number>(14).fill(0)) })!;
    expect(view.bars.s.match(/height:3px/g)).toHaveLength(14);
    expect(view.bars.s).not.toContain('is-on');
    expect(view.sum).toBe('共 0 单 · 完工 0 · 成交 ¥0');
  });

  // 1 of 60 on 60 px would be 1 px and is raised to 3. Turnover is 100 + 6,000, hence ¥6,100, and
  // each day adds one finished job.
  it('raises a small day to 3 px, gives the busiest 60 px and labels month-day', () => {
    const view = renderTrend({ ...freshState(), trend: days([1, 60]) })!;
    expect(view.bars.s).toContain('height:3px');
    expect(view.bars.s).toContain('height:60px');
    expect(view.bars.s).toContain('<span>11-02</span>');
    expect(view.bars.s).toContain('title="2026-11-02：60 单，完工 1 · ¥6,000"');
    expect(view.sum).toBe('共 61 单 · 完工 2 · 成交 ¥6,100');
  });
});

describe('sizes', () => {
  // Below ten of a unit one decimal is kept, from ten on none: 1536 / 1024 reads 1.5 KB, but 52 MB
  // has no decimal. Under 1024 the plain byte count stays.
  it.each([
    [0, '0 B'],
    [900, '900 B'],
    [1536, '1.5 KB'],
    [52 * 1024 * 1024, '52 MB'],
    [3.4 * 1024 ** 3, '3.4 GB'],
  ])('%i bytes read %s', (n, text) => {
    expect(bytesText(n)).toBe(text);
  });
});

describe('the disk figure', () => {
  // Null means the free space is not known, which leaves the tile out rather than showing 0 B.
  it.each([
    [null, null],
    [5 * 1024 ** 3, '5.0 GB'],
    [800 * 1024 ** 2, '800 MB'],
  ])('with %s bytes free shows %s, red below 1 GB', (free, text) => {
    const strip = renderStats({ ...freshState(), stats: stats(), diskFree: free }).strip.s;
    if (text === null) return expect(strip).not.toContain('磁盘剩余');
    expect(strip).toContain(`<span>磁盘剩余</span><b>${text}</b>`);
    // The searched text joins the alarm class to this tile's label, so a red tile elsewhere in the
    // strip would not count. Null has already returned above; `?? 0` is there for the type
    // checker.
    expect(strip.includes('class="stat is-alarm"><span>磁盘剩余')).toBe((free ?? 0) < DISK_LOW);
  });
});
