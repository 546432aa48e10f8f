/*
 * Checks the console's user list and profile drawer, and the effect of console actions on the main
 * site. Accounts are created directly in the backend, and a browser tab then works the console as
 * an administrator would. The ban and password tests open a second tab on the main site and log in
 * there as the affected user, so they cover both ends of one action. Console dialogs are answered
 * from a list prepared before the click that opens them, and that list's record of messages is
 * checked afterwards.
 */
import { describe, expect, it } from 'vitest';
import { fileOrder } from '../../server/admin/testkit';
import { storeImage } from '../../server/media/repo';
import { createUser } from '../../server/testing';
import { DESKTOP, booted, openTab, see, toastText } from '../harness';
import { answerDialogs, enterKey, mainLogin } from '../console-kit';
import { freshSitePerTest } from '../fixture';

/**
 * Image bytes for the profile photo in the drawer test, which stores them with the type and size
 * they are declared to have.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

const env = freshSitePerTest();

/**
 * Opens the console, enters the key and, if a tab is named, switches to it. The caller gets both
 * page and context and has to close the context itself.
 */
async function consoleOn(tab?: string) {
  const t = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
  await enterKey(t.page);
  if (tab) await t.page.locator('#tabs').getByText(tab).click();
  return t;
}

/**
 * Matches the name anywhere in a row's text, so names within one test must not occur in each
 * other's rows.
 */
const userRow = (page: import('playwright-core').Page, name: string) => page.locator('#panel tr', { hasText: name });

