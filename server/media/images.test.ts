/*
 * Tests the way from a data URL to the bytes that are stored. The base64 check is tried on chosen
 * strings, then on generated ones against a plain regular expression. After that, pictures made
 * with sharp go through `checkImage`, and its output is read back with sharp to compare size,
 * metadata and pixels. No app or database is needed.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { checkImage, strictBase64 } from './images';

/** What the check must take: the plain alphabet, then at most two padding characters. */
const SOUND = /^[A-Za-z0-9+/]+={0,2}$/;

describe('base64 of a data URL', () => {
  // In QR== only the Q is compared after encoding again; the R, whose low bits are lost in
  // decoding, is checked against the alphabet alone.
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

  // At most two pads are stripped, so QUJD=== leaves QUJD= and the remaining pad fails the
  // alphabet test.
  it.each(['', '====', 'QUJD===', 'QU JD', 'QUJ!', 'QU=JD', 'QUJD-_', 'QUJD\n', 'QUJDRA==x', '北京'])('%j is refused', (b64) => {
    expect(strictBase64(b64)).toBeNull();
  });

  it('takes exactly the strings of the plain alphabet with at most two pads, at every length and with a stray character anywhere', () => {
    // A fixed seed gives the same strings on every run, so a failure can be repeated.
    let seed = 7;
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
    const pool = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const stray = ['=', '-', '_', ' ', '\n', '!', '.', '\u00e9', '\u5317'];
    const chars = (n: number) => Array.from({ length: n }, () => pool[rnd(64)]).join('');
    // Long ones cross the slices the check compares at a time.
    const block = chars(4096);
    for (let round = 0; round < 2200; round++) {
      // 2000 short strings of up to 11 characters, then 200 long ones of 16 to 63 blocks. Sixteen
      // blocks are 65536 characters, exactly one slice of the check.
      let s = round < 2000 ? chars(rnd(12)) : block.repeat(16 + rnd(48)) + chars(rnd(8));
      if (rnd(2)) s += '='.repeat(rnd(4));
      if (rnd(3) === 0 && s.length) {
        const at = rnd(s.length);
        // The stray character replaces one and keeps the length. A = put at the end can still be
        // sound padding, so the expression decides what to expect.
        s = s.slice(0, at) + stray[rnd(stray.length)] + s.slice(at + 1);
      }
      const got = strictBase64(s);
      expect(got !== null, JSON.stringify(s.length > 40 ? s.slice(0, 20) + '…' + s.slice(-20) : s)).toBe(SOUND.test(s));
      // An accepted string must also decode to what Node's own decoder gives, not merely be
      // accepted.
      if (got) expect(got.equals(Buffer.from(s, 'base64'))).toBe(true);
    }
  });
});

const solid = (width: number, height: number, colour = '#0e7c86') => sharp({ create: { width, height, channels: 3, background: colour } });
const url = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:creator="王芳"/></rdf:RDF></x:xmpmeta>';

/**
 * Two frames, red and blue, joined as the pages of one file.
 */
async function animatedWebp(): Promise<Buffer> {
  const frames = await Promise.all(['#f00', '#00f'].map((c) => solid(8, 8, c).png().toBuffer()));
  return sharp(frames, { join: { animated: true } })
    .webp({ loop: 0 })
    .toBuffer();
}

describe('pictures are stored encoded anew', () => {
  // Each row gives the type, the input, the size expected after encoding and the metadata the
  // input must carry. Scaling keeps the proportions: 3000 × 1000 becomes 2560 × 853, and 500 ×
  // 4000 becomes 320 × 2560.
  it.each([
    [
      'a phone photo with its GPS position, camera and colour profile',
      'image/jpeg',
      () =>
        solid(40, 20)
          .withMetadata({ orientation: 1 })
          .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2750/100' } })
          .jpeg()
          .toBuffer(),
      [40, 20],
      ['exif', 'icc'],
    ],
    [
      'a photo taken on its side, turned upright',
      'image/jpeg',
      () => solid(40, 20).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
      [20, 40],
      ['orientation'],
    ],
    ['a screenshot with XMP, kept as PNG', 'image/png', () => solid(30, 10).withXmp(XMP).png().toBuffer(), [30, 10], ['xmp']],
    ['a PNG wider than 2560 px, scaled down', 'image/png', () => solid(3000, 1000).png().toBuffer(), [2560, 853], []],
    ['a WebP taller than 2560 px, scaled down', 'image/webp', () => solid(500, 4000).webp().toBuffer(), [320, 2560], []],
    ['an animated WebP, of which the first frame stays', 'image/webp', animatedWebp, [8, 8], ['pages']],
  ])('%s', async (_name, type, make, [width, height], carries) => {
    const input = await make();
    const before = await sharp(input).metadata();
    // Without this a carrier that sharp failed to write would make its absence afterwards
    // meaningless.
    for (const c of carries) expect(before[c as keyof typeof before], `the input carries ${c}`).toBeDefined();
    const img = await checkImage(url(type, input), 8 << 20);
    expect(img).toMatchObject({ type, width, height });
    const meta = await sharp(img.bytes).metadata();
    expect(meta).toMatchObject({ format: type.slice(6), width, height });
    for (const carrier of ['exif', 'icc', 'xmp', 'iptc', 'comments', 'orientation'] as const)
      expect(meta[carrier], carrier).toBeUndefined();
    // `pages` may be absent for a picture of one frame, which counts as 1 here.
    expect(meta.pages ?? 1).toBe(1);
    expect(img.bytes.includes(Buffer.from('PhoneCo'))).toBe(false);
    expect(img.bytes.includes(Buffer.from('王芳'))).toBe(false);
  });

  it('keeps the pixels of a lossless picture', async () => {
    const input = await sharp(Buffer.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]), { raw: { width: 2, height: 2, channels: 3 } })
      .png()
      .toBuffer();
    const img = await checkImage(url('image/png', input), 1 << 20);
    // Compares decoded pixels, not files: the new encoding may compress differently and still be
    // lossless.
    expect(await sharp(img.bytes).raw().toBuffer()).toEqual(await sharp(input).raw().toBuffer());
  });

  it('converts a picture of another colour profile to sRGB, and takes an sRGB one as it is, dropping the profile both times', async () => {
    const pixel = async (bytes: Buffer) => [...(await sharp(bytes).raw().toBuffer()).subarray(0, 3)];
    const profiled = (icc: string) => solid(8, 8, '#c86432').withIccProfile(icc).png().toBuffer();
    const [srgb, p3] = await Promise.all([profiled('srgb'), profiled('p3')]);
    const fromSrgb = await checkImage(url('image/png', srgb), 1 << 20);
    const fromP3 = await checkImage(url('image/png', p3), 1 << 20);
    // A profile named sRGB is ignored in decoding, so the numbers of #c86432 come back exactly;
    // PNG adds no loss of its own.
    expect(await pixel(fromSrgb.bytes)).toEqual([0xc8, 0x64, 0x32]);
    // The same numbers meant a more saturated colour in Display P3: in sRGB they read otherwise.
    expect(await pixel(fromP3.bytes)).not.toEqual([0xc8, 0x64, 0x32]);
    for (const img of [fromSrgb, fromP3]) expect((await sharp(img.bytes).metadata()).icc).toBeUndefined();
  });
});
