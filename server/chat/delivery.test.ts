// Several server processes on one database, writers posting on all of them
// at once, and readers following the pages' protocol: each asks for what came
// from the newest `at` it holds on (that one comes again) and drops what it
// already has by id. Every acknowledged message must reach every reader, and
// all readers must hold them in one order. A message whose `at` lands behind a
// reader's `since` is never delivered to that reader, so this fails as soon as
// one process commits a later `at` before another commits an earlier one.
// Readers either poll, or hold an event stream and read only when it pokes
// them: then every message must have been poked to every stream, on whatever
// process it was posted, with no last pull to pick up what a lost poke left.
import { Agent } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchDatabase, testServerUrl, type Scratch } from '../db/scratch';
import { insertOrder } from '../orders/repo';
import { sampleOrder } from '../admin/testkit';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { call, startServerProcess, type ServerProcess } from '../testing-processes';
import { PULL_MAX } from './rules';
import { openStream } from '../live/testing';

const WRITERS = 20;
const READERS = 20;
const WRITE_MS = 8_000;
/** Between one writer's posts. */
const WRITER_PAUSE_MS = 40;
/**
 * At most this many messages go out ahead of the slowest reader, so a pull
 * never comes back full and the bound of a room pull (the newest PULL_MAX)
 * never decides. A reader falls behind whenever its process is served late:
 * descheduled on a busy machine, or, without the fast paths, its reads queued
 * behind a write of its own that waits out another process's write lock.
 * Writers timed by the clock alone then run a whole pull ahead of it.
 */
const AHEAD_MAX = PULL_MAX / 2;

interface Held {
  id: string;
  at: number;
}

interface Chat {
  /** Posts as writer `w`; the acknowledged message. */
  post(w: number, n: number, agent: Agent): Promise<Held>;
  /** Pulls as reader `r` from `since` on. */
  pull(r: number, since: number, agent: Agent): Promise<Held[]>;
  /** The stream reader `r` opens (its address and headers), and whether an event is a poke about this chat. */
  stream(r: number): { path: string; headers: Record<string, string>; pokes: (event: string, data: Record<string, unknown>) => boolean };
}

let db: Scratch;
let here: TestApp;
let servers: ServerProcess[] = [];

