// The account pages at their edges: Enter sends the login, a reset of the
// account the page is logged in as logs the page out, and an engineer's card
// tells how the review stands, with the reason of a rejection.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { sharedSite } from '../fixture';
import { booted, openTab, see, toastText } from '../harness';

const env = sharedSite();
beforeEach(() => {
  env.site.app.ctx.settings.captcha = false;
});

let phoneSeq = 0;
const freshPhone = () => `1360000${String(1000 + ++phoneSeq).slice(-4)}`;

const view = (page: Page) => page.locator('#view');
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
  await toastText(page, '欢迎回来');
}

/** From the logged-in Me page to the reset form, through the accounts sheet as a person would. */
async function resetPassword(page: Page, phone: string, pass: string): Promise<void> {
  await meTab(page).click();
  await view(page).getByText('本机账号').click();
  await page.locator('#sheet').getByText('注册新账号').click();
  await view(page).getByText('已有账号，用手机号登录').click();
  await view(page).getByText('忘记密码？用短信验证码重置').click();
  await page.fill('#reg-phone', phone);
  await page.locator('#reg-code-btn').click();
  await toastText(page, '验证码已自动填入');
  await page.fill('#reg-pass', pass);
  await page.fill('#reg-pass2', pass);
  await page.getByText('重置密码', { exact: true }).click();
  await toastText(page, '密码已重置，请用新密码登录');
}

describe('logging in and resetting a password', () => {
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

describe("an engineer's card on the Me page", () => {
  it.each([
    ['approved', null, '已认证', '认证已通过，可在「工程师」页接单。'],
    ['pending', null, '审核中', '工程师认证审核中，1 个工作日内完成；通过后可在「工程师」页接单。'],
    ['rejected', '证件照不清晰，请重新上传', '未通过', '认证未通过，请补充资料后联系客服重新提交。驳回原因：证件照不清晰，请重新上传'],
  ])('of an application %s shows its state, never a verified badge before approval', async (status, reason, badge, note) => {
    const eng = await createUser(env.site.app, { role: 'engineer', name: '郑工', engineer_status: status, reject_reason: reason ?? '' });
    const { page, context } = await pageAs(env.browser, env.site, eng.id);
    await meTab(page).click();
    const card = page.locator('.me-card');
    await see(card.locator('.me-name .badge')).toHaveText([badge, '工程师']);
    await see(card.locator('.badge-green')).toHaveCount(status === 'approved' ? 1 : 0);
    await see(card.locator('.me-review')).toHaveText(note);
    await context.close();
  });
});
