/*
 * Renders the order table and the picker's options to markup strings and checks them by searching
 * the text, so no DOM is needed. The fixtures build orders and wrap them in a console state made
 * from freshState; a test then changes only the part it is about, such as the picker or the query.
 * Checks that concern one order first cut its row out of the markup, because the filter bar around
 * the table has buttons and selects of its own.
 */
import { describe, expect, it } from 'vitest';
import { renderOrders } from './list';
import { optionsHtml } from './picker';
import { freshState, type ConsoleState, type Picker } from '../ui/state';
import type { Order } from '../ui/types';

/**
 * The overrides are spread last, so they win over the defaults. Without them an order has no
 * engineer, quote or visit, and its revision is 3, which the delete button test expects to find.
 */
const order = (id: string, status: number, over: Partial<Order> = {}): Order => ({
  id,
  no: `QZ-${id}`,
  status,
  device: 'server',
  city: '北京',
  rev: 3,
  ...over,
});
/**
 * Relies on orderRow opening its row with a bare tr tag: an attribute there would stop the split.
 * An unknown id gives an empty string, on which a negative check passes, so pair such checks with
 * a positive one. The match is by prefix, hence ids where none begins another.
 */
const rowOf = (markup: string, id: string) => markup.split('<tr>').find((r) => r.includes(`QZ-${id}`)) || '';
const withOrders = (orders: Order[], over: Partial<ConsoleState> = {}): ConsoleState => {
  const s = { ...freshState(), orders, ...over };
  s.lists.orders.at = { ...s.lists.orders.at, shown: orders.length, total: orders.length };
  return s;
};

describe('order table', () => {
  const orders = [
    order('a', 1),
    order('b', 2, { masterId: 'e2', masterName: '王工' }),
    order('c', 4),
    order('d', 5),
    order('e', -1),
    order('f', 3),
  ];

  it('draws the page the backend sent, in its order', () => {
    const s = renderOrders(withOrders(orders)).s;
    const at = orders.map((o) => s.indexOf(`QZ-${o.id}`));
    // indexOf gives -1 for a missing order, so this must hold before the order of positions means
    // anything. The next check sorts a copy, as sort works in place and would otherwise compare
    // the array with itself.
    expect(at.every((i) => i > 0)).toBe(true);
    expect([...at].sort((x, y) => x - y)).toEqual(at);
  });

  it.each([
    [1, '没有符合条件的工单'],
    [2, '这一页没有工单了'],
  ])('says so when page %i holds nothing', (page, text) => {
    const s = freshState();
    s.lists.orders.at.page = page;
    expect(renderOrders(s).s).toContain(text);
  });

  it.each([
    ['a', '指派'],
    ['f', '指派'],
    ['b', '改派'],
    ['c', '已派单'],
    ['d', '已派单'],
    ['e', '已取消'],
  ])('order %s offers %s in its actions', (id, shown) => {
    const row = rowOf(renderOrders(withOrders(orders)).s, id);
    // The picker button must be there exactly for the two labels that offer an assignment; the
    // other rows show plain text instead.
    const button = row.includes('data-act="picker-open"');
    expect(button).toBe(shown === '指派' || shown === '改派');
    expect(row).toContain(shown);
    expect(row).not.toContain('<select');
  });

  it('carries the revision the row shows on its delete button', () => {
    expect(rowOf(renderOrders(withOrders(orders)).s, 'a')).toContain('data-act="order-del" data-arg="a" data-rev="3"');
  });

  it('opens the picker in its own row only', () => {
    const picker: Picker = { orderId: 'f', rev: 3, city: '北京', q: '', results: [], total: 0, active: 0 };
    const s = renderOrders(withOrders(orders, { picker })).s;
    expect(rowOf(s, 'f')).toContain('role="combobox"');
    expect(rowOf(s, 'a')).not.toContain('role="combobox"');
  });

  it('marks chats and reworks, with the reason as the tooltip', () => {
    const row = rowOf(
      renderOrders(
        withOrders([order('r', 5, { chatCount: 3, reworkCount: 2, reworkReason: '又 & 坏' }), order('s', 5, { reworkCount: 1 })]),
      ).s,
      'r',
    );
    expect(row).toContain('聊 3');
    expect(row).toContain('title="又 &amp; 坏">返修×2');
    const plain = rowOf(renderOrders(withOrders([order('s', 5, { reworkCount: 1 })])).s, 's');
    expect(plain).toContain('title="同一故障复发"');
  });

  it('shows the filters it was asked for as chosen', () => {
    const s = withOrders(orders);
    // Query values are strings, as in the address, so the cancelled status is '-1' here while an
    // order carries the number.
    s.lists.orders.query = { status: '-1', city: '上海', sort: 'urgency', from: '2026-03-01' };
    const markup = renderOrders(s).s;
    expect(markup).toContain('data-arg="-1" aria-pressed="true">已取消');
    expect(markup).toContain('<option value="上海" selected>上海</option>');
    expect(markup).toContain('<option value="urgency" selected>紧急度优先</option>');
    expect(markup).toContain('value="2026-03-01" data-change="order-query" data-arg="from"');
    expect(markup).toContain('清除筛选');
  });
});

describe('the picker’s options', () => {
  // Active counts from 0, so 1 points at the second result, e2. With a total of 5 and two results
  // listed, the closing line has to say 3 more.
  const base: Picker = { orderId: 'o', rev: 1, city: '北京', q: '', results: [], total: 0, active: 1 };
  it('marks the order’s city, who is online, and the option the keys stand on', () => {
    const markup = optionsHtml({
      ...base,
      results: [
        { id: 'e1', name: '京工', city: '北京', phoneMasked: '139****0002', online: true },
        { id: 'e2', name: '沪工', city: '上海', phoneMasked: '139****0001', online: false },
      ],
      total: 5,
    }).s;
    expect(markup).toContain('北京（同城）');
    expect(markup).toContain('在线');
    expect(markup).toMatch(/id="pick-e2" class="pick is-on" aria-selected="true"/);
    expect(markup).toContain('还有 3 位');
  });

  it.each([
    ['', '还没有可指派的工程师'],
    ['张', '没有匹配的工程师'],
  ])('with nothing found for %j says %s', (q, text) => {
    expect(optionsHtml({ ...base, q }).s).toContain(text);
  });
});
