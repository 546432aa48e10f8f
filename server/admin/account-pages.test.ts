/*
 * These tests drive the operator routes over HTTP against a fresh app and cover three things:
 * cursor paging under concurrent inserts, searching and CSV export of the audit log, and the
 * revision check that refuses changes sent from an outdated view. Paging tests collect pages
 * through one cursor-following helper that can insert rows between requests. Rows are made with
 * chosen times based on the test clock, so ties and day borders fall exactly where a test wants
 * them. Some tests write to the database directly to stage a change that no route made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeAudit } from '../audit/repo';
import { createUser, makeApp, type TestApp } from '../testing';
import { adminGet, adminPost } from './testkit';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy of the app or
 * its clock.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

interface Paged {
  next: string | null;
  prev: string | null;
  total: number | string;
}

/**
 * Follows `next` until it is null and returns the pages unflattened, so a caller can check their
 * sizes as well as their rows. `between` runs only when another page follows: three pages mean two
 * calls, each after one page is read and before the next is requested.
 */
async function walk<R>(path: string, key: string, between: () => Promise<unknown> = async () => {}): Promise<R[][]> {
  const pages: R[][] = [];
  let url = path;
  for (;;) {
    const res = await adminGet(t.app, url);
    // The body is passed as the assertion message, so a failed request shows the server's answer
    // and not just the status.
    expect(res.statusCode, res.body).toBe(200);
    const page = res.json<Paged & Record<string, R[]>>();
    pages.push(page[key]);
    if (!page.next) return pages;
    await between();
    // Built from `path` and not from the previous `url`, otherwise cursors would pile up in the
    // query. The cursor is encoded because it must come back to the server unchanged.
    url = `${path}${path.includes('?') ? '&' : '?'}cursor=${encodeURIComponent(page.next)}`;
  }
}

describe('pages of the users list', () => {
  it('holds every account once, newest first, while accounts register between pages', async () => {
    const made: string[] = [];
    for (let i = 0; i < 57; i++) {
      // Five accounts share each creation time, the last two (55 and 56) sharing the twelfth.
      // Newest first, the groups run 2, 5, 5, 5, 5 and so on, so the cut after row 20 falls inside
      // a group of five, as does the cut after row 40. Ordering by time alone could lose or repeat
      // rows there.
      if (i % 5 === 0) t.clock.advance(1000);
      made.push((await createUser(t.app, { name: `用户${i}`, created_at: t.clock.t })).id);
    }
    let n = 0;
    // Newcomers are dated ten seconds ahead, so they sort before everything already read. Paging
    // by offset would push old rows down and show some twice; a cursor must not notice them.
    const pages = await walk<{ id: string }>('/api/admin/users?limit=20', 'users', () =>
      createUser(t.app, { name: `新来的${n++}`, created_at: t.clock.t + 10_000 }),
    );
    const seen = pages.flat().map((u) => u.id);
    expect(pages.map((p) => p.length)).toEqual([20, 20, 17]);
    expect(new Set(seen).size).toBe(seen.length);
    // Sorted copies compare the two sets of ids, so a skipped account or a newcomer that slipped
    // in fails here even when the page sizes fit.
    expect([...seen].sort()).toEqual([...made].sort());
  });

  it.each([
    ['a role', '?role=engineer', ['工程师甲', '工程师乙']],
    ['a name', `?q=${encodeURIComponent('乙')}`, ['工程师乙']],
    ['a city', `?q=${encodeURIComponent('上海')}`, ['上海人']],
    ['a phone', '?q=13600000077', ['上海人']],
    ['a role and a text', `?role=user&q=${encodeURIComponent('人')}`, ['上海人']],
  ])('filters by %s, with the total it selects', async (_name, query, names) => {
    await createUser(t.app, { name: '工程师甲', role: 'engineer', city: '北京' });
    await createUser(t.app, { name: '工程师乙', role: 'engineer', city: '北京' });
    t.clock.advance(1);
    await createUser(t.app, { name: '上海人', city: '上海', phone: '13600000077' });
    const r = (await adminGet(t.app, `/api/admin/users${query}`)).json<{ users: { name: string }[]; total: number }>();
    // Both sides are sorted, so this checks which accounts are selected and not their order.
    expect(r.users.map((u) => u.name).sort()).toEqual([...names].sort());
    expect(r.total).toBe(names.length);
  });
});

