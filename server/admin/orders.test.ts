/*
 * Tests the console's order endpoints against a fresh app for each test: list, detail, chat,
 * assignment, editing, deletion and export. Orders are put straight into the state a test needs, a
 * request is sent as the console would send it, and then the answer, the stored row and the audit
 * log are compared. Refusals are checked for what they leave behind as well as for their status
 * code: the row unchanged and, where the log is read, no entry. The changes here carry no
 * revision, so they run without the check for stale forms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrderMessage } from '../chat/order-repo';
import { createUser, makeApp, type TestApp } from '../testing';
import { KEY, adminGet, adminPost, auditLog, fileOrder } from './testkit';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

/**
 * Gives undefined for a missing order instead of throwing, which the deletion tests use to show
 * that a row is gone.
 */
const stored = (id: string) => t.app.ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

describe('order list and detail', () => {
  it('lists every order newest first with the full phone', async () => {
    const a = await fileOrder(t.app, { phone: '13812345678' });
    // Two orders filed at the same moment would have no certain order, so the second is filed a
    // second later.
    t.clock.advance(1000);
    const b = await fileOrder(t.app, { city: '上海' });
    const { orders } = (await adminGet(t.app, '/api/admin/orders')).json();
    expect(orders.map((o: { id: string }) => o.id)).toEqual([b.id, a.id]);
    expect(orders[1]).toMatchObject({ no: a.no, phone: '13812345678', status: 1, chatCount: 0 });
  });

  it('shows everything about one order: timeline, both accounts, quote changes, the order it reworks', async () => {
    const owner = await createUser(t.app, { name: '张三', phone: '13700000001', city: '北京' });
    const master = await createUser(t.app, { role: 'engineer', name: '李工', phone: '13700000002', city: '北京' });
    // Filed first so that its id can go into rework_of. The detail must answer with its number,
    // which the order itself does not hold.
    const origin = await fileOrder(t.app);
    const quote = { fee: 60, labor: 200, parts: [], total: 260, saving: 0, by: '李工', createdAt: t.clock.t };
    // The third argument sets columns of the row directly, so the order stands at status 3 without
    // a claim or a quote being sent. In log, the position is the status and the value is the time
    // it was reached.
    const o = await fileOrder(
      t.app,
      {},
      {
        status: 3,
        master_id: master.id,
        master_name: master.name,
        rework_of: origin.id,
        quote: JSON.stringify(quote),
        quote_history: JSON.stringify([
          { at: t.clock.t, action: 'quote', note: '', total: 260 },
          { at: t.clock.t + 1, action: 'reject', note: '太贵' },
        ]),
        reject_count: 1,
        log: JSON.stringify([t.clock.t, t.clock.t, t.clock.t + 10, t.clock.t + 20, null, null]),
      },
      owner,
    );
    const { order } = (await adminGet(t.app, `/api/admin/orders/${o.id}`)).json();
    // Positions 0 to 3 hold times and become four labels, while the two nulls are left out. The
    // first two times are equal and keep their order because the sort is stable.
    expect(order.timeline.map((e: { label: string }) => e.label)).toEqual(['已挂号', '已分诊', '初诊中', '已报价']);
    expect(order.owner).toEqual({ id: owner.id, name: '张三', phone: '13700000001', city: '北京' });
    expect(order.master).toMatchObject({ id: master.id, phone: '13700000002' });
    // The stored codes quote and reject come back as words for the reader; the stored history
    // keeps the codes.
    expect(order.quoteHistory.map((h: { action: string }) => h.action)).toEqual(['报价', '用户拒绝']);
    expect(order).toMatchObject({ rejectCount: 1, isRework: true, reworkNo: origin.no, chat: [], quote: { total: 260 } });
  });

  it('answers 404 for an unknown order', async () => {
    const res = await adminGet(t.app, '/api/admin/orders/o-missing');
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('工单不存在');
  });
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * Writes through the chat's own function rather than the table, so a picture is stored along with
 * its message. The clock stands still between calls, so two messages in a row ask for the same
 * time.
 */
const say = (orderId: string, side: 'user' | 'engineer', text: string, withImage = false) =>
  addOrderMessage(t.app.ctx.db, {
    orderId,
    side,
    userId: null,
    name: side === 'engineer' ? '李工' : '张三',
    text,
    image: withImage ? { type: 'image/png', bytes: PNG, width: 1, height: 1 } : null,
    at: t.clock.t,
  });

describe('the order chat in the console', () => {
  it('counts messages in the list and shows them in the detail, tracing each reading', async () => {
    const o = await fileOrder(t.app);
    const quiet = await fileOrder(t.app);
    await say(o.id, 'user', '什么时候到？');
    // A message of a picture alone has no text. It still counts in the list, and the detail shows
    // a placeholder in its place.
    await say(o.id, 'engineer', '', true);
    const { orders } = (await adminGet(t.app, '/api/admin/orders')).json();
    expect(orders.find((x: { id: string }) => x.id === o.id).chatCount).toBe(2);
    expect(orders.find((x: { id: string }) => x.id === quiet.id).chatCount).toBe(0);

    const { order } = (await adminGet(t.app, `/api/admin/orders/${o.id}`)).json();
    expect(order.chat).toEqual([
      { side: 'user', role: 'user', name: '张三', sideLabel: '用户', text: '什么时候到？', at: t.clock.t },
      // Written in the same millisecond: stored one later, as a chat's times rise with every message.
      { side: 'engineer', role: 'engineer', name: '李工', sideLabel: '工程师', text: '[图片]', at: t.clock.t + 1 },
    ]);
    // Opening the order without messages must add nothing, so the single entry below proves both
    // halves: a chat that was read is logged, an empty one is not.
    await adminGet(t.app, `/api/admin/orders/${quiet.id}`);
    const log = await auditLog(t.app);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ action: '查看工单沟通', target: o.id, detail: `${o.no} 工单沟通 2 条` });
  });

  it('goes with a deleted order, pictures included', async () => {
    const o = await fileOrder(t.app);
    await say(o.id, 'engineer', '看图', true);
    // Counts the whole table, which works because the app is new and this picture is the one thing
    // in it.
    const media = async () => (await t.app.ctx.db.selectFrom('media').select('id').execute()).length;
    expect(await media()).toBe(1);
    await adminPost(t.app, `/api/admin/orders/${o.id}/delete`, { confirm: o.no });
    expect(await t.app.ctx.db.selectFrom('order_messages').selectAll().execute()).toEqual([]);
    expect(await media()).toBe(0);
  });
});

