/*
 * Cancels accounts through the page in a browser and checks what the sheet says, what the page
 * sends and what the database holds afterwards. Request bodies are recorded by path, which tells a
 * refusal made by the page itself from one that came from the backend. The tests share one site
 * but each opens a browser context of its own and closes it at the end. They cover cancelling with
 * the personal data erased, cancelling without a password on a controlled clock, and trying it
 * offline.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { captchaAnswer } from '../../server/captcha/testing';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { findUser } from '../../server/users/repo';
import { booted, openTab, see, seeToast, signIn, toastText } from '../harness';
import { newOrder, sharedSite } from '../fixture';

const env = sharedSite();
beforeEach(() => {
  // The setting lives on the shared site, so the captcha switched on by the first test would
  // otherwise stay on for the ones after it.
  env.site.app.ctx.settings.captcha = false;
});

const sheet = (page: Page) => page.locator('#sheet');
const codeButton = (page: Page) => page.locator('#cancel-code-btn');
const message = (page: Page) => page.locator('#cancel-msg');

/** Every request the page sends to that path, with its JSON body. */
function bodiesOf(page: Page, path: string): unknown[] {
  // Returned while still empty and filled as requests go out, so it has to be set up before the
  // click it is meant to witness. The assertions later read the same array.
  const seen: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.postDataJSON());
  });
  return seen;
}

async function toMe(page: Page): Promise<void> {
  await page.locator('#tabbar').getByText('我的').click();
}