describe('users tab', () => {
  it('searches by phone and filters by role, and shows each account state with its buttons', async () => {
    // Two accounts share the city 杭州 and one of them is an engineer, so the search gives 2 rows
    // and the role filter then cuts them to 1.
    await createUser(env.site.app, { name: '韩梅梅', phone: '13811112222', city: '杭州' });
    await createUser(env.site.app, { name: '林工', phone: '13933334444', city: '杭州', role: 'engineer' });
    await createUser(env.site.app, { name: '被封的', banned: 1 });
    await createUser(env.site.app, { name: '已注销的', account_status: 'cancelled' });
    await createUser(env.site.app, { name: '删了数据', account_status: 'deleted', phone: null });
    const { page, context } = await consoleOn('用户');
    await see(userRow(page, '被封的')).toContainText('已停用');
    await see(userRow(page, '被封的').getByRole('button', { name: '解封' })).toHaveCount(1);
    await see(userRow(page, '被封的').getByRole('button', { name: '封禁' })).toHaveCount(0);
    await see(userRow(page, '已注销的')).toContainText('已注销');
    // A deleted account keeps its row but offers no button at all, not even the profile.
    await see(userRow(page, '删了数据').getByRole('button')).toHaveCount(0);
    // The table masks the phone: 13811112222 keeps its first three and last four digits.
    await see(userRow(page, '韩梅梅')).toContainText('138****2222');

    const asked: string[] = [];
    // Attached after the first list has been shown, so the record holds only requests caused by
    // the steps below. Cutting off the site's address leaves path and query.
    page.on('request', (r) => {
      if (r.url().includes('/api/admin/users')) asked.push(r.url().slice(env.site.url.length));
    });
    // The spaces around the city are deliberate: the request recorded below carries the bare name,
    // so the input gets trimmed.
    await page.getByPlaceholder('搜姓名 / 手机号 / 城市').fill(' 杭州 ');
    await page.getByPlaceholder('搜姓名 / 手机号 / 城市').press('Enter');
    // Typing and pressing Enter send nothing; the search starts with the button. The exact list of
    // two requests below confirms it.
    expect(asked).toEqual([]);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await see(page.locator('#panel tbody tr')).toHaveCount(2);
    await page.locator('#panel').getByRole('button', { name: '工程师' }).click();
    await see(page.locator('#panel tbody tr')).toHaveCount(1);
    await see(page.locator('#panel tbody')).toContainText('林工');
    expect(asked).toEqual([
      `/api/admin/users?q=${encodeURIComponent('杭州')}&limit=50`,
      `/api/admin/users?role=engineer&q=${encodeURIComponent('杭州')}&limit=50`,
    ]);
    // The address keeps search and role together; the percent codes are 杭州 in UTF-8.
    await see(page).toHaveURL(/#users\?q=%E6%9D%AD%E5%B7%9E&role=engineer$/);
    // The engineer filter is still on, so a customer's phone finds nobody. Switching to 全部 drops
    // the role but keeps the phone, and 韩梅梅 appears. The full number works as a search term
    // although the table masks it.
    await page.getByPlaceholder('搜姓名 / 手机号 / 城市').fill('13811112222');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.locator('#panel').getByText('没有匹配的用户').waitFor();
    await page.locator('#panel').getByRole('button', { name: '全部' }).click();
    await expect.poll(() => page.locator('#panel tbody').textContent()).toContain('韩梅梅');
    await context.close();
  });

  it('bans a user, who then reads the reason at login; unbanning lets them in', async () => {
    await createUser(env.site.app, { name: '李雷', phone: '13855556666', password: 'lilei2026' });
    const { page, context } = await consoleOn('用户');
    // Registered before the click, because the prompt opens as a result of it. The answer given
    // here replaces the default reason and is the text expected at login and in the log.
    const dialogs = answerDialogs(page, ['刷单被投诉']);
    await userRow(page, '李雷').getByRole('button', { name: '封禁' }).click();
    await see(userRow(page, '李雷')).toContainText('已停用');
    expect(dialogs[0]).toEqual({ type: 'prompt', message: '封禁原因（会在该用户登录时显示）', defaultValue: '违规发布或恶意欠费' });

    const main = await openTab(env.browser, env.site.url);
    await booted(main.page);
    await mainLogin(main.page, '13855556666', 'lilei2026');
    await main.page.locator('.form-msg').filter({ hasText: '账号已停用：刷单被投诉' }).waitFor();

    await userRow(page, '李雷').getByRole('button', { name: '解封' }).click();
    await userRow(page, '李雷').getByText('正常').waitFor();
    // The login form still holds the phone and password from the refused attempt, so pressing the
    // button again is enough.
    await main.page.click('[data-act="do-login"]');
    expect(await toastText(main.page, '欢迎回来')).toBe('欢迎回来，李*');

    await page.locator('#tabs').getByText('操作日志').click();
    const log = page.locator('#panel tbody tr');
    // The log runs newest first: the unban, done last, is row 0 and the ban is row 1.
    await see(log.nth(0)).toContainText('解封用户');
    await see(log.nth(1)).toContainText('封禁用户');
    await see(log.nth(1)).toContainText('刷单被投诉');
    await main.context.close();
    await context.close();
  });

  it('issues a temporary password that opens one login and leads to the password page', async () => {
    await createUser(env.site.app, { name: '王芳', phone: '13877778888', password: 'wangfang1' });
    const { page, context } = await consoleOn('用户');
    // Declines the question first. One dialog and no more means that no temporary password is
    // shown after a refusal.
    const dialogs = answerDialogs(page, [false]);
    await userRow(page, '王芳').getByRole('button', { name: '重置密码' }).click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0].message).toBe('重置后该用户的全部登录会话会失效，并生成一个一次性临时密码。继续？');

    // Two answers are needed this time: one accepts the question, the other closes the dialog that
    // shows the password.
    const shown = answerDialogs(page, [true, true]);
    await userRow(page, '王芳').getByRole('button', { name: '重置密码' }).click();
    await expect.poll(() => shown.length).toBe(2);
    // The password exists in readable form only in this message, so it is captured here for the
    // login. It has ten characters from a to z and 2 to 9, which rules out 0 and 1.
    const match = /^临时密码：([a-z2-9]{10})\n\n请通过电话或短信转达给本人，登录后让他自己改掉。$/.exec(shown[1].message);
    expect(match).not.toBeNull();
    const temp = match![1];
    await userRow(page, '王芳').getByRole('button', { name: '档案' }).click();
    await page.locator('#drawer').getByText('已下发临时密码，待本人修改').waitFor();

    const main = await openTab(env.browser, env.site.url);
    await booted(main.page);
    await mainLogin(main.page, '13877778888', temp);
    expect(await toastText(main.page, '临时密码')).toBe('你用的是临时密码，请先设置自己的新密码');
    await main.page.getByText('它只能登录这一次').waitFor();
    // The temporary password is good for one login but still serves as the old password on this
    // page, where the new one is typed twice.
    await main.page.fill('#pass-old', temp);
    await main.page.fill('#pass-next', 'wangfang-new1');
    await main.page.fill('#pass-next2', 'wangfang-new1');
    await main.page.click('[data-act="pass-submit"]');
    await toastText(main.page, '密码已更新');
    await main.context.close();
    await context.close();
  });

  it('offers neither a ban nor a password reset on a cancelled account, which can never log in again', async () => {
    await createUser(env.site.app, { name: '已注销的', account_status: 'cancelled', password: 'old-pass-12' });
    await createUser(env.site.app, { name: '被封的', banned: 1 });
    const { page, context } = await consoleOn('用户');
    // Comparing with an array fixes the complete set of buttons. The banned account next to it
    // shows that the missing buttons come from the cancellation, since a ban keeps the reset and
    // swaps 封禁 for 解封.
    await see(userRow(page, '已注销的').getByRole('button')).toHaveText(['档案']);
    await see(userRow(page, '被封的').getByRole('button')).toHaveText(['档案', '解封', '重置密码']);
    await context.close();
  });
});