describe('assigning an engineer', () => {
  it('gives a waiting order to an approved engineer, moves it to diagnosis and logs it', async () => {
    // The engineer is in 上海 and a test order is filed in 北京 unless told otherwise, which is why
    // cross_city must become 1.
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'approved', name: '李工', city: '上海' });
    const o = await fileOrder(t.app);
    const res = await adminPost(t.app, `/api/admin/orders/${o.id}/assign`, { engineerId: eng.id });
    expect(res.statusCode).toBe(200);
    const row = (await stored(o.id))!;
    expect(row).toMatchObject({ status: 2, master_id: eng.id, master_name: '李工', cross_city: 1 });
    // Position 2 of the log belongs to diagnosis, so the assignment must also record when that
    // status was reached.
    expect(JSON.parse(row.log)[2]).toBe(t.clock.t);
    const [entry] = await auditLog(t.app);
    expect(entry).toMatchObject({ action: '指派工程师', target: o.id });
    expect(entry.detail).toContain(o.no);
    expect(entry.detail).toContain('李工');
  });

  it('keeps a quoted order at its status when the engineer changes', async () => {
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'approved' });
    // The old engineer is just an id written into the row, with no account behind it. Replacing
    // the engineer must work all the same.
    const o = await fileOrder(t.app, {}, { status: 3, master_id: 'u-old', master_name: '旧工程师' });
    await adminPost(t.app, `/api/admin/orders/${o.id}/assign`, { engineerId: eng.id });
    // Just the engineer changes. Going back to 2, as a waiting order goes on to 2, would undo the
    // step to a quote.
    expect(await stored(o.id)).toMatchObject({ status: 3, master_id: eng.id });
  });

  it.each([
    ['pending', { engineer_status: 'pending' }],
    ['rejected', { engineer_status: 'rejected' }],
    ['banned', { engineer_status: 'approved', banned: 1 }],
    ['cancelled', { engineer_status: 'approved', account_status: 'cancelled' }],
  ])('refuses a %s engineer and changes nothing', async (_name, fields) => {
    // The fields of the case are laid over an engineer account. In the last two the approval
    // itself is in order, so the ban or the closed account alone must be enough to refuse.
    const eng = await createUser(t.app, { role: 'engineer', ...fields });
    const o = await fileOrder(t.app);
    const res = await adminPost(t.app, `/api/admin/orders/${o.id}/assign`, { engineerId: eng.id });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '只能指派已认证的工程师', field: 'engineerId' });
    expect(await stored(o.id)).toMatchObject({ status: 1, master_id: null });
    // The entry is made from a successful result, so a refused assignment leaves the log empty.
    expect(await auditLog(t.app)).toEqual([]);
  });

  it('refuses a customer account as engineer', async () => {
    const u = await createUser(t.app, { role: 'user' });
    const o = await fileOrder(t.app);
    expect((await adminPost(t.app, `/api/admin/orders/${o.id}/assign`, { engineerId: u.id })).statusCode).toBe(400);
  });

  it.each([4, 5, -1])('refuses an order in status %i', async (status) => {
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'approved' });
    const o = await fileOrder(t.app, {}, { status });
    const res = await adminPost(t.app, `/api/admin/orders/${o.id}/assign`, { engineerId: eng.id });
    // 409 and not 400: the engineer sent is acceptable, and it is the state of the order that
    // rules the assignment out.
    expect(res.statusCode).toBe(409);
    expect((await stored(o.id))!.master_id).toBeNull();
  });
});

