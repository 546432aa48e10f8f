/*
 * Checks the rules on who may do what with an order, as tables of order, viewer and expected
 * answer. A viewer is a pair: the logged-in user, or null, and whether the device holds the
 * order's key. The tables vary these two separately, because an account and a key are different
 * grounds for the same right.
 */
import { describe, expect, it } from 'vitest';
import type { Order, User } from '../core/types';
import { isAssignedEngineer, isOwner, mayCancel, mayReview } from './viewer';

const me: User = { id: 'u1', name: '王芳', role: 'user' };
const eng: User = { id: 'e1', name: '陈工', role: 'engineer', engineerStatus: 'approved' };
/**
 * By default the order belongs to me and is assigned to eng; overrides come last, so a row can
 * take either away.
 */
const o = (status: number, over: Partial<Order> = {}): Order => ({
  id: 'o1',
  no: 'QZ1',
  status,
  device: 'pc',
  userId: 'u1',
  masterId: 'e1',
  ...over,
});

describe('viewer rules', () => {
  it.each([
    // A visitor's orders are theirs by the key the device holds, as the backend has it.
    ['a visitor without login', null, '', false],
    ['the account that filed it', me, 'u1', true],
    ['another account', me, 'u2', false],
    ['an account looking at an anonymous order', me, '', false],
  ])('owner: %s', (_name, user, userId, expected) => {
    // hasKey is false throughout, so these rows test ownership by account alone.
    expect(isOwner(o(1, { userId }), { user, hasKey: false })).toBe(expected);
  });

  // The third row guards the empty masterId: an unassigned order must not count as anyone's.
  it.each([
    ['the engineer with the order', eng, 'e1', true],
    ['another engineer', { ...eng, id: 'e2' }, 'e1', false],
    ['anyone, while no engineer has it', eng, '', false],
    ['a visitor without login', null, 'e1', false],
  ])('assigned engineer: %s', (_name, user, masterId, expected) => {
    expect(isAssignedEngineer(o(2, { masterId }), { user, hasKey: false })).toBe(expected);
  });

  // status, logged-in owner?, visitor with key?, visitor without key?
  it.each([
    [0, false, false, false],
    [1, true, true, false],
    [2, true, true, false],
    [3, true, true, false],
    [4, false, false, false],
    [5, false, false, false],
    [-1, false, false, false],
  ])('may cancel at status %i: owner %s, key holder %s, visitor without key %s', (status, owner, keyHolder, visitor) => {
    // The first check uses the order filed by u1; the next two clear userId, so the key is all
    // that tells the two visitors apart.
    expect(mayCancel(o(status), { user: me, hasKey: false })).toBe(owner);
    expect(mayCancel(o(status, { userId: '' }), { user: null, hasKey: true })).toBe(keyHolder);
    expect(mayCancel(o(status, { userId: '' }), { user: null, hasKey: false })).toBe(visitor);
  });

  // The fourth row matters most: being logged in as u9 must not cancel the right that the key
  // gives.
  it.each([
    ['a done order, by its owner', o(5), me, false, true],
    ['a done order, by a visitor holding its key', o(5, { userId: '' }), null, true, true],
    ['a done order, by a visitor without its key', o(5, { userId: '' }), null, false, false],
    ['a done order, by a key holder logged in as someone else', o(5, { userId: '' }), { ...me, id: 'u9' }, true, true],
    ['a done order, by its engineer', o(5), eng, false, false],
    ['a reviewed order', o(5, { review: { rating: 5, tags: [], text: '', at: 1 } }), me, false, false],
    ['an order not done yet', o(4), me, false, false],
  ])('may review %s', (_name, order, user, hasKey, expected) => {
    expect(mayReview(order, { user, hasKey })).toBe(expected);
  });
});
