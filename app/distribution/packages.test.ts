/*
 * Checks how an address gains its digest suffix, running each row through both downloadUrl and
 * withDigest.
 */
import { describe, expect, it } from 'vitest';
import { downloadUrl, withDigest, type AppPackage } from './packages';

const SHA = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const pkg = (url: string, sha256: string): AppPackage => ({ name: 'x', url, file: 'x.apk', require: '', size: '', sha256 });

describe('download address', () => {
  // The suffix is the digest's first 8 digits, joined by "?" or, after an existing query, by "&";
  // without a digest the address stays as it was.
  it.each([
    ['./downloads/kelvo-1.0.apk', SHA, './downloads/kelvo-1.0.apk?v=9f86d081'],
    ['./downloads/kelvo-1.0.apk?channel=site', SHA, './downloads/kelvo-1.0.apk?channel=site&v=9f86d081'],
    ['https://cdn.example/kelvo-1.0.apk?a=1&b=2', SHA, 'https://cdn.example/kelvo-1.0.apk?a=1&b=2&v=9f86d081'],
    ['./downloads/kelvo-1.0.apk', '', './downloads/kelvo-1.0.apk'],
  ])('%s with digest %j is %s', (url, sha, want) => {
    expect(downloadUrl(pkg(url, sha))).toBe(want);
    expect(withDigest(url, sha)).toBe(want);
  });
});
