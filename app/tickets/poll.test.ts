/*
 * Checks `statusChangeToast` on its own, with hand-made status maps and order lists in place of
 * the cache.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../core/types';
import { statusChangeToast } from './poll';

const o = (id: string, status: number): Order => ({ id, no: `QZ261117-${id}`, status, device: 'server' });
const before = (...pairs: [string, number][]) => new Map(pairs);

describe("the poll's status toast", () => {
  it.each([
    [3, '工程师已报价，去确认 · QZ261117-a'],
    [4, '已确认上门，工程师准备出发 · QZ261117-a'],
    [5, '工单已完工，记得评价 · QZ261117-a'],
    [-1, '工单已取消 · QZ261117-a'],
    [2, '工单状态已更新 · QZ261117-a'],
  ])('announces a change to status %i', (status, text) => {
    expect(statusChangeToast(before(['a', 1]), [o('a', status)])).toBe(text);
  });

  it('names the later of two changed orders in the new list, and ignores new and unchanged ones', () => {
    // Against the first map `x` goes from 4 to 5 and `y` from 2 to 3; `y` stands later, so it is
    // named. With the second map only `same` is known, and it is unchanged.
    const list = [o('new', 3), o('x', 5), o('same', 2), o('y', 3)];
    expect(statusChangeToast(before(['x', 4], ['same', 2], ['y', 2]), list)).toBe('工程师已报价，去确认 · QZ261117-y');
    expect(statusChangeToast(before(['same', 2]), list)).toBeNull();
  });
});
