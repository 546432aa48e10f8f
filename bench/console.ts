// The console after a busy year: 100,000 orders, 200,000 accounts, 500,000
// audit entries, a room of 3,000 messages. For each tab and for applying a
// filter: the API's time, the time from the click to the painted list in
// Chromium at 4× CPU, the longest task meanwhile, and the DOM's nodes.
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { KEY } from '../server/admin/testkit';
import type { Db } from '../server/db/database';
import { DESKTOP, launch, startSite } from '../e2e/harness';
import { enterKey } from '../e2e/console-kit';
import { quick, rows } from './config';
import { median } from './procs';

/**
 * Quick runs seed a fifth of these three tables, while the targets checked in consoleAtScale stay
 * the same.
 */
const ORDERS = quick ? 20_000 : 100_000;
const USERS = quick ? 40_000 : 200_000;
const AUDIT = quick ? 100_000 : 500_000;
/**
 * User rows 0 to 249 become approved engineers and 250 to 289 pending ones, so customers start at
 * u290. The inserts of orders and room messages count on this split when they pick ids.
 */
const ENGINEERS = 250;
const PENDING = 40;
const ROOM = 3_000;
const API_RUNS = quick ? 3 : 9;

const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '西安', '南京', '郑州'];
/**
 * Takes an SQL expression as text and picks a city by its remainder by ten, so row 21 gets index
 * 1, 上海. The text goes in raw, without escaping, so pass only constants written in this file.
 */
const cityOf = (i: string) => sql.raw(`(case (${i}) % 10 ${CITIES.map((c, k) => `when ${k} then '${c}'`).join(' ')} end)`);

/** Rows made by the database itself from a counter, in one statement per table: seconds, not minutes. */
async function seed(db: Db, now: number) {
  // Counts from 0 to n - 1: the last step runs from i = n - 2, so n = 3 gives 0, 1, 2. The clause
  // stands in front of an insert, which then reads its rows from k.
  const counter = (n: number) => sql.raw(`with recursive k(i) as (select 0 union all select i + 1 from k where i < ${n - 1})`);
  // The padded substr keeps the last nine digits, so phones have eleven digits and differ: u42
  // gets 13000000042. Times step back one minute a row, which makes u0 the newest account.
  await sql`${counter(USERS)}
    insert into users (id, phone, name, role, engineer_status, cert, city, account_status, banned, created_at, updated_at)
    select 'u' || i, '13' || substr('000000000' || i, -9, 9), '用户' || i,
      case when i < ${ENGINEERS + PENDING} then 'engineer' else 'user' end,
      case when i < ${ENGINEERS} then 'approved' when i < ${ENGINEERS + PENDING} then 'pending' else null end,
      case when i < ${ENGINEERS} then '认证一级' else '' end,
      ${cityOf('i')}, 'active', case when i % 997 = 0 then 1 else 0 end,
      ${now} - i * 60000, ${now} - i * 60000
    from k`.execute(db);
  // Every seventh order is cancelled (-1), the others take i % 6 as status. An engineer is set
  // from i % 6 alone: order 8 has status 2 and master u8, while order 20 is cancelled and still
  // has master u20. The modulo on user_id starts after the 290 engineers, so owners are customers.
  // At five minutes a row, 100,000 orders reach back about 347 days.
  await sql`${counter(ORDERS)}
    insert into orders (id, no, status, device, model, symptoms, urgency, mode, city, phone, user_id, owner_name, master_id, master_name, created_at, updated_at)
    select 'o' || i, 'QZ' || substr('00000000' || i, -8, 8), (case i % 7 when 6 then -1 else i % 6 end), 'server',
      case i % 3 when 0 then 'Dell R740' when 1 then 'HPE DL380' else 'ThinkPad X1' end, '["ECC 报错"]',
      'P' || (1 + i % 3), '工程师上门', ${cityOf('i')}, '139' || substr('00000000' || i, -8, 8),
      'u' || (${ENGINEERS + PENDING} + i % ${USERS - ENGINEERS - PENDING}), '用户' || (${ENGINEERS + PENDING} + i % ${USERS - ENGINEERS - PENDING}),
      case when i % 6 >= 2 then 'u' || (i % ${ENGINEERS}) else null end,
      case when i % 6 >= 2 then '用户' || (i % ${ENGINEERS}) else '' end,
      ${now} - i * 300000, ${now} - i * 300000
    from k`.execute(db);
  // Targets wrap around the order ids, so each order gets five entries, in quick runs too. The
  // third part of the address is i % 250, which is what the search for 10.0.7. in STEPS looks for.
  await sql`${counter(AUDIT)}
    insert into audit_log (at, action, target, detail, ip)
    select ${now} - i * 60000, case i % 4 when 0 then '修改工单' when 1 then '指派工程师' when 2 then '查看工单沟通' else '封禁用户' end,
      'o' || (i % ${ORDERS}), 'QZ' || substr('00000000' || (i % ${ORDERS}), -8, 8) || ' 改了 状态', '10.0.' || (i % 250) || '.' || (i % 200)
    from k`.execute(db);
  // Writers are u300 to u349, past the engineers, which agrees with the role 'user' given here.
  // Unlike the other tables, time rises with i: m0 is the oldest and the last message is one
  // second old.
  await sql`${counter(ROOM)}
    insert into city_messages (id, city, user_id, name, role, text, img_id, at)
    select 'm' || i, '北京', 'u' || (300 + i % 50), '用户' || (300 + i % 50), 'user', '第 ' || i || ' 条：有人修过 R740 吗', null, ${now} - (${ROOM} - i) * 1000
    from k`.execute(db);
}