describe('editing an order', () => {
  const update = (id: string, body: object) => adminPost(t.app, `/api/admin/orders/${id}/update`, body);
  // An empty text means leave this field alone, as a form sends all its fields each time. Status 1
  // is where a new order stands; a test that files its order at another status has to send that
  // one, or it would ask for a move to 1.
  const blank = { status: '1', city: '', area: '', phone: '', device: '', model: '', mode: '', urgency: '', desc: '' };

  it('changes only the fields given and logs which', async () => {
    const o = await fileOrder(t.app, { desc: '原描述', model: 'R740' });
    // The device and the mode are sent in words other than the stored ones: 台式电脑 is kept as
    // desktop and 远程 as 远程协助.
    const res = await update(o.id, { ...blank, city: '上海', device: '台式电脑', mode: '远程' });
    expect(res.json()).toMatchObject({ changed: true });
    expect(await stored(o.id)).toMatchObject({
      city: '上海',
      device: 'desktop',
      mode: '远程协助',
      desc: '原描述',
      model: 'R740',
      phone: '13800001111',
      status: 1,
    });
    const [entry] = await auditLog(t.app);
    // The log names the changed fields alone. Status was sent too, but equal to the stored value,
    // so it is absent.
    expect(entry).toMatchObject({ action: '修改工单', target: o.id, detail: `${o.no} 改了 城市、设备、服务方式` });
  });

  it('answers "not changed" for the form as it was, and logs nothing', async () => {
    const o = await fileOrder(t.app);
    // Here the fields are filled in rather than empty, with the values the order already has.
    // Being sent is not enough to count as a change.
    const res = await update(o.id, { ...blank, city: o.city, phone: o.phone, device: o.device, mode: o.mode, urgency: o.urgency });
    expect(res.json()).toMatchObject({ changed: false });
    expect(await auditLog(t.app)).toEqual([]);
  });

  it('fills the completion time when set to done', async () => {
    const o = await fileOrder(t.app, {}, { status: 4 });
    await update(o.id, { ...blank, status: '5' });
    const row = (await stored(o.id))!;
    expect(row).toMatchObject({ status: 5, completed_at: t.clock.t });
    // The time goes to two places that must agree: completed_at and position 5 of the log.
    expect(JSON.parse(row.log)[5]).toBe(t.clock.t);
  });

  it("records a cancellation as the operator's, and a revival clears it", async () => {
    // The order keeps its engineer through the cancellation, and the return to status 2 below
    // depends on that: without an engineer it would be refused.
    const o = await fileOrder(t.app, {}, { status: 2, master_id: 'u-old', master_name: '旧工程师' });
    await update(o.id, { ...blank, status: '-1' });
    expect(await stored(o.id)).toMatchObject({ status: -1, cancelled_at: t.clock.t, cancelled_by: 'admin' });
    const { order } = (await adminGet(t.app, `/api/admin/orders/${o.id}`)).json();
    expect(order).toMatchObject({ cancelledBy: 'admin', cancelledAt: t.clock.t });
    // The cancellation is added after the steps from the log and then sorted by time. Should a
    // step share its time, the stable sort still leaves the cancellation last.
    expect(order.timeline.at(-1).label).toBe('已取消');
    await update(o.id, { ...blank, status: '2' });
    // Both fields have to be emptied; a leftover time would go on showing a cancellation in the
    // timeline of a live order.
    expect(await stored(o.id)).toMatchObject({ status: 2, cancelled_at: null, cancelled_by: null });
  });

  it.each([
    [
      'with a quote, the total alone changes',
      { fee: 60, labor: 200, parts: [{ name: '内存', price: 300 }], total: 560, by: '李工' },
      { fee: 60, labor: 200, total: 880, by: '李工' },
    ],
    ['without a quote, one is made with the price', null, { fee: 0, labor: 0, total: 880, by: '运营后台' }],
  ])('sets the price: %s', async (_name, quote, after) => {
    // The row holds the quote as JSON text, or null when there is none, so the case's object is
    // turned into text first.
    const o = await fileOrder(t.app, {}, { status: 3, quote: quote ? JSON.stringify(quote) : null });
    await update(o.id, { ...blank, status: '3', total: 880 });
    const row = (await stored(o.id))!;
    // In the first case 60 + 200 + 300 made 560. Afterwards the total is 880 while fee and labour
    // stay, so a total set by the operator need not equal the sum of its parts.
    expect(JSON.parse(row.quote!)).toMatchObject(after);
    // The price change is added at the end of the history, under its own code, so it can be told
    // from an engineer's quote.
    expect(JSON.parse(row.quote_history).at(-1)).toMatchObject({ action: 'admin', total: 880 });
  });

  it('keeps the price when no total is sent', async () => {
    const o = await fileOrder(t.app, {}, { status: 3, quote: JSON.stringify({ total: 560 }) });
    // The common form has no total at all, and it is this absence that keeps the price, unlike the
    // other fields, where an empty text does.
    await update(o.id, { ...blank, status: '3', desc: '补充' });
    expect(JSON.parse((await stored(o.id))!.quote!).total).toBe(560);
  });

  it.each([2, 3, 4])('refuses to set status %i on an order nobody works on, unless the edit names the engineer', async (status) => {
    const o = await fileOrder(t.app);
    // A valid new description goes along on purpose. Finding it still empty afterwards shows that
    // the edit is refused as a whole, not field by field.
    const res = await update(o.id, { ...blank, status: String(status), desc: '改描述' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: `设为「${{ 2: '初诊中', 3: '已报价', 4: '已派单' }[status]}」要同时指派一位已认证的工程师`,
      field: 'status',
    });
    expect(await stored(o.id)).toMatchObject({ status: 1, master_id: null, desc: '' });
    expect(await auditLog(t.app)).toEqual([]);

    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'approved', name: '李工', city: '上海' });
    // Revision 2 is a single step from 1: engineer and status change together as one write, and
    // the refused attempt before took no step.
    expect((await update(o.id, { ...blank, status: String(status), engineerId: eng.id })).json()).toEqual({
      changed: true,
      fields: ['工程师', '状态'],
      rev: 2,
    });
    expect(await stored(o.id)).toMatchObject({ status, master_id: eng.id, master_name: '李工', cross_city: 1 });
    // Naming the engineer inside an edit is logged as an edit, in one entry, not as a separate
    // assignment.
    expect((await auditLog(t.app))[0]).toMatchObject({ action: '修改工单', detail: `${o.no} 改了 工程师、状态` });
  });

  it('moves an order that has its engineer on without naming one again', async () => {
    const o = await fileOrder(t.app, {}, { status: 2, master_id: 'u-eng', master_name: '李工' });
    // From 2 straight to 4, past the quote: what is asked for is an engineer on the order, not
    // that each status is passed in turn.
    expect((await update(o.id, { ...blank, status: '4' })).statusCode).toBe(200);
    expect(await stored(o.id)).toMatchObject({ status: 4, master_id: 'u-eng' });
  });

  it.each([
    ['a pending engineer', { role: 'engineer', engineer_status: 'pending' }, '4', '只能指派已认证的工程师'],
    ['a banned engineer', { role: 'engineer', engineer_status: 'approved', banned: 1 }, '2', '只能指派已认证的工程师'],
    ['a customer', { role: 'user' }, '3', '只能指派已认证的工程师'],
    [
      'an engineer with a status nobody works at',
      { role: 'engineer', engineer_status: 'approved' },
      '1',
      '只有设为初诊中、已报价或已派单时才能同时指派工程师',
    ],
  ] as const)('refuses %s as the engineer of the edit', async (_name, fields, status, error) => {
    const u = await createUser(t.app, fields);
    const o = await fileOrder(t.app);
    // In the first three cases the status would suit an engineer and the account does not. In the
    // last the account is fine, but at status 1 nobody works on the order, so the message differs.
    const res = await update(o.id, { ...blank, status, engineerId: u.id });
    // Code and body are compared as one pair, so a failure shows the message along with the code.
    expect([res.statusCode, res.json()]).toEqual([400, { error, field: 'engineerId' }]);
    expect(await stored(o.id)).toMatchObject({ status: 1, master_id: null });
  });

  it.each([
    [{ phone: '12345' }, 'phone', '手机号格式不正确'],
    [{ city: '纽约' }, 'city', '城市不在服务范围内'],
    [{ device: '冰箱' }, 'device', '设备类型不正确'],
    [{ urgency: 'P9' }, 'urgency', '紧急度要填 P1、P2 或 P3'],
    [{ status: '7' }, 'status', '状态不正确'],
    [{ total: -1 }, 'total', '成交价不能小于 0'],
  ])('refuses %j naming the field', async (bad, field, error) => {
    const o = await fileOrder(t.app);
    // The bad value is spread last and replaces the blank one. The rest of the form is valid, so
    // the field named in the answer can come from this value alone.
    const res = await update(o.id, { ...blank, ...bad });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field, error });
    expect(await auditLog(t.app)).toEqual([]);
  });
});

