import { afterEach, describe, expect, it } from 'vitest';
import { cache, state } from '../core/state';
import type { Order } from '../core/types';
import { pickupCode, ticketHTML } from './ticket-view';

const base: Order = {
  id: 'o1',
  no: 'QZ261117-123',
  status: 1,
  device: 'server',
  symptoms: ['ECC 报错'],
  urgency: 'P1',
  mode: '工程师上门',
  city: '北京',
  area: '海淀区',
  userId: '',
  anon: true,
  createdAt: Date.UTC(2026, 10, 17, 2),
  log: [Date.UTC(2026, 10, 17, 2), Date.UTC(2026, 10, 17, 2)],
};

function show(over: Partial<Order>) {
  cache.orders = [{ ...base, ...over }];
  state.ticketId = 'o1';
  const markup = ticketHTML().s;
  return { markup, text: markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ') };
}

afterEach(() => {
  cache.orders = [];
  state.ticketId = null;
});

describe('ticket view', () => {
  it('shows the empty state for an order that is not cached', () => {
    state.ticketId = 'gone';
    expect(ticketHTML().s).toContain('工单不存在');
  });

  it.each([
    ['QZ261117-123', '-123'],
    ['QZ261117-1234', '1234'],
    ['AB', 'AB'],
  ])('takes the pickup code of %s as %s', (no, code) => {
    expect(pickupCode(no)).toBe(code);
  });

  it('at status 0 marks the first step current and has no action bar', () => {
    const { markup } = show({ status: 0 });
    expect(markup.match(/<li class="is-now">/g)).toHaveLength(1);
    expect(markup.indexOf('is-now')).toBeLessThan(markup.indexOf('已分诊'));
    expect(markup).not.toContain('fixed-cta');
  });

  it('for a cancelled order shows the sentence instead of the timeline, and offers a new ticket', () => {
    const { markup, text } = show({ status: -1, cancelledAt: Date.UTC(2026, 10, 17, 3), masterId: 'e1', masterName: '陈工' });
    expect(markup).not.toContain('timeline');
    expect(text).toMatch(/这张工单已于 .+ 取消，原承接工程师 陈工。需要继续维修请重新挂号。/);
    expect(text).toContain('重新挂号');
  });

  it('prices a quote without call-out fee and without parts with dashes', () => {
    const { text } = show({ status: 3, quote: { fee: 0, labor: 120, parts: [], total: 120, saving: 0, createdAt: 1 } });
    expect(text).toContain('上门服务费 北京 · 海淀区 —');
    expect(text).toContain('备件 本次无需更换，以清洁/紧固/配置为主 —');
    expect(text).toContain('合计（含税） ¥120');
    expect(text).not.toContain('较市场参考价省');
  });

  it('lists part lines with their market price and the saving', () => {
    const parts = [{ name: 'DDR4 ECC 32GB 内存条', price: 680, qty: 1, market: 760, warranty: '三年换新' }];
    const { text } = show({ status: 3, quote: { fee: 120, labor: 360, parts, total: 1160, saving: 80, createdAt: 1 } });
    expect(text).toContain('工时费 P1 紧急加急 +50% · 服务器 ¥360');
    expect(text).toContain('DDR4 ECC 32GB 内存条 ×1 市场参考 ¥760 · 三年换新 ¥680');
    expect(text).toContain('合计（含税） ¥1,160');
    expect(text).toContain('较市场参考价省 ¥80');
  });

  it('shows a review of 3 as three filled and two empty stars', () => {
    const { text } = show({ status: 5, review: { rating: 3, tags: ['准时上门'], text: '不错', at: 1 } });
    expect(text).toContain('★★★☆☆ 3.0');
    expect(text).toContain('“不错”');
  });

  it('escapes what the customer typed', () => {
    const { markup } = show({ model: '<img src=x onerror=alert(1)>', desc: '"quoted" & <b>' });
    expect(markup).not.toContain('<img src=x');
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(markup).toContain('&quot;quoted&quot; &amp; &lt;b&gt;');
  });
});
