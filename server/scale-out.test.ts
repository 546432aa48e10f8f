// Several server processes on one database: whatever one process learns (a
// login, a captcha, a cooldown, a count of failures, a heartbeat, a message),
// every other one knows, and a race between two of them has one winner.
// Under `npm run test:pg` the database is PostgreSQL, else one SQLite file.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captchaAnswer } from './captcha/testing';
import { scratchDatabase, type Scratch } from './db/scratch';
import { createUser, loginCookie, makeApp, type TestApp } from './testing';
import { ticketBody } from './testing-orders';
import { call, startServerProcess, type ServerProcess } from './testing-processes';
import { testServerUrl } from './db/scratch';
import { openStream, type OpenStream } from './live/testing';

/**
 * Given to every process through its environment and sent back by the console edits as the
 * `x-admin-key` header.
 */
const ADMIN_KEY = 'scale-out-admin-key-0123';
const PASS = 'Shared-Pass7';

let db: Scratch;
/** An app in this process on the same database, for making accounts and reading answers. */
let here: TestApp;
/**
 * Every process started through `server()`, so that one `afterAll` can stop them all, whichever
 * test or hook started them.
 */
const started: ServerProcess[] = [];

async function server(env: Record<string, string> = {}): Promise<ServerProcess> {
  // `env` is spread last, so a caller can add settings or override the two given here.
  const p = await startServerProcess({ DATABASE_URL: db.url, ADMIN_KEY, ...env });
  started.push(p);
  return p;
}

beforeAll(async () => {
  db = await scratchDatabase({ shared: true });
  here = await makeApp({ databaseUrl: db.url });
  // Sessions made here are checked against the processes' real clock.
  here.clock.t = Date.now();
});

afterAll(async () => {
  // The database is dropped last, once the processes and the app that use it are down. The `?.`
  // covers a `beforeAll` that failed before `here` or `db` was set; without it, that first error
  // would be joined by a second one.
  await Promise.all(started.map((p) => p.stop()));
  await here?.app.close();
  await db?.drop();
});

/**
 * One body shared by the tests; a test that needs another city spreads it into a new object
 * instead of changing it.
 */
const ticket = ticketBody();

/**
 * Gets a captcha from `p` and reads its answer from the shared database. The pair may then be
 * spent on either process, which is how the tests cross from one to the other.
 */
async function solvedCaptcha(p: ServerProcess): Promise<{ captchaId: string; captchaCode: string }> {
  const c = await call(p.url, 'GET', '/api/captcha');
  // Holds just for processes started with `CAPTCHA: 'on'`; the other groups in these tests start
  // theirs without it and do not call this helper.
  expect(c.body.enabled).toBe(true);
  return { captchaId: c.body.id, captchaCode: await captchaAnswer(here.app.ctx.db, c.body.id) };
}

