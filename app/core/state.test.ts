/*
 * Exercises the store wrapper and the state built on it: loading, merging orders, keys, accounts
 * and the room log. Every test starts from an empty in-memory store, changes things through the
 * exported functions, and then looks at `cache`, at the store, or at both, since the two must
 * agree after each save. Tests that write to `store` directly stand for another page or for
 * damaged data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage';
import {
  CHAT_MAX,
  anonKeyOf,
  appendChatLog,
  cache,
  rememberAccount,
  rememberAnonKey,
  reloadFromStore,
  replaceOrders,
  state,
  upsertOrder,
} from './state';
import { LS, useStorage } from './store';
import type { Order, User } from './types';

let store: MemoryStorage;
beforeEach(() => {
  store = new MemoryStorage();
  useStorage(store);
  // Clears what the previous test left in `state` and `cache`, which live as long as the module.
  reloadFromStore();
});

describe('LS', () => {
  it('stores JSON under the qz_ prefix and reads it back', () => {
    LS.set('city', '上海');
    // The inner quotes belong to the value: strings are stored as JSON too.
    expect(store.getItem('qz_city')).toBe('"上海"');
    expect(LS.get('city', '北京')).toBe('上海');
  });

  it.each([
    ['nothing stored', null],
    ['damaged JSON', '{not json'],
  ])('yields the default for %s', (_n, text) => {
    if (text !== null) store.setItem('qz_orders', text);
    expect(LS.get('orders', [])).toEqual([]);
  });

  it('swallows a failing write', () => {
    // The spread copies own fields only, and MemoryStorage's methods sit on its prototype, so the
    // throwing setItem is the only method this storage has.
    useStorage({
      ...store,
      setItem: () => {
        throw new Error('quota');
      },
    } as unknown as Storage);
    expect(() => LS.set('city', 'x')).not.toThrow();
  });

  it('starts logged out with no cached orders when the stored values are damaged', () => {
    store.setItem('qz_user', '{');
    store.setItem('qz_orders', 'nope');
    // `state` and `cache` read the store only at load, so the damaged values take effect through
    // this call.
    reloadFromStore();
    expect(state.user).toBeNull();
    expect(cache.orders).toEqual([]);
  });
});

const order = (id: string, createdAt?: number, status = 1): Order => ({ id, no: `QZ-${id}`, status, device: 'server', createdAt });

describe('upsertOrder', () => {
  // An order without createdAt sorts as 0, hence `b` goes last. Raising `a` from 100 to 400
  // overwrites its entry, and the sort then moves it ahead of `c` at 300.
  it('inserts newest first, puts orders without a time last, and replaces in place', () => {
    upsertOrder(order('a', 100));
    upsertOrder(order('b'));
    upsertOrder(order('c', 300));
    expect(cache.orders.map((o) => o.id)).toEqual(['c', 'a', 'b']);
    upsertOrder({ ...order('a', 400), status: 3 });
    expect(cache.orders.map((o) => o.id)).toEqual(['a', 'c', 'b']);
    expect(cache.orders.filter((o) => o.id === 'a')).toHaveLength(1);
    expect(cache.orders[0].status).toBe(3);
    expect(LS.get<Order[]>('orders', []).map((o) => o.id)).toEqual(['a', 'c', 'b']);
  });

  it('ignores a missing order or id', () => {
    upsertOrder(null);
    upsertOrder({} as Order);
    expect(cache.orders).toEqual([]);
  });
});

describe('answers that cross', () => {
  // The copy held came from the action's answer; the incoming one from a read that was sent before it.
  it.each([
    ['an older revision', 4, 3, 4],
    ['the same revision', 4, 4, 3],
    ['a newer revision', 4, 5, 3],
    ['no revision on the held copy', undefined, 3, 3],
    ['no revision on the incoming copy', 4, undefined, 3],
  ])('%s (held %s, incoming %s) keeps status %s', (_case, heldRev, incomingRev, want) => {
    const held = { ...order('a', 100, 4), rev: heldRev };
    const incoming = { ...order('a', 100, 3), rev: incomingRev };
    // Both ways into the cache must follow the same rule: a single upsert, and a whole list that
    // also carries an unrelated order.
    for (const merge of [(o: Order) => upsertOrder(o), (o: Order) => replaceOrders([o, order('b', 50)])]) {
      cache.orders = [held];
      merge(incoming);
      expect(cache.orders.find((o) => o.id === 'a')?.status).toBe(want);
    }
  });
});

describe('anonymous keys and accounts', () => {
  it('reads the key map from the store on every call', () => {
    // Nobody is logged in, so the key goes to the device's own map, `anon`, the one overwritten
    // below.
    rememberAnonKey('o1', 'k1');
    store.setItem('qz_anon', JSON.stringify({ o1: 'k1', o2: 'k2' })); // another page wrote
    expect(anonKeyOf('o2')).toBe('k2');
    expect(anonKeyOf('o3')).toBe('');
  });

  const user = (id: string): User => ({ id, name: `用户${id}`, role: 'user', phone: '138****0000' });

  it('moves a known account to the front and keeps at most eight', () => {
    for (let i = 1; i <= 8; i++) rememberAccount(user(String(i)), `1380000000${i}`);
    // Account 3 is taken out of its old place and put in front, so the count stays at eight. The
    // ninth then pushes out 1, the one unused the longest.
    rememberAccount(user('3'), '13800000003');
    expect(cache.users.map((u) => u.id)).toEqual(['3', '8', '7', '6', '5', '4', '2', '1']);
    // With no phone argument the entry falls back on the user's own masked number, and the absent
    // photo is stored as null.
    rememberAccount(user('9'));
    expect(cache.users).toHaveLength(8);
    expect(cache.users[0]).toEqual({ id: '9', name: '用户9', phone: '138****0000', role: 'user', photo: null });
    expect(cache.users.map((u) => u.id)).not.toContain('1');
  });
});

describe('room log', () => {
  it('drops the oldest message past the cap, in memory and in the store', () => {
    // The `<=` adds CHAT_MAX + 1 messages, one too many, so exactly `m0` is dropped.
    for (let i = 0; i <= CHAT_MAX; i++) appendChatLog({ id: `m${i}`, at: i, uid: 'u:1', text: 'x' });
    expect(cache.chatLog).toHaveLength(CHAT_MAX);
    expect(cache.chatLog[0].id).toBe('m1');
    expect(LS.get<{ id: string }[]>('chat', [])[0].id).toBe('m1');
  });
});
