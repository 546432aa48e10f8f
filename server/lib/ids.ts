import { randomBytes } from 'node:crypto';

const ALPHABET = '0123456789abcdefghijkmnpqrstuvwxyz'; // no l or o: ids are read aloud to support staff

/** Drawn a page at a time: one draw per id cost more than a chat post's whole write. Each byte serves once. */
const POOL = 4096;
let pool = Buffer.alloc(0);
let used = POOL;

/** A random id with a one-letter kind prefix, e.g. "u3k9…" for a user. */
export function newId(prefix: string, length = 14): string {
  if (used + length > pool.length) {
    pool = randomBytes(Math.max(POOL, length));
    used = 0;
  }
  let s = prefix;
  for (let i = used; i < used + length; i++) s += ALPHABET[pool[i] % ALPHABET.length];
  used += length;
  return s;
}
