// Photos of an order: who adds them at which step, who sees them, and that
// they go with the order.
import { afterEach, describe, expect, it } from 'vitest';
import { adminGet, adminPost } from '../admin/testkit';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { pngDataUrl } from '../testing-images';
import { PHOTOS_PER_STAGE } from './photos';
import { requests } from './testkit';

let t: TestApp;
// cast() makes the app for each test here, so every test has to call it before any request.
afterEach(async () => t?.app.close());

const { post, get } = requests(() => t.app);
const PHOTO = pngDataUrl(6, 4);
const QUOTE = { fee: 60, labor: 300, parts: [] };

/** A guest's order with its key, an approved engineer of its city and another one. */
async function cast() {
  t = await makeApp();
  const filed = await post('/api/orders', { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京', phone: '13900001111' });
  // Both engineers are made alike except for the name, so what one sees and the other does not
  // comes from the claim.
  const engineer = await loginCookie(t.app, (await createUser(t.app, { role: 'engineer', name: '陈工' })).id);
  const other = await loginCookie(t.app, (await createUser(t.app, { role: 'engineer', name: '林工' })).id);
  return { id: filed.body.order.id as string, no: filed.body.order.no as string, key: filed.body.anonKey as string, engineer, other };
}

describe('photos of an order', () => {
  it('are stored private: the customer’s answer carries signed addresses that open, the bare address does not', async () => {
    const c = await cast();
    const r = await post(`/api/orders/${c.id}/photos`, { stage: 'fault', img: PHOTO, key: c.key });
    expect(r.status).toBe(200);
    // Steps without photos are present as empty lists, so a viewer who may see photos can read all
    // three without checking for them.
    expect(r.body.order.photos).toEqual({ fault: [expect.stringMatching(/^\/media\/m\w+\?t=/)], quote: [], done: [] });
    const url = r.body.order.photos.fault[0] as string;
    const picture = await t.app.inject({ url });
    expect(picture.statusCode).toBe(200);
    // The signed address expires, so no cache may keep the picture and go on serving it
    // afterwards.
    expect(picture.headers['cache-control']).toBe('private, no-store');
    // The same address cut at the question mark answers 404, which also hides that the picture
    // exists.
    expect((await t.app.inject({ url: url.split('?')[0] })).statusCode).toBe(404);
  });

  it(`take at most ${PHOTOS_PER_STAGE} per step`, async () => {
    const c = await cast();
    // Uploads 1 to 4 find 0 to 3 photos stored and pass; the fifth finds 4 and gets the 409.
    for (let i = 0; i < PHOTOS_PER_STAGE; i++)
      expect((await post(`/api/orders/${c.id}/photos`, { stage: 'fault', img: PHOTO, key: c.key })).status).toBe(200);
    const fifth = await post(`/api/orders/${c.id}/photos`, { stage: 'fault', img: PHOTO, key: c.key });
    expect(fifth).toEqual({ status: 409, body: { error: `这一步最多 ${PHOTOS_PER_STAGE} 张照片` } });
    // Counted in media and not in the order's answer, so a picture stored for the refused fifth
    // upload would show up here.
    expect(await t.app.ctx.db.selectFrom('media').select('id').execute()).toHaveLength(PHOTOS_PER_STAGE);
  });

  it('are never shown in the pool; the engineer sees them once the order is theirs, the other engineer never', async () => {
    const c = await cast();
    await post(`/api/orders/${c.id}/photos`, { stage: 'fault', img: PHOTO, key: c.key });
    const pool = await get('/api/orders?scope=pool', c.engineer);
    // Checked first, so that the missing photos on the next line belong to an order that really is
    // in the pool.
    expect(pool.body.orders.map((o: { id: string }) => o.id)).toContain(c.id);
    // The field is absent, not a set of empty lists: a viewer without the right is not told
    // whether photos exist.
    expect(pool.body.orders.find((o: { id: string }) => o.id === c.id).photos).toBeUndefined();
    expect((await get(`/api/orders/${c.id}`, c.engineer)).body.order.photos).toBeUndefined();

    const claimed = await post(`/api/orders/${c.id}/claim`, {}, c.engineer);
    // The claim's own answer already carries the photo, so the engineer needs no second read after
    // taking the order.
    expect(claimed.body.order.photos.fault).toHaveLength(1);
    expect((await get('/api/orders?scope=mine', c.engineer)).body.orders[0].photos.fault).toHaveLength(1);
    // Once claimed, the order itself is gone for the other engineer, photos and all.
    expect((await get(`/api/orders/${c.id}`, c.other)).status).toBe(404);
    const byKey = await post('/api/orders/by-keys', { keys: { [c.id]: c.key } });
    expect(byKey.body.orders[0].photos.fault).toHaveLength(1);
  });

  // Rights are checked before the step. The customer gets 403 for a quote photo although that step
  // is open, as the row above shows; the engineer has the right to add a done photo but gets 409
  // because the visit is still to come.
  it.each<[string, string, 'customer' | 'engineer', number, string?]>([
    ['the engineer’s diagnosis, before the quote is accepted', 'quote', 'engineer', 200],
    ['the customer’s, under the quote', 'quote', 'customer', 403, '没有权限操作这个工单'],
    ['the finished work’s, before the visit', 'done', 'engineer', 409, '上门维修后才能上传完工照片'],
    ['the customer’s of the fault, while the job is open', 'fault', 'customer', 200],
  ])('of %s: %i', async (_name, stage, who, status, error) => {
    const c = await cast();
    await post(`/api/orders/${c.id}/claim`, {}, c.engineer);
    // The customer is known by the key in the body and sends no cookie; the engineer sends a
    // cookie and no key.
    const r = await post(
      `/api/orders/${c.id}/photos`,
      { stage, img: PHOTO, ...(who === 'customer' ? { key: c.key } : {}) },
      who === 'engineer' ? c.engineer : undefined,
    );
    expect(r.status).toBe(status);
    if (error) expect(r.body.error).toBe(error);
  });

  it('of the finished work follow the completion, and the fault’s stop with it', async () => {
    const c = await cast();
    await post(`/api/orders/${c.id}/claim`, {}, c.engineer);
    await post(`/api/orders/${c.id}/quote`, QUOTE, c.engineer);
    // The quote has already been sent here, yet its photo is still taken: the step closes when the
    // customer accepts, not when the engineer quotes.
    expect((await post(`/api/orders/${c.id}/photos`, { stage: 'quote', img: PHOTO }, c.engineer)).status).toBe(200);
    await post(`/api/orders/${c.id}/accept`, { key: c.key });
    expect((await post(`/api/orders/${c.id}/photos`, { stage: 'quote', img: PHOTO }, c.engineer)).body.error).toBe(
      '诊断照片随报价上传，报价确认后不能再加',
    );
    await post(`/api/orders/${c.id}/complete`, { action: '更换内存' }, c.engineer);
    const done = await post(`/api/orders/${c.id}/photos`, { stage: 'done', img: PHOTO }, c.engineer);
    // One photo in each list: the quote photo refused after acceptance left no trace in the set.
    expect(done.body.order.photos).toMatchObject({ quote: [expect.any(String)], done: [expect.any(String)] });
    // Sent with the key that could add fault photos earlier, so it is the completed job that
    // closes the step, not a lost right.
    expect((await post(`/api/orders/${c.id}/photos`, { stage: 'fault', img: PHOTO, key: c.key })).body.error).toBe(
      '工单完成后不能再补充故障照片',
    );
  });

  it('are shown in the console’s order detail, and go with the deleted order', async () => {
    const c = await cast();
    await post(`/api/orders/${c.id}/photos`, { stage: 'fault', img: PHOTO, key: c.key });
    const detail = (await adminGet(t.app, `/api/admin/orders/${c.id}`)).json().order;
    expect(detail.photos.fault).toEqual([expect.stringMatching(/^\/media\/m\w+\?t=/)]);
    // The address given to the console is opened too, since a well-formed one could still carry a
    // signature that does not hold.
    expect((await t.app.inject({ url: detail.photos.fault[0] })).statusCode).toBe(200);
    // The deletion is confirmed with the order's number, not its id.
    expect((await adminPost(t.app, `/api/admin/orders/${c.id}/delete`, { confirm: c.no })).statusCode).toBe(200);
    // Media rows do not fall with the order by themselves; they are removed explicitly, so both
    // tables are checked for leftovers.
    expect(await t.app.ctx.db.selectFrom('media').select('id').execute()).toEqual([]);
    expect(await t.app.ctx.db.selectFrom('order_photos').select('media_id').execute()).toEqual([]);
  });

  it('refuse a GIF and what is no picture, storing nothing', async () => {
    const c = await cast();
    const gif = `data:image/gif;base64,${Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64').toString('base64')}`;
    // The second entry calls itself a PNG and is refused all the same: the type named in the data
    // URL is not enough.
    for (const img of [gif, 'data:image/png;base64,aGVsbG8=']) {
      const r = await post(`/api/orders/${c.id}/photos`, { stage: 'fault', img, key: c.key });
      expect(r.status).toBe(400);
    }
    // The check runs before anything is spent from the byte budget or stored, so neither attempt
    // leaves a row.
    expect(await t.app.ctx.db.selectFrom('media').select('id').execute()).toEqual([]);
  });
});
