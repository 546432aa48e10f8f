/*
 * Walks the site's account pages as a person would in a real browser: registering, logging in and
 * out, resetting and changing passwords. The backend runs within reach of the test, so a test
 * prepares accounts, orders and settings through `env.site.app` and checks the outcome in the
 * page, in its localStorage and sometimes in the database. Site, database and settings are shared
 * between the tests, which is why phone numbers must be fresh and a changed setting or rate limit
 * must not outlive its test. Each test opens a browser context of its own and closes it at the
 * end, so cookies and localStorage do not carry over.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { captchaAnswer } from '../../server/captcha/testing';
import { inkShare, shownSize, wrongAnswer } from '../captcha-kit';
import { findOrder, insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { tapAction } from '../console-kit';
import { booted, openTab, see, seeToast, signIn, stored, toastText, view } from '../harness';
import { newOrder, sharedSite } from '../fixture';

const env = sharedSite();
// The setting lives on the running app and keeps its value between tests, so a test that switches
// the captcha on would otherwise pass it to the next one, even after failing halfway. With it off,
// a tap on the code button leads straight to the SMS code, which most flows here count on.
beforeEach(() => {
  env.site.app.ctx.settings.captcha = false;
});

let phoneSeq = 0;
/**
 * The first call gives 1370000 plus the last four digits of 1001, so 13700001001. Cutting to four
 * digits keeps the number at 11 digits however far the counter runs; a number comes back only
 * after 10,000 calls. Numbers must differ because the backend refuses to register a phone twice.
 */
const freshPhone = () => `1370000${String(1000 + ++phoneSeq).slice(-4)}`;

/** The Me page's controls that lead into the account pages, by action. */
const ME_CONTROLS: Record<string, { text: string; exact?: boolean }> = {
  'go-register': { text: '注册账号 · 约 2 分钟' },
  'reg-login': { text: '已有账号，手机号登录' },
  logout: { text: '退出', exact: true },
  'pick-account': { text: '本机账号' },
  'open-pass': { text: '登录密码' },
};

/**
 * Switches to the Me tab first, so it works from whichever tab is open. `act` must be a key of
 * `ME_CONTROLS`; an unknown one throws when its text is read. The control itself has to be on
 * show: `logout` needs a logged-in page, for instance.
 */
async function tapEntry(page: Page, act: string): Promise<void> {
  await page.locator('#tabbar').getByText('我的').click();
  const c = ME_CONTROLS[act];
  // By default getByText also matches longer texts that contain the words, and a click on several
  // matches fails. The short 退出 therefore asks for an exact match, while the longer labels are
  // distinctive enough without it.
  await page.locator('#view').getByText(c.text, { exact: !!c.exact }).click();
}

const anonymousOrder = newOrder({ model: '' });

/**
 * Finds the field's wrapper through the input inside it, then the message in that wrapper, so the
 * two need not be neighbours. Pass the input's id without the `#`.
 */
const fieldError = (page: Page, id: string) => page.locator(`.field:has(#${id}) .field-err`);
/**
 * The registration and the reset form both use this id. The button's text tells its state: 获取验证码
 * when ready, 发送中… while a request is under way, and a countdown such as 59s 重发 afterwards.
 */
const codeButton = (page: Page) => page.locator('#reg-code-btn');

const meTab = (page: Page) => page.locator('#tabbar [data-arg="me"]');

/** Logs in through the login form, sending it with Enter from the password field. */
async function loginByEnter(page: Page, phone: string, pass: string): Promise<void> {
  await meTab(page).click();
  await view(page).getByText('已有账号，手机号登录').click();
  await page.fill('#login-phone', phone);
  await page.locator('#login-phone').press('Enter');
  // Sent without a password: the form says what is missing.
  await see(view(page).locator('.form-msg')).toHaveText('请输入登录密码');
  await page.fill('#login-pass', pass);
  await page.locator('#login-pass').press('Enter');
  // Returning only after the greeting lets the caller go on as a logged-in person; without the
  // wait its next tap could come before the backend's answer.
  await toastText(page, '欢迎回来');
}