beforeAll(async () => {
  db = await scratchDatabase({ shared: true });
  here = await makeApp({ databaseUrl: db.url });
  // Sessions made here are checked against the processes' real clock.
  here.clock.t = Date.now();
  const env = { DATABASE_URL: db.url, CHAT_POSTS_PER_MINUTE: '10000', ADMIN_KEY: 'delivery-admin-key-0123' };
  // Four processes on one SQLite file; on PostgreSQL two servers of two processes each.
  const layout = testServerUrl() ? [{ WORKERS: '2' }, { WORKERS: '2' }] : [{ WORKERS: '4' }];
  servers = await Promise.all(layout.map((extra) => startServerProcess({ ...env, ...extra })));
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((p) => p.stop()));
  await here?.app.close();
  await db?.drop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What every reader holds, in the order it took them in, and the writers held to AHEAD_MAX of the slowest. */
class Pace {
  readonly held: Held[][] = Array.from({ length: READERS }, () => []);
  private started = 0;

  /** Waits until one more message may be posted; false once writing has ended. */
  async mayPost(writing: () => boolean): Promise<boolean> {
    while (writing()) {
      // Counted as it starts, so the posts still on their way are ahead too.
      if (this.started - Math.min(...this.held.map((h) => h.length)) < AHEAD_MAX) {
        this.started++;
        return true;
      }
      await sleep(5);
    }
    return false;
  }
}

/** One kept-alive connection per client, as a page holds one: the cluster gives each to one process. */
const connection = () => new Agent({ keepAlive: true, maxSockets: 1 });
const urlOf = (i: number) => servers[i % servers.length].url;

/** Each case has a room of its own, empty when it starts. */
async function roomChat(ROOM: string): Promise<Chat> {
  const cookies = await Promise.all(
    Array.from({ length: WRITERS }, async (_, w) =>
      loginCookie(here.app, (await createUser(here.app, { name: `写手${w}`, city: ROOM })).id),
    ),
  );
  const path = (since: number) => `/api/chat?since=${since}&city=${encodeURIComponent(ROOM)}`;
  return {
    async post(w, n, agent) {
      const r = await call(urlOf(w), 'POST', '/api/chat', { city: ROOM, text: `${w}-${n}` }, cookies[w], {}, agent);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      return r.body.message;
    },
    async pull(r, since, agent) {
      const res = await call(urlOf(r), 'GET', path(since), undefined, undefined, {}, agent);
      expect(res.status).toBe(200);
      return res.body.messages;
    },
    stream: () => ({
      path: `/api/stream?city=${encodeURIComponent(ROOM)}&hidden=1`,
      headers: {},
      pokes: (event, data) => event === 'room' && data.city === ROOM && data.posted === true,
    }),
  };
}

async function orderChat(): Promise<Chat> {
  const owner = await createUser(here.app, { name: '李雷' });
  const engineer = await createUser(here.app, { name: '王工', role: 'engineer' });
  const { order } = await insertOrder(here.app.ctx.db, sampleOrder, owner, here.clock.t);
  await here.app.ctx.db
    .updateTable('orders')
    .set({ status: 2, master_id: engineer.id, master_name: '王工' })
    .where('id', '=', order.id)
    .execute();
  const sides = [await loginCookie(here.app, owner.id), await loginCookie(here.app, engineer.id)];
  const path = `/api/orders/${order.id}/chat`;
  return {
    async post(w, n, agent) {
      const r = await call(urlOf(w), 'POST', path, { text: `${w}-${n}` }, sides[w % 2], {}, agent);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      return r.body.message;
    },
    async pull(r, since, agent) {
      const res = await call(urlOf(r), 'GET', `${path}?since=${since}`, undefined, sides[r % 2], {}, agent);
      expect(res.status).toBe(200);
      return res.body.messages;
    },
    stream: (r) => ({
      path: '/api/stream',
      headers: { cookie: sides[r % 2] },
      pokes: (event, data) => event === 'order' && data.id === order.id,
    }),
  };
}

/** Fills `held` with what one reader takes in; `crowded` counts pulls that came back full. */
async function follow(chat: Chat, r: number, held: Held[], writing: () => boolean): Promise<{ held: Held[]; crowded: number }> {
  const agent = connection();
  const ids = new Set<string>();
  let crowded = 0;
  const pullOnce = async () => {
    const got = await chat.pull(r, held.length ? held[held.length - 1].at : 0, agent);
    if (got.length >= PULL_MAX) crowded++;
    let fresh = 0;
    for (const m of got) {
      if (ids.has(m.id)) continue;
      ids.add(m.id);
      held.push({ id: m.id, at: m.at });
      fresh++;
    }
    return fresh;
  };
  while (writing()) {
    await pullOnce();
    await sleep(5);
  }
  // Everything is acknowledged now: one more pull brings the rest.
  while ((await pullOnce()) > 0);
  agent.destroy();
  return { held, crowded };
}

/** How long after the last acknowledgement a stream reader may still be catching up before its losses count. */
const CATCH_UP_MS = 20_000;

/**
 * What one reader that pulls only when its stream pokes it holds. A poke
 * while a pull is out makes one more pull after it, as the page does.
 */
async function followByStream(
  chat: Chat,
  r: number,
  held: Held[],
): Promise<{ until: (sent: Promise<Held[]>) => Promise<{ held: Held[]; crowded: number }> }> {
  const agent = connection();
  const ids = new Set<string>();
  let crowded = 0;
  const { path, headers, pokes } = chat.stream(r);
  const stream = await openStream(urlOf(r), { path, headers });
  expect(stream.status).toBe(200);
  let pulling: Promise<void> | null = null;
  let again = false;
  const pull = (): Promise<void> => {
    if (pulling) {
      again = true;
      return pulling;
    }
    pulling = (async () => {
      do {
        again = false;
        const got = await chat.pull(r, held.length ? held[held.length - 1].at : 0, agent);
        if (got.length >= PULL_MAX) crowded++;
        for (const m of got) {
          if (ids.has(m.id)) continue;
          ids.add(m.id);
          held.push({ id: m.id, at: m.at });
        }
      } while (again);
      pulling = null;
    })();
    return pulling;
  };
  let seen = 0;
  const pokedSince = (): boolean => {
    let poked = false;
    for (; seen < stream.events.length; seen++) {
      const e = stream.events[seen];
      if (e.event === 'reset' || pokes(e.event, e.data)) poked = true;
    }
    return poked;
  };
  await stream.next('ready');
  const watch = setInterval(() => {
    if (pokedSince()) void pull();
  }, 2);
  return {
    async until(sending) {
      const sent = await sending;
      const deadline = Date.now() + CATCH_UP_MS;
      while (Date.now() < deadline && (pulling || sent.some((m) => !ids.has(m.id)))) await sleep(20);
      clearInterval(watch);
      await pulling;
      stream.close();
      agent.destroy();
      return { held, crowded };
    },
  };
}

async function write(chat: Chat, w: number, pace: Pace, writing: () => boolean): Promise<Held[]> {
  const agent = connection();
  const sent: Held[] = [];
  for (let n = 0; await pace.mayPost(writing); n++) {
    sent.push(await chat.post(w, n, agent));
    await sleep(WRITER_PAUSE_MS);
  }
  agent.destroy();
  return sent;
}

describe('messages posted on several processes at once', { timeout: 120_000 }, () => {
  it.each([
    ['a city room', 'polling', () => roomChat('成都')],
    ['an order chat', 'polling', orderChat],
    ['a city room', 'poked by its stream', () => roomChat('武汉')],
    ['an order chat', 'poked by its stream', orderChat],
  ])('reach every reader of %s %s exactly once, in one order', async (_name, how, make) => {
    const chat = await make();
    let writersDone = false;
    const byStream = how !== 'polling';
    const pace = new Pace();
    const streaming = byStream ? await Promise.all(pace.held.map((held, r) => followByStream(chat, r, held))) : [];
    const end = Date.now() + WRITE_MS;
    const sending = Promise.all(Array.from({ length: WRITERS }, (_, w) => write(chat, w, pace, () => Date.now() < end))).then((all) =>
      all.flat(),
    );
    const readers = byStream
      ? streaming.map((s) => s.until(sending))
      : pace.held.map((held, r) => follow(chat, r, held, () => !writersDone));
    const sent = await sending;
    writersDone = true;
    const views = await Promise.all(readers);

    // Enough that the writers overlapped all along, even on a busy machine.
    expect(sent.length).toBeGreaterThan(WRITERS * 2);
    expect(views.map((v) => v.crowded)).toEqual(Array(READERS).fill(0));
    const order = views[0].held.map((m) => m.id);
    for (const v of views) {
      const got = new Set(v.held.map((m) => m.id));
      expect(
        sent.filter((m) => !got.has(m.id)).map((m) => m.id),
        'acknowledged but never delivered',
      ).toEqual([]);
      expect(v.held).toHaveLength(sent.length);
      expect(v.held.map((m) => m.id)).toEqual(order);
    }
    // The cursor itself: one chat's times rise with every message.
    const ats = views[0].held.map((m) => m.at);
    expect(ats.filter((at, i) => i > 0 && at <= ats[i - 1])).toEqual([]);
  });
});
