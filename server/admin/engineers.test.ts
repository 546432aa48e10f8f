/*
 * Exercises the console's engineer endpoints through HTTP requests injected into a fresh app for
 * each test. Accounts are created directly, a review is posted with the admin header, and the
 * outcome is checked in the stored row, the audit log or the engineer's own account record. The
 * cases follow an application through its states: pending can be approved or rejected, rejected
 * can be approved on a re-review, and approved is final here. Refusals are checked for leaving no
 * audit entry as well as for their status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeImage } from '../media/repo';
import { beat, userIdentity } from '../presence/repo';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { AGAIN_APPROVES_ONLY, ALREADY_APPROVED, ALREADY_REJECTED } from './engineers';

const KEY = 'test-admin-key-0123456789';
const admin = { 'x-admin-key': KEY };
const write = { ...admin, 'content-type': 'application/json' };

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current app and not the one from an earlier test.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

const audit = async () => (await t.app.inject({ method: 'GET', url: '/api/admin/audit', headers: admin })).json().audit;
/**
 * Returns the raw response without checking it, so the same helper serves accepted and refused
 * reviews. No rev is added, so unless a body has one, reviewEngineer skips its revision check and
 * the conditional update decides.
 */
const review = (id: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/api/admin/engineers/${id}/review`, headers: write, payload });
const engineers = async () => (await t.app.inject({ method: 'GET', url: '/api/admin/engineers', headers: admin })).json().engineers;

describe('engineer accounts', () => {
  it('lists live engineer accounts with a masked phone and without customers or cancelled accounts', async () => {
    const a = await createUser(t.app, { role: 'engineer', engineer_status: 'pending', name: '王工', phone: '13812345678' });
    await createUser(t.app, { role: 'engineer', engineer_status: 'approved', name: '李工', cert: '认证二级' });
    await createUser(t.app, { role: 'engineer', engineer_status: 'approved', account_status: 'cancelled' });
    await createUser(t.app, { role: 'user', name: '顾客' });
    const list = await engineers();
    // Names are sorted first, so this checks who is listed and not in what order. The cancelled
    // account and the customer must both be absent.
    expect(list.map((e: { name: string }) => e.name).sort()).toEqual(['李工', '王工']);
    const wang = list.find((e: { id: string }) => e.id === a.id);
    expect(wang).toMatchObject({ phoneMasked: '138****5678', engineerStatus: 'pending', hasPhoto: false, city: '北京' });
    // Searches the whole serialized list, so the full number would be caught under any field, not
    // just phoneMasked.
    expect(JSON.stringify(list)).not.toContain('13812345678');
  });

  it('marks engineers with a live heartbeat online, in the list and in the figures', async () => {
    const here = await createUser(t.app, { role: 'engineer', engineer_status: 'approved' });
    const away = await createUser(t.app, { role: 'engineer', engineer_status: 'approved' });
    await beat(t.app.ctx.db, '北京', userIdentity(here.id), t.clock.t);
    // This heartbeat is 60,000 ms behind the test clock and must count as expired, so a presence
    // window longer than a minute would break the test.
    await beat(t.app.ctx.db, '北京', userIdentity(away.id), t.clock.t - 60_000);
    const list = await engineers();
    expect(list.find((e: { id: string }) => e.id === here.id).online).toBe(true);
    expect(list.find((e: { id: string }) => e.id === away.id).online).toBe(false);
    const { stats } = (await t.app.inject({ method: 'GET', url: '/api/admin/overview', headers: admin })).json();
    // The overview figure has to agree with the marks in the list: two engineers, one live.
    expect(stats.engineersOnline).toBe(1);
  });

  it('hands out the identity photo by account id, and says so when there is none', async () => {
    const bytes = Buffer.from('89504e470d0a1a0a', 'hex');
    const mediaId = await storeImage(t.app.ctx.db, { type: 'image/png', bytes, width: 1, height: 1 }, t.clock.t);
    const withPhoto = await createUser(t.app, { role: 'engineer', engineer_status: 'pending', photo_id: mediaId });
    const without = await createUser(t.app, { role: 'engineer', engineer_status: 'pending' });
    const res = await t.app.inject({ method: 'GET', url: `/api/admin/engineers/${withPhoto.id}/photo`, headers: admin });
    // An exact comparison: the answer holds the type and the base64 of the stored bytes, and no
    // further field such as the media id.
    expect(res.json()).toEqual({ mime: 'image/png', data: bytes.toString('base64') });
    const none = await t.app.inject({ method: 'GET', url: `/api/admin/engineers/${without.id}/photo`, headers: admin });
    // engineerPhoto joins the account to its media row, so an account without a photo yields no
    // row and ends in the 404 with this message.
    expect(none.statusCode).toBe(404);
    expect(none.json().error).toBe('这位工程师没有上传证件照');
  });
});

describe('engineer review', () => {
  // Each case gives the request body, the columns expected afterwards and the audit action. Two
  // cover defaults: an approval without a level gets the first of LEVEL_CERTS, and a reason of two
  // spaces is trimmed to nothing and replaced by the standard one, so a rejection still carries
  // text.
  it.each([
    [
      'approve with the default level',
      { action: 'approve' },
      { engineer_status: 'approved', cert: '认证一级', reject_reason: '' },
      '通过工程师',
    ],
    ['approve with a level', { action: 'approve', cert: '认证三级' }, { engineer_status: 'approved', cert: '认证三级' }, '通过工程师'],
    [
      'reject with a reason',
      { action: 'reject', reason: '证件照不清晰，请重新上传' },
      { engineer_status: 'rejected', reject_reason: '证件照不清晰，请重新上传' },
      '驳回工程师',
    ],
    [
      'reject without a reason',
      { action: 'reject', reason: '  ' },
      { engineer_status: 'rejected', reject_reason: '资料不完整，请补充后重新提交' },
      '驳回工程师',
    ],
  ])('%s', async (_name, body, stored, action) => {
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'pending', name: '赵工', city: '上海' });
    const res = await review(eng.id, body);
    expect(res.statusCode).toBe(200);
    const row = await t.app.ctx.db.selectFrom('users').selectAll().where('id', '=', eng.id).executeTakeFirstOrThrow();
    // The review time must equal the test clock exactly, which shows that the stored time comes
    // from the app's clock and not the machine's.
    expect(row).toMatchObject({ ...stored, reviewed_at: t.clock.t });
    const [entry] = await audit();
    expect(entry).toMatchObject({ action, target: eng.id, at: t.clock.t, ip: '127.0.0.1' });
    expect(entry.detail).toContain('赵工');
    // The key travels in a header of this very request, so the entry is searched whole to make
    // sure it wasn't logged along with the address and detail.
    expect(JSON.stringify(entry)).not.toContain(KEY);
  });

  it('grants only a level the card knows', async () => {
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'pending', name: '孙工' });
    const res = await review(eng.id, { action: 'approve', cert: '特级大师' });
    // reviewEngineer itself trims the level and stores whatever text it gets, so this refusal has
    // to come from a check outside it. The row is read afterwards to show the application is still
    // pending.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'cert' });
    const row = await t.app.ctx.db.selectFrom('users').select('engineer_status').where('id', '=', eng.id).executeTakeFirstOrThrow();
    expect(row.engineer_status).toBe('pending');
  });

  it('moves the application out of the pending figure', async () => {
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'pending' });
    // A function, so the figure is requested anew on each call: 1 before the review, 0 after.
    const pending = async () =>
      (await t.app.inject({ method: 'GET', url: '/api/admin/overview', headers: admin })).json().stats.pendingEngineers;
    expect(await pending()).toBe(1);
    await review(eng.id, { action: 'approve', cert: '认证一级' });
    expect(await pending()).toBe(0);
  });

  // The customer gets 404 rather than 400 because liveEngineer filters by role: the action is
  // valid, but no engineer has that id.
  it.each([
    ['an unknown action', 'engineer', { action: 'promote' }, 400],
    ['a customer account', 'user', { action: 'approve' }, 404],
  ])('refuses %s and logs nothing', async (_name, role, body, status) => {
    const u = await createUser(t.app, { role: role as 'user' | 'engineer', engineer_status: role === 'engineer' ? 'pending' : null });
    expect((await review(u.id, body)).statusCode).toBe(status);
    expect(await audit()).toEqual([]);
  });
});

describe('a decided application', () => {
  const stored = (id: string) => t.app.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const APPROVED = { engineer_status: 'approved', cert: '认证二级' } as const;
  const REJECTED = { engineer_status: 'rejected', reject_reason: '证件照不清晰' } as const;

  // With `again`, the update accepts pending and rejected, so an approved engineer still matches
  // no row and gets 409. A re-review that rejects stops earlier, at 400, before the account is
  // read. The messages are the exported constants, so a changed wording doesn't break the cases.
  it.each([
    ['an approved engineer, rejected by a stale tab', APPROVED, { action: 'reject', reason: '资料不全' }, 409, ALREADY_APPROVED],
    ['an approved engineer, approved twice', APPROVED, { action: 'approve', cert: '认证一级' }, 409, ALREADY_APPROVED],
    ['an approved engineer, re-reviewed', APPROVED, { action: 'approve', again: true }, 409, ALREADY_APPROVED],
    ['a rejected applicant, approved from the queue', REJECTED, { action: 'approve' }, 409, ALREADY_REJECTED],
    ['a rejected applicant, rejected again', REJECTED, { action: 'reject', reason: '换个理由' }, 409, ALREADY_REJECTED],
    ['a rejected applicant, rejected on a re-review', REJECTED, { action: 'reject', again: true }, 400, AGAIN_APPROVES_ONLY],
  ] as const)('refuses %s and changes nothing', async (_name, before, body, status, error) => {
    const eng = await createUser(t.app, { role: 'engineer', ...before });
    const res = await review(eng.id, body);
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    // Compares with the starting columns, so a refused second rejection must also leave the first
    // reason in place.
    expect(await stored(eng.id)).toMatchObject(before);
    expect(await audit()).toEqual([]);
  });

  it('approves a rejected applicant on a deliberate re-review, and says so in the log', async () => {
    const eng = await createUser(t.app, { role: 'engineer', name: '钱工', city: '杭州', ...REJECTED });
    const res = await review(eng.id, { action: 'approve', cert: '认证一级', again: true });
    expect(res.statusCode).toBe(200);
    expect(await stored(eng.id)).toMatchObject({
      engineer_status: 'approved',
      cert: '认证一级',
      reject_reason: '',
      reviewed_at: t.clock.t,
    });
    // The detail mentions the re-review because reviewEngineer reads the account before updating
    // it; afterwards the row says approved and the earlier rejection can't be seen.
    expect((await audit())[0]).toMatchObject({ action: '通过工程师', target: eng.id, detail: '钱工（杭州）重新审核，认证：认证一级' });
  });

  it('leaves one decision when two tabs decide at once', async () => {
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'pending' });
    const answers = await Promise.all([review(eng.id, { action: 'approve' }), review(eng.id, { action: 'reject', reason: '不符合' })]);
    // Either review may win, so the statuses are sorted before comparing. The loser's update finds
    // the application no longer pending, matches no row and answers 409, which is also why a
    // single audit entry remains.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await audit()).toHaveLength(1);
  });
});

describe('the rejection reason', () => {
  // Logs in as the engineer with a session cookie and no admin header, so it shows what the
  // applicant sees, not the console's view.
  const me = async (id: string) => (await t.app.inject({ url: '/api/me', headers: { cookie: await loginCookie(t.app, id) } })).json().user;

  it('reaches the engineer in their own account record, and is gone once approved', async () => {
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'pending' });
    expect((await me(eng.id)).rejectReason).toBeUndefined();
    await review(eng.id, { action: 'reject', reason: '证件照不清晰，请重新上传' });
    expect(await me(eng.id)).toMatchObject({ engineerStatus: 'rejected', rejectReason: '证件照不清晰，请重新上传' });
    // `again` is required here: the application is already rejected, and a plain approval would be
    // refused with 409.
    await review(eng.id, { action: 'approve', again: true });
    const after = await me(eng.id);
    expect(after.engineerStatus).toBe('approved');
    // Approval sets the stored reason to an empty string, and the account record must then leave
    // the field out instead of sending it empty.
    expect(after.rejectReason).toBeUndefined();
  });
});