describe('deleting an order', () => {
  it('deletes only when the confirmation repeats the number, taking its keys along', async () => {
    const o = await fileOrder(t.app, { city: '杭州' });
    // A number of another order is not enough: the confirmation has to be this order's own. The
    // refusal is 400 and the row is still there.
    const wrong = await adminPost(t.app, `/api/admin/orders/${o.id}/delete`, { confirm: 'QZ000000-000' });
    expect(wrong.statusCode).toBe(400);
    expect(await stored(o.id)).toBeDefined();
    const res = await adminPost(t.app, `/api/admin/orders/${o.id}/delete`, { confirm: o.no });
    expect(res.json()).toEqual({ deleted: o.no });
    expect(await stored(o.id)).toBeUndefined();
    // The keys live in a table of their own, so the missing order does not prove that they went
    // too.
    const keys = await t.app.ctx.db.selectFrom('order_keys').selectAll().where('order_id', '=', o.id).execute();
    expect(keys).toEqual([]);
    const log = await auditLog(t.app);
    // Two requests were sent, but the one with the wrong confirmation leaves no entry.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ action: '删除工单', target: o.id });
    expect(log[0].detail).toContain(o.no);
    // The whole log is turned into text, so the key would be found in any field and not just in
    // the detail.
    expect(JSON.stringify(log)).not.toContain(KEY);
  });
});

