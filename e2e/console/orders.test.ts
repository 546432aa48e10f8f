/*
 * Drives the console's order table and order drawer in a browser: filtering, CSV export, paging,
 * assigning, editing, cancelling and deleting. Tests seed engineers and orders first, open the
 * list through ordersTab or directly by address, and compare the page with the orders table
 * through stored. Several tests change data behind an open tab, by a direct backend request or a
 * database update, and then check that the outdated action is refused without overwriting
 * anything. Listeners for downloads, dialogs and requests are attached before the click they
 * observe.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fileOrder } from '../../server/admin/testkit';
import { addOrderMessage } from '../../server/chat/order-repo';
import { createUser } from '../../server/testing';
import { DESKTOP, openTab, see } from '../harness';
import { KEY, answerDialogs, enterKey, holdRequests } from '../console-kit';
import { freshSitePerTest } from '../fixture';

const env = freshSitePerTest();

/**
 * Gives undefined when the order does not exist, which the deletion test relies on. Callers that
 * know the order is there use the non-null assertion.
 */
const stored = (id: string) => env.site.app.ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * The options are spread after the default viewport, so a caller's viewport replaces DESKTOP,
 * while a caller giving only a time zone keeps it. Returns with the order tab selected; the caller
 * closes the context.
 */
async function ordersTab(opts: { viewport?: { width: number; height: number }; timezoneId?: string } = {}) {
  const tab = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP, ...opts });
  await enterKey(tab.page);
  await tab.page.locator('#tabs').getByText('全部工单').click();
  return tab;
}

