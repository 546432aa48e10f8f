// Every door that stores a picture stores it without what the file carried
// beside the pixels: a phone photo's GPS position never reaches a reader.
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { insertOrder } from '../orders/repo';
import { smsCode } from '../sms/testing';
import { createUser, jsonHeaders, loginCookie, makeApp, nextPhone, type TestApp } from '../testing';
import { newOrder } from '../testing-orders';

/**
 * The doors below use this app through the closure, so a test must assign it before it calls one.
 */
let t: TestApp;
afterEach(async () => t?.app.close());

/** A 64 × 48 phone photo with its camera and where it was taken. */
const photo = async () =>
  `data:image/jpeg;base64,${(
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#6a8caf' } })
      .withExif({
        IFD0: { Make: 'PhoneCo', Model: 'P-40' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2750/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 2960/100' },
      })
      .jpeg()
      .toBuffer()
  ).toString('base64')}`;

/**
 * Checks the status here, with the answer's text as the message, so a door that refuses the
 * picture fails with its reason and not later as a missing row.
 */
const post = async (url: string, payload: object, cookie?: string) => {
  const res = await t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload });
  expect(res.statusCode, res.body).toBe(200);
};

const DOORS: [string, (img: string) => Promise<void>][] = [
  ['a city-room message', async (img) => post('/api/chat', { city: '北京', img }, await loginCookie(t.app, (await createUser(t.app)).id))],
  [
    'an order-chat message',
    async (img) => {
      const owner = await createUser(t.app);
      const engineer = await createUser(t.app, { role: 'engineer' });
      // The order is written and assigned to the engineer directly in the database, so this door
      // does not depend on the filing and claiming routes.
      const { order } = await insertOrder(t.app.ctx.db, newOrder(), owner, t.clock.t);
      await t.app.ctx.db
        .updateTable('orders')
        .set({ status: 2, master_id: engineer.id, master_name: '王工' })
        .where('id', '=', order.id)
        .execute();
      await post(`/api/orders/${order.id}/chat`, { img }, await loginCookie(t.app, owner.id));
    },
  ],
  [
    'a photo of an order’s fault',
    async (img) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/orders',
        headers: jsonHeaders(),
        payload: { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京' },
      });
      // The order was filed without a login; its `anonKey` goes along as `key` in place of a
      // cookie.
      const { order, anonKey } = res.json();
      await post(`/api/orders/${order.id}/photos`, { stage: 'fault', img, key: anonKey });
    },
  ],
  [
    'an engineer’s photo, later shown as the avatar',
    async (img) => {
      const phone = nextPhone();
      const code = await smsCode(t.app, phone);
      await post('/api/auth/register', { role: 'engineer', name: '陈工', phone, code, pass: 'good-pass-1', city: '北京', photo: img });
    },
  ],
];

describe('stored pictures', () => {
  it.each(DOORS)('%s keeps the picture and drops its EXIF, GPS position included', async (_door, send) => {
    t = await makeApp();
    const sent = await photo();
    // The photo must really carry EXIF when it is sent, or the checks below would pass without
    // proving anything.
    expect((await sharp(Buffer.from(sent.split(',')[1], 'base64')).metadata()).exif).toBeDefined();
    await send(sent);
    const rows = await t.app.ctx.db.selectFrom('media').select(['type', 'bytes']).execute();
    // Exactly one row: no second copy, such as the picture as it came, may be kept beside the
    // clean one.
    expect(rows).toHaveLength(1);
    const bytes = Buffer.from(rows[0].bytes);
    expect(rows[0].type).toBe('image/jpeg');
    const meta = await sharp(bytes).metadata();
    // Both sides are far below the 2560 px bound, so the size must come through unchanged.
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect([meta.exif, meta.icc, meta.xmp]).toEqual([undefined, undefined, undefined]);
    // Searches the raw bytes as well, for remains that sharp's metadata would not report. The
    // camera's make and model were written into the same EXIF data as the position.
    for (const trace of ['Exif', 'PhoneCo', 'P-40']) expect(bytes.includes(Buffer.from(trace)), trace).toBe(false);
  });
});
