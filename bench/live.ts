// Live updates (rows 12 to 15): how soon a change reaches the other side's
// open page, how many requests an idle page still makes, and what ten
// thousand open streams cost one process. Times are taken on one machine's
// clock: the runner's when it sends the change, the page's when it shows it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { PHONE, launch, withoutStream } from '../e2e/harness';
import { call } from '../server/testing-processes';
import { quick, rows } from './config';
import { withPostgres } from './postgres';
import { compiled, median, sleep, startServer, type Server } from './procs';
import { benchSite } from './site';

const RUNS = quick ? 10 : 60;
const QUOTE = { fee: 60, labor: 300, parts: [{ name: 'DDR4 16GB', price: 800, qty: 1, market: 900, warranty: '三年换新' }], note: '' };

const p = (list: number[], q: number): number => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * q) - 1)];
};

const ms = (list: number[]) => `p50 ${Math.round(median(list))} ms, p99 ${Math.round(p(list, 0.99))} ms`;

/** The layouts rows 12 and 13 run on: a name, the server's processes and engine. */
interface Layout {
  name: string;
  workers: number;
  postgres: boolean;
}

const LAYOUTS: Layout[] = [
  { name: 'SQLite, 1 process', workers: 1, postgres: false },
  { name: 'SQLite, WORKERS=4', workers: 4, postgres: false },
  { name: 'PostgreSQL, 2 processes', workers: 2, postgres: true },
];

async function withLayouts(run: (s: Server, layout: Layout) => Promise<void>): Promise<void> {
  const site = benchSite();
  await withPostgres(async (fresh) => {
    for (const layout of LAYOUTS) {
      const env: Record<string, string> = { WORKERS: String(layout.workers), STATIC_DIR: site };
      if (layout.postgres) env.BENCH_DATABASE_URL = await fresh();
      const s = await startServer('cluster.ts', layout.workers === 1 ? 1 : '1-4', env);
      try {
        await run(s, layout);
      } finally {
        s.stop();
      }
    }
  });
}

