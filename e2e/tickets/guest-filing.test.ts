// Filing, following, cancelling and retrieving a ticket as a visitor without an account.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { booted, openTab, see, seeToast, toastText } from '../harness';
import { anonKeys, shownNo } from '../orders-kit';
import { newOrder, sharedSite } from '../fixture';

/**
 * A visitor's whole dealings with a ticket are played through in the browser: the four wizard
 * steps, the ticket they open, binding a phone, cancelling, and finding the order again from
 * another device. Each test opens its own context, so it starts with empty storage, while the
 * backend and its orders are shared. wizardToContact brings the later tests to the last step,
 * where they differ in what happens to the submission: accepted, refused, tapped twice or cut off
 * from the backend. Two tests work on orders the visitor did not file there, one owned by an
 * account and one present just in the cache.
 */
const env = sharedSite();

/**
 * The bar fixed at the bottom holds the step's main button, whose label changes to whatever is
 * still missing.
 */
const cta = (page: Page) => page.locator('#view .fixed-cta');

/** From the home page's "立即挂号" to step 4 with a symptom and an area. */
async function wizardToContact(page: Page, area = '海淀区') {
  // Expects the home page to be showing. The choices have to come in this sequence, because the
  // bar's button stays disabled until the step has what it needs.
  await page.locator('#view [data-act="start"]').first().click();
  await page.locator('.dev-card', { hasText: '笔记本' }).click();
  await page.locator('.chip', { hasText: '屏幕不亮' }).click();
  await cta(page).getByText('下一步').click();
  // No urgency is preselected, so leaving this out would block the step even with an area filled
  // in.
  await page.locator('.wz-opt', { hasText: 'P1' }).click();
  await page.locator('#wz-area').fill(area);
  // Ends on the contact step with the phone left blank, which is allowed, so a caller can submit
  // at once.
  await cta(page).getByText('下一步').click();
}