/** From the logged-in Me page to the reset form, through the accounts sheet as a person would. */
async function resetPassword(page: Page, phone: string, pass: string): Promise<void> {
  // Needs the captcha off, since nothing here answers a picture. The phone may belong to an
  // account other than the one logged in, which the last tests of these use to tell the two cases
  // apart.
  await meTab(page).click();
  await view(page).getByText('本机账号').click();
  await page.locator('#sheet').getByText('注册新账号').click();
  await view(page).getByText('已有账号，用手机号登录').click();
  await view(page).getByText('忘记密码？用短信验证码重置').click();
  await page.fill('#reg-phone', phone);
  await page.locator('#reg-code-btn').click();
  // The page fills in the code itself once it has arrived. Submitting before this toast would send
  // the form without one.
  await toastText(page, '验证码已自动填入');
  await page.fill('#reg-pass', pass);
  await page.fill('#reg-pass2', pass);
  await page.getByText('重置密码', { exact: true }).click();
  await toastText(page, '密码已重置，请用新密码登录');
}

/**
 * Hands back the page alone, so a test using it closes the tab through `page.context()`. Tests
 * that need the collected page errors, or the context before the site loads, call `openTab`
 * themselves.
 */
async function opened(path = '/'): Promise<Page> {
  const { page } = await openTab(env.browser, env.site.url + path);
  await booted(page);
  return page;
}

