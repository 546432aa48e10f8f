/*
 * Checks the engineer directory and its cards by matching the HTML they return, so no page is
 * needed. The tests set the shared cache and state, which directoryHTML reads when called, and a
 * hook resets both after each test. The exact lists of names hold outside demo mode, where no
 * sample engineers are added.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cache, state } from '../core/state';
import { text } from '../core/testing';
import { directoryHTML } from './directory';
import { masterCardHTML } from './engineers';

// The hire button's test relies on this reset: its engineer is in 北京 and would be filtered out
// under another city or chip.
afterEach(() => {
  cache.engineersList = [];
  state.masterFilter = null;
  state.city = '北京';
});

describe('engineer directory', () => {
  // The chip wins over the city: with 深圳 chosen and 上海 current, only 周工 is listed.
  it.each([
    ['no chip, following the city', null, '上海', '上海', ['林工']],
    ['a chip over the city', '深圳', '上海', '深圳', ['周工']],
    ['every city', '全部', '上海', '全部', ['林工', '周工', '陈工']],
  ])("with %s lists the active city's engineers", (_name, filter, city, active, names) => {
    cache.engineersList = [
      { id: 'a', name: '林工', city: '上海' },
      { id: 'b', name: '周工', city: '深圳' },
      { id: 'c', name: '陈工', city: '北京' },
    ];
    state.masterFilter = filter;
    state.city = city;
    const s = directoryHTML().s;
    expect(s.match(/<button class="chip is-on"[^>]*>([^<]+)</)?.[1]).toBe(active);
    expect([...s.matchAll(/<b>([^<]+)<\/b><span class="badge badge-teal">/g)].map((m) => m[1])).toEqual(names);
  });

  it('names "全部城市" when nobody is listed anywhere', () => {
    state.masterFilter = '全部';
    expect(text(directoryHTML().s)).toContain('全部城市暂无已认证工程师');
  });

  it("carries the engineer's name, escaped, on the hire button", () => {
    cache.engineersList = [{ id: 'a"b', name: '林"工', city: '北京' }];
    // An unescaped quote would end the attribute early, leaving a as the id.
    expect(directoryHTML().s).toContain('data-act="hire" data-arg="a&quot;b" data-name="林&quot;工"');
  });

  it('fills in a card whose record is almost empty, and draws no rows for blank tags', () => {
    const s = text(masterCardHTML({ id: 'x', tags: ['', ' '], stock: [''] }).s);
    expect(s).toContain('工 工程师 已认证 离线 硬件工程师 · 未填城市 — 评分 0 完工');
    expect(s).not.toContain('在库');
  });
});