describe('order table', () => {
  it("filters by status and exports what the filter selects under the Beijing day's name, on a device in another zone", async () => {
    // A spreadsheet would read text that starts with an equals sign as a formula; this description
    // tests how the export writes it.
    const live = await fileOrder(env.site.app, { desc: '=1+1 公式' });
    const gone = await fileOrder(env.site.app, { city: '上海' }, { status: -1, cancelled_at: Date.now(), cancelled_by: 'user' });
    const { page, context } = await ordersTab({ timezoneId: 'America/New_York' });
    // 00:30 of 18 November in Beijing, still the 17th in UTC and in New York.
    await page.clock.setFixedTime(new Date('2026-11-17T16:30:00Z'));
    const panel = page.locator('#panel');
    await see(panel).toContainText(live.no);

    await panel.getByRole('button', { name: '已取消' }).click();
    // Waiting for the single row makes sure the filter has taken effect before the export is
    // started.
    await see(panel.locator('tbody tr')).toHaveCount(1);
    await see(panel.locator('tr', { hasText: gone.no })).toContainText('已取消');
    await see(page).toHaveURL(/#orders\?status=-1$/);

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await panel.getByRole('button', { name: '导出 CSV（当前筛选）' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Vantrel工单-2026-11-18.csv');
    const bytes = readFileSync(await file.path());
    // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding
    // and show the Chinese text correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text).toContain(gone.no);
    // Status and city are neighbouring columns, and the status is written as its label, not as the
    // stored -1.
    expect(text).toContain('已取消,上海');
    expect(text).not.toContain(live.no);
    await see(page.locator('#connState')).toHaveText('已导出 1 条工单');

    await panel.getByRole('button', { name: '全部' }).click();
    await see(panel.locator('tbody tr')).toHaveCount(2);
    const all = page.waitForEvent('download');
    await panel.getByRole('button', { name: '导出 CSV（当前筛选）' }).click();
    const allText = readFileSync(await (await all).path(), 'utf8');
    expect(allText).toContain(live.no);
    // The leading apostrophe keeps the cell as text, so the spreadsheet does not calculate 1+1.
    expect(allText).toContain("'=1+1 公式");
    await see(page.locator('#connState')).toHaveText('已导出 2 条工单');
    await context.close();
  });

  it('pages through the list, keeping the filter and the page in the address across a reload and Back', async () => {
    // Starts 100 seconds back so that no order lies in the future: the last of the 60 is created
    // at t0 plus 59 seconds, still 41 seconds before now.
    const t0 = Date.now() - 100_000;
    const waiting = [];
    for (let i = 0; i < 60; i++) waiting.push(await fileOrder(env.site.app, {}, { created_at: t0 + i * 1000 }));
    // Three orders with another status, which the filter must leave out. If it did not, the pager
    // would say 63 instead of 60.
    for (let i = 0; i < 3; i++) await fileOrder(env.site.app, {}, { status: 5, created_at: t0 + i });
    // The filter stands in the address before the key is entered, so it has to survive the login.
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html#orders?status=1', { viewport: DESKTOP });
    await enterKey(page);
    const panel = page.locator('#panel');
    const pager = panel.locator('.pager');
    await see(pager).toContainText('第 1–50 条，共 60 条');
    await see(panel.locator('tbody tr').first()).toContainText(waiting[59].no);
    await see(pager.getByRole('button', { name: '上一页' })).toBeDisabled();

    await pager.getByRole('button', { name: '下一页' }).click();
    await see(pager).toContainText('第 51–60 条，共 60 条');
    await see(panel.locator('tbody tr')).toHaveCount(10);
    // The list runs newest first, so page one holds waiting[59] down to waiting[10] and page two
    // starts at waiting[9].
    await see(panel.locator('tbody tr').first()).toContainText(waiting[9].no);
    await see(pager.getByRole('button', { name: '下一页' })).toBeDisabled();
    // The address carries the cursor as well as the page number, which is how the reload below
    // lands on the same ten rows.
    await see(page).toHaveURL(/#orders\?status=1&page=2&cursor=/);

    await page.reload();
    // The console forgets the key on reload, so it is entered again; the tab, filter and page must
    // come back from the address alone.
    await enterKey(page);
    await see(page.locator('#tabs .tab.is-on')).toHaveText('全部工单');
    await see(pager).toContainText('第 51–60 条，共 60 条');
    await see(panel.getByRole('button', { name: '待接单' })).toHaveAttribute('aria-pressed', 'true');

    // Leads back to the history entry of page one, so moving between pages must have added an
    // entry instead of replacing it.
    await page.goBack();
    await see(pager).toContainText('第 1–50 条，共 60 条');
    await see(panel.locator('tbody tr').first()).toContainText(waiting[59].no);
    await pager.getByRole('button', { name: '下一页' }).click();
    await see(pager).toContainText('第 51–60 条');
    // The previous-page button must also work after Back has changed the position in the list.
    await pager.getByRole('button', { name: '上一页' }).click();
    await see(pager).toContainText('第 1–50 条，共 60 条');
    await context.close();
  });

  it('assigns from the picker opened in the row: it searches by phone, offers the order’s city first, and takes the keyboard', async () => {
    // Four engineers, of whom two may be offered: the pending and the banned one must not appear
    // in the picker, although both are in the order's city.
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'approved', name: '沪工', city: '上海', phone: '13900000001' });
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'approved', name: '京工', city: '北京', phone: '13900000002' });
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '还在审', city: '北京' });
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'approved', name: '封了的', city: '北京', banned: 1 });
    const o = await fileOrder(env.site.app);
    const done = await fileOrder(env.site.app, {}, { status: 5 });
    const { page, context } = await ordersTab();
    const row = page.locator('#panel tr', { hasText: o.no });
    await see(page.locator('#panel tr', { hasText: done.no })).toContainText('已派单');
    await see(page.locator('#panel select')).toHaveCount(3);

    await row.getByRole('button', { name: '指派' }).click();
    const box = row.getByRole('combobox', { name: /搜索工程师/ });
    await see(box).toBeFocused();
    const options = row.getByRole('option');
    // An array checks number and order together. 京工 was created second but comes first because the
    // order is in Beijing.
    await see(options).toHaveText([/京工.*北京（同城）/, /沪工.*上海/]);
    // Matches only the phone ending in 0001; neither name contains it, so the search must cover
    // phone numbers.
    await box.fill('0001');
    await see(options).toHaveText([/沪工/]);
    await box.fill('');
    await see(options).toHaveCount(2);
    // Down lands on the second option, so the first was already the current one. Up returns to 京工,
    // and the Enter that follows must pick the highlighted option.
    await box.press('ArrowDown');
    await see(row.getByRole('option', { name: /沪工/ })).toHaveAttribute('aria-selected', 'true');
    await box.press('ArrowUp');
    await see(row.getByRole('option', { name: /京工/ })).toHaveAttribute('aria-selected', 'true');
    await box.press('Enter');
    await see(row).toContainText('初诊中');
    await see(row).toContainText('京工');
    // An order that has an engineer offers a change of engineer instead of a first assignment.
    await see(row.getByRole('button', { name: '改派' })).toBeVisible();
    await expect.poll(async () => (await stored(o.id))!.master_name).toBe('京工');
    await context.close();
  });

  it('says when another operator assigned the order first, and shows who has it now', async () => {
    const a = await createUser(env.site.app, { role: 'engineer', engineer_status: 'approved', name: '甲工', city: '北京' });
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'approved', name: '乙工', city: '北京' });
    const o = await fileOrder(env.site.app);
    const { page, context } = await ordersTab();
    const row = page.locator('#panel tr', { hasText: o.no });
    await row.getByRole('button', { name: '指派' }).click();
    // Makes sure the picker is open and filled before the order changes, so that the choice below
    // is made from an outdated view.
    await see(row.getByRole('option')).toHaveCount(2);
    // Meanwhile another console gives the order to 甲工.
    const rev = (await stored(o.id))!.rev;
    // Goes to the backend directly, not through the page. It sends the rev just read from the
    // database, so this assignment is current and accepted, and the one from the open picker comes
    // too late.
    const other = await env.site.app.inject({
      method: 'POST',
      url: `/api/admin/orders/${o.id}/assign`,
      headers: { 'x-admin-key': KEY, 'content-type': 'application/json' },
      payload: { engineerId: a.id, rev },
    });
    expect(other.statusCode).toBe(200);
    const dialogs = answerDialogs(page, [true]);
    await row.getByRole('option', { name: /乙工/ }).click();
    // The pattern leaves the time open because it depends on when the test runs. The ?. covers the
    // polls made before the dialog has appeared.
    await expect.poll(() => dialogs[0]?.message).toMatch(/^工单已被修改（\d{2}:\d{2} 由 管理员），请刷新后再改$/);
    // The refusal must also refresh the row; otherwise the operator would go on working from the
    // outdated state.
    await see(row).toContainText('甲工');
    await expect.poll(async () => (await stored(o.id))!.master_name).toBe('甲工');
    await context.close();
  });

  it('keeps the actions of every row in view at 1024 × 768, and the page never scrolls sideways', async () => {
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'approved', name: '京工', city: '北京' });
    // The long model name puts pressure on the column widths, which is what could push the buttons
    // out of view.
    const o = await fileOrder(env.site.app, { model: 'PowerEdge R740xd 双路 至强 金牌 6248R 超长型号名称' });
    const { page, context } = await ordersTab({ viewport: { width: 1024, height: 768 } });
    const row = page.locator('#panel tr', { hasText: o.no });
    // Down to the table, as the operator scrolls; sideways nothing needs scrolling.
    await see(row).toBeVisible();
    await row.scrollIntoViewIfNeeded();
    // Exact names keep a button with a longer label from matching. A ratio of 1 requires the whole
    // button in the viewport, not just an edge of it.
    for (const name of ['详情', '指派', '修改', '删除'])
      await see(row.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
    await row.getByRole('button', { name: '指派' }).click();
    await see(row.getByRole('option')).toHaveCount(1);
    await see(row.getByRole('combobox')).toBeInViewport({ ratio: 1 });
    // Any width beyond the visible area makes this difference positive, so zero means the document
    // has nothing to scroll to sideways.
    await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
    await context.close();
  });
});

