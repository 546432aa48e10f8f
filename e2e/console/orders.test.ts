import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fileOrder } from '../../server/admin/testkit';
import { addOrderMessage } from '../../server/chat/order-repo';
import { createUser } from '../../server/testing';
import { DESKTOP, openTab } from '../harness';
import { answerDialogs, enterKey, holdRequests } from '../console-kit';
import { freshSitePerTest } from '../fixture';

const env = freshSitePerTest();

const stored = (id: string) => env.site.app.ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

async function ordersTab() {
  const tab = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
  await enterKey(tab.page);
  await tab.page.locator('#tabs').getByText('全部工单').click();
  return tab;
}

describe('order table', () => {
  it("filters by status and exports the filtered list under the day's name", async () => {
    const live = await fileOrder(env.site.app, { desc: '=1+1 公式' });
    const gone = await fileOrder(env.site.app, { city: '上海' }, { status: -1, cancelled_at: Date.now(), cancelled_by: 'user' });
    const { page, context } = await ordersTab();
    // 00:30 in Shanghai is still the previous day in UTC, which names the file.
    await page.clock.setFixedTime(new Date('2026-11-17T16:30:00Z'));
    const panel = page.locator('#panel');
    expect(await panel.textContent()).toContain(live.no);

    await panel.getByRole('button', { name: '已取消' }).click();
    expect(await panel.textContent()).toContain(gone.no);
    expect(await panel.textContent()).not.toContain(live.no);
    expect(await panel.locator('tr', { hasText: gone.no }).textContent()).toContain('已取消');

    const download = page.waitForEvent('download');
    await panel.getByRole('button', { name: '导出 CSV（当前筛选）' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Vantrel工单-2026-11-17.csv');
    const bytes = readFileSync(await file.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text).toContain(gone.no);
    expect(text).toContain('已取消,上海');
    expect(text).not.toContain(live.no);
    await expect.poll(() => page.locator('#connState').textContent()).toBe('已导出 1 条工单');

    await panel.getByRole('button', { name: '全部' }).click();
    const all = page.waitForEvent('download');
    await panel.getByRole('button', { name: '导出 CSV（当前筛选）' }).click();
    const allText = readFileSync(await (await all).path(), 'utf8');
    expect(allText).toContain(live.no);
    expect(allText).toContain("'=1+1 公式");
    await expect.poll(() => page.locator('#connState').textContent()).toBe('已导出 2 条工单');
    await context.close();
  });

  it('assigns an approved engineer from the select and offers no one else', async () => {
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'approved', name: '李工' });
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '还在审' });
    const o = await fileOrder(env.site.app);
    const done = await fileOrder(env.site.app, {}, { status: 5 });
    const { page, context } = await ordersTab();
    const row = page.locator('#panel tr', { hasText: o.no });
    const select = row.locator('select[data-change="assign"]');
    expect(await select.locator('option').allTextContents()).toEqual(['选择工程师', '李工']);
    expect(await page.locator('#panel tr', { hasText: done.no }).textContent()).toContain('已派单');
    await select.selectOption({ label: '李工' });
    await expect.poll(() => row.textContent()).toContain('初诊中');
    expect(await row.textContent()).toContain('李工');
    expect(await row.locator('select[data-change="assign"] option:checked').textContent()).toBe('李工');
    expect((await stored(o.id))!.master_name).toBe('李工');
    await context.close();
  });
});