describe('registering a customer', () => {
  it('proves the phone with an SMS code behind the picture captcha and lands logged in', async () => {
    env.site.app.ctx.settings.captcha = true;
    const { page, errors } = await openTab(env.browser, env.site.url);
    await booted(page);
    const phone = freshPhone();
    await tapEntry(page, 'go-register');
    await see(view(page)).toContainText('创建用户账号');
    await page.fill('#reg-name', '韩梅梅');
    await page.fill('#reg-phone', phone);

    // The wait is set up before the tap and awaited after it. Started later, it could miss a quick
    // answer and then hang until the timeout. The same order is kept wherever a request or
    // response is caught here.
    const first = page.waitForResponse((r) => r.url().endsWith('/api/captcha'));
    await codeButton(page).click();
    // The first picture's answer is only waited for, not used: the refresh below replaces it, and
    // the wait for the second response must not pick up the first.
    await (await first).json();
    await page.getByText('填一下图片里的字符').waitFor();
    await see(codeButton(page)).toHaveText('发送中…');
    // A fresh picture: its own id is the one to answer.
    const second = page.waitForResponse((r) => r.url().endsWith('/api/captcha'));
    await page.click('[data-act="captcha-refresh"]');
    const { id } = await (await second).json();
    // The picture is drawn: dark strokes on a pale ground, not an empty frame.
    await page.locator('.captcha-pic img').evaluate((img: HTMLImageElement) => img.decode());
    expect(await inkShare(page, '.captcha-pic img')).toBeGreaterThan(0.05);
    // The test cannot read the characters off the picture, so it looks the answer up in the
    // database by the picture's id.
    const answer = await captchaAnswer(env.site.app.ctx.db, id);
    // Three of the four characters draw a message about the length. The same picture is then
    // answered in full, so the short attempt must not have used it up.
    await page.fill('#captcha-input', answer.slice(0, 3));
    await page.getByText('确定并发送').click();
    await seeToast(page, '请输入图片里的 4 位字符');
    // Sent in lower case to show that the case of the letters does not matter.
    await page.fill('#captcha-input', answer.toLowerCase());
    await page.getByText('确定并发送').click();

    const toast = await toastText(page, '验证码已自动填入');
    // The toast ends in the six digits of the code, so the pattern is tied to the end of the text.
    // The digits are then compared with what the page put into the field.
    const code = toast.match(/(\d{6})$/)![1];
    await see(page.locator('#reg-code')).toHaveValue(code);
    // Any number of seconds will do, as real time passes here. The exact countdown is checked
    // further down with a controlled clock.
    await see(codeButton(page)).toHaveText(/^\d+s 重发$/);
    await see(page.locator('#sheet')).toBeHidden();

    await page.fill('#reg-pass', 'hmm2026a');
    await page.fill('#reg-pass2', 'hmm2026a');
    await page.getByText('提交注册').click();
    await seeToast(page, '注册成功');
    // The login is kept with a masked phone: 13700001001 becomes 137****1001. The list of
    // remembered accounts checked next keeps the full number, which the login form needs to fill
    // itself in. Both are polled because the page may write them a moment after the toast shows.
    await expect
      .poll(() => stored(page, 'qz_user'))
      .toMatchObject({ name: '韩梅梅', phone: `${phone.slice(0, 3)}****${phone.slice(-4)}`, role: 'user', hasPass: true });
    await expect.poll(() => stored(page, 'qz_accounts')).toMatchObject([{ name: '韩梅梅', phone }]);
    await see(page.locator('body')).toContainClass('v-me');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([320, 390])('shows the picture at 240 x 88 on a phone %i wide, the field under it', async (width) => {
    env.site.app.ctx.settings.captcha = true;
    const { page } = await openTab(env.browser, env.site.url, { viewport: { width, height: 800 } });
    await booted(page);
    await tapEntry(page, 'go-register');
    await page.fill('#reg-phone', freshPhone());
    await codeButton(page).click();
    await page.getByText('填一下图片里的字符').waitFor();
    // Polled because the picture has no settled size until it has loaded and been laid out.
    await expect.poll(() => shownSize(page, '.captcha-pic img')).toEqual({ width: 240, height: 88 });
    const [pic, field] = await Promise.all([page.locator('.captcha-pic img').boundingBox(), page.locator('#captcha-input').boundingBox()]);
    // Compares the field's top edge with the picture's bottom edge: a picture starting at 300 and
    // 88 high ends at 388, so the field must start at 388 or lower. Touching is allowed,
    // overlapping is not.
    expect(field!.y).toBeGreaterThanOrEqual(pic!.y + pic!.height);
    await page.context().close();
  });

  it('has a client that answered wrongly twice wait a minute for its next picture, and says so', async () => {
    env.site.app.ctx.settings.captcha = true;
    const page = await opened();
    await tapEntry(page, 'go-register');
    await page.fill('#reg-phone', freshPhone());
    // The clean-up sits in `finally` so that it also runs when a check fails. Left behind, the
    // limit would refuse pictures to the following tests for up to a minute and make them fail for
    // no reason of their own.
    try {
      for (let i = 0; i < 2; i++) {
        const pic = page.waitForResponse((r) => r.url().endsWith('/api/captcha'));
        await codeButton(page).click();
        const { id } = await (await pic).json();
        // The wrong answer is made from the right one, so it cannot match by chance.
        await page.fill('#captcha-input', wrongAnswer(await captchaAnswer(env.site.app.ctx.db, id)));
        await page.getByText('确定并发送').click();
        await seeToast(page, '图片验证码不对或已过期，请重新获取');
        // The button has to be ready again before the next round taps it. Two rounds use up the
        // allowance, and the third request below is the one refused.
        await see(codeButton(page)).toHaveText('获取验证码');
      }
      await codeButton(page).click();
      await seeToast(page, '验证码加载失败：图片验证码连续填错，请 60 秒后再获取新图片');
      await see(codeButton(page)).toBeEnabled();
      await see(page.locator('#sheet')).toBeHidden();
    } finally {
      // The wait belongs to the address every test here comes from.
      await env.site.app.ctx.db.deleteFrom('rate_limits').where('key', 'like', 'captcha-w%').execute();
    }
    await page.context().close();
  });

  it('ends the SMS request when the captcha sheet is dismissed, by Escape or by the dimmed area', async () => {
    env.site.app.ctx.settings.captcha = true;
    const page = await opened();
    await tapEntry(page, 'go-register');
    await page.fill('#reg-phone', freshPhone());
    const sms: string[] = [];
    // Starts listening before the first dismissal and stays on for both, so the empty list checked
    // at the end covers either way of closing the sheet.
    page.on('request', (r) => r.url().endsWith('/api/auth/sms') && sms.push(r.url()));
    // A click normally lands in the middle of an element, where the sheet's card may be. The
    // position 5, 5 aims at the corner instead, which is the dimmed area around it.
    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.locator('#sheet').click({ position: { x: 5, y: 5 } })]) {
      await codeButton(page).click();
      await page.getByText('填一下图片里的字符').waitFor();
      await dismiss();
      await expect.poll(() => codeButton(page).textContent()).toBe('获取验证码');
      await see(codeButton(page)).toBeEnabled();
      await see(page.locator('#sheet')).toBeHidden();
    }
    expect(sms).toEqual([]);
    await page.context().close();
  });

  it('marks every faulty field, counts them, and clears a mark as soon as the field is typed in', async () => {
    const page = await opened();
    await tapEntry(page, 'go-register');
    // Four faults are laid out: a name of one character where two are the least, a password of
    // seven digits where digits alone need eight, and an empty phone and code. The repeated
    // password is empty too, yet the expected count stays at 4.
    await page.fill('#reg-name', '李');
    await page.fill('#reg-pass', '1234567');
    await page.getByText('提交注册').click();
    await seeToast(page, '还有 4 项需要修正');
    await see(fieldError(page, 'reg-name')).toHaveText('姓名应为 2–20 个汉字（外籍可填英文）');
    await see(fieldError(page, 'reg-phone')).toHaveText('请填写手机号，注册需要短信验证');
    await see(fieldError(page, 'reg-code')).toHaveText('请填写手机收到的 6 位验证码');
    await see(fieldError(page, 'reg-pass')).toHaveText('纯数字密码至少 8 位');
    // Typed key by key instead of filled, as a person would, so that the checks below see what one
    // keystroke does: this mark goes, the phone's mark stays, and the input keeps the focus. A
    // form redrawn with a new input would lose it.
    await page.locator('#reg-name').pressSequentially('雷');
    await see(fieldError(page, 'reg-name')).toBeHidden();
    await see(page.locator('.field:has(#reg-name)')).not.toContainClass('is-bad');
    await expect.poll(() => page.locator('#reg-name').evaluate((el) => el === document.activeElement)).toBe(true);
    await see(fieldError(page, 'reg-phone')).toBeVisible();
    await page.context().close();
  });

  it('takes the anonymous orders of this device over into the new account', async () => {
    // With `null` as its user the order belongs to nobody, and the returned key is what ties it to
    // a device. The page keeps such pairs in `qz_anon`, as order id to key.
    const filed = await insertOrder(env.site.app.ctx.db, anonymousOrder, null, Date.now());
    const { page, context } = await openTab(env.browser, env.site.url);
    await page.evaluate(
      ([id, key]) => localStorage.setItem('qz_anon', JSON.stringify({ [id]: key, 'o-gone': 'stale-key' })),
      [filed.order.id, filed.anonKey!],
    );
    // localStorage can be written only once a page of the site is open, and by then the start-up
    // has already begun without the keys. The reload makes it run again with them in place.
    await page.reload();
    await booted(page);
    // The start-up's keyed read found no order behind the stale key: it is forgotten quietly.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qz_anon') || '{}')))
      .toEqual({ [filed.order.id]: filed.anonKey });
    await tapEntry(page, 'go-register');
    await page.fill('#reg-name', 'Li Lei');
    await page.fill('#reg-phone', freshPhone());
    await codeButton(page).click();
    await toastText(page, '验证码已自动填入');
    await page.fill('#reg-pass', 'abc12345');
    await page.fill('#reg-pass2', 'abc12345');
    // The body is checked as well as the outcome: `adopt` must carry the live order with its key
    // and nothing for the stale one, which the start-up has already dropped.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/register'));
    await page.getByText('提交注册').click();
    expect((await sent).postDataJSON()).toMatchObject({
      name: 'Li Lei',
      role: 'user',
      photo: null,
      city: '北京',
      client: 'web',
      adopt: [{ id: filed.order.id, anonKey: filed.anonKey }],
    });
    await toastText(page, '注册成功');
    // The keys are given up once the account owns the orders. An empty map is left in the store,
    // not a missing entry.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_anon'))).toBe('{}');
    await expect.poll(async () => ((await stored(page, 'qz_user')) as { id?: string } | null)?.id).toBeTruthy();
    const user = (await stored(page, 'qz_user')) as { id: string };
    expect((await findOrder(env.site.app.ctx.db, filed.order.id))!.user_id).toBe(user.id);
    await page.locator('#tabbar').getByText('工单').click();
    await see(view(page)).toContainText(filed.order.no);
    await context.close();
  });

  it('keeps exactly the anonymous orders of this device on logout', async () => {
    const u = await createUser(env.site.app, { name: '孙八', phone: freshPhone(), password: 'sun-pass-8' });
    // Opened on a blank page so that the login and the stubbed answers are in place before the
    // site makes its first request.
    const { page, context } = await openTab(env.browser, 'about:blank');
    await signIn(env.site, context, u.id);
    // The account's list holds an order this device also has a key for, and one it has none for.
    const order = (id: string, at: number) => ({ id, no: `QZ261117-${id}`, status: 1, device: 'server', createdAt: at });
    // The two stubs overlap in one order: the account lists `mine` and `anon`, the keyed read
    // knows `anon` alone. Logging out must therefore cut the stored list from two to one, keeping
    // the order whose key is on this device.
    await context.route('**/api/orders?scope=mine', (route) => route.fulfill({ json: { orders: [order('mine', 2), order('anon', 1)] } }));
    await context.route('**/api/orders/by-keys', (route) => route.fulfill({ json: { orders: [order('anon', 1)], refused: [] } }));
    await page.goto(env.site.url);
    await page.evaluate(() => localStorage.setItem('qz_anon', JSON.stringify({ anon: 'k' })));
    await page.reload();
    await booted(page);
    // Both orders have to be in the store before the logout, or the later check could pass without
    // anything having been removed.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qz_orders') || '[]').length)).toBe(2);
    await tapEntry(page, 'logout');
    await toastText(page, '已退出登录');
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qz_orders') || '[]').map((o: { id: string }) => o.id)))
      .toEqual(['anon']);
    await context.close();
  });

  it('lists again, after logout, an anonymous order filed here before the login', async () => {
    // Sent without a login, so the backend files the order as anonymous and answers with its key.
    // Unlike the stubbed test above, the order is real and must be found by the page after the
    // logout.
    const filed = await env.site.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { 'content-type': 'application/json' },
      payload: {
        device: 'laptop',
        model: '',
        sn: '',
        desc: '键盘失灵',
        symptoms: ['键盘失灵'],
        urgency: 'P3',
        mode: '寄修到店',
        city: '北京',
        area: '朝阳区',
        phone: '',
        preferId: null,
        reworkOf: null,
      },
    });
    const { order, anonKey } = filed.json();
    const u = await createUser(env.site.app, { name: '钱九', phone: freshPhone(), password: 'qian-pass-9' });
    const { page, context } = await openTab(env.browser, 'about:blank');
    await signIn(env.site, context, u.id);
    await page.goto(env.site.url);
    await page.evaluate(([id, key]) => localStorage.setItem('qz_anon', JSON.stringify({ [id]: key })), [order.id, anonKey]);
    await page.reload();
    await booted(page);
    // While logged in the list is the account's, which does not hold the anonymous order.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qz_orders') || '[]').length)).toBe(0);
    await tapEntry(page, 'logout');
    await toastText(page, '已退出登录');
    // The stored list was empty while logged in, so the order cannot come from there; it takes the
    // key kept in `qz_anon` to list it again.
    await page.locator('#tabbar').getByText('工单').click();
    await page.getByText(order.no).waitFor();
    await context.close();
  });

  it('leads engineers to their own sign-up page, and back', async () => {
    const page = await opened();
    await tapEntry(page, 'go-register');
    await page.getByText('我是工程师，想接单上门').click();
    await page.waitForURL(/\/signup\.html$/);
    await see(page.locator('h1')).toHaveText('工程师入驻');
    await page.getByText('返回网站 ›').click();
    await page.waitForURL(env.site.url + '/');
    await booted(page);
    await page.context().close();
  });

  it('refuses to register or log in while the backend is unreachable, saying why', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    // Only API calls are cut off. The page's own files still load, so the reload brings up a
    // working page with no backend behind it.
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await booted(page);
    await tapEntry(page, 'go-register');
    await page.fill('#reg-name', '李雷');
    await page.fill('#reg-phone', freshPhone());
    // Typed by hand, since no SMS can be requested now. Any six digits do: the form has to be
    // complete for the connection to be what stops it, not a missing field.
    await page.fill('#reg-code', '123456');
    await page.fill('#reg-pass', 'abc12345');
    await page.fill('#reg-pass2', 'abc12345');
    await page.getByText('提交注册').click();
    await seeToast(page, '暂时连不上服务，网络恢复后会自动重连');
    await page.getByText('已有账号，用手机号登录').click();
    await page.fill('#login-phone', freshPhone());
    await page.fill('#login-pass', 'abc12345');
    await page.click('[data-act="do-login"]');
    await see(page.locator('.form-msg')).toHaveText('暂时连不上服务，网络恢复后会自动重连');
    await context.close();
  });

  it('shows the backend’s refusal under the phone field for a number that is taken', async () => {
    const taken = freshPhone();
    await createUser(env.site.app, { phone: taken });
    const page = await opened();
    await tapEntry(page, 'go-register');
    await page.fill('#reg-phone', taken);
    await codeButton(page).click();
    // The refusal comes when the code is requested, before the rest of the form is filled in. The
    // button goes back to ready without a countdown, so another number can be tried at once.
    await seeToast(page, '该手机号已注册，请直接登录');
    await see(fieldError(page, 'reg-phone')).toHaveText('该手机号已注册，请直接登录');
    await see(codeButton(page)).toHaveText('获取验证码');
    await page.context().close();
  });
});