describe('two server processes on one database', { timeout: 60_000 }, () => {
  let a: ServerProcess;
  let b: ServerProcess;
  beforeAll(async () => {
    // Both need the captcha on, as the tests take captchas from a and from b.
    [a, b] = await Promise.all([server({ CAPTCHA: 'on' }), server({ CAPTCHA: 'on' })]);
  }, 60_000);

  it('honour a login made on the other one, and its logout', async () => {
    const phone = '13700001234';
    // Two facts cross over here: the captcha made on a is spent on b, and the SMS code b hands out
    // is used to register on a.
    const sms = await call(b.url, 'POST', '/api/auth/sms', { phone, scene: 'register', ...(await solvedCaptcha(a)) });
    expect(sms.status).toBe(200);
    const reg = await call(a.url, 'POST', '/api/auth/register', { name: '周工', phone, code: sms.body.devCode, pass: PASS, client: 'web' });
    expect(reg.status).toBe(200);
    expect(reg.cookie).toBeDefined();

    expect((await call(b.url, 'GET', '/api/me', undefined, reg.cookie)).body.user.name).toBe('周工');
    // Known to both processes before the logout on one of them.
    expect((await call(a.url, 'GET', '/api/me', undefined, reg.cookie)).body.user.name).toBe('周工');
    expect((await call(b.url, 'POST', '/api/auth/logout', {}, reg.cookie)).status).toBe(200);
    // A signed-out visitor still gets an answer, with `user` null, so the check is on the body and
    // not on an error status.
    expect((await call(a.url, 'GET', '/api/me', undefined, reg.cookie)).body.user).toBeNull();

    const login = await call(b.url, 'POST', '/api/auth/login', { phone, pass: PASS, client: 'web' });
    expect(login.status).toBe(200);
    expect((await call(a.url, 'GET', '/api/me', undefined, login.cookie)).body.user.name).toBe('周工');
  });

  it('keep one session per account and kind when it logs in on both at once', async () => {
    const user = await createUser(here.app, { phone: '13700004321', password: PASS });
    // Two logins sent together may still happen to run one after the other, so the race is tried
    // four times. From the second round on there is also an earlier session that has to give way.
    for (let round = 0; round < 4; round++) {
      const logins = await Promise.all(
        [a, b].map((p) => call(p.url, 'POST', '/api/auth/login', { phone: user.phone, pass: PASS, client: 'web' })),
      );
      // Neither login is refused. The one that loses the race simply ends up with a session that
      // is no longer valid.
      expect(logins.map((l) => l.status)).toEqual([200, 200]);
      const sessions = await here.app.ctx.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.id).execute();
      // The rows are read directly, so a leftover session would be seen even if no cookie in this
      // test pointed to it.
      expect(sessions).toHaveLength(1);
      // Both cookies are checked on a, although one was issued by b. Exactly one may still name a
      // user; two nulls would mean the logins had wiped out each other.
      const live = await Promise.all(
        logins.map(async (l) => (await call(a.url, 'GET', '/api/me', undefined, l.cookie)).body.user !== null),
      );
      expect(live.filter(Boolean)).toHaveLength(1);
    }
  });

  it('share captcha answers, SMS cooldowns and failed-login counts', async () => {
    const phone = '13700005678';
    const captcha = await solvedCaptcha(a);
    expect((await call(b.url, 'POST', '/api/auth/sms', { phone, scene: 'register', ...captcha })).status).toBe(200);
    // Used up on b, so a refuses the same answer.
    const again = await call(a.url, 'POST', '/api/auth/sms', { phone: '13700005679', scene: 'register', ...captcha });
    // This request used a different phone number from the first one, so a cooldown cannot be the
    // reason for the refusal: it is the spent captcha.
    expect(again.body.error).toBe('图片验证码不对或已过期，请重新获取');
    // The number's cooldown started on b holds on a.
    const soon = await call(a.url, 'POST', '/api/auth/sms', { phone, scene: 'register', ...(await solvedCaptcha(b)) });
    // The captcha sent with this request was fresh, which leaves the number's cooldown as the
    // reason.
    expect(soon.status).toBe(429);
    expect(soon.body.resendIn).toBeGreaterThan(0);

    const user = await createUser(here.app, { phone: '13700009999', password: PASS });
    // Even turns go to b and odd ones to a, so each process sees five of the ten failures. Counts
    // kept per process would stand at five, while the shared one reaches ten.
    for (let i = 0; i < 10; i++) {
      const p = i % 2 ? a : b;
      // All ten wrong tries get the plain 400, so the lock must not set in before the tenth has
      // been answered.
      expect((await call(p.url, 'POST', '/api/auth/login', { phone: user.phone, pass: 'Wrong-Pass9' })).status).toBe(400);
    }
    // The password is right this time, and still the answer is 429: the lock holds whatever the
    // password, on a process that handled only half of the failures.
    const locked = await call(a.url, 'POST', '/api/auth/login', { phone: user.phone, pass: PASS });
    expect(locked.status).toBe(429);
  });

  it('share presence and the city room', async () => {
    const user = await createUser(here.app, { name: '林师傅', city: '杭州' });
    const cookie = await loginCookie(here.app, user.id);
    // This page is a guest on a and the next is an account on b. They are counted as two
    // identities, so b must answer 2; a count kept in each process would give 1.
    expect((await call(a.url, 'POST', '/api/chat/heartbeat', { guest: 'gscale01', city: '杭州' })).status).toBe(200);
    expect((await call(b.url, 'POST', '/api/chat/heartbeat', { city: '杭州' }, cookie)).body.online).toBe(2);

    expect((await call(a.url, 'POST', '/api/chat', { city: '杭州', text: '有人修过 R740 吗' }, cookie)).status).toBe(200);
    // Read without a cookie or a guest id. The count stays at 2, so reading the room adds nobody
    // to it.
    const pull = await call(b.url, 'GET', `/api/chat?since=0&city=${encodeURIComponent('杭州')}`);
    expect(pull.body.online).toBe(2);
    expect(pull.body.messages.map((m: { text: string }) => m.text)).toContain('有人修过 R740 吗');
  });

  it('answer a poll from memory only until the other one has written: then at once', async () => {
    const user = await createUser(here.app, { name: '吴工', city: '南京' });
    const cookie = await loginCookie(here.app, user.id);
    const room = encodeURIComponent('南京');
    let since = 0;
    // Every round fills b's memory again and then makes it out of date, so a stale answer gets ten
    // chances to show.
    for (let round = 0; round < 10; round++) {
      // Asked twice, so the second answer comes from memory.
      for (let i = 0; i < 2; i++) await call(b.url, 'GET', `/api/chat?since=${since}&city=${room}`, undefined, cookie);
      const sent = await call(a.url, 'POST', '/api/chat', { city: '南京', text: `第 ${round} 条` }, cookie);
      expect(sent.status).toBe(200);
      // The same request as the two polls before the post, with `since` unchanged. An answer
      // repeated from memory would lack the new message, and there is no wait here that could hide
      // a delay.
      const pull = await call(b.url, 'GET', `/api/chat?since=${since}&city=${room}`, undefined, cookie);
      expect(pull.body.messages.map((m: { id: string }) => m.id)).toContain(sent.body.message.id);
      // Moves the mark to the message just sent, so the next round polls from there instead of
      // from the start of the room.
      since = sent.body.message.at;
    }
  });

  it('leave exactly one winner when two engineers claim one order on different processes at once', async () => {
    const [e1, e2] = await Promise.all([
      createUser(here.app, { role: 'engineer', name: '赵工', city: '北京' }),
      createUser(here.app, { role: 'engineer', name: '钱工', city: '北京' }),
    ]);
    const [c1, c2] = await Promise.all([loginCookie(here.app, e1.id), loginCookie(here.app, e2.id)]);
    // A new order for every round, as a claimed one cannot be raced for again; six rounds make it
    // likelier that the two claims really overlap.
    for (let round = 0; round < 6; round++) {
      const filed = await call(a.url, 'POST', '/api/orders', ticket);
      expect(filed.status).toBe(200);
      const id = filed.body.order.id as string;
      const claims = await Promise.all([
        call(a.url, 'POST', `/api/orders/${id}/claim`, {}, c1),
        call(b.url, 'POST', `/api/orders/${id}/claim`, {}, c2),
      ]);
      // Sorted because either engineer may win. The default sort compares as text, which gives the
      // right order for three-digit statuses.
      expect(claims.map((c) => c.status).sort()).toEqual([200, 409]);
      // `Promise.all` keeps the order of its input, so the first answer belongs to e1 whichever
      // came back first.
      const winner = claims[0].status === 200 ? e1 : e2;
      const row = await here.app.ctx.db.selectFrom('orders').select(['status', 'master_id']).where('id', '=', id).executeTakeFirstOrThrow();
      // The stored row must name the engineer who was answered 200. The statuses alone would not
      // reveal a loser who had overwritten the winner.
      expect(row).toEqual({ status: 2, master_id: winner.id });
    }
  });

  it('keep both of two console edits of one order made on different processes at once', async () => {
    // The console is let in by its key and not by a session, hence the `undefined` in the cookie's
    // place in the calls below.
    const admin = { 'x-admin-key': ADMIN_KEY };
    for (let round = 0; round < 4; round++) {
      // A fresh order each round, so the revisions expected below start from the same number every
      // time.
      const id = (await call(a.url, 'POST', '/api/orders', ticket)).body.order.id as string;
      const edits = await Promise.all([
        call(a.url, 'POST', `/api/admin/orders/${id}/update`, { total: 300 }, undefined, admin),
        call(b.url, 'POST', `/api/admin/orders/${id}/update`, { total: 500 }, undefined, admin),
      ]);
      // `rev` is blanked because which edit comes first is open; `toEqual` ignores properties that
      // are undefined. The revisions are compared on their own below.
      expect(edits.map((e) => ({ ...e.body, rev: undefined }))).toEqual([
        { changed: true, fields: ['成交价'] },
        { changed: true, fields: ['成交价'] },
      ]);
      // Each edit moved the order's revision once: one after the other, never both from the same.
      expect(edits.map((e) => e.body.rev as number).sort()).toEqual([2, 3]);
      const row = await here.app.ctx.db.selectFrom('orders').select('quote_history').where('id', '=', id).executeTakeFirstOrThrow();
      // The history is stored as JSON text. Sorting makes the check independent of which edit was
      // first.
      const totals = (JSON.parse(row.quote_history) as { total: number }[]).map((h) => h.total).sort();
      // If both edits had started from the same row, the later write would have replaced the
      // earlier one's entry, leaving for example [500] alone.
      expect(totals).toEqual([300, 500]);
    }
  });
});

