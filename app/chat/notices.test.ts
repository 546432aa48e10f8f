/*
 * Checks when an order's chat counts as unread and which toast, if any, a new message gives. Both
 * functions under test take the viewer from the shared state, so each case sets that state first
 * and then passes an order built by one helper. Storage and state are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../core/memory-storage';
import { reloadFromStore, state } from '../core/state';
import { useStorage } from '../core/store';
import type { Order, User } from '../core/types';
import { chatNewsToast } from './notices';
import { ocUnread } from './seen';

beforeEach(() => {
  useStorage(new MemoryStorage());
  reloadFromStore();
});

const engineer = { id: 'e1', name: '王工', role: 'engineer' } as User;
const customer = { id: 'c1', name: '李雷', role: 'user' } as User;

/**
 * The chat time of 2000 is the fixed point that the seen and before times are measured against;
 * fields in `over` are spread last and win. No `chatFrom` is set by default, which the case of an
 * unknown writer relies on.
 */
const order = (over: Partial<Order>): Order => ({
  ...({ id: 'o1', no: 'QZ261117-001', status: 2, device: 'server', masterId: 'e1', userId: 'c1', chatAt: 2000 } as Order),
  ...over,
});

describe('an order chat not read yet', () => {
  it.each<[string, User | null, Partial<Order>, number, boolean]>([
    ["the engineer's message, for its customer", customer, { chatFrom: 'engineer' }, 0, true],
    ["the engineer's message, for a guest with the key", null, { chatFrom: 'engineer' }, 0, true],
    ["the customer's own message, on another of the customer's devices", customer, { chatFrom: 'user' }, 0, false],
    ["the customer's message, for its engineer", engineer, { chatFrom: 'user' }, 0, true],
    ["the engineer's own message, for the engineer", engineer, { chatFrom: 'engineer' }, 0, false],
    ['a message seen here since', customer, { chatFrom: 'engineer' }, 3000, false],
    ['a message from before the page knew its writer', customer, {}, 0, true],
  ])('%s', (_name, user, over, seenAt, unread) => {
    state.user = user;
    state.ocSeen = { o1: seenAt };
    expect(ocUnread(order(over))).toBe(unread);
  });
});

describe('the toast of a new message', () => {
  // The map holds the chat time known before the refresh: 1000 is older than 2000 and gives news,
  // 2000 is not, and an order without an entry gives none.
  it.each<[string, Map<string, number>, Partial<Order>, string, string | null]>([
    ['names the writer and the order', new Map([['o1', 1000]]), { chatFrom: 'engineer' }, 'home', '工程师发来新消息 · QZ261117-001'],
    ['says nothing of a message seen before', new Map([['o1', 2000]]), { chatFrom: 'engineer' }, 'home', null],
    ['says nothing of an order the page did not hold', new Map(), { chatFrom: 'engineer' }, 'home', null],
    ['says nothing over the chat that shows it', new Map([['o1', 1000]]), { chatFrom: 'engineer' }, 'orderChat', null],
  ])('%s', (_name, before, over, view, text) => {
    state.user = customer;
    state.view = view;
    // Each row has this id open, so the view alone tells the first and last rows apart: 'home'
    // gets the toast, 'orderChat' does not.
    state.ocId = 'o1';
    expect(chatNewsToast(before, [order(over)])).toBe(text);
  });

  it("tells the engineer of the customer's message", () => {
    state.user = engineer;
    expect(chatNewsToast(new Map([['o1', 0]]), [order({ chatFrom: 'user' })])).toBe('用户发来新消息 · QZ261117-001');
  });
});
