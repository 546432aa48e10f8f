/*
 * Tests captchas from the drawing up to the stored answer: the sketch's colours, the PNG inside
 * the SVG, the route that hands out pictures, and the single use of an answer. `unwrap` parts the
 * image bytes from the markup so that each can be checked alone. Tests of the route and the store
 * build an app in `t`, read the answer through `captchaAnswer` and move `t.clock` to pass time
 * limits. The drawing tests need no app, so `t` may be unset when the hook runs.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';
import { drawCaptcha } from './draw';
import { ALPHABET } from './glyphs';
import { CAPTCHA_TTL_MS, consumeCaptcha } from './repo';
import { CAPTCHAS_PER_NET_MINUTE } from './routes';
import { sketchCaptcha } from './sketch';
import { captchaAnswer } from './testing';
import { seeded } from './testing-random';

let t: TestApp;
afterEach(async () => t?.app.close());

const fetchCaptcha = async () => (await t.app.inject('/api/captcha')).json();

/** The PNG inside a captcha's SVG, and the SVG with that image's bytes left out. */
function unwrap(svg: string): { png: Buffer; frame: string } {
  const m = /href="data:image\/png;base64,([A-Za-z0-9+/]+={0,2})"/.exec(svg);
  if (!m) throw new Error(`no PNG in ${svg.slice(0, 200)}`);
  // The frame keeps an empty data URL where the bytes were, so it can be compared as a fixed
  // string.
  return { png: Buffer.from(m[1], 'base64'), frame: svg.replace(m[1], '') };
}

/** The chunk types of a PNG file, in order. */
function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  // A PNG opens with an 8-byte signature. Each chunk then has a 4-byte length, a 4-byte type, its
  // data and a 4-byte checksum, hence 12 plus the length. IHDR carries 13 bytes, so the second
  // chunk starts at 8 + 25 = 33.
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) types.push(png.toString('latin1', at + 4, at + 8));
  return types;
}