describe('the code button', () => {
  it('counts the cooldown down second by second, and a new number makes it ready at once', async () => {
    const { page, context } = await openTab(env.browser, 'about:blank');
    // Installed before the site loads, so that the page's timers are created on the controlled
    // clock. Timers started earlier would not follow `runFor`.
    await page.clock.install();
    await page.goto(env.site.url);
    await booted(page);
    await tapEntry(page, 'go-register');
    await page.fill('#reg-phone', freshPhone());
    await codeButton(page).click();
    await toastText(page, '验证码已自动填入');
    await see(codeButton(page)).toHaveText('60s 重发');
    await see(codeButton(page)).toBeDisabled();
    // The steps add up to the full minute: 1 s leaves 59, 3 s on the login form leave 56, 1 s
    // leaves 55, 54 s leave 1, and the last second makes the button ready.
    await page.clock.runFor(1000);
    await see(codeButton(page)).toHaveText('59s 重发');
    // Away to the login form and back: the button goes on counting.
    await page.getByText('已有账号，用手机号登录').click();
    await page.clock.runFor(3000);
    await page.getByText('没有账号？去注册').click();
    await see(codeButton(page)).toHaveText('56s 重发');
    await page.clock.runFor(1000);
    await see(codeButton(page)).toHaveText('55s 重发');
    await page.clock.runFor(54_000);
    await see(codeButton(page)).toHaveText('1s 重发');
    await page.clock.runFor(1000);
    await see(codeButton(page)).toHaveText('获取验证码');
    await see(codeButton(page)).toBeEnabled();

    await page.fill('#reg-phone', freshPhone());
    await codeButton(page).click();
    await toastText(page, '验证码已自动填入');
    await page.clock.runFor(5000);
    await see(codeButton(page)).toHaveText('55s 重发');
    // End puts the caret behind the last digit, so Backspace surely changes the number. With 55
    // seconds still to go, the edit alone ends the countdown and empties the code field, because
    // the code was sent to the earlier number.
    await page.locator('#reg-phone').press('End');
    await page.locator('#reg-phone').press('Backspace');
    await see(codeButton(page)).toHaveText('获取验证码');
    await see(page.locator('#reg-code')).toHaveValue('');
    await context.close();
  });
});