/** A page logged in with `cookie`, started and with its stream live; it notes, with its own clock, each text that comes into `watched`. */
async function livePage(browser: Browser, s: Server, cookie: string, path = '/'): Promise<Page> {
  const base = `http://127.0.0.1:${s.port}`;
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.addCookies([{ name: 'sid', value: cookie.slice('sid='.length), url: base, httpOnly: true, sameSite: 'Lax' }]);
  const page = await context.newPage();
  await page.goto(base + path);
  await page.waitForFunction(() => document.body.dataset.stream === 'live' && document.body.dataset.features === 'loaded', null, {
    timeout: 60_000,
  });
  await page.evaluate(() => {
    const w = window as unknown as { seen: { text: string; at: number }[] };
    w.seen = [];
    new MutationObserver((changes) => {
      const at = Date.now();
      for (const c of changes) for (const n of c.addedNodes) w.seen.push({ text: n.textContent ?? '', at });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return page;
}

/** When (the page's clock) a text holding `mark` came onto the page; fails after 10 s. */
async function shownAt(page: Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction(
    (m) => (window as unknown as { seen: { text: string; at: number }[] }).seen.find((s) => s.text.includes(m))?.at,
    mark,
    { timeout: 10_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

const answered = async (url: string, path: string, body: unknown, cookie: string) => {
  const r = await call(url, 'POST', path, body, cookie);
  if (r.status !== 200) throw new Error(`${path}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body as { order?: { id: string; no: string } };
};

/** Row 12: the engineer's quote, from the moment it is sent to the customer's page showing it (its toast). */
export async function quoteReachesCustomer(): Promise<void> {
  const browser = await launch();
  try {
    await withLayouts(async (s, layout) => {
      const url = `http://127.0.0.1:${s.port}`;
      const customer = s.info.cookies![1];
      const engineer = s.info.engineerCookie!;
      const orders: { id: string; no: string }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { order } = await answered(
          url,
          '/api/orders',
          { device: 'server', urgency: 'P2', mode: '工程师上门', city: '北京', symptoms: ['ECC 报错'], phone: '13900001111' },
          customer,
        );
        await answered(url, `/api/orders/${order!.id}/claim`, {}, engineer);
        orders.push(order!);
      }
      const page = await livePage(browser, s, customer, '/#orders');
      const took: number[] = [];
      for (const o of orders) {
        const sent = Date.now();
        await answered(url, `/api/orders/${o.id}/quote`, QUOTE, engineer);
        took.push((await shownAt(page, `工程师已报价，去确认 · ${o.no}`)) - sent);
        await sleep(50);
      }
      await page.context().close();
      rows.push({
        id: '12',
        name: `Quote sent to the customer's open page: ${layout.name}`,
        value: `${ms(took)} (${took.length} quotes; from the request, its commit a few ms later)`,
        target: 'p99 ≤ 1 s',
        ok: p(took, 0.99) <= 1000,
      });
    });
  } finally {
    await browser.close();
  }
}

/** Row 13: an order-chat message and a room message, from the moment it is sent to the other side's screen. */
export async function messageReachesOtherSide(): Promise<void> {
  const browser = await launch();
  try {
    await withLayouts(async (s, layout) => {
      const url = `http://127.0.0.1:${s.port}`;
      const chat = s.info.orderChats![0];
      const engineer = s.info.engineerCookie!;
      const customer = await livePage(browser, s, chat.cookie, '/#orders');
      await customer.locator('.order-card').last().click();
      await customer.locator('.tk-bar [data-act="oc-open"]').click();
      await customer.locator('#oc-list .msg').first().waitFor();
      const reader = await livePage(browser, s, s.info.cookies![2], '/#chat');
      const took = { order: [] as number[], room: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        const text = `第 ${i} 次：我大约 14:00 到`;
        let sent = Date.now();
        await answered(url, `/api/orders/${chat.orderId}/chat`, { text }, engineer);
        took.order.push((await shownAt(customer, text)) - sent);
        const said = `房间第 ${i} 条：有人修过 R740 吗`;
        sent = Date.now();
        await answered(url, '/api/chat', { city: '北京', text: said }, s.info.cookies![3]);
        took.room.push((await shownAt(reader, said)) - sent);
        await sleep(50);
      }
      await customer.context().close();
      await reader.context().close();
      const target = layout.workers === 1 ? 300 : 500;
      for (const [kind, list] of Object.entries(took)) {
        rows.push({
          id: '13',
          name: `${kind === 'order' ? 'Order-chat' : 'Room'} message to the other side: ${layout.name}`,
          value: `${ms(list)} (${list.length} messages)`,
          target: `p99 ≤ ${target} ms`,
          ok: p(list, 0.99) <= target,
        });
      }
    });
  } finally {
    await browser.close();
  }
}

/** Row 14: requests an idle, visible page makes, logged in with two open orders: with its stream, and with its polls alone. */
export async function idlePageRequests(): Promise<void> {
  const seconds = quick ? 60 : 300;
  const s = await startServer('ours.ts', 1, { STATIC_DIR: benchSite() });
  const browser = await launch();
  try {
    const url = `http://127.0.0.1:${s.port}`;
    // A customer of the fixtures has three orders open; one is cancelled.
    const cookie = s.info.cookies![5];
    const mine = await call(url, 'GET', '/api/orders?scope=mine', undefined, cookie);
    const open = (mine.body as { orders: { id: string; status: number }[] }).orders.filter((o) => o.status >= 1 && o.status <= 4);
    for (const o of open.slice(2)) await answered(url, `/api/orders/${o.id}/cancel`, {}, cookie);
    const counts = await Promise.all(
      [false, true].map(async (polls) => {
        const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
        if (polls) await withoutStream(context);
        await context.addCookies([{ name: 'sid', value: cookie.slice('sid='.length), url, httpOnly: true, sameSite: 'Lax' }]);
        const page = await context.newPage();
        await page.goto(url + '/');
        await page.waitForFunction(() => !!document.body.dataset.stream && document.body.dataset.features === 'loaded', null, {
          timeout: 60_000,
        });
        // Start-up's own reads are over; from now on the page is only left open.
        await sleep(5000);
        let n = 0;
        page.on('request', (r) => {
          if (r.url().includes('/api/')) n++;
        });
        await sleep(seconds * 1000);
        await context.close();
        return n;
      }),
    );
    const [live, polling] = counts.map((n) => Math.round((n * 3600) / seconds));
    rows.push({
      id: '14',
      name: 'Requests an hour, idle visible page, logged in, 2 open orders',
      value: `${live} with its stream, ${polling} with its polls alone (counted in Chromium over ${seconds} s)`,
      target: '≤ 60',
      ok: live <= 60,
    });
  } finally {
    await browser.close();
    s.stop();
  }
}

interface Reader {
  child: ChildProcess;
  ask<T>(m: object, answer: string): Promise<T>;
}

const TASKSET = ['/usr/bin/taskset', '/bin/taskset'].find((f) => existsSync(f));

function startReader(core: number): Reader {
  const node = [process.execPath, compiled('streams.ts')];
  const [cmd, args] = TASKSET ? [TASKSET, ['-c', String(core), ...node]] : [node[0], node.slice(1)];
  const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return {
    child,
    ask: <T>(m: object, answer: string) =>
      new Promise<T>((resolve) => {
        const on = (r: { type?: string }) => {
          if (r?.type !== answer) return;
          child.off('message', on);
          resolve(r as T);
        };
        child.on('message', on);
        child.send(m);
      }),
  };
}

const memoryOf = (s: Server) =>
  new Promise<{ rss: number; heapUsed: number; external: number; streams: number }>((resolve) => {
    const on = (m: { type?: string }) => {
      if (m?.type !== 'memory') return;
      s.child.off('message', on);
      resolve(m as never);
    };
    s.child.on('message', on);
    s.child.send({ type: 'memory?' });
  });

/** Opens `total` streams on `s` from the readers; what each stream added to the process's memory. */
async function openAll(s: Server, readers: Reader[], total: number, path: string) {
  const before = await memoryOf(s);
  const opened = await Promise.all(
    readers.map((r) => r.ask<{ failed: number }>({ type: 'open', port: s.port, count: total / readers.length, path }, 'opened')),
  );
  await sleep(1000);
  const after = await memoryOf(s);
  return {
    failed: opened.reduce((n, o) => n + o.failed, 0),
    streams: after.streams,
    rss: (after.rss - before.rss) / after.streams,
    heap: (after.heapUsed - before.heapUsed) / after.streams,
  };
}

/**
 * Row 15: ten thousand streams open on one process: the memory each adds,
 * beside a bare node:http server holding as many, and how soon a room
 * message reaches them all.
 */
export async function manyStreams(): Promise<void> {
  const total = quick ? 2000 : 10_000;
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  // Hidden pages: the point is the streams; a visible one would add its beat of presence.
  const path = `/api/stream?city=${encodeURIComponent('北京')}&hidden=1`;
  const bare = await startServer('bare-streams.ts', 1);
  let base: Awaited<ReturnType<typeof openAll>>;
  let readers = [2, 3, 4, 5].map(startReader);
  try {
    base = await openAll(bare, readers, total, path);
  } finally {
    for (const r of readers) r.child.kill('SIGKILL');
    bare.stop();
  }
  const s = await startServer('ours.ts', 1);
  readers = [2, 3, 4, 5].map(startReader);
  try {
    const url = `http://127.0.0.1:${s.port}`;
    const ours = await openAll(s, readers, total, path);
    const took: number[] = [];
    let missing = 0;
    for (let n = 1; n <= (quick ? 3 : 10); n++) {
      const heard = readers.map((r) => r.ask<{ last: number; missing: number }>({ type: 'await', n }, 'heard'));
      const sent = Date.now();
      await answered(url, '/api/chat', { city: '北京', text: `第 ${n} 条：全员注意` }, s.info.cookies![4]);
      const got = await Promise.all(heard);
      missing += got.reduce((m, g) => m + g.missing, 0);
      took.push(Math.max(...got.map((g) => g.last)) - sent);
      await sleep(300);
    }
    const failed = ours.failed + base.failed;
    rows.push({
      id: '15',
      name: `${ours.streams.toLocaleString('en')} open streams, one process`,
      value: `heap ${kb(ours.heap)} a stream, resident ${kb(ours.rss)} (bare node:http holding as many: heap ${kb(base.heap)}, resident ${kb(base.rss)}); a room message to all: ${ms(took)}${failed || missing ? `; ${failed} not opened, ${missing} not heard` : ''}`,
      target: '≤ 8 KB; ≤ 250 ms',
      ok: ours.heap <= 8 * 1024 && p(took, 0.99) <= 250 && !failed && !missing,
    });
  } finally {
    for (const r of readers) r.child.kill('SIGKILL');
    s.stop();
  }
}