describe('captcha pictures', () => {
  it('hold one PNG and nothing else: no shape, no text, no character of the answer in the markup', async () => {
    const { png, frame } = unwrap(await drawCaptcha('AC3E'));
    expect(frame).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="88" viewBox="0 0 240 88" role="img" aria-label="图片验证码">' +
        '<image width="240" height="88" href="data:image/png;base64,"/></svg>',
    );
    expect(frame).not.toMatch(/<(path|text|tspan|polyline|polygon|line|circle|ellipse|rect|use|script|foreignObject)\b|AC3E/i);
    // Twice as dense as it is laid out, for phones' screens.
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 480, height: 176 });
    // No text chunk or any other carrier beside the pixels (pHYs is the pixel density).
    expect(chunkTypes(png).filter((c) => !['IHDR', 'pHYs', 'PLTE', 'tRNS', 'IDAT', 'IEND'].includes(c))).toEqual([]);
  });

  it('draws ink a person can read: dark strokes over a pale ground', async () => {
    const { png } = unwrap(await drawCaptcha('WXYA'));
    const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
    // Greyscale runs from 0 (black) to 255 (white); values from 120 to 200 count as neither dark
    // nor pale.
    const dark = data.filter((v) => v < 120).length / data.length;
    const pale = data.filter((v) => v > 200).length / data.length;
    // The characters alone are dark: the noise is paler than they are.
    expect(dark).toBeGreaterThan(0.05);
    expect(pale).toBeGreaterThan(0.5);
  });

  it('never draws noise in the characters’ colour, nor in one near it', () => {
    const luminance = (hex: string) => {
      // Reads the pairs of '#rrggbb' at offsets 1, 3 and 5. The weights below add up to 1, so the
      // result also lies between 0 and 255.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return 0.299 * r + 0.587 * g + 0.114 * b;
    };
    // Many seeds, since a clash of colours might appear in only some drawings.
    for (let seed = 1; seed <= 200; seed++) {
      const svg = sketchCaptcha('MWKE', seeded(seed));
      // Every colour the drawing uses, darkest first: the characters' ink, then everything else.
      const colours = [...new Set([...svg.matchAll(/(?:stroke|fill|stop-color)="(#[0-9a-f]{6})"/g)].map((m) => m[1]))].sort(
        (a, b) => luminance(a) - luminance(b),
      );
      const [ink, ...others] = colours;
      // The ink draws exactly the characters' strokes: one path per stroke, none of the noise.
      expect(svg.split(`stroke="${ink}"`).length - 1).toBeGreaterThanOrEqual(4);
      // With ink at luminance 40, for instance, any other colour must lie above 110. The message
      // names the pair that came too close.
      for (const c of others) expect(luminance(c) - luminance(ink), `${c} beside ${ink}`).toBeGreaterThan(70);
    }
  });

  it('draws the same answer differently each time', async () => {
    const pictures = await Promise.all([drawCaptcha('AC3E'), drawCaptcha('AC3E')]);
    expect(unwrap(pictures[0]).png.equals(unwrap(pictures[1]).png)).toBe(false);
  });

  it.each(['0O', '1IL', '2Z', '5S', '6G', '8B', 'QO'])('leaves out characters that people confuse: %s', (alike) => {
    // Compares with an empty list, so a failure shows which characters slipped into the alphabet.
    expect([...alike].filter((c) => ALPHABET.includes(c))).toEqual([]);
  });

  it('answers a new picture on every call and never the answer itself', async () => {
    t = await makeApp({ captcha: true });
    const a = await fetchCaptcha();
    const b = await fetchCaptcha();
    expect(a.enabled).toBe(true);
    expect(a.id).not.toBe(b.id);
    expect(a.svg).not.toBe(b.svg);
    const answer = await captchaAnswer(t.app.ctx.db, a.id);
    // The image's base64 may hold any four letters by chance; the test above reads the picture itself.
    expect(JSON.stringify({ ...a, svg: unwrap(a.svg).frame })).not.toContain(answer);
    const stored = await t.app.ctx.db.selectFrom('captchas').selectAll().execute();
    // Serialises whole rows, so the answer in clear would be found in any column.
    expect(JSON.stringify(stored)).not.toContain(answer);
  });

  it('draws a limited number of pictures a minute for one network, whichever of its addresses asks', async () => {
    t = await makeApp({ captcha: true });
    const from = (ip: string) => t.app.inject({ url: '/api/captcha', remoteAddress: ip });
    // Each request comes from a different address, so only a count shared by the network can
    // refuse the next one.
    for (let i = 1; i <= CAPTCHAS_PER_NET_MINUTE; i++) expect((await from(`10.9.8.${i}`)).statusCode).toBe(200);
    // The IPv6-mapped form of an IPv4 address in the same network; it must not get an allowance of
    // its own.
    const over = await from('::ffff:10.9.8.200');
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toBe('换图太频繁，请稍后再试');
    // The third number differs, so this address belongs to another network, whose allowance is
    // untouched.
    expect((await from('10.9.9.1')).statusCode).toBe(200);
    // One millisecond past the minute, after which the first network may draw again.
    t.clock.advance(60_001);
    expect((await from('10.9.8.1')).statusCode).toBe(200);
  });

  it('says it is off when the setting is off, and stores nothing', async () => {
    t = await makeApp({ captcha: false });
    expect(await fetchCaptcha()).toEqual({ enabled: false });
    expect(await t.app.ctx.db.selectFrom('captchas').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['the right answer', true, (a: string) => a, 0],
    ['the answer in small letters with spaces around', true, (a: string) => ` ${a.toLowerCase()} `, 0],
    ['a wrong answer', false, (a: string) => (a[0] === 'A' ? 'B' : 'A') + a.slice(1), 0],
    ['the right answer after two minutes', false, (a: string) => a, CAPTCHA_TTL_MS + 1],
  ])('%s passes: %s', async (_name, ok, typed, wait) => {
    t = await makeApp({ captcha: true });
    const { id } = await fetchCaptcha();
    const answer = await captchaAnswer(t.app.ctx.db, id);
    // The last row goes one millisecond past the lifetime; the others leave the clock alone.
    t.clock.advance(wait);
    // The wrong-answer row swaps the first letter so that it surely differs: 'AC3E' becomes
    // 'BC3E', 'WXYA' becomes 'AXYA'.
    expect(await consumeCaptcha(t.app.ctx.db, id, typed(answer), t.app.ctx.now())).toBe(ok);
  });

  it('is used up by the first guess, right or wrong', async () => {
    t = await makeApp({ captcha: true });
    const { id } = await fetchCaptcha();
    const answer = await captchaAnswer(t.app.ctx.db, id);
    expect(await consumeCaptcha(t.app.ctx.db, id, 'XXXX', t.app.ctx.now())).toBe(false);
    // The clock has not moved since the first guess, so expiry cannot explain this refusal: the
    // wrong guess used the captcha up.
    expect(await consumeCaptcha(t.app.ctx.db, id, answer, t.app.ctx.now())).toBe(false);
  });
});