/** Median milliseconds of the console's request, asked from outside the page. */
async function apiTime(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < API_RUNS; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { headers: { 'x-admin-key': KEY } });
    // The body is read inside the timed stretch, so a streamed answer counts up to its last byte
    // and not just to its headers.
    await res.arrayBuffer();
    // A refusal can come back faster than a real list and would flatter the median, so one bad
    // answer ends the whole run.
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    times.push(performance.now() - t0);
  }
  return median(times);
}

interface Measured {
  painted: number;
  /**
   * The browser reports only tasks of 50 ms or more, so 0 means that none was reported; the row
   * then prints "under 50 ms".
   */
  longest: number;
  /**
   * Counts the whole document, the console's frame around the list included.
   */
  nodes: number;
}

/**
 * In the page: the click, the list painted (the frame after it is there), the
 * longest task meanwhile. Written as text: the loader's helpers that a compiled
 * function would carry do not exist in the page.
 */
const MEASURE = `async ({ selector, ready }) => {
  const tasks = [];
  const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); });
  po.observe({ type: 'longtask' });
  const t0 = performance.now();
  document.querySelector(selector).click();
  await new Promise((resolve) => {
    const check = () => (document.querySelector(ready) && !document.querySelector('[aria-busy="true"]') ? resolve() : requestAnimationFrame(check));
    check();
  });
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const painted = performance.now() - t0;
  // Long tasks are reported after they end: the last one gets time to arrive.
  await new Promise((r) => setTimeout(r, 200));
  po.disconnect();
  return { painted, longest: Math.max(0, ...tasks), nodes: document.getElementsByTagName('*').length };
}`;

/**
 * One measured action; consoleAtScale times `api`, then runs `before`, then passes `click` and
 * `ready` to MEASURE.
 */
interface Step {
  name: string;
  /** What the console asks the backend for, to time from outside. */
  api: string;
  /** Brings the page to where the click is made. */
  before?: (page: Page) => Promise<void>;
  /**
   * Goes to querySelector in the page, so the first match is clicked, with no waiting; it must
   * exist once `before` is done.
   */
  click: string;
  /**
   * Checked for the first time right after the click. Where the selector also matches the old
   * view, as '#panel .pager' can, only the aria-busy mark tells the new list from the old one.
   */
  ready: string;
}

/**
 * The steps share one page that is not reloaded, so each starts on the view the last one left. A
 * filter or search step must stay behind the step that opens its tab.
 */