describe('order drawer', () => {
  it('shows the detail and closes by its button, by Escape and by the dimmed area', async () => {
    const owner = await createUser(env.site.app, { name: '张三', phone: '13700000001' });
    const o = await fileOrder(env.site.app, { desc: '开机 <b>报警</b>' }, {}, owner);
    await addOrderMessage(env.site.app.ctx.db, {
      orderId: o.id,
      side: 'user',
      userId: owner.id,
      name: '张三',
      text: '师傅\n几点到？',
      image: null,
      at: Date.now(),
    });
    const { page, context } = await ordersTab();
    expect(await page.locator('#panel tr', { hasText: o.no }).textContent()).toContain('聊 1');
    const open = async () => {
      await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '详情' }).click();
      await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
    };
    await open();
    const body = page.locator('#drawerBody');
    expect(await body.textContent()).toContain('开机 <b>报警</b>');
    expect(await body.textContent()).toContain('13800001111');
    expect(await body.textContent()).toContain('还没有报价');
    expect(await body.textContent()).toContain('工单私聊（1 条）');
    expect(await body.locator('.msg-bubble').innerText()).toBe('师傅\n几点到？');
    expect(await body.locator('.kv', { hasText: '报修人账号' }).textContent()).toContain('张三');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
    await open();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
    await open();
    await body.click();
    expect(await page.locator('#drawer').isVisible()).toBe(true);
    await page.mouse.click(20, 400);
    await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
    await context.close();
  });

  it('takes the focus when it opens, keeps Tab inside, and gives the focus back when it closes', async () => {
    const o = await fileOrder(env.site.app);
    const { page, context } = await ordersTab();
    const opener = page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '详情' });
    const focusIn = (sel: string) => page.evaluate((s) => !!document.activeElement?.closest(s), sel);
    for (const close of [() => page.keyboard.press('Escape'), () => page.getByRole('button', { name: '关闭' }).click()]) {
      await opener.focus();
      await page.keyboard.press('Enter');
      await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
      await expect.poll(() => focusIn('#drawer')).toBe(true);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        expect(await focusIn('#drawer')).toBe(true);
      }
      await page.keyboard.press('Shift+Tab');
      expect(await focusIn('#drawer')).toBe(true);
      await close();
      await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    }
    await context.close();
  });

  it('gives the focus back to the redrawn row after an edit has reloaded the table', async () => {
    const o = await fileOrder(env.site.app, {}, { status: 2 });
    const { page, context } = await ordersTab();
    const opener = page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' });
    await opener.click();
    const drawer = page.locator('#drawerBody');
    await drawer.getByLabel('区县').fill('海淀区');
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await page.locator('.toast', { hasText: '工单已修改' }).waitFor();
    await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('names the device in the detail and offers the kinds by name in the edit form', async () => {
    const o = await fileOrder(env.site.app, { device: 'server', model: 'PowerEdge R640' });
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '详情' }).click();
    const drawer = page.locator('#drawerBody');
    await expect.poll(() => drawer.locator('.kv', { hasText: '设备' }).first().textContent()).toBe('设备服务器 · PowerEdge R640');
    await drawer.getByRole('button', { name: '修改工单' }).click();
    const device = drawer.getByLabel('设备');
    expect(await device.evaluate((el) => el.tagName)).toBe('SELECT');
    expect(await device.locator('option:checked').textContent()).toBe('服务器');
    expect(await device.locator('option').allTextContents()).toEqual(['服务器', '台式电脑', '笔记本', '存储阵列', '网络设备', '不确定']);
    await device.selectOption({ label: '存储阵列' });
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await page.locator('.toast', { hasText: '工单已修改' }).waitFor();
    await expect.poll(() => drawer.locator('.kv', { hasText: '设备' }).first().textContent()).toBe('设备存储阵列 · PowerEdge R640');
    expect((await stored(o.id))!.device).toBe('storage');
    await context.close();
  });

  it.each([
    ['an operator', 'admin', '管理员'],
    ['an engineer', 'engineer', '工程师'],
    ['the customer', 'user', '用户'],
  ])('says a cancellation by %s was theirs', async (_name, by, label) => {
    const o = await fileOrder(env.site.app, {}, { status: -1, cancelled_at: new Date('2026-11-17T00:00:00Z').getTime(), cancelled_by: by });
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '详情' }).click();
    const status = page.locator('#drawerBody .kv', { hasText: '状态' }).first();
    await expect.poll(() => status.textContent()).toBe(`状态已取消 取消于 2026/11/17 08:00:00（${label}）`);
    await context.close();
  });

  it("says an operator's cancellation from the edit form was the operator's", async () => {
    const o = await fileOrder(env.site.app);
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' }).click();
    const drawer = page.locator('#drawerBody');
    await drawer.locator('#oe-status').selectOption({ label: '已取消' });
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
    await expect.poll(() => drawer.locator('.kv', { hasText: '状态' }).first().textContent()).toMatch(/取消于 .*（管理员）$/);
    await context.close();
  });

  it('edits the status and the price, then shows the detail again', async () => {
    const o = await fileOrder(env.site.app, {}, { status: 4 });
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' }).click();
    await page.locator('#drawerTitle', { hasText: `修改工单 · ${o.no}` }).waitFor();
    const drawer = page.locator('#drawerBody');
    await drawer.locator('#oe-status').selectOption({ label: '已完成' });
    await drawer.getByLabel('成交价（元）').fill('880');
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await page.locator('.toast', { hasText: '工单已修改' }).waitFor();
    await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
    expect(await drawer.locator('.kv', { hasText: '状态' }).first().textContent()).toContain('已完成');
    expect(await drawer.textContent()).toContain('¥880');
    const row = page.locator('#panel tr', { hasText: o.no });
    expect(await row.textContent()).toContain('已完成');
    expect(await row.textContent()).toContain('¥880');
    expect((await stored(o.id))!.completed_at).not.toBeNull();

    // Saving the form untouched changes nothing.
    await drawer.getByRole('button', { name: '修改工单' }).click();
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await page.locator('.toast', { hasText: '没有改动' }).waitFor();
    await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
    await context.close();
  });

  it('asks for an engineer when a working status is set on an order without one, and saves with the one chosen', async () => {
    await createUser(env.site.app, { role: 'engineer', name: '沪上工', city: '上海' });
    await createUser(env.site.app, { role: 'engineer', name: '京城工', city: '北京' });
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '还在审' });
    const o = await fileOrder(env.site.app, { city: '北京' });
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' }).click();
    const drawer = page.locator('#drawerBody');
    const engineer = drawer.getByLabel('指派工程师（必选）');
    await drawer.locator('#oe-status').waitFor();
    expect(await engineer.isVisible()).toBe(false);

    await drawer.locator('#oe-status').selectOption({ label: '初诊中' });
    await engineer.waitFor();
    expect(await engineer.locator('option').allTextContents()).toEqual(['选择已认证的工程师', '京城工 · 北京', '沪上工 · 上海']);
    expect(await engineer.locator('optgroup').evaluateAll((gs) => gs.map((g) => g.getAttribute('label')))).toEqual([
      '同城（北京）',
      '其他城市',
    ]);
    // Back to a status that needs nobody, the select goes away; 已派单 brings it back.
    await drawer.locator('#oe-status').selectOption({ label: '已完成' });
    await expect.poll(() => engineer.isVisible()).toBe(false);
    await drawer.locator('#oe-status').selectOption({ label: '已派单' });
    await engineer.waitFor();

    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    await drawer.getByRole('button', { name: '保存修改' }).click();
    const note = drawer.locator('#oe-engineer-field').getByRole('alert');
    await expect.poll(() => note.textContent()).toBe('设为「已派单」要同时指派一位已认证的工程师');
    expect(await engineer.getAttribute('aria-invalid')).toBe('true');
    expect(await engineer.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(posts).toEqual([]);

    await engineer.selectOption({ label: '京城工 · 北京' });
    const slow = await holdRequests(context, '**/api/admin/orders/*/update');
    const save = drawer.getByRole('button', { name: '保存修改' });
    await save.click();
    await expect.poll(() => save.getAttribute('aria-busy')).toBe('true');
    expect(await engineer.getAttribute('aria-busy')).toBe('true');
    slow.release();
    await page.locator('.toast', { hasText: '工单已修改' }).waitFor();
    await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
    expect(await drawer.locator('.kv', { hasText: '承接工程师' }).textContent()).toContain('京城工');
    expect(await drawer.locator('.kv', { hasText: '状态' }).first().textContent()).toContain('已派单');
    expect(await stored(o.id)).toMatchObject({ status: 4, master_name: '京城工', cross_city: 0 });
    await context.close();
  });

  it.each([
    ['the engineer chosen was banned meanwhile', false, '#oe-engineer-field', '只能指派已认证的工程师'],
    ['the order lost its engineer meanwhile', true, '.field:has(#oe-status)', '设为「已报价」要同时指派一位已认证的工程师'],
  ])("says the backend's refusal at its field when %s", async (_name, hadEngineer, field, refusal) => {
    const eng = await createUser(env.site.app, { role: 'engineer', name: '京城工', city: '北京' });
    const o = await fileOrder(env.site.app, {}, hadEngineer ? { status: 5, master_id: eng.id, master_name: eng.name } : {});
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' }).click();
    const drawer = page.locator('#drawerBody');
    await drawer.locator('#oe-status').selectOption({ label: '已报价' });
    const db = env.site.app.ctx.db;
    if (hadEngineer) {
      // The form knew the order with its engineer, so it asks for none.
      expect(await drawer.locator('#oe-engineerId').isVisible()).toBe(false);
      await db.updateTable('orders').set({ master_id: null, master_name: '' }).where('id', '=', o.id).execute();
    } else {
      await drawer.locator('#oe-engineerId').selectOption({ label: '京城工 · 北京' });
      await db.updateTable('users').set({ banned: 1 }).where('id', '=', eng.id).execute();
    }
    const before = await stored(o.id);
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => drawer.locator(field).getByRole('alert').textContent()).toBe(refusal);
    expect(await page.locator('#drawerTitle').textContent()).toBe(`修改工单 · ${o.no}`);
    expect(await stored(o.id)).toEqual(before);
    await context.close();
  });

  it.each(['-1', 'abc'])('refuses the price %s without sending anything', async (price) => {
    const o = await fileOrder(env.site.app);
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' }).click();
    const drawer = page.locator('#drawerBody');
    await drawer.getByLabel('成交价（元）').fill(price);
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    const seen = answerDialogs(page, [true]);
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => seen.map((d) => d.message)).toEqual(['成交价要填 0 以上的数字']);
    expect(posts).toEqual([]);
    expect(await drawer.getByLabel('成交价（元）').inputValue()).toBe(price);
    await context.close();
  });

  it.each([
    ['the first', [false]],
    ['the second', [true, false]],
  ])('keeps the order when %s confirmation is declined', async (_name, answers) => {
    const o = await fileOrder(env.site.app);
    const { page, context } = await ordersTab();
    const seen = answerDialogs(page, answers);
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => seen.length).toBe(answers.length);
    expect(await stored(o.id)).toBeDefined();
    expect(await page.locator('#panel').textContent()).toContain(o.no);
    await context.close();
  });

  it('deletes after both confirmations', async () => {
    const o = await fileOrder(env.site.app, { city: '杭州' });
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '详情' }).click();
    const seen = answerDialogs(page, [true, true]);
    await page.locator('#drawerBody').getByRole('button', { name: '删除工单' }).click();
    await page.locator('.toast', { hasText: `已删除工单 ${o.no}` }).waitFor();
    expect(seen.map((d) => d.message)).toEqual([
      `确定删除工单 ${o.no}（匿名 · 杭州）？\n删除不可恢复，私聊记录和图片一并清除！`,
      `再确认一次：真的要删除工单 ${o.no} 吗？`,
    ]);
    await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#panel').textContent()).toContain('这个状态下还没有工单');
    expect(await stored(o.id)).toBeUndefined();
    await context.close();
  });
});
