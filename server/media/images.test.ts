import { describe, expect, it } from 'vitest';
import { strictBase64 } from './images';

/** What the check must take: the plain alphabet, then at most two padding characters. */
const SOUND = /^[A-Za-z0-9+/]+={0,2}$/;

describe('base64 of a data URL', () => {
  it.each([
    ['QUJD', 'ABC'],
    ['QUI=', 'AB'],
    ['QQ==', 'A'],
    ['QUI', 'AB'],
    // Unused low bits are not checked, as a decoder would not.
    ['QR==', 'A'],
  ])('%s decodes to %s', (b64, text) => {
    expect(strictBase64(b64)?.toString('latin1')).toBe(text);
  });

  it.each(['', '====', 'QUJD===', 'QU JD', 'QUJ!', 'QU=JD', 'QUJD-_', 'QUJD\n', 'QUJDRA==x', '北京'])('%j is refused', (b64) => {
    expect(strictBase64(b64)).toBeNull();
  });

  it('takes exactly the strings of the plain alphabet with at most two pads, at every length and with a stray character anywhere', () => {
    let seed = 7;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n);
    const pool = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const stray = ['=', '-', '_', ' ', '\n', '!', '.', '\u00e9', '\u5317'];
    const chars = (n: number) => Array.from({ length: n }, () => pool[rnd(64)]).join('');
    // Long ones cross the slices the check compares at a time.
    const block = chars(4096);
    for (let round = 0; round < 2200; round++) {
      let s = round < 2000 ? chars(rnd(12)) : block.repeat(16 + rnd(48)) + chars(rnd(8));
      if (rnd(2)) s += '='.repeat(rnd(4));
      if (rnd(3) === 0 && s.length) {
        const at = rnd(s.length);
        s = s.slice(0, at) + stray[rnd(stray.length)] + s.slice(at + 1);
      }
      const got = strictBase64(s);
      expect(got !== null, JSON.stringify(s.length > 40 ? s.slice(0, 20) + '…' + s.slice(-20) : s)).toBe(SOUND.test(s));
      if (got) expect(got.equals(Buffer.from(s, 'base64'))).toBe(true);
    }
  });
});
