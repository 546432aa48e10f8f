import { randomBytes } from 'node:crypto';

const ALPHABET = '0123456789abcdefghijkmnpqrstuvwxyz'; // no l or o: ids are read aloud to support staff

/** A random id with a one-letter kind prefix, e.g. "u3k9…" for a user. */
export function newId(prefix: string, length = 14): string {
  const bytes = randomBytes(length);
  let s = prefix;
  for (const b of bytes) s += ALPHABET[b % ALPHABET.length];
  return s;
}
