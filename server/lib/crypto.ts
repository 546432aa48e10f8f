import { hash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const scrypt = (pass: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) => scryptCb(pass, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))));

const KEY_LEN = 32;
const R = 8;
const P = 1;

const maxmem = (n: number, r: number) => 256 * n * r + 32 * 1024 * 1024;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(pass: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pass, salt, KEY_LEN, { N: n, r: R, p: P, maxmem: maxmem(n, R) });
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(pass: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  const got = await scrypt(pass, salt, want.length, { N: n, r, p, maxmem: maxmem(n, r) });
  return got.length === want.length && timingSafeEqual(got, want);
}

// The one-shot form: every API request hashes its session token, and a Hash object per call costs more than the digest.
export const sha256 = (text: string): string => hash('sha256', text, 'hex');

/** A fresh random token, base64url. */
export const token = (bytes = 32): string => randomBytes(bytes).toString('base64url');

/** Compares two texts in constant time (for their length). */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a), 'hex');
  const y = Buffer.from(sha256(b), 'hex');
  return timingSafeEqual(x, y);
}