describe('filing a ticket without an account', () => {
  it('goes from the home device grid through the four steps and opens the new ticket', async () => {
    const { page, context, errors } = await openTab(env.browser, env.site.url);
    await booted(page);

    await page.locator('#view .dev-card', { hasText: '服务器' }).click();
    await see(page.locator('#appbar')).toContainText('2 / 4');
    await see(page.locator('.wz-title')).toHaveText('具体是什么症状？');

    // The bar follows the description as it is typed, and the field keeps the focus.
    const desc = page.locator('#wz-desc');
    await desc.click();
    // A description can take the place of a symptom chip: these four characters are enough to go
    // on.
    await desc.pressSequentially('机器异响');
    await see(cta(page).locator('button')).toHaveText('下一步');
    await desc.fill('');
    // Three characters are too few and the button asks for a symptom; the one typed next makes
    // four and enables it again.
    await desc.pressSequentially('风扇响');
    await see(cta(page).locator('button')).toHaveText('请至少选一个症状');
    await see(cta(page).locator('button')).toBeDisabled();
    await desc.pressSequentially('了');
    await see(cta(page).locator('button')).toHaveText('下一步');
    // Changing the bar must not rebuild the field being typed in, which would take the focus from
    // it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('wz-desc');
    await desc.pressSequentially('！');
    // The full text proves that no character was lost while the bar changed.
    await see(desc).toHaveValue('风扇响了！');

    // Back to step 1 keeps the kind marked; choosing it again starts the symptoms afresh.
    await page.locator('#appbar [data-act="back"]').click();
    await see(page.locator('.dev-card.is-on')).toContainText('服务器');
    // The description typed before is dropped by this choice, which is why the summary further
    // down lists the three chips and no 风扇响了！.
    await page.locator('.dev-card', { hasText: '服务器' }).click();
    for (const s of ['ECC 报错', '内存自检失败', 'RAID 降级']) await page.locator('.chip', { hasText: s }).click();
    await see(page.locator('.chip.is-on')).toHaveCount(3);
    await page.locator('#wz-model').fill('PowerEdge R740');
    await cta(page).getByText('下一步').click();

    // No urgency is chosen for the customer: it changes the labour price.
    await see(page.locator('.wz-opt.is-on')).toHaveCount(0);
    await see(cta(page).locator('button')).toHaveText('请选择紧急程度');
    // An area alone does not open the step: the urgency is still missing.
    await page.locator('#wz-area').fill('朝阳区望京');
    await see(cta(page).locator('button')).toBeDisabled();
    await page.locator('.wz-opt', { hasText: '服务降级' }).click();
    await see(cta(page).getByText('下一步')).toBeEnabled();
    // Blanks count as no area. As the urgency is now chosen, the label moves on to ask for the
    // area.
    await page.locator('#wz-area').fill('   ');
    await see(cta(page).locator('button')).toHaveText('请填写所在区域');
    await see(cta(page).locator('button')).toBeDisabled();
    await page.locator('#wz-area').fill('朝阳区望京');
    // Changing the way of repair must leave the chosen urgency as it was, which the next check
    // confirms.
    await page.locator('.chip', { hasText: '寄修到店' }).click();
    await see(page.locator('.wz-opt.is-on')).toContainText('P2');
    await cta(page).getByText('下一步').click();

    await see(page.locator('#view')).toContainText('可以不留。不留手机号的工单只保存在这台设备上。');
    await see(cta(page)).toContainText('不留手机号也能提交，这张单只保存在本机');
    // Read once without retrying, which works because the checks just above have waited for this
    // step to appear.
    const summary = await page.locator('.kv').allTextContents();
    // Label and value are separate elements, so their texts join without a space. No visit window
    // was picked, hence 尽快.
    expect(summary).toEqual([
      '设备服务器 · PowerEdge R740',
      '症状ECC 报错、内存自检失败、RAID 降级',
      '场景北京 朝阳区望京 · 寄修到店 · 尽快 · P2',
    ]);

    // Seven digits are refused and the wizard stays on the step; an empty field is accepted.
    await page.locator('#wz-phone').fill('1390000');
    await cta(page).getByText('提交挂号').click();
    await seeToast(page, '手机号格式不正确');
    await see(page.locator('.wz-title')).toHaveText('留个联系方式？');
    await page.locator('#wz-phone').fill('');
    await cta(page).getByText('提交挂号').click();

    // The toast names the first two of the three symptoms.
    await seeToast(page, '已分诊：定位到ECC 报错、内存自检失败');
    const view = page.locator('#view');
    // QZ, six digits, a hyphen and three digits; the pattern leaves the digits open because they
    // differ from run to run.
    await see(view.locator('.tk-head')).toHaveText(/工单号 QZ\d{6}-\d{3}/);
    await see(view.locator('.tk-head')).toContainText('已分诊');
    await see(view.locator('.tk-head')).toContainText('P2 服务降级');
    await see(view).toContainText('匿名工单。只保存在这台设备上，换设备查看请绑定手机号');
    await see(view).not.toContainText('取单码');
    await see(cta(page)).toContainText('取消这个工单');
    await see(cta(page)).toContainText('初诊免费，出结果后再决定是否维修');
    // One key for one ticket: the refused attempt with the short number left none behind. It is
    // polled because storage may be written after the screen changes.
    await expect.poll(async () => Object.values(await anonKeys(page))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('binds a phone, cancels after confirming, and retrieves the order on another device', async () => {
    const first = await openTab(env.browser, env.site.url);
    const { page } = first;
    await booted(page);
    await wizardToContact(page);
    await cta(page).getByText('提交挂号').click();
    await toastText(page, '已分诊');
    const no = await shownNo(page);

    // The handler has to be in place before the click, as Playwright dismisses a dialog nobody
    // listens for. With once, it answers a single prompt, so each click below gets a new one.
    page.once('dialog', (d) => void d.accept('139 0000'));
    await page.getByText('绑定手机号').click();
    // A malformed number changes nothing, and the prompt can be opened again for a second try.
    await seeToast(page, '未绑定：手机号格式不正确');
    page.once('dialog', (d) => void d.accept('13911112222'));
    await page.getByText('绑定手机号').click();
    await seeToast(page, '已绑定，工单可跨设备查看');

    // Declining the confirmation leaves the order as it was.
    page.once('dialog', (d) => void d.dismiss());
    await cta(page).getByText('取消这个工单').click();
    await see(page.locator('.tk-head h2')).toHaveText('已分诊');
    // Checks the wording while the dialog is open, then accepts it.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('取消后这张工单不能再恢复，需要维修要重新挂号。确定取消？');
      void d.accept();
    });
    await cta(page).getByText('取消这个工单').click();
    await seeToast(page, '工单已取消');
    await see(page.locator('.tk-head h2')).toHaveText('已取消');
    await see(page.locator('#view')).toHaveText(/这张工单已于 .+ 取消。需要继续维修请重新挂号。/);
    // The bar now offers a new filing instead of a second cancellation.
    await see(cta(page)).toContainText('重新挂号');
    await see(cta(page)).not.toContainText('取消这个工单');
    await first.context.close();

    // A fresh browser: nothing cached, found again by number and phone.
    const other = await openTab(env.browser, env.site.url + '/#orders');
    const p2 = other.page;
    await booted(p2);
    await see(p2.locator('#view')).toContainText('还没有工单');
    await p2.getByText('换过设备？凭工单号找回').click();
    // Opening the sheet puts the cursor in the number field, so the visitor can type straight
    // away.
    await expect.poll(() => p2.evaluate(() => document.activeElement?.id)).toBe('lookup-no');
    // Both fields are still empty here, and the sheet asks for both.
    await p2.getByText('查找并打开').click();
    await see(p2.locator('#lookup-err')).toHaveText('工单号和手机号都要填');
    await p2.locator('#lookup-no').fill(no);
    await p2.locator('#lookup-phone').fill('13900000000');
    await p2.getByText('查找并打开').click();
    // The error line already holds the previous message, so the wait is for the new text and not
    // merely for the element.
    await p2.locator('#lookup-err', { hasText: '没找到' }).waitFor();
    await see(p2.locator('#lookup-err')).toHaveText('没找到，请核对工单号与手机号');
    // A failed search keeps the number, and only the phone has to be corrected.
    await see(p2.locator('#lookup-no')).toHaveValue(no);
    await p2.locator('#lookup-phone').fill('13911112222');
    // The phone bound on the first device is what makes the pair match now; a cancelled order can
    // still be retrieved.
    await p2.getByText('查找并打开').click();
    await seeToast(p2, '已找回，工单已打开');
    await see(p2.locator('.tk-head')).toContainText(no);
    await see(p2.locator('.tk-head h2')).toHaveText('已取消');

    // It stays in this device's list, with its key.
    await p2.locator('#tabbar').getByText('工单').click();
    await see(p2.locator('.order-card')).toHaveCount(1);
    await see(p2.locator('.order-card')).toContainText(no);
    await other.context.close();
  });

  it("will not open an account's order by number and phone, and offers the login that shows it", async () => {
    const phone = '13966667777';
    const owner = await createUser(env.site.app, { name: '韩梅', phone, password: 'hanmei2026' });
    // The order belongs to the account and carries the same phone, so number and phone do match;
    // ownership is what keeps it closed.
    const { order } = await insertOrder(env.site.app.ctx.db, newOrder({ phone }), owner, env.site.app.ctx.now());
    const { page, context } = await openTab(env.browser, env.site.url + '/#orders');
    await booted(page);
    await page.getByText('换过设备？凭工单号找回').click();
    const login = page.locator('#sheet').getByText('去登录');
    await page.locator('#lookup-no').fill(order.no);
    // With a wrong phone the answer is the ordinary one for no match, and no login is offered:
    // that the order belongs to an account shows only once the phone fits.
    await page.locator('#lookup-phone').fill('13900000000');
    await page.getByText('查找并打开').click();
    await page.locator('#lookup-err', { hasText: '没找到' }).waitFor();
    await see(login).toBeHidden();

    await page.locator('#lookup-phone').fill(phone);
    await page.getByText('查找并打开').click();
    await page.locator('#lookup-err', { hasText: '已注册账号' }).waitFor();
    await see(page.locator('#lookup-err')).toHaveText('该工单属于已注册账号，请登录后查看');
    // No key was handed to this device. Storage never written and an empty map both count as none.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_anon') || '{}')).toBe('{}');
    await login.click();
    // The login button closes the search sheet, which would otherwise lie over the login form.
    await see(page.locator('#sheet')).toBeHidden();
    await page.fill('#login-phone', phone);
    await page.fill('#login-pass', 'hanmei2026');
    await page.click('[data-act="do-login"]');
    await toastText(page, '欢迎回来');
    await page.locator('#tabbar').getByText('工单').click();
    // Logged in, the order comes with the account's list and needs no search.
    await see(page.locator('.order-card')).toContainText(order.no);
    await context.close();
  });

  it("shows the backend's refusal naming the field, and keeps the wizard as it was", async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await wizardToContact(page);
    // A refusal the page could not foresee, in the backend's words and with its field.
    await page.route('**/api/orders', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ error: '所在区域太长了（最多 60 个字）', field: 'area' }),
          })
        : route.continue(),
    );
    // The handler above answers this POST itself, so the order never reaches the backend; other
    // methods pass through.
    await cta(page).getByText('提交挂号').click();
    await seeToast(page, '所在区域太长了（最多 60 个字）');
    // Still on the contact step, so the visitor can go back and correct the area.
    await see(page.locator('.wz-title')).toHaveText('留个联系方式？');
    await context.close();
  });

  it('sends one order for two quick taps on submit', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await wizardToContact(page);
    let posts = 0;
    // The exclamation mark tells TypeScript that the variable will be set: the Promise constructor
    // runs its callback at once, but the compiler cannot see that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/orders', async (route) => {
      if (route.request().method() === 'POST') {
        // Counted before the wait, so a second POST would show up even while the first is held.
        posts += 1;
        // Holding the request open keeps the first submission unanswered during the second tap,
        // however fast the backend is.
        await held;
      }
      await route.continue();
    });
    const submit = cta(page).getByText('提交挂号');
    await submit.click();
    await submit.click();
    // Lets the held request go on to the backend, which then answers with the ticket.
    release();
    await page.locator('.tk-head').waitFor();
    // Compared after the ticket has opened, when both taps have long been handled.
    expect(posts).toBe(1);
    await context.close();
  });

  it('with the backend down, submitting toasts the offline hint and sends nothing', async () => {
    // The context is made by hand so that the route is in place before the first page loads and
    // the start-up itself finds no backend.
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    let posts = 0;
    // Only the API paths are cut off; the page and its scripts still load from the site.
    await context.route('**/api/**', (route) => {
      if (route.request().method() === 'POST') posts += 1;
      return route.abort('connectionrefused');
    });
    const page = await context.newPage();
    await page.goto(env.site.url);
    await booted(page);
    await wizardToContact(page);
    await cta(page).getByText('提交挂号').click();
    await seeToast(page, '暂时连不上服务，网络恢复后会自动重连');
    await see(page.locator('.wz-title')).toHaveText('留个联系方式？');
    // The attempt is counted before it is aborted, so zero means that the page sent no POST at all
    // and did not merely see one fail.
    expect(posts).toBe(0);
    await context.close();
  });

  it('keeps the cached copy of an order the backend does not know, without a message', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    const ghost = {
      id: 'o-ghost',
      no: 'QZ261117-900',
      status: 2,
      device: 'laptop',
      symptoms: ['键盘失灵'],
      city: '北京',
      mode: '工程师上门',
      createdAt: Date.now(),
    };
    // The first start-up rewrites the cache when it ends; presetting before that would be undone.
    await booted(page);
    // The order is handed over as an argument because the function runs in the page and cannot
    // reach the test's variables. The keys are stored by order id.
    await page.evaluate((o) => {
      localStorage.setItem('qz_orders', JSON.stringify([o]));
      localStorage.setItem('qz_anon', JSON.stringify({ [o.id]: 'a-key-from-elsewhere' }));
    }, ghost);
    // The keyed read does not get through, so the cache stays as it is (a refused key would drop the order).
    await context.route('**/api/orders/by-keys', (route) => route.abort());
    // Makes the page start from the preset storage; what it held in memory came from before.
    await page.reload();
    await booted(page);
    // The wait begins before the taps, or a quick answer could arrive unnoticed.
    const read = page.waitForResponse((r) => r.url().includes('/api/orders/o-ghost'));
    await page.locator('#tabbar').getByText('工单').click();
    await page.locator('.order-card').click();
    // Proves that the backend was asked and did not know the order, so what is shown next can only
    // come from the cache.
    expect((await read).status()).toBe(404);
    await see(page.locator('.tk-head')).toContainText('QZ261117-900');
    await see(page.locator('#view')).toContainText('键盘失灵');
    // A toast counts as shown while it has the is-on class, so the element itself may be present.
    await see(page.locator('#toast.is-on')).toHaveCount(0);
    await context.close();
  });
});
