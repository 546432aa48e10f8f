// Pictures of an order chat are for its two sides: the chat hands them out as
// signed addresses that expire, and the picture's id alone opens nothing.
// An applicant's identity photo is the console's and the applicant's alone
// until approval. City-room pictures and approved engineers' photos are public
// and cacheable.
import { afterEach, describe, expect, it } from 'vitest';
import { adminGet, adminPost } from '../admin/testkit';
import { storeImage } from '../media/repo';
import { smsCode } from '../sms/testing';
import { checkImage } from '../media/images';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { pngDataUrl } from '../testing-images';

/**
 * Checks who is handed which address for a picture, and what that address answers when fetched
 * without a login. Helpers build the state through the real routes: chatPicture files, claims and
 * posts in an order's chat, and applicant signs up an engineer and has the console review the
 * application. Tests then fetch the addresses through fetchMedia and compare status, caching and
 * body. Each case has its own app and test clock in t, so makeApp must come before a helper.
 */
let t: TestApp;
afterEach(() => t?.app.close());

const HOUR = 3600 * 1000;

/**
 * Sends no cookie, so the address alone decides whether the picture opens.
 */
async function fetchMedia(url: string) {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, cache: res.headers['cache-control'], type: res.headers['content-type'], body: res.body };
}

/** An order with an engineer, and one picture posted in its chat by the customer. */
async function chatPicture() {
  const owner = await createUser(t.app, { name: '王芳' });
  const eng = await createUser(t.app, { role: 'engineer', name: '陈工' });
  const oc = await loginCookie(t.app, owner.id);
  const ec = await loginCookie(t.app, eng.id);
  const post = (url: string, payload: object, cookie?: string) =>
    t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload });
  const filed = await post('/api/orders', { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京' }, oc);
  const id = filed.json().order.id as string;
  // The claim has to come first: until it is assigned to the order, the engineer may not read its
  // chat.
  expect((await post(`/api/orders/${id}/claim`, {}, ec)).statusCode).toBe(200);
  const sent = await post(`/api/orders/${id}/chat`, { text: '主板照片', img: pngDataUrl(4, 3) }, oc);
  expect(sent.statusCode).toBe(200);
  const img = sent.json().message.img as string;
  // Asks the chat again on each call, so the caller sees the address handed out at the clock's
  // present time.
  const read = async (cookie: string) => (await t.app.inject({ method: 'GET', url: `/api/orders/${id}/chat`, headers: { cookie } })).json();
  // bare is the path without its query, which carries the expiry and the signature.
  return { id, img, bare: img.split('?')[0], oc, ec, read };
}

describe('order-chat pictures', () => {
  it("open at the signed address each side is given, and stay in the viewer's own cache", async () => {
    t = await makeApp();
    const p = await chatPicture();
    // The clock has not moved since the post, so the engineer gets the very address the customer
    // got; it is not tied to one viewer.
    const forEngineer = (await p.read(p.ec)).messages[0].img;
    expect(forEngineer).toBe(p.img);
    const res = await fetchMedia(p.img);
    expect(res).toMatchObject({ status: 200, type: 'image/png', cache: 'private, no-store' });
  });

  // The expiry is milliseconds in base 36 before the dot. The third row adds an hour and keeps the
  // signature: t=a0. (360) becomes t=25620. (3600360). The last row changes the id's final
  // character, to b if it is a and to a otherwise, so the id always differs from the signed one.
  it.each<[string, (p: Awaited<ReturnType<typeof chatPicture>>) => string]>([
    ['the bare address', (p) => p.bare],
    ['a signature cut short', (p) => p.img.slice(0, -2)],
    [
      'a later expiry with the old signature',
      (p) => p.img.replace(/t=([0-9a-z]+)\./, (_m, e: string) => `t=${(parseInt(e, 36) + HOUR).toString(36)}.`),
    ],
    ['the signature of another picture', (p) => p.bare.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a')) + '?' + p.img.split('?')[1]],
  ])('answer %s as if there were no picture', async (_name, address) => {
    t = await makeApp();
    const p = await chatPicture();
    // An id that was never stored gives the reference answer. Equal status and body mean a refusal
    // does not reveal that the picture exists.
    const missing = await fetchMedia('/media/mnosuchpicture0000000');
    const res = await fetchMedia(address(p));
    expect({ status: res.status, body: res.body }).toEqual({ status: missing.status, body: missing.body });
  });

  it('stop opening once the address expires; reading the chat again gives a fresh one', async () => {
    t = await makeApp();
    const p = await chatPicture();
    // One millisecond past two hours, by which time the old address must be refused.
    t.clock.advance(2 * HOUR + 1);
    expect((await fetchMedia(p.img)).status).toBe(404);
    // Logins outlive two hours; the chat hands the same side a new address.
    const fresh = (await p.read(p.oc)).messages[0].img;
    expect(fresh).not.toBe(p.img);
    expect((await fetchMedia(fresh)).status).toBe(200);
  });
});

describe('public pictures', () => {
  // Both rows post the same message, which carries a picture and its sender's photo; kind only
  // picks which of the two addresses is followed.
  it.each([
    ['a city-room picture', 'room'],
    ['an avatar beside a room message', 'avatar'],
  ])('%s opens at its plain address with a long cache', async (_name, kind) => {
    t = await makeApp();
    const photo = await storeImage(t.app.ctx.db, await checkImage(pngDataUrl(), 1 << 20, 'photo'), t.clock.t);
    // The photo is put on the account directly, without an application or a review.
    const u = await createUser(t.app, { role: 'engineer', name: '陈工', photo_id: photo });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/chat',
      headers: jsonHeaders(await loginCookie(t.app, u.id)),
      payload: { city: '北京', img: pngDataUrl() },
    });
    const url: string = kind === 'room' ? res.json().message.img : res.json().message.photo;
    // The pattern is anchored at the end, so an address with a signed query would fail.
    expect(url).toMatch(/^\/media\/[a-z0-9]+$/);
    expect(await fetchMedia(url)).toMatchObject({ status: 200, cache: 'public, max-age=31536000, immutable' });
  });
});

