/*
 * Fills the console's audit log through admin requests about one engineer and two other people,
 * cancels the engineer's account with its data erased, and compares the log before and after. That
 * path covers which entries are chosen; the table at the end calls scrubber directly and covers
 * how one detail is rewritten. The account tests put a fresh app into the shared t, which the
 * request helpers read at call time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adminPost, auditLog, fileOrder } from '../admin/testkit';
import { addCityMessage } from '../chat/repo';
import { smsCode } from '../sms/testing';
import { createUser, loginCookie, makeApp, requestsTo, type TestApp } from '../testing';
import { ERASED, scrubber } from './cancel-audit';

let t: TestApp;
afterEach(async () => t?.app.close());

const { post } = requestsTo(() => t.app);
const PHONE = '13812345678';
const PASS = 'abc12345';

/** The log as the console shows it, oldest first, without times and addresses. */
const entries = async () => (await auditLog(t.app)).reverse().map((e) => [e.action, e.detail]);

describe('erasing one’s data', () => {
  it('takes the name and phone out of every console entry about the person, and no one else’s', async () => {
    t = await makeApp();
    const { db } = t.app.ctx;
    const yi = await createUser(t.app, {
      role: 'engineer',
      engineer_status: 'pending',
      name: '乙',
      city: '上海',
      phone: PHONE,
      password: PASS,
    });
    // Someone of the same name, and someone whose name contains it: their entries stay as they are.
    const namesake = await createUser(t.app, { role: 'engineer', engineer_status: 'pending', name: '乙', city: '杭州' });
    const longer = await createUser(t.app, { name: '乙丙', phone: '13900002222' });

    await adminPost(t.app, `/api/admin/engineers/${yi.id}/review`, { action: 'reject', reason: '证件照不清晰' });
    await adminPost(t.app, `/api/admin/engineers/${yi.id}/review`, { action: 'approve', again: true });
    // 乙（杭州） would match the scrubber's name pattern just as well. The entry keeps its name because
    // eraseFromAudit picks rows by account id, and the namesake has another one.
    await adminPost(t.app, `/api/admin/engineers/${namesake.id}/review`, { action: 'reject', reason: '资料不全' });
    const served = await fileOrder(t.app, { city: '上海' });
    await adminPost(t.app, `/api/admin/orders/${served.id}/assign`, { engineerId: yi.id });
    const own = await fileOrder(t.app, {}, {}, yi);
    await adminPost(t.app, `/api/admin/orders/${own.id}/delete`, { confirm: own.no });
    const said = await addCityMessage(db, {
      city: '上海',
      userId: yi.id,
      name: '乙',
      role: 'engineer',
      text: `有事打 ${PHONE}`,
      image: null,
      at: t.clock.t,
    });
    await adminPost(t.app, '/api/admin/chat/message/delete', { id: said.id });
    await adminPost(t.app, '/api/admin/chat/mute', { uid: `u:${yi.id}`, hours: 24 });
    await adminPost(t.app, `/api/admin/users/${yi.id}/ban`, { banned: false });
    await adminPost(t.app, `/api/admin/users/${longer.id}/ban`, { banned: true, reason: '广告' });
    // Entry 6, the mute, carries a time, so its expected text is built from this snapshot with the
    // leading 乙 replaced.
    const before = await entries();
    expect(before.map(([, d]) => d).join('\n')).toContain('乙（上海）原因：证件照不清晰');

    // The job assigned to the engineer is done by now: a job under way would stop the cancellation.
    await db.updateTable('orders').set({ status: 5 }).where('id', '=', served.id).execute();
    const cookie = await loginCookie(t.app, yi.id);
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);
    expect((await post('/api/auth/cancel', { code, pass: PASS, deleteData: true }, cookie)).statusCode).toBe(200);

    const after = await entries();
    // The assignment keeps the engineer's id in its detail: erasure replaces name and phone, not
    // ids. 解封用户 shows two replacements in one detail, the name and then the masked number in its
    // brackets.
    expect(after).toEqual([
      ['驳回工程师', `${ERASED}（上海）原因：证件照不清晰`],
      ['通过工程师', `${ERASED}（上海）重新审核，认证：认证一级`],
      ['驳回工程师', '乙（杭州）原因：资料不全'],
      ['指派工程师', `${served.no} 指派给 ${ERASED}（${yi.id}）`],
      ['删除工单', `${own.no}（${ERASED} · 北京）及其沟通记录和图片`],
      ['删除消息', `同城 · 上海 ${ERASED}：有事打 ${ERASED}`],
      [before[6][0], before[6][1].replace(/^乙/, ERASED)],
      ['解封用户', `${ERASED}（${ERASED}）`],
      ['封禁用户', '乙丙（139****2222）原因：广告'],
    ]);
    // If 乙 did not open entry 6, the expected value above would equal the old text; this line
    // proves that the name was replaced.
    expect(after[6][1]).toMatch(/^已注销用户 禁言至 /);
  });

  it('leaves the log alone when the account is cancelled without erasure', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { name: '李雷', phone: PHONE, password: PASS });
    await adminPost(t.app, `/api/admin/users/${u.id}/ban`, { banned: false });
    const cookie = await loginCookie(t.app, u.id);
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);
    await post('/api/auth/cancel', { code, pass: PASS, deleteData: false }, cookie);
    // The single entry also shows that the cancellation adds none of its own.
    expect(await entries()).toEqual([['解封用户', '李雷（138****5678）']]);
  });
});

describe('scrubber', () => {
  // Columns are title, name, detail and wanted text. In the second row 工 follows a space, but 程
  // comes next, which AFTER refuses. 用户 is also part of the replacement, which a single pass does
  // not search again. Unescaped, 王.* would swallow the rest of its detail, 王五 included.
  it.each([
    ['a name at the start', '工', '工（上海）原因：资料不全', `${ERASED}（上海）原因：资料不全`],
    ['not inside the note’s own words', '工', 'QZ261117-001 改了 工程师', 'QZ261117-001 改了 工程师'],
    ['a name the replacement contains, once', '用户', '用户（138****5678）', `${ERASED}（${ERASED}）`],
    ['a name with pattern characters', '王.*', '王.*（北京）认证：认证一级 王五', `${ERASED}（北京）认证：认证一级 王五`],
    ['the full number anywhere', '李雷', '回电13812345678谢谢', `回电${ERASED}谢谢`],
  ])('%s', (_name, name, detail, want) => {
    expect(scrubber({ name, phone: PHONE })(detail)).toBe(want);
  });
});
