// Every route that takes a picture refuses what is not a sound JPEG, PNG or
// WebP of sane size, with a text that says so, and stores nothing. An
// address sent instead of a picture is never fetched.
import { createServer, type Server } from 'node:http';
import { crc32 } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createUser, jsonHeaders, loginCookie, makeApp, rowCount, type TestApp } from '../testing';
import { GIF_BYTES, pngBytes } from '../testing-images';

/**
 * Each test puts a fresh app here. `count` reads this variable when called, so it must be assigned
 * before the first count.
 */
let t: TestApp;
// The `?.` covers a first test whose `makeApp` throws before `t` is assigned.
afterEach(() => t?.app.close());

// A server on loopback that counts every request made to it.
let bait: Server;
/**
 * Never reset between tests, so a test compares it with its own earlier reading rather than with
 * zero.
 */
let baitHits = 0;
let baitUrl = '';
beforeAll(async () => {
  bait = createServer((_req, res) => {
    baitHits += 1;
    // The reply is a real PNG, so a route that did follow the address would get a usable picture,
    // and the refusal could not be put down to a failed download.
    res.writeHead(200, { 'content-type': 'image/png' }).end(pngBytes(2, 2));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `baitUrl` is therefore built after this wait.
  await new Promise<void>((resolve) => bait.listen(0, '127.0.0.1', resolve));
  baitUrl = `http://127.0.0.1:${(bait.address() as AddressInfo).port}/photo.png`;
});
afterAll(() => new Promise((resolve) => bait.close(resolve)));

/**
 * The label and the bytes are independent, which lets a case send PNG bytes under a JPEG type.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/** The PNG with its header claiming another size, its checksum made to match, as a real attacker would. */
function withSize(png: Buffer, width: number, height: number): Buffer {
  // A copy, because `png` is shared by many cases and must keep its true size.
  const b = Buffer.from(png);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, offsets 12 to 28, and sits right
  // after them at 29. It has to be computed after both sizes are written; a stale one would make
  // the file look damaged instead of oddly sized.
  b.writeUInt32BE(crc32(b.subarray(12, 29)), 29);
  return b;
}

/** A JPEG of a few bytes whose frame header claims the given size, with a scan header but no scan. */
function tinyJpeg(width: number, height: number): Buffer {
  // Height comes before width, each as two bytes, high byte first: 60000 becomes 0xea, 0x60. A
  // side above 65535 does not fit and would lose its upper bits. The segment is 19 bytes long, so
  // cutting the file to 15 keeps the size but breaks off inside the component list.
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    1,
    0x11,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  const sos = [0xff, 0xda, 0x00, 0x0c, 0x03, 1, 0x00, 2, 0x11, 3, 0x11, 0x00, 0x3f, 0x00];
  // The end marker directly follows the scan header, so the markers are in order yet there is no
  // image data to decode.
  return Buffer.from([0xff, 0xd8, ...sof, ...sos, 0xff, 0xd9]);
}

const WRONG_TYPE = '只支持 JPG、PNG 或 WebP 图片';
const MISMATCH = '图片内容与格式不符或已损坏，请换一张';
const ODD_SIZE = '图片尺寸不正常，请换一张';

const png = pngBytes(8, 8);
/**
 * Name, maker, expected status, expected error. The makers are functions because this table is
 * built before `beforeAll` runs, when `baitUrl` is still empty. The size cases differ in what they
 * exceed: 8000 × 8000 passes on each side but comes to 64 million pixels.
 */
const FILES: [string, () => string, number, string][] = [
  ['a GIF', () => dataUrl('image/gif', GIF_BYTES), 400, WRONG_TYPE],
  [
    'an SVG with a script',
    () => dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')),
    400,
    WRONG_TYPE,
  ],
  ['an HTML page', () => dataUrl('text/html', Buffer.from('<script>alert(1)</script>')), 400, WRONG_TYPE],
  ['a PNG labelled JPEG', () => dataUrl('image/jpeg', png), 400, MISMATCH],
  ['a JPEG labelled PNG', () => dataUrl('image/png', tinyJpeg(8, 8)), 400, MISMATCH],
  ['a truncated PNG', () => dataUrl('image/png', png.subarray(0, png.length - 20)), 400, MISMATCH],
  ['a truncated JPEG', () => dataUrl('image/jpeg', tinyJpeg(8, 8).subarray(0, 15)), 400, MISMATCH],
  [
    'a WebP cut short',
    () =>
      dataUrl('image/webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0xff, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])),
    400,
    MISMATCH,
  ],
  ['a tiny PNG claiming 100000 × 100000 pixels', () => dataUrl('image/png', withSize(png, 100_000, 100_000)), 400, ODD_SIZE],
  ['a tiny JPEG claiming 60000 × 60000 pixels', () => dataUrl('image/jpeg', tinyJpeg(60_000, 60_000)), 400, ODD_SIZE],
  ['a tiny PNG claiming 30000 × 30000 pixels', () => dataUrl('image/png', withSize(png, 30_000, 30_000)), 400, ODD_SIZE],
  ['a PNG within each side but past the pixel count', () => dataUrl('image/png', withSize(png, 8000, 8000)), 400, ODD_SIZE],
  [
    'text that opens like a JPEG',
    () =>
      dataUrl(
        'image/jpeg',
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.from('<?php system($_GET[1]); ?>'.repeat(8)),
          Buffer.from([0xff, 0xd9]),
        ]),
      ),
    400,
    MISMATCH,
  ],
  ['a JPEG header with no picture after it', () => dataUrl('image/jpeg', tinyJpeg(8, 8)), 400, MISMATCH],
  // The decoder's header check calls a zero width broken.
  ['a PNG of zero width', () => dataUrl('image/png', withSize(png, 0, 8)), 400, MISMATCH],
  ['base64 with stray characters', () => `data:image/png;base64,${png.toString('base64')}"><script>`, 400, WRONG_TYPE],
  ['the address of a picture elsewhere', () => baitUrl, 400, WRONG_TYPE],
];

/** A picture one byte past the route's own limit. */
const pastLimit = (mb: number): [string, () => string, number, string] => [
  'a picture past the image limit',
  () => dataUrl('image/png', Buffer.concat([png, Buffer.alloc(mb * 1024 * 1024 - png.length + 1)])),
  413,
  `图片太大了（最大 ${mb} MB），请压缩后再试`,
];

interface Door {
  name: string;
  field: string;
  /** The route's image limit in MB. */
  mb: number;
  /** Sends the picture; the same caller and the same other fields each time. */
  send: (t: TestApp, img: string) => Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * Parses each reply as JSON, so a route answering with anything else fails the test here.
 */
async function inject(t: TestApp, url: string, payload: object, cookie?: string) {
  const res = await t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload });
  return { status: res.statusCode, body: res.json() };
}