describe('order drawer', () => {
  it('shows the detail and closes by its button, by Escape and by the dimmed area', async () => {
    const owner = await createUser(env.site.app, { name: '张三', phone: '13700000001' });
    // The markup in the description tests that customer text is shown literally and not turned
    // into elements. The last argument makes the order belong to this account.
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
    await see(page.locator('#panel tr', { hasText: o.no })).toContainText('聊 1');
    // Waits for the title with this order's number, so the checks that follow read a drawer that
    // is open on the right order.
    const open = async () => {
      await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '详情' }).click();
      await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
    };
    await open();
    const body = page.locator('#drawerBody');
    await see(body).toContainText('开机 <b>报警</b>');
    // This is the contact number of the order, which differs from the phone of the owner's account
    // seeded above.
    await see(body).toContainText('13800001111');
    await see(body).toContainText('还没有报价');
    await see(body).toContainText('工单沟通（1 条）');
    await see(body.locator('.msg-bubble')).toHaveText('师傅\n几点到？');
    await see(body.locator('.kv', { hasText: '用户账号' })).toContainText('张三');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
    await open();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
    await open();
    // A click inside the drawer must leave it open; only then does the click beside it show that
    // the dimmed area is what closes it.
    await body.click();
    await see(page.locator('#drawer')).toBeVisible();
    // A point near the left edge of the window, outside the drawer.
    await page.mouse.click(20, 400);
    await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
    await context.close();
  });

  it('takes the focus when it opens, keeps Tab inside, and gives the focus back when it closes', async () => {
    const o = await fileOrder(env.site.app);
    const { page, context } = await ordersTab();
    const opener = page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '详情' });
    // The function runs in the browser, so the selector is passed as an argument instead of being
    // captured. closest also matches the element itself, and the result is false when nothing
    // inside has the focus.
    const focusIn = (sel: string) => page.evaluate((s) => !!document.activeElement?.closest(s), sel);
    // Runs the full cycle once per way of closing, because the focus has to return to the opener
    // whether a key or the close button was used.
    for (const close of [() => page.keyboard.press('Escape'), () => page.getByRole('button', { name: '关闭' }).click()]) {
      await opener.focus();
      await page.keyboard.press('Enter');
      await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
      await expect.poll(() => focusIn('#drawer')).toBe(true);
      // Checks after every press, not just at the end, so a focus that leaves the drawer and comes
      // back in would still be noticed.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        await expect.poll(() => focusIn('#drawer')).toBe(true);
      }
      // Backwards is tested separately, since a focus trap has to handle both directions.
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => focusIn('#drawer')).toBe(true);
      await close();
      await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    }
    await context.close();
  });

  it('gives the focus back to the redrawn row after an edit has reloaded the table', async () => {
    const o = await fileOrder(env.site.app, {}, { status: 2 });
    const { page, context } = await ordersTab();
    // A locator searches the page anew each time it is used. After the save has redrawn the table
    // it finds the new button, so the final check is about the redrawn row and not the element
    // first clicked.
    const opener = page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' });
    await opener.click();
    const drawer = page.locator('#drawerBody');
    await drawer.getByLabel('区县').fill('海淀区');
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await page.locator('.toast', { hasText: '工单已修改' }).waitFor();
    // Saving leads back to the detail inside the same drawer, so Escape is pressed only once that
    // view is there.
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
    // textContent joins the label and the value without a gap, hence 设备 directly followed by 服务器.
    await expect.poll(() => drawer.locator('.kv', { hasText: '设备' }).first().textContent()).toBe('设备服务器 · PowerEdge R640');
    await drawer.getByRole('button', { name: '修改工单' }).click();
    const device = drawer.getByLabel('设备');
    expect(await device.evaluate((el) => el.tagName)).toBe('SELECT');
    await see(device.locator('option:checked')).toHaveText('服务器');
    // The array pins the full choice and its order, so adding or renaming a kind of device has to
    // be reflected here.
    await see(device.locator('option')).toHaveText(['服务器', '台式电脑', '笔记本', '存储阵列', '网络设备', '不确定']);
    await device.selectOption({ label: '存储阵列' });
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await page.locator('.toast', { hasText: '工单已修改' }).waitFor();
    await expect.poll(() => drawer.locator('.kv', { hasText: '设备' }).first().textContent()).toBe('设备存储阵列 · PowerEdge R640');
    // The form shows the kinds by name, but the database keeps the code.
    expect((await stored(o.id))!.device).toBe('storage');
    await context.close();
  });

  // Each case pairs the stored cancelled_by value with the label the drawer must show for it.
  it.each([
    ['an operator', 'admin', '管理员'],
    ['an engineer', 'engineer', '工程师'],
    ['the customer', 'user', '用户'],
  ])('says a cancellation by %s was theirs', async (_name, by, label) => {
    // Midnight UTC is 08:00 in Beijing, which is the time the status line below must show.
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
    // The time is left open because the cancellation happens during the test; only the label at
    // the end of the line is fixed.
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
    await see(drawer.locator('.kv', { hasText: '状态' }).first()).toContainText('已完成');
    await see(drawer).toContainText('¥880');
    const row = page.locator('#panel tr', { hasText: o.no });
    await see(row).toContainText('已完成');
    await see(row).toContainText('¥880');
    // Nobody typed a completion time: it has to be filled in as part of setting the status to 已完成.
    expect((await stored(o.id))!.completed_at).not.toBeNull();

    // Saving the form untouched changes nothing.
    await drawer.getByRole('button', { name: '修改工单' }).click();
    await drawer.getByRole('button', { name: '保存修改' }).click();
    // The untouched form still gets an answer of its own, and the drawer returns to the detail as
    // after a real save.
    await page.locator('.toast', { hasText: '没有改动' }).waitFor();
    await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
    await context.close();
  });

  it('asks for an engineer when a working status is set on an order without one, and saves with the one chosen', async () => {
    await createUser(env.site.app, { role: 'engineer', name: '沪上工', city: '上海' });
    await createUser(env.site.app, { role: 'engineer', name: '京城工', city: '北京' });
    // Still pending, so this engineer must not be among the options.
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '还在审' });
    const o = await fileOrder(env.site.app, { city: '北京' });
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' }).click();
    const drawer = page.locator('#drawerBody');
    const engineer = drawer.getByLabel('指派工程师（必选）');
    // Waits for the form first; otherwise the check that the engineer field is hidden would pass
    // before anything was drawn.
    await drawer.locator('#oe-status').waitFor();
    await see(engineer).toBeHidden();

    await drawer.locator('#oe-status').selectOption({ label: '初诊中' });
    await engineer.waitFor();
    // The first entry is the prompt to choose. The Beijing engineer comes next although created
    // second, because the order is in Beijing; the group labels checked below make the same split
    // visible.
    await see(engineer.locator('option')).toHaveText(['选择已认证的工程师', '京城工 · 北京', '沪上工 · 上海']);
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
    // Attached before the first save, so an attempt without an engineer would be caught if it
    // reached the backend.
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    await drawer.getByRole('button', { name: '保存修改' }).click();
    // Looks inside the engineer field only, so the message must stand at the field it concerns and
    // not just somewhere in the form.
    const note = drawer.locator('#oe-engineer-field').getByRole('alert');
    await expect.poll(() => note.textContent()).toBe('设为「已派单」要同时指派一位已认证的工程师');
    await see(engineer).toHaveAttribute('aria-invalid', 'true');
    // The focus moves to the field that needs an answer, so the operator can choose at once.
    await see(engineer).toBeFocused();
    expect(posts).toEqual([]);

    await engineer.selectOption({ label: '京城工 · 北京' });
    // Set up only now because the first save was not supposed to send anything. Holding the
    // request keeps the busy state of button and select visible until release.
    const slow = await holdRequests(context, '**/api/admin/orders/*/update');
    const save = drawer.getByRole('button', { name: '保存修改' });
    await save.click();
    await expect.poll(() => save.getAttribute('aria-busy')).toBe('true');
    await see(engineer).toHaveAttribute('aria-busy', 'true');
    slow.release();
    await page.locator('.toast', { hasText: '工单已修改' }).waitFor();
    await page.locator('#drawerTitle', { hasText: `工单详情 · ${o.no}` }).waitFor();
    await see(drawer.locator('.kv', { hasText: '承接工程师' })).toContainText('京城工');
    await see(drawer.locator('.kv', { hasText: '状态' }).first()).toContainText('已派单');
    // cross_city is 0 because the engineer and the order are both in Beijing.
    await expect.poll(() => stored(o.id)).toMatchObject({ status: 4, master_name: '京城工', cross_city: 0 });
    await context.close();
  });

  it("says the backend's refusal at its field when the engineer chosen was banned meanwhile", async () => {
    const eng = await createUser(env.site.app, { role: 'engineer', name: '京城工', city: '北京' });
    const o = await fileOrder(env.site.app);
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' }).click();
    const drawer = page.locator('#drawerBody');
    await drawer.locator('#oe-status').selectOption({ label: '已报价' });
    await drawer.locator('#oe-engineerId').selectOption({ label: '京城工 · 北京' });
    // The ban comes after the choice, so the form still offers this engineer and only the backend
    // can tell that the assignment is no longer allowed.
    await env.site.app.ctx.db.updateTable('users').set({ banned: 1 }).where('id', '=', eng.id).execute();
    const before = await stored(o.id);
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await see(drawer.locator('#oe-engineer-field').getByRole('alert')).toHaveText('只能指派已认证的工程师');
    // The edit form must stay open after the refusal, so that another engineer can be chosen
    // without starting over.
    await see(page.locator('#drawerTitle')).toHaveText(`修改工单 · ${o.no}`);
    expect(await stored(o.id)).toEqual(before);
    await context.close();
  });

  it('keeps what the operator typed beside the fresh values when the order changed after the form opened', async () => {
    const eng = await createUser(env.site.app, { role: 'engineer', name: '京城工', city: '北京' });
    // The order begins with an engineer and as completed; both are changed behind the form's back
    // further down.
    const o = await fileOrder(env.site.app, {}, { status: 5, master_id: eng.id, master_name: eng.name });
    const { page, context } = await ordersTab();
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '修改' }).click();
    const drawer = page.locator('#drawerBody');
    // The operator changes the status and the description but not the engineer, so the test can
    // tell typed values from ones that are merely outdated.
    await drawer.locator('#oe-status').selectOption({ label: '已报价' });
    await drawer.getByLabel('故障描述').fill('运营补充：电源也坏了');
    // The form knew the order with its engineer, so it asks for none; meanwhile the engineer leaves it.
    await see(drawer.locator('#oe-engineerId')).toBeHidden();
    // Writes straight to the table while the form is open. The changed_by value is what makes the
    // conflict message name 工程师 as the one who changed the order.
    await env.site.app.ctx.db
      .updateTable('orders')
      .set({ master_id: null, master_name: '', status: 1, changed_by: 'engineer', updated_at: Date.now() })
      .where('id', '=', o.id)
      .execute();
    // Taken after the outside change, so the later comparison shows that the refused save wrote
    // nothing over it.
    const before = await stored(o.id);
    await drawer.getByRole('button', { name: '保存修改' }).click();
    const note = drawer.locator('#oe-conflict');
    await see(note).toContainText(/工单已被修改（\d{2}:\d{2} 由 工程师），请刷新后再改/);
    // The note lists each outside change as old value, arrow, new value, so the operator can judge
    // whether the edit still makes sense.
    await see(note).toContainText('状态：已完成 → 待接单');
    await see(note).toContainText('工程师：京城工 → 未接单');
    await see(drawer.getByLabel('故障描述')).toHaveValue('运营补充：电源也坏了');
    // 3 is the value of 已报价, the status the operator picked. The select keeps it, while the note
    // beside it shows the order's present status, 待接单.
    await see(drawer.locator('#oe-status')).toHaveValue('3');
    await see(drawer.locator('.field:has(#oe-status) .oe-now')).toHaveText('现在：待接单');
    expect(await stored(o.id)).toEqual(before);

    // From the order as it is now the form asks for the engineer a working status needs, then saves.
    await see(drawer.locator('#oe-engineerId')).toBeVisible();
    // This attempt is stopped by the missing engineer and no longer by the conflict: the form now
    // works from the changed order.
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await see(drawer.locator('#oe-engineer-field').getByRole('alert')).toHaveText('设为「已报价」要同时指派一位已认证的工程师');
    await drawer.locator('#oe-engineerId').selectOption({ label: '京城工 · 北京' });
    await drawer.getByRole('button', { name: '保存修改' }).click();
    await see(page.locator('#drawerTitle')).toHaveText(`工单详情 · ${o.no}`);
    // Both edits made before the conflict arrive together with the engineer chosen after it, so
    // nothing had to be typed twice.
    await expect.poll(async () => (await stored(o.id))!).toMatchObject({ status: 3, master_id: eng.id, desc: '运营补充：电源也坏了' });
    await context.close();
  });

  // One value is a number below zero and the other is no number at all; both must be caught in the
  // page, before any request.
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
    // The refused text stays in the field for correction and is not reset to the old price.
    await see(drawer.getByLabel('成交价（元）')).toHaveValue(price);
    await context.close();
  });

  // The answers are given in the order the dialogs appear: [false] stops at the first question,
  // [true, false] agrees once and then declines.
  it.each([
    ['the first', [false]],
    ['the second', [true, false]],
  ])('keeps the order when %s confirmation is declined', async (_name, answers) => {
    const o = await fileOrder(env.site.app);
    const { page, context } = await ordersTab();
    const seen = answerDialogs(page, answers);
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '删除' }).click();
    // The number of dialogs must equal the number of answers, so after a refusal at the first
    // question the second is not expected.
    await expect.poll(() => seen.length).toBe(answers.length);
    expect(await stored(o.id)).toBeDefined();
    await see(page.locator('#panel')).toContainText(o.no);
    await context.close();
  });

  it('deletes after both confirmations', async () => {
    const o = await fileOrder(env.site.app, { city: '杭州' });
    const { page, context } = await ordersTab();
    // Starts from the drawer, where the cases above used the button in the row, so both ways to
    // delete are exercised.
    await page.locator('#panel tr', { hasText: o.no }).getByRole('button', { name: '详情' }).click();
    const seen = answerDialogs(page, [true, true]);
    await page.locator('#drawerBody').getByRole('button', { name: '删除工单' }).click();
    await page.locator('.toast', { hasText: `已删除工单 ${o.no}` }).waitFor();
    // Both questions name the order number. The first also shows the city and 匿名, since this order
    // was filed without an owner.
    expect(seen.map((d) => d.message)).toEqual([
      `确定删除工单 ${o.no}（匿名 · 杭州）？\n删除不可恢复，沟通记录和图片一并清除！`,
      `再确认一次：真的要删除工单 ${o.no} 吗？`,
    ]);
    // The drawer was showing the deleted order, so it has to close along with the row's
    // disappearance from the table.
    await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#panel').textContent()).toContain('没有符合条件的工单');
    await expect.poll(() => stored(o.id)).toBeUndefined();
    await context.close();
  });
});
