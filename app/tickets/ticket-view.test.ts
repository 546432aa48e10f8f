/*
 * Renders whole tickets through ticketHTML and checks the markup or its visible text. The page
 * reads its order from module state, so show puts one order into the cache and selects it before
 * rendering, and afterEach clears cache, selection and user again. A test that needs a logged-in
 * user has to set state.user before it calls show. Sentences are checked on the text with the tags
 * removed, classes and data-act attributes on the raw markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { beijingClock } from '../../domain/beijing';
import { MemoryStorage } from '../core/memory-storage';
import { cache, rememberAnonKey, state } from '../core/state';
import { useStorage } from '../core/store';
import type { Order, User } from '../core/types';
import { ticketHTML } from './ticket-view';

/**
 * An anonymous order waiting at status 1, which each test overrides in part. It has no phone and
 * no engineer, so a test for either must supply them. Month 10 in Date.UTC is November, and the
 * two log entries belong to steps 0 and 1.
 */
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

/**
 * Replaces the whole cache with a single order, so a second call within a test starts from base
 * again and not from the previous overrides.
 */
function show(over: Partial<Order>) {
  cache.orders = [{ ...base, ...over }];
  state.ticketId = 'o1';
  const markup = ticketHTML().s;
  // Each tag turns into a space before runs of whitespace shrink to one. That is why expected
  // sentences have a space wherever an element begins or ends, as around the bold name in "工程师 陈工
  // ，".
  return { markup, text: markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ') };
}

afterEach(() => {
  cache.orders = [];
  state.ticketId = null;
  state.user = null;
});

const engineer: User = { id: 'e2', name: '林工', role: 'engineer', engineerStatus: 'approved' };
/**
 * Taken once when the module loads. Ten minutes keeps the window open for as long as the rows that
 * need it open are running.
 */
const soon = Date.now() + 10 * 60_000;
// Beijing time, whatever the zone the tests run in.
const clock = beijingClock;

describe('ticket view', () => {
  it('shows the empty state for an order that is not cached', () => {
    state.ticketId = 'gone';
    expect(ticketHTML().s).toContain('工单不存在');
  });

  it.each([
    ['with a phone', '13900001111', '匿名工单。换设备可凭「工单号 + 手机号」找回'],
    ['without a phone', '', '匿名工单。只保存在这台设备上，换设备查看请 绑定手机号'],
  ])('tells whoever filed an anonymous order %s how to open it elsewhere, and promises no code', (_name, phone, line) => {
    // The storage must be in place before the key is remembered, since the note appears just for a
    // viewer whose device holds the order's key. The finally block releases the storage even when
    // an expectation fails, so the later tests don't run with it.
    useStorage(new MemoryStorage());
    rememberAnonKey('o1', 'k-1');
    try {
      const { text } = show({ phone });
      expect(text).toContain(line);
      expect(text).not.toContain('取单码');
    } finally {
      useStorage(null);
    }
  });

  // The same order is seen by its owner, u1, and by an unrelated account, u9. Neither is the
  // assigned engineer, who would get no contact button at all.
  it.each<[string, User | null, string]>([
    ['its customer, to the order chat', { id: 'u1', name: '王芳', role: 'user' }, 'data-act="oc-open" data-arg="o1"'],
    ['anyone else, to the sheet that says how to reach them', { id: 'u9', name: '路人', role: 'user' }, 'data-act="call" data-arg="o1"'],
  ])("sends 联系 on the engineer's card of %s", (_who, user, act) => {
    state.user = user;
    const { markup } = show({ status: 3, userId: 'u1', anon: false, masterId: 'e1', masterName: '陈工' });
    // Narrows the search to the engineer's card, then to what precedes its 联系 label. The button's
    // attributes come before its label, so a data-act elsewhere on the page cannot satisfy the
    // check.
    const card = markup.slice(markup.indexOf('eng-card'));
    expect(card.slice(0, card.indexOf('联系'))).toContain(act);
  });

  // One is-now in total, placed before the 已分诊 step, shows that the marker sits on the first step
  // and on no other.
  it('at status 0 marks the first step current and has no action bar', () => {
    const { markup } = show({ status: 0 });
    expect(markup.match(/<li class="is-now">/g)).toHaveLength(1);
    expect(markup.indexOf('is-now')).toBeLessThan(markup.indexOf('已分诊'));
    expect(markup).not.toContain('fixed-cta');
  });

  // Both masterId and masterName are given because the sentence names the former engineer when it
  // has the two together. The time is matched loosely, which leaves its format to the formatter.
  it('for a cancelled order shows the sentence instead of the timeline, and offers a new ticket', () => {
    const { markup, text } = show({ status: -1, cancelledAt: Date.UTC(2026, 10, 17, 3), masterId: 'e1', masterName: '陈工' });
    expect(markup).not.toContain('timeline');
    expect(text).toMatch(/这张工单已于 .+ 取消，原承接工程师 陈工。需要继续维修请重新挂号。/);
    expect(text).toContain('重新挂号');
  });

  // Fee 0 and labour 120 make the total of 120. The order has no reworkAt, so even a createdAt of
  // 1 counts as a current quote and not as an earlier one.
  it('prices a quote without call-out fee and without parts with dashes', () => {
    const { text } = show({ status: 3, quote: { fee: 0, labor: 120, parts: [], total: 120, saving: 0, createdAt: 1 } });
    expect(text).toContain('上门费 北京 · 海淀区 —');
    expect(text).toContain('备件 本次无需更换，以清洁/紧固/配置为主 —');
    expect(text).toContain('合计（含税） ¥120');
    expect(text).not.toContain('较市场参考价省');
  });

  // The figures agree with each other: 120 + 360 + 680 = 1160, and 760 − 680 = 80 saved. The
  // labour caption comes from base, which is a P1 order for a server.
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

  // Each row is a viewer, the preference fields and the sentence expected. The third row still has
  // preferHeld true, but its window ended a millisecond before, so it must read as open. The last
  // row leaves preferHeld out and gets the wording that commits to neither state. Base is at
  // status 1, the status at which this note is shown.
  it.each<[string, User | null, Partial<Order>, string]>([
    [
      'the customer, held',
      null,
      { preferHeld: true, preferUntil: soon },
      `已指定意向工程师 陈工 ，${clock(soon)} 前只推送给 TA；TA 没接单就转为公开派单。`,
    ],
    [
      'the customer, open',
      null,
      { preferHeld: false, preferUntil: soon },
      '已指定意向工程师 陈工 ，TA 暂时没空，工单已公开派单，其他工程师也能接。',
    ],
    ['the customer, the window over', null, { preferHeld: true, preferUntil: Date.now() - 1 }, 'TA 暂时没空，工单已公开派单'],
    [
      'an engineer, held',
      engineer,
      { preferHeld: true, preferUntil: soon },
      `用户指定了工程师 陈工 ，${clock(soon)} 前只有 TA 能接单；到时仍没人接就公开派单。`,
    ],
    ['an engineer, open', engineer, { preferHeld: false }, '用户指定了工程师 陈工 ，TA 暂时没空，这张单已公开派单。'],
    ['an answer that does not say', null, {}, '已指定意向工程师 陈工 ，优先推送给 TA；对方没空时仍会公开派单。'],
  ])('tells %s whether the named engineer has the order first', (_who, user, over, line) => {
    state.user = user;
    expect(show({ preferName: '陈工', ...over }).text).toContain(line);
  });

  // The quote of 10 November precedes the rework of 17 November and is folded; the copy dated 18
  // November follows it and gets the normal card. Both headings are checked, because showing the
  // old price as current would mislead the customer.
  it('folds the quote from before a rework as the earlier quote until a new one comes', () => {
    const quote = { fee: 120, labor: 240, parts: [], total: 360, saving: 0, createdAt: Date.UTC(2026, 10, 10) };
    const before = show({ status: 2, masterId: 'e1', quote, reworkCount: 1, reworkAt: Date.UTC(2026, 10, 17) });
    expect(before.markup).toContain('<details class="card quote-card quote-earlier">');
    expect(before.text).toContain('上次报价');
    expect(before.text).toContain('合计 ¥360 · 返修费用以新报价为准');
    expect(before.text).not.toContain('报价单');
    const requoted = show({
      status: 3,
      masterId: 'e1',
      quote: { ...quote, createdAt: Date.UTC(2026, 10, 18) },
      reworkCount: 1,
      reworkAt: Date.UTC(2026, 10, 17),
    });
    expect(requoted.text).toContain('报价单');
    expect(requoted.markup).not.toContain('<details');
  });

  // There is no endAt, so the parts row must be a dash; months being 0 must not surface as a "0
  // 个月" period. The heading still has a date, since untilAt is set to the end of the service
  // warranty.
  it('shows no parts warranty for a repair without warranted parts, and the end of the service warranty', () => {
    const serviceEndAt = new Date('2027-02-15T10:00:00').getTime();
    const { text } = show({ status: 5, warranty: { lifetime: false, months: 0, serviceEndAt, untilAt: serviceEndAt, items: [] } });
    expect(text).toContain('保修卡 到期 2027-02-15');
    expect(text).toContain('备件保修 —');
    expect(text).toContain('服务保修 2027-02-15 前（90 天）');
    expect(text).not.toContain('个月');
  });

  // The model goes into the header and the description into the symptoms block, so two separate
  // templates are covered. Raw markup is compared here because the text version would strip the
  // very tags in question.
  it('escapes what the customer typed', () => {
    const { markup } = show({ model: '<img src=x onerror=alert(1)>', desc: '"quoted" & <b>' });
    expect(markup).not.toContain('<img src=x');
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(markup).toContain('&quot;quoted&quot; &amp; &lt;b&gt;');
  });
});