describe('the audit log', () => {
  // Writes straight to the log without an operator route, which lets each test choose the time and
  // the address.
  const entry = (at: number, action: string, target: string, detail: string, ip = '10.0.0.1') =>
    writeAudit(t.app.ctx.db, { at, action, target, detail, ip });

  it('pages without showing an entry twice while operators keep acting', async () => {
    // Four entries share each millisecond. The first page of 30 ends between o45 and o44, both at
    // offset 11, so the cut falls inside a tie and the second sort column has to settle it.
    for (let i = 0; i < 75; i++) await entry(t.clock.t + Math.floor(i / 4), '修改工单', `o${i}`, `第 ${i} 条`);
    let n = 0;
    // Arguments are evaluated left to right, so `n` in the time is read before `n++` names the
    // target. The new entries lie at least a second after the old ones, which span 18 ms, and so
    // belong before the first page.
    const pages = await walk<{ target: string }>('/api/admin/audit?limit=30', 'audit', () =>
      entry(t.clock.t + 1000 + n, '封禁用户', `u${n++}`, '新的'),
    );
    const seen = pages.flat().map((a) => a.target);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.filter((x) => x.startsWith('o'))).toHaveLength(75);
    expect(seen.filter((x) => x.startsWith('u'))).toEqual([]);
  });

  it.each([
    ['an action', `?q=${encodeURIComponent('封禁')}`, ['b']],
    ['a target', '?q=o-77', ['a']],
    ['an operator address', '?q=192.168.9', ['c']],
    ['a text in the detail', `?q=${encodeURIComponent('电源')}`, ['a', 'c']],
    ['days in Beijing time', '?from=2026-03-10&to=2026-03-10', ['b', 'c']],
    ['a text and days', `?q=${encodeURIComponent('电源')}&from=2026-03-10`, ['c']],
  ])('searches by %s', async (_name, query, targets) => {
    // 2026-03-10 in Beijing runs from 2026-03-09T16:00Z to 2026-03-10T16:00Z.
    await entry(Date.parse('2026-03-09T15:59:00Z'), '修改工单', 'o-77', '改了 电源', '10.0.0.1');
    // Midnight in Beijing exactly, the first instant of the day, which must count as inside. The
    // entry before it is one minute too early and must stay out.
    await entry(Date.parse('2026-03-09T16:00:00Z'), '封禁用户', 'b', '刷单', '10.0.0.2');
    // The last second of the same day, so `to` has to cover the whole day it names and not stop at
    // its start.
    await entry(Date.parse('2026-03-10T15:59:59Z'), '修改工单', 'c', '电源 换新', '192.168.9.4');
    const r = (await adminGet(t.app, `/api/admin/audit${query}`)).json<{ audit: { target: string }[]; total: number }>();
    // The first entry's target is itself searched for as o-77, so it is mapped to the short name
    // used in the table.
    expect(r.audit.map((a) => (a.target === 'o-77' ? 'a' : a.target)).sort()).toEqual(targets);
    expect(r.total).toBe(targets.length);
  });

  it('exports all that the search selects as CSV, whatever the page size', async () => {
    // Even numbers get the action searched for, which makes 65 of 130. Entry 4 is among them, so
    // its detail beginning with an equals sign reaches the export.
    for (let i = 0; i < 130; i++) await entry(t.clock.t + i, i % 2 ? '封禁用户' : '修改工单', `t${i}`, i === 4 ? '=cmd|x' : `第 ${i} 条`);
    const res = await adminGet(t.app, `/api/admin/audit.csv?q=${encodeURIComponent('修改')}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['x-row-count']).toBe('65');
    // The leading byte order mark lets spreadsheet programs recognise UTF-8 and show the Chinese
    // headings properly.
    expect(res.body.startsWith('\uFEFF时间,动作,对象,详情,来源 IP\r\n')).toBe(true);
    const lines = res.body.trim().split('\r\n');
    // 65 rows and the heading line.
    expect(lines).toHaveLength(66);
    // The apostrophe put before the equals sign keeps a spreadsheet from reading the cell as a
    // formula.
    expect(res.body).toContain(",'=cmd|x,");
  });
});

describe('operators acting on one account at once', () => {
  const revOf = async (id: string) => (await adminGet(t.app, `/api/admin/users/${id}`)).json<{ profile: { rev: number } }>().profile.rev;

  it('refuses a ban sent from a view older than a mute since, and lets one of two bans from the same view through', async () => {
    const u = await createUser(t.app, { name: '刺头' });
    const seen = await revOf(u.id);
    // This change is accepted and moves the revision on, so `seen` is outdated for the ban that
    // follows.
    const muted = await adminPost(t.app, '/api/admin/chat/mute', { uid: `u:${u.id}`, hours: 24, rev: seen });
    expect(muted.statusCode).toBe(200);
    const stale = await adminPost(t.app, `/api/admin/users/${u.id}/ban`, { banned: true, reason: '刷屏', rev: seen });
    expect(stale.statusCode).toBe(409);
    expect(stale.json<{ error: string }>().error).toMatch(/^该账号已被修改（\d{2}:\d{2}），请刷新后再改$/);
    // The refusal carries the account as it stands now, including the mute that the sender had not
    // seen.
    expect(stale.json<{ account: { mutedUntil: number } }>().account.mutedUntil).toBeGreaterThan(t.clock.t);

    const now = await revOf(u.id);
    // All three carry the same revision, so whichever is applied first makes the other two
    // outdated. Which one wins is left open, hence the sorted statuses.
    const both = await Promise.all([
      adminPost(t.app, `/api/admin/users/${u.id}/ban`, { banned: true, reason: '甲说的', rev: now }),
      adminPost(t.app, `/api/admin/users/${u.id}/ban`, { banned: true, reason: '乙说的', rev: now }),
      adminPost(t.app, '/api/admin/chat/mute', { uid: `u:${u.id}`, hours: 0, rev: now }),
    ]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    // One step up in total: the refused requests left no change behind.
    expect(await revOf(u.id)).toBe(now + 1);
  });

  it('refuses a review sent from a view older than the account', async () => {
    const e = await createUser(t.app, { name: '申请人', role: 'engineer', engineer_status: 'pending', city: '北京' });
    const seen = (await adminGet(t.app, '/api/admin/engineers')).json<{ engineers: { id: string; rev: number }[] }>().engineers[0].rev;
    // The statement sets no revision, yet the test expects it to rise by one, so a plain update of
    // the name must move it too.
    await t.app.ctx.db.updateTable('users').set({ name: '申请人（改名）' }).where('id', '=', e.id).execute();
    const res = await adminPost(t.app, `/api/admin/engineers/${e.id}/review`, { action: 'approve', rev: seen });
    expect(res.statusCode).toBe(409);
    const row = await t.app.ctx.db.selectFrom('users').select(['engineer_status', 'rev']).where('id', '=', e.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ engineer_status: 'pending', rev: seen + 1 });
  });

  it('moves the revision for what operators act on, and not for a login', async () => {
    const u = await createUser(t.app, { name: '普通人' });
    const first = await revOf(u.id);
    // A login touches only these two columns. If they moved the revision, a person logging in
    // would make an operator's open view outdated for no reason.
    await t.app.ctx.db.updateTable('users').set({ last_login_at: t.clock.t, updated_at: t.clock.t }).where('id', '=', u.id).execute();
    expect(await revOf(u.id)).toBe(first);
    await t.app.ctx.db.updateTable('users').set({ city: '杭州' }).where('id', '=', u.id).execute();
    expect(await revOf(u.id)).toBe(first + 1);
  });
});
