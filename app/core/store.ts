// The page's persistent key-value store. Every key lives under the prefix
// "qz_" as JSON text. It is only a cache: a damaged or missing value yields
// the default, and a failed write is dropped without a word.

const PREFIX = 'qz_';

let backing: Storage | null = null;
try {
  backing = typeof localStorage !== 'undefined' ? localStorage : null;
} catch {
  backing = null; // storage disabled by the browser
}

/** Tests swap the backing store. */
export function useStorage(s: Storage | null): void {
  backing = s;
}

export const LS = {
  get<T>(key: string, def: T): T {
    try {
      const text = backing?.getItem(PREFIX + key);
      if (text === null || text === undefined) return def;
      return JSON.parse(text) as T;
    } catch {
      return def;
    }
  },
  set(key: string, value: unknown): void {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) backing?.removeItem(PREFIX + key);
      else backing?.setItem(PREFIX + key, text);
    } catch {
      // store full or unavailable: only the cache misses this write
    }
  },
  /** The full storage key, for matching store-changed notifications. */
  keyOf: (key: string): string => PREFIX + key,
};