describe('CSV export', () => {
  it('neutralises formula cells and keeps Chinese text, behind a byte-order mark', async () => {
    // The description starts with an equals sign, which a spreadsheet would run as a formula, and
    // it also holds quotes and a comma. The area has a full-width comma, which does not separate
    // cells.
    await fileOrder(t.app, { desc: '=HYPERLINK("http://evil.example","点我")', area: '海淀区，上地' });
    const res = await adminGet(t.app, '/api/admin/orders.csv');
    const csv = res.body;
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['x-row-count']).toBe('1');
    expect(csv.startsWith('\uFEFF工单号,状态,城市')).toBe(true);
    // Three steps show in this cell: an apostrophe in front makes it plain text, each inner quote
    // is doubled, and the whole is wrapped in quotes because of the comma inside.
    expect(csv).toContain(`"'=HYPERLINK(""http://evil.example"",""点我"")"`);
    expect(csv).toContain(',已分诊,北京,海淀区，上地,服务器,');
  });

  it.each([
    ['', 3],
    ['?status=-1', 1],
    ['?status=5', 1],
    ['?status=4', 0],
  ])('the filter %j exports %i orders', async (query, n) => {
    // One order each at status 1, -1 and 5. With no filter all 3 are exported, cancelled and
    // finished ones included, and status 4 matches none.
    await fileOrder(t.app);
    await fileOrder(t.app, {}, { status: -1, cancelled_at: t.clock.t });
    await fileOrder(t.app, {}, { status: 5, completed_at: t.clock.t });
    const res = await adminGet(t.app, '/api/admin/orders.csv' + query);
    expect(res.headers['x-row-count']).toBe(String(n));
    // The heading adds one line, so 0 orders still give 1 line. Trimming first removes the line
    // end after the last row, which would otherwise count as another line.
    expect(res.body.trim().split('\r\n')).toHaveLength(n + 1);
  });

  it('refuses an unknown status', async () => {
    // An unknown status is refused rather than ignored; ignoring it would export every order in
    // place of the few that were asked for.
    expect((await adminGet(t.app, '/api/admin/orders.csv?status=abc')).statusCode).toBe(400);
  });
});
