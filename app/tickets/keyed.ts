// The orders this page follows by their keys rather than by a login: a
// guest's orders filed or retrieved on this device, and the orders a login
// was handed a key for. One request reads them all (in slices of the
// backend's limit), so an order filed in another open page is found again.
import { followedKeys, forgetAnonKey } from '../core/state';
import type { Order } from '../core/types';
import { api } from '../net/api';
import { BY_KEYS_MAX } from '../../domain/order-limits';
import type { ByKeysAnswer as KeyedAnswer } from '../../domain/api/orders';

function slices(keys: Record<string, string>): Record<string, string>[] {
  const entries = Object.entries(keys).filter(([id, key]) => id && typeof key === 'string' && key);
  const out: Record<string, string>[] = [];
  for (let i = 0; i < entries.length; i += BY_KEYS_MAX) out.push(Object.fromEntries(entries.slice(i, i + BY_KEYS_MAX)));
  return out;
}

/**
 * The orders `keys` open, or null when the backend could not be asked (or the
 * login changed meanwhile: the answer belongs to the cache of the login that
 * asked, and the next login loads its own). No keys, no request.
 */
export async function ordersByKeys(keys: Record<string, string>): Promise<KeyedAnswer | null> {
  try {
    const answers = await Promise.all(
      slices(keys).map((part) => api<KeyedAnswer>('/api/orders/by-keys', { method: 'POST', body: { keys: part } })),
    );
    return {
      orders: answers.flatMap((a) => (Array.isArray(a.orders) ? a.orders : [])),
      refused: answers.flatMap((a) => (Array.isArray(a.refused) ? a.refused : [])),
    };
  } catch {
    return null;
  }
}

const newestFirst = (list: Order[]): Order[] => list.sort((a, b) => (b.createdAt || 0) - (a.createdAt || 0));

/**
 * The cache after a refresh: `listed` (the account's own list, empty for a
 * guest), then every order a key this page still holds opens, as answered,
 * else as cached (a key stored by another page after the request went out).
 * A refused key is forgotten quietly, and its order goes, unless a new key
 * came meanwhile. `asked` are the keys the request was sent with.
 */
export function mergeKeyed(listed: Order[], answer: KeyedAnswer | null, asked: Record<string, string>, cached: Order[]): Order[] {
  for (const id of answer?.refused ?? []) if (asked[id]) forgetAnonKey(id, asked[id]);
  const held = followedKeys();
  const out = new Map(listed.map((o) => [o.id, o]));
  for (const o of answer?.orders ?? []) if (o?.id && held[o.id] && !out.has(o.id)) out.set(o.id, o);
  for (const o of cached) if (held[o.id] && !out.has(o.id)) out.set(o.id, o);
  return newestFirst([...out.values()]);
}