describe('profile drawer', () => {
  it('opens from the engineers table with photo, figures and orders; Escape closes the photo viewer, then the drawer', async () => {
    // Stored before the engineer is created, because the account refers to the image by this id.
    const media = await storeImage(env.site.app.ctx.db, { type: 'image/png', bytes: PNG, width: 1, height: 1 }, Date.now());
    const eng = await createUser(env.site.app, {
      role: 'engineer',
      name: '赵工',
      photo_id: media,
      title: '高级工程师',
      rating_sum: 0,
      rating_count: 0,
      stock: '["内存"]',
    });
    const customer = await createUser(env.site.app, { name: '顾客甲' });
    // Links both people to one order: the engineer through master_id, the customer through the
    // last argument. The same order is later counted once in each profile, as taken and as filed.
    const order = await fileOrder(
      env.site.app,
      {},
      { status: 5, master_id: eng.id, master_name: '赵工', quote: JSON.stringify({ total: 1200 }) },
      customer,
    );
    const { page, context } = await consoleOn('已认证工程师');
    await userRow(page, '赵工').getByRole('button', { name: '详情' }).click();
    const drawer = page.locator('#drawer');
    await drawer.getByText('人员档案 · 赵工').waitFor();
    // This reads the text once without retrying, so the title has to be on screen first.
    const text = await drawer.textContent();
    for (const part of [
      '已认证',
      '还没有收到评价',
      '高级工程师',
      '内存',
      '他接的单（1）',
      '没挂过号',
      '顾客甲',
      '¥1,200',
      '还没有对话',
      '还没有评价',
      '没有后台操作记录',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('身份证备案');

    await drawer.getByRole('button', { name: '查看', exact: true }).click();
    const viewer = page.getByAltText('证件照');
    await viewer.waitFor();
    // The topmost layer first: the photo, over the drawer it was opened from.
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.isVisible()).toBe(false);
    // One press closes one layer. If the drawer went away together with the photo, this line would
    // fail.
    await see(drawer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.isVisible()).toBe(false);

    // The order's detail leads to the customer's profile.
    await page.locator('#tabs').getByText('全部工单').click();
    await page.locator('#panel tr', { hasText: order.no }).getByRole('button', { name: '详情' }).click();
    await drawer.getByText(`工单详情 · ${order.no}`).waitFor();
    // Limited to the row of the customer's account, so the button pressed is the one that leads to
    // 顾客甲.
    await drawer.locator('.kv', { hasText: '用户账号' }).getByRole('button', { name: '档案' }).click();
    await drawer.getByText('人员档案 · 顾客甲').waitFor();
    await see(drawer).toContainText('他挂号的单（1）');
    await see(drawer).toContainText('普通用户');
    await context.close();
  });
});