const STEPS: Step[] = [
  { name: '全部工单', api: '/api/admin/orders?limit=50', click: '[data-act="tab"][data-arg="orders"]', ready: '#panel .pager' },
  {
    name: '全部工单 · 已取消',
    api: '/api/admin/orders?status=-1&limit=50',
    before: async (p) => void (await p.locator('#panel .pager').waitFor()),
    click: '#panel [data-act="order-filter"][data-arg="-1"]',
    ready: '#panel [data-act="order-filter"][data-arg="-1"][aria-pressed="true"]',
  },
  {
    name: '全部工单 · 搜 R740 · 上海',
    api: `/api/admin/orders?city=${encodeURIComponent('上海')}&q=R740&limit=50`,
    // Choosing the city and typing happen before the clock starts, so only the search click is
    // measured. R740 is the model of every third order and 上海 the city of every tenth; both meet
    // where i % 30 is 21.
    before: async (p) => {
      await p.locator('#panel select[data-arg="city"]').selectOption('上海');
      await p.locator('#panel .pager').waitFor();
      await p.locator('#orderQ').fill('R740');
    },
    click: '#panel [data-act="order-search"]',
    ready: '#panel .pager',
  },
  { name: '待审核工程师', api: '/api/admin/engineers', click: '[data-act="tab"][data-arg="pending"]', ready: '#panel tbody tr' },
  { name: '已认证工程师', api: '/api/admin/engineers', click: '[data-act="tab"][data-arg="engineers"]', ready: '#panel tbody tr' },
  { name: '用户', api: '/api/admin/users?limit=50', click: '[data-act="tab"][data-arg="users"]', ready: '#panel .pager' },
  {
    name: '用户 · 工程师',
    api: '/api/admin/users?role=engineer&limit=50',
    click: '#panel [data-act="user-role"][data-arg="engineer"]',
    ready: '#panel [data-act="user-role"][data-arg="engineer"][aria-pressed="true"]',
  },
  { name: '聊天记录', api: '/api/admin/chats', click: '[data-act="tab"][data-arg="chats"]', ready: '#panel .chat-entry' },
  {
    name: '聊天记录 · 3,000 条的房间',
    api: `/api/admin/chats/city?city=${encodeURIComponent('北京')}`,
    click: '#panel [data-act="open-chat"]',
    ready: '#panel .cv-msgs',
  },
  { name: '操作日志', api: '/api/admin/audit?limit=50', click: '[data-act="tab"][data-arg="audit"]', ready: '#panel .pager' },
  {
    name: '操作日志 · 搜 10.0.7.',
    api: '/api/admin/audit?q=10.0.7.&limit=50',
    // Typed before the clock starts. Of 500,000 seeded entries, 2,000 have an address beginning
    // with 10.0.7.
    before: async (p) => void (await p.locator('#auditQ').fill('10.0.7.')),
    click: '#panel [data-act="audit-search"]',
    ready: '#panel .pager',
  },
];

/**
 * Seeds first, then opens the console once and takes the steps in order. Rows are pushed as each
 * step ends, so those already measured remain if a later one throws.
 */
export async function consoleAtScale(): Promise<void> {
  const site = await startSite();
  const browser = await launch();
  try {
    const t0 = performance.now();
    // Written straight through the server's own database handle. The time is read once, so all
    // tables count back from the same moment.
    await seed(site.app.ctx.db, Date.now());
    process.stderr.write(`  seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
    const context = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${site.url}/console.html`);
    await enterKey(page);
    const cdp = await context.newCDPSession(page);
    // Set after the key is entered, so loading the console is not slowed. It applies to the page
    // alone: apiTime fetches from this process at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const step of STEPS) {
      // Timed before the click, so the two measurements do not compete for the server.
      const api = await apiTime(site.url + step.api);
      await step.before?.(page);
      // A list still loading from `before` or the previous step would otherwise run into the timed
      // stretch.
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      // MEASURE is source text, so it is wrapped in parentheses and called in place.
      // JSON.stringify escapes the quotes inside the selectors.
      const r = await page.evaluate<Measured>(`(${MEASURE})(${JSON.stringify({ selector: step.click, ready: step.ready })})`);
      rows.push({
        id: '11',
        name: `Console at scale: ${step.name}`,
        value: `API ${Math.round(api)} ms, painted ${Math.round(r.painted)} ms at 4× CPU, longest task ${r.longest ? `${Math.round(r.longest)} ms` : 'under 50 ms'}, ${r.nodes.toLocaleString('en-US')} nodes`,
        target: 'API ≤ 300 ms, paint ≤ 500 ms, no task over 100 ms, ≤ 5,000 nodes',
        ok: api <= 300 && r.painted <= 500 && r.longest <= 100 && r.nodes <= 5000,
      });
    }
    // Downloads the full export API_RUNS times. It has no target, so its row carries null and
    // counts as neither met nor missed.
    const exportTime = await apiTime(`${site.url}/api/admin/orders.csv`);
    rows.push({
      id: '11',
      name: `Console at scale: CSV export of all ${ORDERS.toLocaleString('en-US')} orders`,
      value: `${(exportTime / 1000).toFixed(1)} s, streamed`,
      target: '',
      ok: null,
    });
    await context.close();
  } finally {
    // The browser goes first, so no open page is still talking to the server when that closes.
    await browser.close();
    await site.close();
  }
}
