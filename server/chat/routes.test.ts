/*
 * Exercises the city room from both sides: posts and pulls go through the HTTP endpoints of an app
 * built for each test, while bulk writes and moderation call the repo functions directly. The
 * helpers read the shared `t`, so a test has to assign it from makeApp before it posts, pulls or
 * seeds. Expected times come from the app's own clock, which stands still until a test advances
 * it. Refusals are checked by status and exact text, and several tests also look at the room or
 * the media table to show that nothing was left behind.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { pngBytes, pngDataUrl } from '../testing-images';
import { addCityMessage, clearCityRoom, deleteCityMessage } from './repo';

let t: TestApp;
// The optional chaining keeps the cleanup from throwing as well when makeApp failed before `t` was
// ever set.
afterEach(async () => t?.app.close());

const HOUR = 3600_000;

/**
 * Gives back the whole response, since callers compare refusal statuses; an undefined cookie posts
 * as a guest.
 */
async function post(cookie: string | undefined, body: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: '/api/chat', headers: jsonHeaders(cookie), payload: body });
}

/**
 * Gives back only the parsed body, so a test that needs the status of a pull has to call inject
 * itself.
 */
const pull = async (query: string) => (await t.app.inject(`/api/chat?${query}`)).json();

describe('posting in a city room', () => {
  // A null `mutedFor` means no account at all. The 11:00 in the second text is the test clock's
  // start, 10:00 in China time, plus HOUR, so moving that start changes the expected text.
  it.each([
    ['a guest', null, 401, '登录后才能发言'],
    ['a muted account', HOUR, 403, '你已被禁言，2026/11/17 11:00 后才能发言'],
  ])('refuses %s with the text to show', async (_who, mutedFor, status, error) => {
    t = await makeApp();
    let cookie: string | undefined;
    if (mutedFor !== null) {
      const u = await createUser(t.app, { muted_until: t.app.ctx.now() + mutedFor });
      cookie = await loginCookie(t.app, u.id);
    }
    const res = await post(cookie, { text: '你好', city: '北京' });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    // The room still being empty shows that the refusal came before the write.
    expect((await pull('since=0&city=北京')).messages).toEqual([]);
  });

  it('lets a user post again once the mute has ended, and stores the sender as they were', async () => {
    t = await makeApp();
    // A mute holds only while `muted_until` is greater than now, so one millisecond in the past is
    // already over.
    const u = await createUser(t.app, { name: '王工', role: 'engineer', muted_until: t.app.ctx.now() - 1 });
    const res = await post(await loginCookie(t.app, u.id), { text: '  第一行\n第二行  ', city: '北京' });
    expect(res.statusCode).toBe(200);
    // Outer spaces are trimmed but the inner line break stays. `at` equals the clock exactly
    // because the room is empty, so there is no earlier message to step past.
    expect(res.json().message).toMatchObject({
      uid: `u:${u.id}`,
      name: '王工',
      role: 'engineer',
      text: '第一行\n第二行',
      city: '北京',
      at: t.app.ctx.now(),
    });
    expect(res.json().message.img).toBeUndefined();
  });

  // The length rows sit one past their limits. The 301-character caption is well under the 500
  // allowed for plain text, so only the caption rule for posts with a picture can refuse it.
  it.each([
    ['empty text', { text: '   ' }, '说点什么再发送吧'],
    ['501 characters', { text: '字'.repeat(501) }, '消息太长了（最多 500 个字）'],
    ['a 301-character caption', { text: '字'.repeat(301), img: pngDataUrl() }, '图片说明太长了（最多 300 个字）'],
    ['a GIF', { img: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }, '只支持 JPG、PNG 或 WebP 图片'],
    [
      'a PNG that is not one',
      { img: `data:image/png;base64,${Buffer.from('not a picture at all').toString('base64')}` },
      '图片内容与格式不符或已损坏，请换一张',
    ],
    ['a city outside the service', { text: 'hi', city: '火星' }, '这个城市还没开通同城房间'],
  ])('refuses %s with 400', async (_name, body, error) => {
    t = await makeApp();
    const u = await createUser(t.app);
    // The default city comes before the spread so that the row with an unserved city can override
    // it.
    const res = await post(await loginCookie(t.app, u.id), { city: '北京', ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });

  it('counts an emoji as one character', async () => {
    t = await makeApp();
    const u = await createUser(t.app);
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 1000; counted by
    // code points it is exactly 500 and just fits.
    const res = await post(await loginCookie(t.app, u.id), { text: '👍'.repeat(500), city: '北京' });
    expect(res.statusCode).toBe(200);
  });

  it('stores an image as media and hands out its address', async () => {
    t = await makeApp();
    const u = await createUser(t.app);
    const res = await post(await loginCookie(t.app, u.id), { text: '主板照片', img: pngDataUrl(3, 2), city: '上海' });
    expect(res.statusCode).toBe(200);
    const { img, text } = res.json().message;
    expect(text).toBe('主板照片');
    expect(img).toMatch(/^\/media\/[a-z0-9]+$/);
    const served = await t.app.inject(img);
    expect(served.headers['content-type']).toBe('image/png');
    // Encoded anew, without whatever the file carried beside the pixels; PNG keeps the pixels exactly.
    expect(await sharp(served.rawPayload).raw().toBuffer()).toEqual(await sharp(pngBytes(3, 2)).raw().toBuffer());
  });

  it('refuses an image past the size limit with 413 and stores nothing', async () => {
    t = await makeApp();
    const u = await createUser(t.app);
    // One byte over CHAT_IMAGE_MAX. In base64 that is 2,796,204 characters, still below the
    // 2,861,739 of CHAT_BODY_LIMIT, so it is the picture's size and not the body's that is over.
    const big = `data:image/jpeg;base64,${Buffer.alloc(2 * 1024 * 1024 + 1, 0xff).toString('base64')}`;
    const res = await post(await loginCookie(t.app, u.id), { img: big, city: '北京' });
    expect(res.statusCode).toBe(413);
    expect(await t.app.ctx.db.selectFrom('media').selectAll().execute()).toEqual([]);
  });
});

describe('the answer to a post', () => {
  // A text post builds its answer from the insert's returned columns, while a pull joins the users
  // table. Comparing the two whole records keeps these separate paths in step.
  it("is the message as a pull shows it, the poster's photo included", async () => {
    t = await makeApp();
    const u = await createUser(t.app, { name: '王工', photo_id: 'mphoto0001' });
    const posted = (await post(await loginCookie(t.app, u.id), { text: '在的', city: '北京' })).json().message;
    expect(posted.photo).toBe('/media/mphoto0001');
    expect((await pull('since=0&city=北京')).messages).toEqual([posted]);
  });
});

describe('pulling a room', () => {
  // Advancing the clock a second before each post gives every message its own time, so a returned
  // `at` can serve as a `since` that cuts the list at a known place.
  async function seed(city: string, texts: string[]) {
    const u = await createUser(t.app);
    const cookie = await loginCookie(t.app, u.id);
    const ats: number[] = [];
    for (const text of texts) {
      t.clock.advance(1000);
      ats.push((await post(cookie, { text, city })).json().message.at);
    }
    return ats;
  }

  it('returns one room oldest first, from `since` on, with the online count', async () => {
    t = await makeApp();
    const ats = await seed('北京', ['一', '二', '三']);
    await seed('上海', ['别处']);
    const all = await pull('since=0&city=' + encodeURIComponent('北京'));
    expect(all.messages.map((m: { text: string }) => m.text)).toEqual(['一', '二', '三']);
    // Two accounts have posted by now, yet posting alone puts nobody online.
    expect(all.online).toBe(0);
    // The message at exactly `since` comes again; the page drops it by id.
    const later = await pull(`since=${ats[1]}&city=北京`);
    expect(later.messages.map((m: { text: string }) => m.text)).toEqual(['二', '三']);
    expect((await pull(`since=${ats[2] + 1}&city=北京`)).messages).toEqual([]);
    // A pull without a city answers with an empty list, unlike a post, which is refused for a city
    // that is not served.
    expect((await pull('since=0&city=')).messages).toEqual([]);
  });

  it('gives the latest 200 of a long room, in insertion order within one millisecond', async () => {
    t = await makeApp();
    const u = await createUser(t.app);
    const at = t.app.ctx.now();
    // Called without a rate window, so no posting limit applies. All 205 are offered the same time
    // and must still keep their order; the latest 200 leave out m0 to m4.
    for (let i = 0; i < 205; i++) {
      await addCityMessage(t.app.ctx.db, { city: '北京', userId: u.id, name: 'n', role: 'user', text: `m${i}`, image: null, at });
    }
    const { messages } = await pull('since=0&city=北京');
    expect(messages).toHaveLength(200);
    expect(messages[0].text).toBe('m5');
    expect(messages[199].text).toBe('m204');
  });

  it.each([
    ['200 new messages: all of them, nothing more', 200, 200, false],
    ['201 new messages: the newest 200, and that there were more', 201, 200, true],
    ['350 new messages: the newest 200, and that there were more', 350, 200, true],
  ])('tells a page back after a while of %s', async (_name, added, held, more) => {
    t = await makeApp();
    const u = await createUser(t.app);
    const since = t.app.ctx.now();
    const add = (text: string, at: number) =>
      addCityMessage(t.app.ctx.db, { city: '北京', userId: u.id, name: 'n', role: 'user', text, image: null, at });
    // What the page already held, at `since` and before it: it never makes the span longer.
    await add('held-old', since - 1000);
    await add('held-last', since);
    // Starts at 1 because held-last already counts as one of `added`: for 201 it writes new1 to
    // new200, which makes 201 rows from `since` on, one more than a pull returns.
    for (let i = 1; i < added; i++) await add(`new${i}`, since + i);
    const answer = await pull(`since=${since}&city=北京`);
    // The message at `since` itself comes again, so `added` counts it with the new ones.
    expect({ held: answer.messages.length, more: answer.more, newest: answer.messages.at(-1).text }).toEqual({
      held,
      more,
      newest: `new${added - 1}`,
    });
    // The next pull from the newest one held has nothing left over.
    expect((await pull(`since=${since + added - 1}&city=北京`)).more).toBe(false);
  });

  // Number() would accept both -5 and 1e9, so these rows pin the refusal to the query's schema;
  // the handler converts the value without checking it.
  it.each([['since=abc'], ['since=-5'], ['since=1e9']])('refuses a malformed %s', async (query) => {
    t = await makeApp();
    const res = await t.app.inject(`/api/chat?${query}&city=北京`);
    expect(res.statusCode).toBe(400);
  });
});

describe('moderation helpers', () => {
  it('delete a message or a whole room together with their images', async () => {
    t = await makeApp();
    const u = await createUser(t.app);
    const cookie = await loginCookie(t.app, u.id);
    const a = (await post(cookie, { img: pngDataUrl(), city: '北京' })).json().message;
    // The same picture again gets a media row of its own, so deleting the first message cannot
    // take the second one's image.
    await post(cookie, { img: pngDataUrl(), city: '北京' });
    await post(cookie, { text: '留着', city: '上海' });
    const media = () => t.app.ctx.db.selectFrom('media').select('id').execute();
    expect(await media()).toHaveLength(2);

    expect(await deleteCityMessage(t.app.ctx.db, a.id)).toBe(true);
    // A repeated delete finds no row and reports false instead of failing.
    expect(await deleteCityMessage(t.app.ctx.db, a.id)).toBe(false);
    expect((await t.app.inject(a.img)).statusCode).toBe(404);
    expect(await media()).toHaveLength(1);

    // One, not two: the first message is already gone, and the other city's message is not
    // counted.
    expect(await clearCityRoom(t.app.ctx.db, '北京')).toBe(1);
    expect(await media()).toHaveLength(0);
    expect((await pull('since=0&city=上海')).messages.map((m: { text: string }) => m.text)).toEqual(['留着']);
  });
});
