/*
 * Tests the picture path from the inside out: base64 decoded from a byte range, then the search
 * for the member that holds it, then a Fastify route that receives the result. The first two may
 * answer null, which means the body is left to the slower text path and not that it is refused.
 * What they do accept must agree with that path.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataUrlPicture, PICTURE_KEYWORD } from '../http/picture';
import { strictBase64 } from '../media/images';
import { decodeBase64, memberString, parsePictureBodies } from './picture-body';

describe('base64 decoded from the body’s bytes', () => {
  // The quotes put the base64 at an offset, as in a real body, so the range runs from 1 to
  // s.length + 1. Latin-1 keeps one byte a character, which makes é a single byte past ASCII.
  const decode = (s: string) => decodeBase64(Buffer.from(`"${s}"`, 'latin1'), 1, s.length + 1);

  it('gives the same bytes as the text’s own check for every length of plain padded base64', () => {
    // Lengths 1 to 199 cover the three endings. One byte gives four characters with two paddings,
    // and 4 / 4 * 3 - 2 is one byte again.
    for (let n = 1; n < 200; n++) {
      const bytes = randomBytes(n);
      const b64 = bytes.toString('base64');
      expect(decode(b64)?.equals(bytes)).toBe(true);
      expect(strictBase64(b64)?.equals(bytes)).toBe(true);
    }
  });

  it.each([
    ['the URL alphabet', 'ab-_'],
    ['a space', 'ab c'],
    ['a line break', 'abc\n'],
    ['a stray padding character', 'a=bc'],
    ['padding in the middle', 'ab==cdef'],
    ['three padding characters', 'a==='],
    ['no padding (left to the text’s check)', 'YWI'],
    ['a byte past ASCII', 'ab\u00e9c'],
    ['nothing', ''],
  ])('leaves %s to the text’s own check', (_name, s) => {
    // In 'a===' the last two characters count as padding, so the first = is looked up as data,
    // gives 255 and ends in null.
    expect(decode(s)).toBeNull();
  });

  it('never takes what the text’s own check refuses', () => {
    const alphabet = 'ABab09+/=-_ \n';
    for (let i = 0; i < 5000; i++) {
      // Lengths run from 4 to 12, and only 4, 8 and 12 can decode. A null proves nothing and is
      // passed over; only accepted text is compared.
      const s = Array.from({ length: 4 + (i % 9) }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
      const fast = decode(s);
      if (fast) expect(strictBase64(s)?.equals(fast)).toBe(true);
    }
  });
});

describe('the picture member found in a body', () => {
  // Returns the slice with its quotes, which shows that the range includes them.
  const at = (json: string) => {
    const buf = Buffer.from(json);
    const m = memberString(buf, 'img');
    return m ? buf.toString('utf8', m.from, m.to) : null;
  };

  it.each([
    ['{"img":"data:x"}', '"data:x"'],
    [' { "text" : "a\\"img\\":\\"no" , "img" : "yes" , "city":"北京" } ', '"yes"'],
    ['{"n":1.5e3,"o":{"img":"inner","a":[1,{"b":"}"}]},"img":"outer"}', '"outer"'],
    ['{"text":"ends in a backslash \\\\","img":"x"}', '"x"'],
    ['{"text":"x"}', null],
    ['{"img":"a","img":"b"}', null],
    ['{"\\u0069mg":"a","img":"b"}', null],
    ['{"img":"data:image\\/png;base64,AAAA"}', null],
    ['{"img":12}', null],
    ['["img","x"]', null],
    ['{"img":"never closed', null],
  ])('%s → %s', (json, value) => {
    // A null row is not always bad JSON: a repeated name, an escaped key or an escaped value is
    // valid but left to the JSON parser. Two backslashes before a quote are an even count, so the
    // string ends there.
    expect(at(json)).toBe(value);
  });
});

describe('a photo route’s body', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify({ ajv: { plugins: [(ajv) => ajv.addKeyword(PICTURE_KEYWORD)] } });
    // eslint-disable-next-line @typescript-eslint/require-await -- a Fastify plugin is an async function by contract
    await app.register(async (scope) => {
      parsePictureBodies(scope, 'img');
      const schema = { body: { type: 'object', properties: { img: { picture: true }, text: { type: 'string' } } } };
      scope.post<{ Body: { img?: unknown; text?: string } }>('/post', { schema }, (req) => {
        // Reports which form reached the route: type and hex bytes for a decoded picture, the img
        // member as it came for anything else.
        const { img, ...rest } = req.body;
        return img instanceof DataUrlPicture
          ? { ...rest, picture: img.type, bytes: img.bytes.toString('hex') }
          : { ...rest, text: rest.text, img };
      });
    });
  });
  afterAll(() => app.close());

  const post = (payload: string) => app.inject({ method: 'POST', url: '/post', headers: { 'content-type': 'application/json' }, payload });
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('holds the decoded picture, and the other members as JSON reads them', async () => {
    // Ranges are counted in bytes, so the Chinese text and the emoji before the picture must not
    // shift it. The escape in text does no harm, since only keys and the picture member must be
    // free of them.
    const res = await post(`{"text":"主板照片 \\u00e9 😀","img":"data:image/png;base64,${PNG.toString('base64')}"}`);
    expect(res.json()).toEqual({ text: '主板照片 é 😀', picture: 'image/png', bytes: PNG.toString('hex') });
  });

  it('leaves any other data URL, or a picture member it cannot read, as text', async () => {
    // The first has a type that is not taken, the second has 11 characters after its head, not a
    // multiple of four, and the third has no head.
    for (const img of ['data:image/gif;base64,R0lGOD==', 'data:image/png;base64,not base64!', 'plain text']) {
      expect((await post(JSON.stringify({ text: 'x', img })).then((r) => r.json())).img).toBe(img);
    }
  });

  it('still refuses what JSON refuses, around the picture as anywhere', async () => {
    const img = `"img":"data:image/png;base64,${PNG.toString('base64')}"`;
    // The scanner lets the trailing comma and the missing value through, and the JSON parser
    // refuses them in the rest. The unclosed body gives no range and is parsed whole.
    for (const body of [`{${img},}`, `{${img},"text":}`, `{"__proto__":{"x":1},${img}}`, `{${img}`]) {
      expect((await post(body)).statusCode).toBe(400);
    }
    // The number is valid JSON, so this refusal comes from the route's schema.
    expect((await post(`{"img":12}`)).statusCode).toBe(400);
  });
});
