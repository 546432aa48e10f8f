/*
 * Checks how `mergeKeyed` combines an account's list, the backend's answer and the cached orders,
 * and which keys survive a login, a logout or a change of login. Keys are stored through the real
 * state module on in-memory storage, because the merge asks that module which keys are held at the
 * moment it runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../core/memory-storage';
import {
  anonKeyOf,
  anonMap,
  cache,
  forgetAccountData,
  keepAnonymousOrders,
  loginKeyMap,
  rememberAnonKey,
  reloadFromStore,
  setUser,
} from '../core/state';
import { useStorage } from '../core/store';
import type { Order } from '../core/types';
import { mergeKeyed } from './keyed';

const o = (id: string, createdAt: number, status = 1): Order => ({ id, no: `QZ261117-${id}`, status, device: 'server', createdAt });
const ids = (list: Order[]) => list.map((x) => x.id);

// The storage is swapped first and the state reloaded from it second, so no key of an earlier test
// is still held.
beforeEach(() => {
  useStorage(new MemoryStorage());
  reloadFromStore();
});

describe('a guest page’s keyed orders', () => {
  it('takes every answered order, newest first, and keeps a cached one whose key came after the request went out', () => {
    rememberAnonKey('a', 'ka');
    rememberAnonKey('b', 'kb');
    // A copy, so keys stored later do not slip into what the request was sent with.
    const asked = { ...anonMap() };
    // Another page files an order while the request is on its way.
    rememberAnonKey('c', 'kc');
    // `a` and `b` come from the answer; the cached `a` is skipped because its id is already in.
    // `c` was never asked for but its key is held, so the cached copy joins. Sorted by `createdAt`
    // 3, 2, 1.
    const merged = mergeKeyed([], { orders: [o('a', 1, 3), o('b', 2)], refused: [] }, asked, [o('a', 1), o('c', 3)]);
    expect(ids(merged)).toEqual(['c', 'b', 'a']);
    expect(merged.find((x) => x.id === 'a')?.status).toBe(3);
  });

  it('forgets a refused key and its order, unless a new key was stored for it meanwhile', () => {
    rememberAnonKey('gone', 'k1');
    rememberAnonKey('again', 'k2');
    const asked = { ...anonMap() };
    rememberAnonKey('again', 'k3');
    // Both ids are refused, but forgetting names the key that was asked with. `again` now holds
    // `k3` instead of `k2`, so its key and its cached order stay.
    const merged = mergeKeyed([], { orders: [], refused: ['gone', 'again'] }, asked, [o('gone', 1), o('again', 2)]);
    expect(ids(merged)).toEqual(['again']);
    expect(anonMap()).toEqual({ again: 'k3' });
  });

  it('keeps the cached copies when the backend could not be asked', () => {
    rememberAnonKey('a', 'ka');
    // A null answer refuses nothing. `stray` still goes, since no key is held for it.
    expect(ids(mergeKeyed([], null, { a: 'ka' }, [o('a', 1), o('stray', 2)]))).toEqual(['a']);
  });
});

describe('keys handed to a login', () => {
  const user = { id: 'u1', name: '王芳', role: 'user' };

  // Whether someone is logged in when a key is stored decides where it goes: `filed` belongs to
  // the device, `found` to the login.
  it('stand beside the account’s own list and leave with the logout, while the device’s stay', () => {
    rememberAnonKey('filed', 'kf');
    setUser(user);
    rememberAnonKey('found', 'kx');
    expect(loginKeyMap()).toEqual({ found: 'kx' });
    expect(anonMap()).toEqual({ filed: 'kf' });
    const merged = mergeKeyed([o('mine', 5)], { orders: [o('found', 3)], refused: [] }, { found: 'kx' }, []);
    expect(ids(merged)).toEqual(['mine', 'found']);
    cache.orders = [...merged, o('filed', 1)];

    forgetAccountData();
    setUser(null);
    expect(anonKeyOf('found')).toBe('');
    expect(anonKeyOf('filed')).toBe('kf');
    // After the logout only orders with a device key remain: `mine` never had a key, and the key
    // of `found` left with the login.
    keepAnonymousOrders();
    expect(ids(cache.orders)).toEqual(['filed']);
  });

  it('are not read by another login of the same device', () => {
    setUser(user);
    rememberAnonKey('found', 'kx');
    setUser({ ...user, id: 'u2' });
    expect(loginKeyMap()).toEqual({});
    expect(anonKeyOf('found')).toBe('');
  });

  it('keep a device’s entry current when the login retrieves an order the device already follows', () => {
    rememberAnonKey('filed', 'old');
    setUser(user);
    rememberAnonKey('filed', 'new');
    // The new key goes to both maps. The login's entry leaves at logout, and the device would
    // otherwise fall back to `old`.
    expect([anonMap().filed, loginKeyMap().filed]).toEqual(['new', 'new']);
  });
});