// On PostgreSQL two servers apart; on one SQLite file the processes of one
// cluster (WORKERS=2), whose primary hands each new connection to the next
// process: the stream holds one, and each change below comes on a new one,
// so they are made on both processes.
describe('live updates across processes', { timeout: 60_000 }, () => {
  // Where the stream is opened and where the changes are made: two servers' addresses, or one and
  // the same address in front of two workers.
  let streamAt: string;
  let actAt: string;
  const opened: OpenStream[] = [];
  beforeAll(async () => {
    if (testServerUrl()) {
      const [a, b] = await Promise.all([server(), server()]);
      [streamAt, actAt] = [a.url, b.url];
    } else {
      // Both names get the one address, so which worker takes a request is decided by the
      // connection and not by the URL.
      streamAt = actAt = (await server({ WORKERS: '2' })).url;
    }
  }, 60_000);
  // Runs at the end of this group, before the outer `afterAll` stops the processes, so no stream
  // is still open by then.
  afterAll(() => opened.forEach((s) => s.close()));

  async function stream(path: string, cookie?: string): Promise<OpenStream> {
    const s = await openStream(streamAt, { path, headers: cookie ? { cookie } : {} });
    // Remembered before the checks, so a stream that fails one of them is still closed at the end.
    opened.push(s);
    expect(s.status).toBe(200);
    // Waits until the stream reports ready. A change made sooner could come before the stream is
    // listening, and the test would then wait for an event that was missed.
    await s.next('ready');
    return s;
  }

  it('poke a page about every change of its order and its room made on another process, and end its stream with its session', async () => {
    const owner = await createUser(here.app, { name: '李雷', city: '成都' });
    const engineer = await createUser(here.app, { role: 'engineer', name: '王工', city: '成都' });
    const [oc, ec] = [await loginCookie(here.app, owner.id), await loginCookie(here.app, engineer.id)];
    // One stream covers both subjects: the cookie ties it to the owner's orders and the query to
    // the city's room.
    const watching = await stream(`/api/stream?city=${encodeURIComponent('成都')}`, oc);
    const filed = await call(actAt, 'POST', '/api/orders', { ...ticket, city: '成都', area: '武侯区' }, oc);
    const id = filed.body.order.id as string;
    // The event holds the id and nothing else of the order: it tells the page that something
    // changed, not what.
    expect((await watching.next('order')).data).toEqual({ id });
    const steps: [string, unknown, string][] = [
      [`/api/orders/${id}/claim`, {}, ec],
      [`/api/orders/${id}/quote`, { fee: 50, labor: 120, parts: [] }, ec],
      [`/api/orders/${id}/chat`, { text: '我大约 14:00 到' }, ec],
      [`/api/orders/${id}/chat`, { text: '好的' }, oc],
    ];
    // Each step is followed to its poke before the next begins, so a missing one fails at the step
    // that caused it. The last step is the owner's own message, which must reach the owner's page
    // as well.
    for (const [path, body, cookie] of steps) {
      expect((await call(actAt, 'POST', path, body, cookie)).status).toBe(200);
      expect((await watching.next('order')).data).toEqual({ id });
    }
    for (let i = 0; i < 2; i++) {
      expect((await call(actAt, 'POST', '/api/chat', { city: '成都', text: `第 ${i} 条` }, ec)).status).toBe(200);
      // The filter passes over room events that do not report a new message.
      await watching.next('room', (d) => d.posted === true);
    }
    // Logs out with the very cookie the stream was opened with. The page is first told through a
    // `login` event, then the server ends the stream; if it stayed open, the last wait would run
    // into the timeout.
    expect((await call(actAt, 'POST', '/api/auth/logout', {}, oc)).status).toBe(200);
    await watching.next('login');
    await watching.ended;
  });
});