const DOORS: Door[] = [
  {
    name: 'a city-room message',
    field: 'img',
    mb: 2,
    send: async (t, img) => inject(t, '/api/chat', { city: '北京', img }, await loginCookie(t.app, (await createUser(t.app)).id)),
  },
  {
    name: 'an order-chat message',
    field: 'img',
    mb: 2,
    // The order matters: the owner files, an engineer claims, and then the owner posts the
    // picture, since an order's chat takes messages once it has an engineer.
    send: async (t, img) => {
      const owner = await createUser(t.app);
      const eng = await createUser(t.app, { role: 'engineer' });
      const oc = await loginCookie(t.app, owner.id);
      // Holds the whole order object despite its name, hence `id.id` below.
      const id = (await inject(t, '/api/orders', { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京' }, oc)).body.order as {
        id: string;
      };
      await inject(t, `/api/orders/${id.id}/claim`, {}, await loginCookie(t.app, eng.id));
      return inject(t, `/api/orders/${id.id}/chat`, { img }, oc);
    },
  },
  {
    name: 'a photo of an order’s fault',
    field: 'img',
    mb: 2,
    // Filed without a cookie, so the `anonKey` from the answer is what ties the later upload to
    // this order.
    send: async (t, img) => {
      const filed = (await inject(t, '/api/orders', { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京' })).body as {
        order: { id: string };
        anonKey: string;
      };
      return inject(t, `/api/orders/${filed.order.id}/photos`, { stage: 'fault', img, key: filed.anonKey });
    },
  },
  {
    name: "an engineer's registration photo",
    field: 'photo',
    mb: 8,
    // No SMS code was requested, so the refusals expected for `photo` also require the picture to
    // be checked before the code.
    send: (t, img) =>
      inject(t, '/api/auth/register', {
        role: 'engineer',
        name: '陈工',
        phone: '13900003333',
        code: '123456',
        pass: 'good-pass-1',
        city: '北京',
        photo: img,
      }),
  },
];

/**
 * Pairs each door with the 17 shared files and one sized to its own limit: 4 × 18 = 72 tests. A 2
 * MB door gets 2,097,153 bytes, one too many. `make` is passed on uncalled.
 */
const CELLS = DOORS.flatMap((door) =>
  [...FILES, pastLimit(door.mb)].map(([file, make, status, error]) => ({
    door: door.name,
    file,
    make,
    status,
    error,
    send: door.send,
    field: door.field,
  })),
);

/**
 * Counts the tables where an accepted picture or message would leave a row.
 */
const count = async () => ({
  media: await rowCount(t.app, 'media'),
  room: await rowCount(t.app, 'city_messages'),
  order: await rowCount(t.app, 'order_messages'),
});

describe('pictures that are not what they claim', () => {
  it.each(CELLS)('$door refuses $file', async ({ make, status, error, send, field }) => {
    t = await makeApp();
    const hitsBefore = baitHits;
    const before = await count();
    const res = await send(t, make());
    // An exact match: the error must also name the field that carried the picture, `photo` for
    // registration and `img` elsewhere.
    expect(res).toEqual({ status, body: { error, field } });
    const after = await count();
    // The order-chat door files an order first; only pictures and messages are counted.
    expect(after).toEqual(before);
    expect(baitHits).toBe(hitsBefore);
  });

  it.each(DOORS)('$name takes a sound PNG, so the refusals above are about the file', async ({ send }) => {
    t = await makeApp();
    const res = await send(t, dataUrl('image/png', png));
    // Registration goes on to the SMS code, which was never sent: the picture itself passed.
    expect([200, 400]).toContain(res.status);
    // A 400 passes only with the code error, so a complaint about the picture still fails the
    // test.
    if (res.status === 400) expect(res.body).toEqual({ error: '验证码错误或已过期', field: 'code' });
  });
});

describe('bodies past the size limit', () => {
  it.each([
    ['a city-room message', '/api/chat'],
    ['an order-chat message', '/api/orders/o1/chat'],
    ['a registration', '/api/auth/register'],
    ['a new order', '/api/orders'],
  ])('%s over its body limit answers 413 with a text', async (_name, url) => {
    t = await makeApp();
    const before = await count();
    // Even the largest picture case, 8 MB and a byte, is about 11.2 million characters in base64
    // and must get through to the picture check. This text is longer, and the payload carries it
    // twice.
    const huge = 'A'.repeat(13 * 1024 * 1024);
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: jsonHeaders(),
      payload: JSON.stringify({ img: huge, photo: huge, city: '北京' }),
    });
    // No `field` here, unlike the picture refusals. The requests carry no login and nothing files
    // an order `o1`, so the size must be refused before either is looked at.
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 413, body: { error: '内容太大了，请压缩后再试' } });
    expect(await count()).toEqual(before);
  });
});