/**
 * Turning a refusal into an approval takes the extra flag again: true, which 'approve again'
 * stands for.
 */
type Review = 'approve' | 'reject' | 'approve again';

describe("an applicant's identity photo", () => {
  const PASS = 'good-pass-1';

  /** An engineer who applied through the sign-up route, reviewed by `reviews` in turn. */
  async function applicant(reviews: Review[]) {
    const phone = '13900004444';
    const post = (url: string, payload: object, cookie?: string) =>
      t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload });
    // The code must be requested before signing up, since registration sends it along.
    const code = await smsCode(t.app, phone);
    const applied = await post('/api/auth/register', {
      role: 'engineer',
      name: '陈工',
      phone,
      code,
      pass: PASS,
      city: '北京',
      photo: pngDataUrl(3, 2),
    });
    expect(applied.statusCode, applied.body).toBe(200);
    const { id, photo } = applied.json().user as { id: string; photo: string };
    // Reviews run one after another in the given order, so ['reject', 'approve again'] really
    // passes through the refused state.
    for (const review of reviews) {
      const body = review === 'approve again' ? { action: 'approve', again: true } : { action: review };
      expect((await adminPost(t.app, `/api/admin/engineers/${id}/review`, body)).statusCode).toBe(200);
    }
    const login = await post('/api/auth/login', { phone, pass: PASS });
    const cookie = `sid=${login.cookies.find((c) => c.name === 'sid')?.value}`;
    // Posted after the reviews, so the room message belongs to an engineer already in the final
    // state. Waiting and refused applicants may post too, hence the plain 200.
    const said = await post('/api/chat', { city: '北京', text: '大家好' }, cookie);
    expect(said.statusCode).toBe(200);
    return { id, bare: photo.split('?')[0], signedAtApplication: photo, cookie };
  }

  it.each<[string, Review[], boolean]>([
    ['while the application waits', [], false],
    ['after a refusal', ['reject'], false],
    ['after approval', ['approve'], true],
    ['once a refusal is reviewed again and approved', ['reject', 'approve again'], true],
  ])('%s', async (_stage, reviews, published) => {
    t = await makeApp();
    const a = await applicant(reviews);
    const me = (await t.app.inject({ url: '/api/me', headers: { cookie: a.cookie } })).json().user.photo as string;
    const profile = (await adminGet(t.app, `/api/admin/users/${a.id}`)).json().profile.photo as string;
    // Read without a cookie, so this is the public's view; the applicant's greeting is the only
    // message in the room.
    const room = (await t.app.inject('/api/chat?since=0&city=北京')).json().messages[0];
    const directory = (await t.app.inject('/api/engineers')).body;
    // The console's own photo route must deliver the image data at each stage, published or not.
    const consolePhoto = await adminGet(t.app, `/api/admin/engineers/${a.id}/photo`);
    expect(consolePhoto.statusCode).toBe(200);
    expect(consolePhoto.json().data.length).toBeGreaterThan(0);

    if (published) {
      // After approval the signature is gone everywhere: applicant, console and room all get the
      // same plain address.
      expect([me, profile, room.photo]).toEqual([a.bare, a.bare, a.bare]);
      expect(await fetchMedia(a.bare)).toMatchObject({ status: 200, cache: 'public, max-age=31536000, immutable' });
      return;
    }
    const missing = await fetchMedia('/media/mnosuchpicture0000000');
    // The whole result is compared, caching and type included, so the bare address looks just like
    // an unknown picture.
    expect(await fetchMedia(a.bare)).toEqual(missing);
    // The applicant and the console get signed addresses; nobody else gets one at all.
    for (const own of [me, profile, a.signedAtApplication]) {
      expect(own).toMatch(new RegExp(`^${a.bare}\\?t=`));
      expect(await fetchMedia(own)).toMatchObject({ status: 200, type: 'image/png', cache: 'private, no-store' });
    }
    expect(room.photo).toBeUndefined();
    // Searches the raw body for the bare id, so it would be found in a signed address or under any
    // property name.
    expect(directory).not.toContain(a.bare.slice('/media/'.length));
  });
});