describe('logging in and out', () => {
  it('logs out, then logs back in from the remembered account and from the accounts sheet', async () => {
    const phone = freshPhone();
    await createUser(env.site.app, { name: '李雷', phone, password: 'lilei2026' });
    const page = await opened();
    await tapEntry(page, 'reg-login');
    await page.fill('#login-phone', phone);
    await page.fill('#login-pass', 'wrong-one');
    await page.click('[data-act="do-login"]');
    await page.locator('.form-msg').filter({ hasText: '手机号或密码错误' }).waitFor();
    await page.fill('#login-pass', 'lilei2026');
    await page.click('[data-act="do-login"]');
    // The greeting masks the name: 李雷 becomes 李*.
    await seeToast(page, '欢迎回来，李*');

    await tapEntry(page, 'logout');
    await seeToast(page, '已退出登录');
    // The text `null` is expected, a stored JSON null. A removed entry would read as a real null
    // and fail here.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_user'))).toBe('null');
    // The session cookie is looked up through the browser context; its absence shows that the
    // login itself has ended and not just the page's copy of it.
    await expect.poll(async () => (await page.context().cookies()).find((c) => c.name === 'sid')).toBeUndefined();

    await tapEntry(page, 'reg-login');
    const row = page.locator('.acct-row', { hasText: '李雷' });
    await see(row).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)} · 用户`);
    await row.click();
    // The row shows a masked number but fills in the whole one. The password is never remembered
    // and has to be typed again.
    await see(page.locator('#login-phone')).toHaveValue(phone);
    await see(page.locator('#login-pass')).toHaveValue('');
    await page.fill('#login-pass', 'lilei2026');
    await page.click('[data-act="do-login"]');
    await toastText(page, '欢迎回来');

    await tapEntry(page, 'pick-account');
    // Even the account in use leads to the login form with its phone filled in.
    await page.locator('.sheet-card').getByText('李雷 · 当前').click();
    await see(page.locator('#sheet')).toBeHidden();
    await see(view(page)).toContainText('用注册时的手机号和密码登录。');
    await see(page.locator('#login-phone')).toHaveValue(phone);
    await page.context().close();
  });

  it('refuses a cancelled remembered account with a toast and nothing else', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await page.evaluate(() =>
      localStorage.setItem(
        'qz_accounts',
        JSON.stringify([{ id: 'u-gone', name: '王五', phone: '13700009999', role: 'user', photo: null, accountStatus: 'cancelled' }]),
      ),
    );
    // The remembered account was written after the page had started, so a new start is needed for
    // it to be read.
    await page.reload();
    await booted(page);
    await tapEntry(page, 'reg-login');
    const row = page.locator('.acct-row', { hasText: '王五' });
    await see(row).toContainText('已注销');
    // It is marked disabled for assistive technology, yet a tap still says why.
    await row.click({ force: true });
    await seeToast(page, '该账号已注销，无法登录');
    // An empty phone field shows that the tap did not choose the account, as it would for one
    // still active.
    await see(page.locator('#login-phone')).toHaveValue('');
    await context.close();
  });
});

describe('passwords', () => {
  it('resets a forgotten password by SMS code and logs in with the new one', async () => {
    const phone = freshPhone();
    await createUser(env.site.app, { name: '张伟', phone, password: 'old-pass-1' });
    const page = await opened();
    await tapEntry(page, 'reg-login');
    await page.fill('#login-phone', phone);
    await page.getByText('忘记密码？用短信验证码重置').click();
    await see(view(page)).toContainText('找回密码');
    // The number typed into the login form is carried over to the reset form, and after the reset
    // back again, while the password field stays empty.
    await see(page.locator('#reg-phone')).toHaveValue(phone);
    await codeButton(page).click();
    await toastText(page, '验证码已自动填入');
    await page.fill('#reg-pass', 'new-pass-2');
    await page.fill('#reg-pass2', 'new-pass-2');
    await page.getByText('重置密码', { exact: true }).click();
    await seeToast(page, '密码已重置，请用新密码登录');
    await see(view(page)).toContainText('用注册时的手机号和密码登录。');
    await see(page.locator('#login-phone')).toHaveValue(phone);
    await see(page.locator('#login-pass')).toHaveValue('');
    await page.fill('#login-pass', 'new-pass-2');
    await page.click('[data-act="do-login"]');
    await seeToast(page, '欢迎回来，张*');
    await page.context().close();
  });

  it('sets a first password for an account without one, and sends a guest to log in first', async () => {
    // Created without a password, so the page offers to set one and has no field for a current
    // password. Once it is set, the stored user's `hasPass` turns true.
    const u = await createUser(env.site.app, { name: '钱七', phone: freshPhone() });
    const { page, context } = await openTab(env.browser, 'about:blank');
    await signIn(env.site, context, u.id);
    await page.goto(env.site.url);
    await booted(page);
    await tapEntry(page, 'open-pass');
    await see(view(page)).toContainText('设置登录密码');
    await see(page.locator('#pass-old')).toHaveCount(0);
    await page.fill('#pass-next', 'first-pass1');
    await page.fill('#pass-next2', 'first-pass1');
    await page.getByText('设置密码', { exact: true }).click();
    await seeToast(page, '密码已设置');
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qz_user') || '{}').hasPass)).toBe(true);

    await tapEntry(page, 'logout');
    await see(page.locator('#view').getByText('登录密码')).toHaveCount(0);
    // No control of the page leads a guest to the password page; a plain button with its action stands in.
    await tapAction(page, 'open-pass');
    await see(view(page)).toContainText('登录后才能修改登录密码');
    await page.getByText('去登录').click();
    await see(view(page)).toContainText('用注册时的手机号和密码登录。');
    await context.close();
  });

  it('changes the password on the password page, the current one judged by the backend', async () => {
    const u = await createUser(env.site.app, { name: '赵六', phone: freshPhone(), password: 'first-pass1' });
    const { page, context } = await openTab(env.browser, 'about:blank');
    await signIn(env.site, context, u.id);
    await page.goto(env.site.url);
    await booted(page);
    await tapEntry(page, 'open-pass');
    await see(view(page)).toContainText('修改登录密码');
    await see(view(page)).toContainText('当前账号：赵六 ·');
    // The new password is filled in properly both times, leaving the current one as the only thing
    // to object to.
    await page.fill('#pass-old', 'not-the-one');
    await page.fill('#pass-next', 'second-pass2');
    await page.fill('#pass-next2', 'second-pass2');
    await page.getByText('保存新密码').click();
    await fieldError(page, 'pass-old').filter({ hasText: '当前密码不正确' }).waitFor();
    // All three fields are filled again, so the second attempt does not depend on what the form
    // keeps after a refusal.
    await page.fill('#pass-old', 'first-pass1');
    await page.fill('#pass-next', 'second-pass2');
    await page.fill('#pass-next2', 'second-pass2');
    await page.getByText('保存新密码').click();
    await seeToast(page, '密码已更新，其它设备需重新登录');
    await see(page.locator('body')).toContainClass('v-me');
    await context.close();
  });
});

describe('logging in and resetting a password', () => {
  // Both cases create the same two accounts and log in as the first; `own` decides whose password
  // is reset.
  it.each([
    ['its own account', true],
    ['another account', false],
  ])('a reset of %s while logged in leaves the page logged in only if the backend still is', async (_name, own) => {
    const me = freshPhone();
    await createUser(env.site.app, { name: '周杰', phone: me, password: 'first-pass-1' });
    const otherPhone = freshPhone();
    await createUser(env.site.app, { name: '吴磊', phone: otherPhone, password: 'other-pass-1' });
    const { page, context, errors } = await openTab(env.browser, env.site.url);
    await booted(page);
    await loginByEnter(page, me, 'first-pass-1');
    await see(page.locator('.me-card')).toContainText('周杰');

    await resetPassword(page, own ? me : otherPhone, 'second-pass-2');
    await meTab(page).click();
    if (own) {
      // The backend ended this login with the reset: the page no longer claims it.
      await see(page.locator('.me-card')).toContainText('未注册');
      await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_user'))).toBe('null');
      await loginByEnter(page, me, 'second-pass-2');
    } else {
      // Changing the password with the old one proves two things at once: the backend still
      // accepts this login, and the other account's reset left this account's password alone. The
      // card by itself would show only what the page believes.
      await see(page.locator('.me-card')).toContainText('周杰');
      await view(page).getByText('登录密码').click();
      await page.fill('#pass-old', 'first-pass-1');
      await page.fill('#pass-next', 'third-pass-3');
      await page.fill('#pass-next2', 'third-pass-3');
      await page.getByText('保存新密码').click();
      await toastText(page, '密码已更新');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
