import { describe, expect, it } from 'vitest';
import { renderOrders } from './list';
import { freshState } from '../ui/state';
import type { Engineer, Order } from '../ui/types';

const engineers: Engineer[] = [
  { id: 'e1', name: '李工', engineerStatus: 'approved' },
  { id: 'e2', name: '王工', engineerStatus: 'approved' },
];
const order = (id: string, status: number, over: Partial<Order> = {}): Order => ({ id, no: `QZ-${id}`, status, city: '北京', ...over });
const rowOf = (markup: string, id: string) => markup.split('<tr>').find((r) => r.includes(`QZ-${id}`)) || '';

describe('order table', () => {
  const orders = [order('a', 1), order('b', 2, { masterId: 'e2' }), order('c', 4), order('d', 5), order('e', -1), order('f', 3)];

  it.each([
    ['', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['-1', ['e']],
    ['2', ['b']],
  ])('the filter %j keeps %j', (orderFilter, ids) => {
    const s = renderOrders({ ...freshState(), orders, orderFilter, engineers }).s;
    for (const o of orders) expect(s.includes(`QZ-${o.id}`)).toBe(ids.includes(o.id));
  });

  it('says so when the filter keeps nothing', () => {
    expect(renderOrders({ ...freshState(), orders, orderFilter: '0' }).s).toContain('这个状态下还没有工单');
  });

  it.each([
    ['a', 'select'],
    ['f', 'select'],
    ['c', '已派单'],
    ['d', '已派单'],
    ['e', '已取消'],
  ])('order %s offers %s in the assign column', (id, shown) => {
    const row = rowOf(renderOrders({ ...freshState(), orders, engineers }).s, id);
    expect(row.includes('data-change="assign"')).toBe(shown === 'select');
    if (shown !== 'select') expect(row).toContain(shown);
  });

  it('offers the approved engineers and preselects the one on the order', () => {
    const row = rowOf(renderOrders({ ...freshState(), orders, engineers }).s, 'b');
    expect(row).toContain('<option value="">选择工程师</option>');
    expect(row).toContain('<option value="e2" selected>王工</option>');
    expect(row).toContain('<option value="e1">李工</option>');
  });

  it('marks chats and reworks, with the reason as the tooltip', () => {
    const row = rowOf(
      renderOrders({
        ...freshState(),
        orders: [order('r', 5, { chatCount: 3, reworkCount: 2, reworkReason: '又 & 坏' }), order('s', 5, { reworkCount: 1 })],
      }).s,
      'r',
    );
    expect(row).toContain('聊 3');
    expect(row).toContain('title="又 &amp; 坏">返修×2');
    const plain = rowOf(renderOrders({ ...freshState(), orders: [order('s', 5, { reworkCount: 1 })] }).s, 's');
    expect(plain).toContain('title="同一故障复发"');
  });
});