describe('WORKERS=2', { timeout: 60_000 }, () => {
  /** The processes that logged a request for /api/me; read once the server stopped, as logs are buffered. */
  const requestPids = (p: ServerProcess) =>
    new Set(
      p
        .output()
        .split('\n')
        .filter((l) => l.includes('"request"') && l.includes('/api/me'))
        .map((l) => JSON.parse(l).pid as number),
    );
  // Reads the child processes from Linux's /proc, as pids parted by spaces: "41 42 " becomes [41,
  // 42]. With no children the text is empty and the result is [0], not an empty list.
  const workersOf = (pid: number) => readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).map(Number);

  it('serves one port from two processes that share the logins, and replaces one that dies', async () => {
    const user = await createUser(here.app, { name: '孙工' });
    const cookie = await loginCookie(here.app, user.id);
    // The info level is needed for the request lines that `requestPids` reads after the stop.
    const p = await server({ WORKERS: '2', LOG_LEVEL: 'info' });
    // Eight requests in a row, enough to reach both workers when connections are handed out in
    // turn. The `?.` turns a lost login into `undefined` in the list, so the comparison shows
    // which request failed.
    const names = async () => {
      const got = [];
      for (let i = 0; i < 8; i++) got.push((await call(p.url, 'GET', '/api/me', undefined, cookie)).body.user?.name);
      return got;
    };
    expect(await names()).toEqual(Array(8).fill('孙工'));
    // The children of the primary must be exactly two. Which of them is killed does not matter.
    const [dead, survivor, ...more] = workersOf(p.pid);
    expect(more).toEqual([]);

    // SIGKILL cannot be caught, so the worker gets no chance to close down or to hand anything
    // over.
    process.kill(dead, 'SIGKILL');
    const replacement = Number((await p.waitFor(/worker (\d+) listening/))[1]);
    // Makes sure the pid read from the output is a new worker's and not that of one of the first
    // two, which also reported listening.
    expect([dead, survivor]).not.toContain(replacement);
    // The same cookie as before the kill: a worker that did not exist at login time must know the
    // session too.
    expect(await names()).toEqual(Array(8).fill('孙工'));
    await p.stop();
    // What the killed process had not yet written is gone with it; the other two wrote theirs on the way out.
    const served = requestPids(p);
    // The killed worker may or may not have written its lines in time, so it is left out; deleting
    // a pid that is absent changes nothing.
    served.delete(dead);
    expect(served).toEqual(new Set([survivor, replacement]));
  });
});