describe('cancelling an account', () => {
  it('in demo mode, behind the captcha, with the personal data erased', async () => {
    env.site.app.ctx.settings.captcha = true;
    const phone = '13855550001';
    const u = await createUser(env.site.app, { name: '韩梅梅', phone, password: 'hmm2026a' });
    // One order belongs to the account and one to nobody. After the deletion the page must still
    // list the second and no longer the first.
    const { order: owned } = await insertOrder(env.site.app.ctx.db, newOrder(), u, env.site.app.ctx.now());
    const { order: anon, anonKey } = await insertOrder(env.site.app.ctx.db, newOrder(), null, env.site.app.ctx.now());

    const { page, context, errors } = await openTab(env.browser, env.site.url);
    await booted(page);
    // Storage belongs to an origin, so this can be written only once the site is open. The reload
    // then lets the app start up with the key of the anonymous order in place.
    await page.evaluate(([id, key]) => localStorage.setItem('qz_anon', JSON.stringify({ [id]: key })), [anon.id, anonKey!]);
    await page.reload();
    await booted(page);
    await toMe(page);
    await page.getByText('已有账号，手机号登录').click();
    await page.fill('#login-phone', phone);
    await page.fill('#login-pass', 'hmm2026a');
    await page.click('[data-act="do-login"]');
    await toastText(page, '欢迎回来');
    const cancels = bodiesOf(page, '/api/auth/cancel');

    await page.getByText('注销我的账户').click();
    await see(sheet(page).locator('.sheet-title')).toHaveText('注销账户');
    await see(sheet(page)).toContainText('短信验证码（发往 138****0001）');
    await sheet(page).getByText('同时删除我的个人数据').click();
    await page.fill('#cancel-pass', 'hmm2026a');
    await sheet(page).getByText('确认注销').click();
    // The page refuses this by itself: no request from this click turns up in `cancels` at the
    // end.
    await see(message(page)).toHaveText('请先获取并填写短信验证码');

    // The wait begins before the click, since a quick answer could otherwise arrive before anyone
    // listens for it. Its id is what finds the right answer in the database below.
    const captcha = page.waitForResponse((r) => r.url().endsWith('/api/captcha'));
    await codeButton(page).click();
    const { id } = await (await captcha).json();
    await sheet(page).getByText('填一下图片里的字符').waitFor();
    await page.fill('#captcha-input', await captchaAnswer(env.site.app.ctx.db, id));
    await sheet(page).getByText('确定并发送').click();
    const toast = await toastText(page, '验证码已自动填入');
    // The code is random, so it is read from the last six digits of the toast and then used to
    // check the toast's whole text.
    const code = toast.match(/(\d{6})$/)![1];
    expect(toast).toBe(`短信未开通（演示模式），验证码已自动填入：${code}`);

    // Back from the captcha: the sheet as it was left, the button counting down.
    await see(page.locator('#cancel-code')).toHaveValue(code);
    await see(page.locator('#cancel-delete')).toBeChecked();
    await see(page.locator('#cancel-pass')).toHaveValue('hmm2026a');
    await see(codeButton(page)).toHaveText(/^\d+s 重发$/);
    await see(message(page)).toBeHidden();

    // A code sure to be wrong: 000000, unless that happens to be the real one, in which case
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.fill('#cancel-code', wrong);
    await sheet(page).getByText('确认注销').click();
    await message(page).filter({ hasText: '验证码错误或已过期' }).waitFor();
    // Deleting one digit is enough to take the error away; the right code is filled in afterwards.
    await page.locator('#cancel-code').press('End');
    await page.locator('#cancel-code').press('Backspace');
    await see(message(page)).toBeHidden();
    await page.fill('#cancel-code', code);
    await sheet(page).getByText('确认注销').click();

    await seeToast(page, '账户与个人数据已删除，工单记录仅保留维修内容');
    await see(page.locator('body')).toContainClass('v-home');
    await see(sheet(page)).toBeHidden();
    // The whole list is compared, so the early click without a code and any repeated sending would
    // show up here. The wrong code did reach the backend, and the second try needed no new code.
    expect(cancels).toEqual([
      { code: wrong, pass: 'hmm2026a', deleteData: true },
      { code, pass: 'hmm2026a', deleteData: true },
    ]);
    // The row itself stays, marked deleted, with the name blanked and the phone number gone.
    expect(await findUser(env.site.app.ctx.db, u.id)).toMatchObject({ account_status: 'deleted', name: '', phone: null });

    await page.locator('#tabbar').getByText('工单').click();
    // The anonymous order hangs on the key in this browser's storage, not on the account, and so
    // outlives it.
    await see(page.locator('#view')).toContainText(anon.no);
    await see(page.locator('#view')).not.toContainText(owned.no);
    await toMe(page);
    await see(page.locator('#view')).toContainText('未注册');
    // The remembered account is shown as cancelled and cannot be chosen.
    await page.getByText('已有账号，手机号登录').click();
    // The name is gone from the database but still stands in the list this browser keeps, which is
    // how the row is found.
    const entry = page.locator('.acct-row', { hasText: '韩梅梅' });
    await see(entry).toContainClass('is-cancelled');
    await see(entry.locator('.acct-pick')).toHaveText('已注销');
    // The refused try shows in the console as a failed request, and nothing else may.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('keeps the cooldown when the sheet is closed and opened again, and asks no password of an account without one', async () => {
    const u = await createUser(env.site.app, { name: '钱七', phone: '13855550002' });
    const { page, context } = await openTab(env.browser, 'about:blank');
    // The clock is installed while the tab is blank, so the app's timers are under its control
    // from the first load. The login, too, is put in the context before the site is opened.
    await page.clock.install();
    await signIn(env.site, context, u.id);
    await page.goto(env.site.url);
    await booted(page);
    await toMe(page);
    const sms = bodiesOf(page, '/api/auth/sms');
    const cancels = bodiesOf(page, '/api/auth/cancel');

    await page.getByText('注销我的账户').click();
    // The account was created without a password, so the sheet has no field for one.
    await see(page.locator('#cancel-pass')).toHaveCount(0);
    await codeButton(page).click();
    const code = (await toastText(page, '验证码已自动填入')).match(/(\d{6})$/)![1];
    // The page sends the number in its masked form, so the backend cannot take the full one from
    // this request.
    expect(sms).toEqual([{ phone: '138****0002', scene: 'cancel' }]);
    await see(codeButton(page)).toHaveText('60s 重发');

    await sheet(page).getByText('再想想').click();
    await see(sheet(page)).toBeHidden();
    // Ten seconds pass with the sheet closed, and the button must then show 60 − 10 = 50: the
    // countdown goes on without a sheet to show it.
    await page.clock.runFor(10_000);
    await page.getByText('注销我的账户').click();
    // Opened afresh: nothing typed is kept, but the cooldown is.
    await see(page.locator('#cancel-code')).toHaveValue('');
    await see(codeButton(page)).toHaveText('50s 重发');
    await see(codeButton(page)).toBeDisabled();
    // Without `force` Playwright would wait for the button to become enabled. The click goes
    // through to a disabled button, and `sms` must still hold one request.
    await codeButton(page).click({ force: true });
    await page.clock.runFor(1000);
    await see(codeButton(page)).toHaveText('49s 重发');
    expect(sms).toHaveLength(1);

    // Five digits are treated like no code at all: the page asks for the code and sends nothing.
    await page.fill('#cancel-code', code.slice(0, 5));
    await sheet(page).getByText('确认注销').click();
    await see(message(page)).toHaveText('请先获取并填写短信验证码');
    expect(cancels).toEqual([]);
    await page.fill('#cancel-code', code);
    await sheet(page).getByText('确认注销').click();
    await seeToast(page, '账户已注销，历史记录仍保留');
    // With no password field the body carries an empty string, and the untouched checkbox gives
    // false. The account therefore ends as cancelled, not deleted, as the next check shows.
    expect(cancels).toEqual([{ code, pass: '', deleteData: false }]);
    expect((await findUser(env.site.app.ctx.db, u.id))?.account_status).toBe('cancelled');
    // The stored value is the JSON text null, not a missing entry. It is polled because the write
    // need not be done when the toast appears.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_user'))).toBe('null');
    await context.close();
  });

  it('offline, refuses both the code and the confirmation with the hint, sending nothing', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    // The first start-up's login check stores who the backend says is logged in: nobody.
    await booted(page);
    await page.evaluate(() =>
      localStorage.setItem('qz_user', JSON.stringify({ id: 'u-cached', name: '孙八', phone: '138****0003', role: 'user', hasPass: false })),
    );
    const sent: string[] = [];
    // Set up before the reload, so the requests made at start-up fail as well and the page finds
    // itself offline with a cached user. Each path is noted before the request is aborted.
    await context.route('**/api/**', (route) => {
      sent.push(new URL(route.request().url()).pathname);
      return route.abort('connectionrefused');
    });
    await page.reload();
    await booted(page);
    await toMe(page);
    await page.getByText('注销我的账户').click();
    await codeButton(page).click();
    await seeToast(page, '暂时连不上服务，网络恢复后会自动重连');
    // The label is the one from before the click: a code that was not sent starts no cooldown.
    await see(codeButton(page)).toHaveText('获取验证码');
    await page.fill('#cancel-code', '123456');
    // The same text is expected twice. Hiding the first toast makes sure the next wait is met by a
    // new one, not by the one still on screen.
    await page.evaluate(() => document.getElementById('toast')?.classList.remove('is-on'));
    await sheet(page).getByText('确认注销').click();
    await seeToast(page, '暂时连不上服务，网络恢复后会自动重连');
    // Other calls may well have been tried and aborted, so just the login paths and the captcha
    // are looked at.
    expect(sent.filter((p) => p.startsWith('/api/auth/') || p === '/api/captcha')).toEqual([]);
    await context.close();
  });
});
