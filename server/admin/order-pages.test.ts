/*
 * Checks the console's order list over HTTP: paging by cursor in both directions, refusal of bad
 * queries, the filters and the total. Tests file orders through the testkit or write to the table
 * directly, read the list with `list` or `walk`, and compare the ids with an order worked out in
 * memory by `newestFirst`. Each test gets its own app and so its own orders, which the exact page
 * sizes and totals rely on. The clock is moved by hand, so a test decides which orders share a
 * creation time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrdersTable } from '../orders/tables';
import { makeApp, type TestApp } from '../testing';
import { BAD_CURSOR, TOTAL_MORE } from './paging';
import { adminGet, fileOrder } from './testkit';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

interface Answer {
  orders: { id: string; no: string; rev: number; status: number }[];
  next: string | null;
  prev: string | null;
  total: number | string;
}

/**
 * Expects a 200 and shows the response body if it gets something else; a test that wants a refusal
 * calls `adminGet` itself.
 */
const list = async (query: string): Promise<Answer> => {
  const res = await adminGet(t.app, `/api/admin/orders${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Answer>();
};

/** Every page from the first on, following `next`; between pages `between` may add rows. */
async function walk(query: string, between: () => Promise<unknown> = async () => {}): Promise<string[][]> {
  // The query is either empty or starts with "?", which decides how the cursor is joined on.
  // `between` runs after a page that has a successor, so 45 orders at 20 a page call it twice.
  const pages: string[][] = [];
  let page = await list(query);
  for (;;) {
    pages.push(page.orders.map((o) => o.id));
    if (!page.next) return pages;
    await between();
    page = await list(`${query}${query ? '&' : '?'}cursor=${encodeURIComponent(page.next)}`);
  }
}

/** Orders filed at the same few instants, so the sort must fall back to the id to stay stable. */
async function fileMany(n: number, each: (i: number) => Parameters<typeof fileOrder>[1] = () => ({})): Promise<OrdersTable[]> {
  const out: OrdersTable[] = [];
  for (let i = 0; i < n; i++) {
    // Seven orders in a row get the same creation time: i = 0 to 6 share one instant, i = 7 to 13
    // the next, a second later.
    if (i % 7 === 0) t.clock.advance(1000);
    out.push(await fileOrder(t.app, each(i)));
  }
  return out;
}

/**
 * The `newest` sort redone in memory: creation time descending, then id descending. It has to
 * change together with ORDER_SORTS.newest. The rows are copied first because `sort` works in place
 * and callers go on using their array in filing order.
 */
const newestFirst = (rows: OrdersTable[]) =>
  [...rows].sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0)).map((o) => o.id);

describe('pages of the order list', () => {
  it('gives 50 a page by default, at most 100, and every order once in a stable order', async () => {
    const rows = await fileMany(130);
    const pages = await walk('');
    expect(pages.map((p) => p.length)).toEqual([50, 50, 30]);
    expect(pages.flat()).toEqual(newestFirst(rows));
    // A limit above the maximum is cut down to 100 rather than refused, unlike a limit of 0, which
    // answers 400 further down.
    expect((await list('?limit=500')).orders).toHaveLength(100);
    expect((await list('?limit=7')).orders).toHaveLength(7);
  });

  it.each([
    ['newest', 'newest first: new orders land before the first page', 'sort=newest&limit=20'],
    ['oldest', 'oldest first: new orders land after the last page', 'sort=oldest&limit=20'],
    ['urgency', 'by urgency: new orders land among the rest', 'sort=urgency&limit=20'],
  ])('shows no order twice and misses none while orders are filed between pages (%s, %s)', async (sort, _what, query) => {
    const urgencies = ['P1', 'P2', 'P3'];
    // 45 orders at 20 a page need at least three pages, so orders do get filed in between. With
    // none added, `slice(-0)` below would return the whole list instead of its end.
    const before = await fileMany(45, (i) => ({ urgency: urgencies[i % 3] }));
    let n = 0;
    const added: string[] = [];
    const pages = await walk(`?${query}`, async () => {
      // One millisecond makes the new order strictly newer than all before it, so its place
      // follows from the time and not from how its id happens to compare.
      t.clock.advance(1);
      const o = await fileOrder(t.app, { urgency: urgencies[n++ % 3] });
      added.push(o.id);
    });
    const seen = pages.flat();
    expect(new Set(seen).size).toBe(seen.length);
    for (const o of before) expect(seen).toContain(o.id);
    // What was filed meanwhile may show or not, by where the order puts it; oldest first it all comes at the end.
    if (sort === 'oldest') expect(seen.slice(-added.length)).toEqual(added);
    if (sort === 'newest') expect(seen.filter((id) => added.includes(id))).toEqual([]);
  });

  it('walks back from any page to the same pages by prev', async () => {
    await fileMany(55);
    const forward: Answer[] = [await list('?limit=20')];
    while (forward.at(-1)!.next) forward.push(await list(`?limit=20&cursor=${encodeURIComponent(forward.at(-1)!.next!)}`));
    expect(forward.map((p) => p.orders.length)).toEqual([20, 20, 15]);
    expect(forward[0].prev).toBeNull();
    // Each step takes `prev` from the page just read, not from the forward walk, so cursors handed
    // out by a backward read are tried as well: page three leads to two, and that answer to one.
    let at = forward[2];
    for (const want of [forward[1], forward[0]]) {
      at = await list(`?limit=20&cursor=${encodeURIComponent(at.prev!)}`);
      expect(at.orders.map((o) => o.id)).toEqual(want.orders.map((o) => o.id));
    }
    expect(at.prev).toBeNull();
    expect(at.next).not.toBeNull();
  });

  it.each([
    ['a cursor that is none', '?cursor=not-a-cursor'],
    ['a cursor of another sort', 'other-sort'],
    ['a page size of 0', '?limit=0'],
    ['an unknown sort', '?sort=cheapest'],
    ['an unknown status', '?status=9'],
    ['a date that is none', '?from=2026-02-30'],
  ])('refuses %s', async (_name, query) => {
    await fileMany(3);
    let q = query;
    // The cursor comes from the default newest sort and is sent with `sort=oldest`. Three orders
    // at one a page make sure there is a `next` to borrow.
    if (query === 'other-sort') q = `?sort=oldest&cursor=${encodeURIComponent((await list('?limit=1')).next!)}`;
    const res = await adminGet(t.app, `/api/admin/orders${q}`);
    expect(res.statusCode).toBe(400);
    if (query.includes('cursor')) expect(res.json()).toMatchObject({ error: BAD_CURSOR, field: 'cursor' });
  });
});

describe('filters of the order list', () => {
  it.each([
    ['status', '?status=5', (o: OrdersTable) => o.status === 5],
    ['city', `?city=${encodeURIComponent('上海')}`, (o: OrdersTable) => o.city === '上海'],
    ['urgency', '?urgency=p1', (o: OrdersTable) => o.urgency === 'P1'],
    ['a model', `?q=${encodeURIComponent('R740')}`, (o: OrdersTable) => o.model.includes('R740')],
    ['a phone', '?q=0003', (o: OrdersTable) => o.phone.includes('0003')],
    ['a customer', `?q=${encodeURIComponent('周')}`, (o: OrdersTable) => o.owner_name.includes('周') || o.master_name.includes('周')],
    ['an engineer', `?q=${encodeURIComponent('吴工')}`, (o: OrdersTable) => o.master_name.includes('吴工')],
    ['status and city together', `?status=1&city=${encodeURIComponent('北京')}`, (o: OrdersTable) => o.status === 1 && o.city === '北京'],
    // The text is matched as it stands: % and _ mean nothing.
    ['a text with %', '?q=%25', () => false],
  ])('by %s selects exactly the orders it names, with their total', async (_name, query, wanted) => {
    const cities = ['北京', '上海', '深圳'];
    // The cycles differ in length so that the filters cut across each other: city repeats every 3
    // orders, urgency every 2, model every 4. The phone ends in the index, so "0003" picks out i =
    // 3.
    const rows = await fileMany(24, (i) => ({
      city: cities[i % 3],
      urgency: ['P1', 'P2', 'P3'][i % 2],
      model: i % 4 === 0 ? 'Dell R740' : 'ThinkPad X1',
      phone: `1380000${String(i).padStart(4, '0')}`,
    }));
    for (const [i, o] of rows.entries()) {
      const fields: Partial<OrdersTable> = {};
      if (i % 5 === 0) Object.assign(fields, { status: 5, master_name: '吴工', master_id: 'u-wu' });
      if (i % 6 === 0) fields.owner_name = '周先生';
      // Most orders get no change here, and an update that sets no column is not valid SQL, hence
      // the check for an empty object.
      if (Object.keys(fields).length) await t.app.ctx.db.updateTable('orders').set(fields).where('id', '=', o.id).execute();
    }
    // Read again because `rows` still holds the orders as filed, without the status, engineer and
    // customer names just written; `wanted` would judge old values.
    const now = await t.app.ctx.db.selectFrom('orders').selectAll().execute();
    const expected = newestFirst(now.filter(wanted));
    const page = await list(`${query}&limit=100`);
    expect(page.orders.map((o) => o.id)).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });

  it('takes a date range in Beijing days, both days included', async () => {
    // 2026-03-10 00:00 in Beijing is 2026-03-09 16:00 UTC.
    const at = (iso: string) => Date.parse(iso);
    // The last second before and the first instant of a Beijing midnight, at both ends of the
    // range: 23:59:59 on the 9th, 00:00 on the 10th, 23:59:59 on the 11th, 00:00 on the 12th. The
    // middle two fall in the range and come back newest first.
    const times = ['2026-03-09T15:59:59Z', '2026-03-09T16:00:00Z', '2026-03-11T15:59:59Z', '2026-03-11T16:00:00Z'];
    const rows: OrdersTable[] = [];
    for (const iso of times) rows.push(await fileOrder(t.app, {}, { created_at: at(iso) }));
    const page = await list('?from=2026-03-10&to=2026-03-11');
    expect(page.orders.map((o) => o.id)).toEqual([rows[2].id, rows[1].id]);
    expect((await list('?from=2026-03-12')).orders.map((o) => o.id)).toEqual([rows[3].id]);
    expect((await list('?to=2026-03-09')).orders.map((o) => o.id)).toEqual([rows[0].id]);
  });

  it('counts the total exactly up to 10,000 and then says 10,000+', async () => {
    const { db } = t.app.ctx;
    const base = await fileOrder(t.app);
    const copy = (i: number) => ({ ...base, id: `o-bulk-${i}`, no: `QZ-BULK-${i}`, created_at: base.created_at - i });
    // Adds 9,999 copies to the base order, making 10,000, the last total given as a number. They
    // go in batches of 200, since each column of each row is a bound parameter and databases cap
    // those per statement; the last batch, from i = 9,800, holds 199.
    for (let i = 0; i < 9_999; i += 200) {
      await db
        .insertInto('orders')
        .values(Array.from({ length: Math.min(200, 9_999 - i) }, (_, j) => copy(i + j)))
        .execute();
    }
    expect((await list('?limit=1')).total).toBe(10_000);
    // Index 10,000 lies past the loop's last, 9,998, so id and number are still free; this is
    // order 10,001, the first the count no longer gives exactly.
    await db.insertInto('orders').values(copy(10_000)).execute();
    expect((await list('?limit=1')).total).toBe(TOTAL_MORE);
    // The cap applies to what the filter selects, not to the table: the copies share the base
    // order's status, so none match and the total is a plain 0.
    expect((await list('?status=5')).total).toBe(0);
  });
});
