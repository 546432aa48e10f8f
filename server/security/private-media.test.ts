// Pictures of an order chat are for its two sides: the chat hands them out as
// signed addresses that expire, and the picture's id alone opens nothing.
// City-room pictures and engineers' photos stay public and cacheable.
import { afterEach, describe, expect, it } from 'vitest';
import { storeImage } from '../media/repo';
import { checkImage } from '../media/images';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { pngDataUrl } from '../testing-images';

let t: TestApp;
afterEach(() => t?.app.close());

const HOUR = 3600 * 1000;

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
  const post = (url: string, payload: object, cookie?: string) => t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload });
  const filed = await post('/api/orders', { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京' }, oc);
  const id = filed.json().order.id as string;
  expect((await post(`/api/orders/${id}/claim`, {}, ec)).statusCode).toBe(200);
  const sent = await post(`/api/orders/${id}/chat`, { text: '主板照片', img: pngDataUrl(4, 3) }, oc);
  expect(sent.statusCode).toBe(200);
  const img = sent.json().message.img as string;
  const read = async (cookie: string) => (await t.app.inject({ method: 'GET', url: `/api/orders/${id}/chat`, headers: { cookie } })).json();
  return { id, img, bare: img.split('?')[0], oc, ec, read };
}

describe('order-chat pictures', () => {
  it('open at the signed address each side is given, and stay in the viewer\'s own cache', async () => {
    t = await makeApp();
    const p = await chatPicture();
    const forEngineer = (await p.read(p.ec)).messages[0].img;
    expect(forEngineer).toBe(p.img);
    const res = await fetchMedia(p.img);
    expect(res).toMatchObject({ status: 200, type: 'image/png', cache: 'private, max-age=3600' });
  });

  it.each<[string, (p: Awaited<ReturnType<typeof chatPicture>>) => string]>([
    ['the bare address', (p) => p.bare],
    ['a signature cut short', (p) => p.img.slice(0, -2)],
    ['a later expiry with the old signature', (p) => p.img.replace(/t=([0-9a-z]+)\./, (_m, e: string) => `t=${(parseInt(e, 36) + HOUR).toString(36)}.`)],
    ['the signature of another picture', (p) => p.bare.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a')) + '?' + p.img.split('?')[1]],
  ])('answer %s as if there were no picture', async (_name, address) => {
    t = await makeApp();
    const p = await chatPicture();
    const missing = await fetchMedia('/media/mnosuchpicture0000000');
    const res = await fetchMedia(address(p));
    expect({ status: res.status, body: res.body }).toEqual({ status: missing.status, body: missing.body });
  });

  it('stop opening once the address expires; reading the chat again gives a fresh one', async () => {
    t = await makeApp();
    const p = await chatPicture();
    t.clock.advance(2 * HOUR + 1);
    expect((await fetchMedia(p.img)).status).toBe(404);
    // Logins outlive two hours; the chat hands the same side a new address.
    const fresh = (await p.read(p.oc)).messages[0].img;
    expect(fresh).not.toBe(p.img);
    expect((await fetchMedia(fresh)).status).toBe(200);
  });
});

describe('public pictures', () => {
  it.each([
    ['a city-room picture', 'room'],
    ['an avatar beside a room message', 'avatar'],
  ])('%s opens at its plain address with a long cache', async (_name, kind) => {
    t = await makeApp();
    const photo = await storeImage(t.app.ctx.db, await checkImage(pngDataUrl(), 1 << 20, 'photo'), t.clock.t);
    const u = await createUser(t.app, { role: 'engineer', name: '陈工', photo_id: photo });
    const res = await t.app.inject({ method: 'POST', url: '/api/chat', headers: jsonHeaders(await loginCookie(t.app, u.id)), payload: { city: '北京', img: pngDataUrl() } });
    const url: string = kind === 'room' ? res.json().message.img : res.json().message.photo;
    expect(url).toMatch(/^\/media\/[a-z0-9]+$/);
    expect(await fetchMedia(url)).toMatchObject({ status: 200, cache: 'public, max-age=31536000, immutable' });
  });
});
