/*
 * Checks the engineer's workbench by its markup: each workbench case fills the shared `state.user`
 * and `cache` lists, calls the renderer, and searches either the raw string in `.s` or the reading
 * text that `text` makes of it. Markup is searched where actions and ids matter, text where
 * wording does. ticketRow gets its order as an argument, so its case needs no shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cache, state } from '../core/state';
import type { Order, User } from '../core/types';
import { ticketRow, workbenchHTML } from './workbench';
import { html } from '../../lib/html';
import { text } from '../core/testing';

/**
 * `over` is spread last, so even an explicit undefined replaces a default: `engineerStatus:
 * undefined` really removes the approval.
 */
const engineer = (over: Partial<User> = {}): User => ({
  id: 'e1',
  name: '陈工',
  role: 'engineer',
  engineerStatus: 'approved',
  cert: '认证一级',
  phone: '13912345678',
  city: '北京',
  ...over,
});
/**
 * Belongs to engineer `e1` unless `over` says otherwise, and carries four symptoms, one more than
 * a row shows.
 */
const order = (id: string, status: number, over: Partial<Order> = {}): Order => ({
  id,
  no: `QZ261117-${id}`,
  status,
  device: 'server',
  model: 'R740',
  city: '北京',
  area: '海淀区',
  urgency: 'P1',
  symptoms: ['ECC 报错', 'RAID 降级', '无法上电', '规律性重启'],
  masterId: 'e1',
  createdAt: 1,
  ...over,
});

// The renderer reads these globals directly, so a list left filled would leak into the next case.
afterEach(() => {
  state.user = null;
  cache.orders = [];
  cache.pool = [];
});

describe('workbench', () => {
  it.each([
    ['pending', '认证审核中'],
    ['rejected', '认证审核中'],
    [undefined, '认证审核中'],
  ])('for an engineer whose review is %s shows only the header and the toolbox', (status, note) => {
    state.user = engineer({ engineerStatus: status });
    // A waiting order is in the cache, so its absence below comes from the review state and not
    // from an empty pool.
    cache.pool = [order('p', 1, { masterId: '' })];
    const s = text(workbenchHTML().s);
    expect(s).toContain(`工程师工作台 ${note}`);
    expect(s).toContain('认证状态 审核中');
    expect(s).toContain('审核通过后，这里会出现待接单的工单。管理员在 /console.html 审核。');
    expect(s).toContain('专业工具箱');
    // The bracket matters: the waiting note itself contains 待接单, but only the pool's heading
    // follows it with a count.
    expect(s).not.toContain('待接单（');
  });

  it('shows nothing to someone who is not an engineer', () => {
    state.user = { id: 'u', name: '王芳', role: 'user' };
    expect(workbenchHTML().s).toBe('');
    state.user = null;
    expect(workbenchHTML().s).toBe('');
  });

  it('lists the pool, each running job with its next step, and the first ten finished jobs', () => {
    state.user = engineer();
    cache.pool = [order('p1', 1, { masterId: '' })];
    const finished = Array.from({ length: 12 }, (_, i) => order(`d${i}`, 5));
    // `x` is this engineer's but neither running nor done, and `other` belongs to someone else, so
    // neither may appear or be counted.
    cache.orders = [order('q', 2), order('w', 3), order('c', 4), order('x', -1), order('other', 2, { masterId: 'e2' }), ...finished];
    const s = workbenchHTML().s;
    const t = text(s);
    expect(t).toContain('已认证 · 可接单');
    expect(t).toContain('认证状态 认证一级');
    expect(t).toContain('进行中 / 已完成 3 / 12');
    expect(t).toContain('档案 139****5678 · 北京');
    expect(t).toContain('待接单（1） 刷新 ›');
    expect(s).toContain('data-act="claim" data-arg="p1">接单');
    expect(s).toContain('data-act="open-quote" data-arg="q">出具报价');
    expect(text(s.slice(s.indexOf('<b>QZ261117-w')))).toMatch(/^QZ261117-w .*等待确认/);
    // Waiting for the customer, the job offers no step of its own: its row only opens the ticket.
    const waiting = s.slice(s.indexOf('data-order="QZ261117-w"'), s.indexOf('data-order="QZ261117-c"'));
    expect(waiting.slice(waiting.indexOf('wb-row-ctl'))).not.toContain('<button');
    expect(s).toContain('data-act="complete" data-arg="c">完成工单');
    expect(s).not.toContain('QZ261117-x');
    expect(s).not.toContain('QZ261117-other');
    expect(t).toContain('已完成 共 12 单');
    expect(s.match(/>详情<\/button>/g)).toHaveLength(10);
    // Every row shown opens its ticket: the pool's, the three running and the ten finished.
    expect(s.match(/class="wb-row-main" data-act="open-ticket"/g)).toHaveLength(14);
  });

  it('shows the empty pool and leaves out empty job sections', () => {
    state.user = engineer();
    const t = text(workbenchHTML().s);
    expect(t).toContain('待接单（0）');
    expect(t).toContain('暂时没有新工单 用户可以随时挂号，这里会自动出现');
    // Searched as a heading, because the counts in the header also contain 进行中.
    expect(workbenchHTML().s).not.toContain('<h2>进行中</h2>');
    expect(t).not.toContain('已完成 共');
  });
});

describe('ticketRow', () => {
  it('shows number, urgency, status, device and place, three symptoms and the quoted total, escaped', () => {
    const o = order('r', 3, { model: '<R740>', quote: { fee: 0, labor: 0, parts: [], total: 1680, saving: 0, createdAt: 1 } });
    const s = ticketRow(o, html`<i>ctl</i>`).s;
    expect(text(s)).toBe('QZ261117-r P1 已报价 服务器 · &lt;R740&gt; · 北京 海淀区 ECC 报错 RAID 降级 无法上电 报价 ¥1,680 ctl');
    expect(s).not.toContain('规律性重启');
  });
});
