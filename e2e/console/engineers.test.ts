/*
 * Drives the operator console in a browser against a running site and checks how engineer
 * applications are approved, rejected and re-reviewed, and how the approved list is paged. The
 * tests first seed users through createUser and then call consoleTab, so the rows exist before the
 * console loads its lists. Results are read on the page with see or expect.poll, and decisions are
 * confirmed in the users table through row. Stalled requests, broken connections and dialog
 * answers are set up after consoleTab returns and before the click they concern.
 */
import { describe, expect, it } from 'vitest';
import { adminPost } from '../../server/admin/testkit';
import { storeImage } from '../../server/media/repo';
import { createUser } from '../../server/testing';
import { DESKTOP, booted, openTab, see } from '../harness';
import { answerDialogs, enterKey, holdRequests } from '../console-kit';
import { freshSitePerTest } from '../fixture';

/**
 * Serves as both input and expected value: the photo tests store these bytes, and the viewer test
 * encodes them again to build the src it expects.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * env.site is read when a helper or test runs, not when this module loads, so row and consoleTab
 * work on the site of the running test. The tests reuse names and expect exact queue counts, so
 * users left over from another test would break them.
 */
const env = freshSitePerTest();

/**
 * Looks the user up by display name. No match throws and fails the test; with duplicates just one
 * of them would come back, so names must be unique within a test.
 */
const row = (name: string) => env.site.app.ctx.db.selectFrom('users').selectAll().where('name', '=', name).executeTakeFirstOrThrow();

/**
 * Returns only after enterKey has finished, so callers can go straight to the tabs. The caller
 * owns the returned context and closes it.
 */
async function consoleTab() {
  const tab = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
  await enterKey(tab.page);
  return tab;
}

describe('engineer review', () => {
  it('shows the identity photo in the viewer and closes it with a click', async () => {
    // The image goes in first because the user row refers to it by id through photo_id.
    const media = await storeImage(env.site.app.ctx.db, { type: 'image/png', bytes: PNG, width: 1, height: 1 }, Date.now());
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '有照片', photo_id: media });
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '没照片' });
    const { page, context } = await consoleTab();
    const withPhoto = page.locator('#panel tr', { hasText: '有照片' });
    const without = page.locator('#panel tr', { hasText: '没照片' });
    // Waiting for this text proves the row is drawn; without it, the zero count on the next line
    // would also pass on a panel that is still empty.
    await see(without).toContainText('未上传');
    await see(without.getByRole('button', { name: '查看证件照' })).toHaveCount(0);
    await withPhoto.getByRole('button', { name: '查看证件照' }).click();
    const img = page.getByAltText('证件照');
    await img.waitFor();
    // Compares the whole attribute, so both the image type and every byte must come through
    // unchanged.
    await see(img).toHaveAttribute('src', `data:image/png;base64,${PNG.toString('base64')}`);
    await img.click();
    await expect.poll(() => img.isVisible()).toBe(false);
    await context.close();
  });

  it('opens and closes the photo from the keyboard, giving the focus back', async () => {
    const media = await storeImage(env.site.app.ctx.db, { type: 'image/png', bytes: PNG, width: 1, height: 1 }, Date.now());
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '有照片', photo_id: media });
    const { page, context } = await consoleTab();
    const button = page.locator('#panel').getByRole('button', { name: '查看证件照' });
    // Focus plus Enter stands for a keyboard user; a mouse click would not show that the button
    // can be worked by keys.
    await button.focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('button', { name: '关闭证件照' });
    await viewer.waitFor();
    // The viewer is itself the close button and must hold the focus, or the next Enter would go to
    // some other element. Polled because the focus may move slightly after the viewer becomes
    // visible.
    await expect.poll(() => viewer.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => viewer.isVisible()).toBe(false);
    await see(button).toBeFocused();
    await context.close();
  });

  it('approves an application: it leaves the queue, the count drops, and the main page lists the engineer', async () => {
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '待通过', city: '杭州' });
    // The second application keeps the queue from emptying, so the label goes from (2) to (1).
    // With nobody waiting the label carries no number at all.
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '排队中' });
    const main = await openTab(env.browser, env.site.url);
    await booted(main.page);
    // Picks the tab and the city chip again on each call, so the same steps serve before the
    // approval and after the reload.
    const directory = async () => {
      await main.page.locator('#tabbar').getByText('工程师').click();
      await main.page.locator('.dir-chips .chip', { hasText: '杭州' }).click();
      return main.page.locator('#view').textContent();
    };
    // Shows the city is empty beforehand, so the name found later can only come from the approval.
    expect(await directory()).toContain('杭州暂无已认证工程师');

    const { page, context } = await consoleTab();
    const firstTab = page.locator('#tabs .tab').first();
    await see(firstTab).toHaveText('待审核工程师(2)');
    await page.locator('#panel tr', { hasText: '待通过' }).getByRole('button', { name: '通过' }).click();
    await expect.poll(() => firstTab.textContent()).toBe('待审核工程师(1)');
    await see(page.locator('#panel')).not.toContainText('待通过');
    await page.locator('#tabs').getByText('已认证工程师').click();
    const listed = page.locator('#panel tr', { hasText: '待通过' });
    await see(listed).toContainText('认证一级');
    await see(listed).toContainText('杭州');
    expect((await row('待通过')).engineer_status).toBe('approved');

    // This page was loaded before the approval, so it is loaded again before the directory is read
    // a second time.
    await main.page.reload();
    await booted(main.page);
    expect(await directory()).toContain('待通过');
    await main.context.close();
    await context.close();
  });

  it('shows the approval busy while the backend answers, then a toast with the name', async () => {
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '王师傅' });
    const { page, context } = await consoleTab();
    // The single star stands for the engineer id in the path. Held requests stay unanswered until
    // release, which keeps the busy state on screen long enough to check.
    const slow = await holdRequests(context, '**/api/admin/engineers/*/review');
    const line = page.locator('#panel tr', { hasText: '王师傅' });
    const approve = line.getByRole('button', { name: '通过' });
    // boundingBox gives null for an element that is not visible, so the test also fails here if
    // the button is missing from view. Both buttons must be at least 44 CSS pixels high.
    expect((await approve.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    expect((await line.getByRole('button', { name: '驳回' }).boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await approve.click();
    await expect.poll(() => approve.getAttribute('aria-busy')).toBe('true');
    await see(approve).toHaveAttribute('aria-disabled', 'true');
    // A second click while it waits sends nothing more.
    await approve.click({ force: true });
    // The forced click skips Playwright's own wait for an enabled button, so a count of one shows
    // that the page itself dropped the second click.
    expect(slow.held()).toBe(1);
    // Success must not be announced while the backend has yet to answer.
    await see(page.locator('.toast')).toHaveCount(0);

    slow.release();
    await page.locator('.toast', { hasText: '已通过：王师傅' }).waitFor();
    await expect.poll(() => page.locator('#panel').textContent()).toContain('没有待审核的工程师');
    expect((await row('王师傅')).engineer_status).toBe('approved');
    await context.close();
  });

  it('says a broken connection in Chinese and leaves the application waiting', async () => {
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '断网时' });
    const { page, context } = await consoleTab();
    // Aborting leaves the page without any HTTP response, so the message cannot come from the
    // backend and has to be the page's own wording.
    await context.route('**/api/admin/engineers/*/review', (route) => route.abort('internetdisconnected'));
    const seen = answerDialogs(page, [true]);
    const approve = page.locator('#panel tr', { hasText: '断网时' }).getByRole('button', { name: '通过' });
    await approve.click();
    await expect.poll(() => seen.map((d) => d.message)).toEqual(['网络连接失败，请检查网络后重试']);
    // Null means the attribute is gone, so the button is ready for another try.
    await expect.poll(() => approve.getAttribute('aria-busy')).toBeNull();
    expect((await row('断网时')).engineer_status).toBe('pending');
    await context.close();
  });

  // Each case gives a title, what is typed into the prompt, and the reason expected in the
  // database. Null means the prompt is accepted as offered, which differs from an empty string,
  // where the operator cleared it.
  it.each([
    ['keeps the suggested reason', null, '证件照不清晰，请重新上传'],
    ['sends the standard reason when the prompt is emptied', '', '资料不完整，请补充后重新提交'],
    ['sends a typed reason', '证书过期', '证书过期'],
  ])('rejects and %s', async (_name, typed, stored) => {
    // Builds a name per case from the first four characters of the reason: 证书过期 gives 驳回证书过期.
    const name = `驳回${stored.slice(0, 4)}`;
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name });
    const { page, context } = await consoleTab();
    // The ?? operator replaces only null or undefined, so null becomes true (accept the
    // suggestion) while the empty string is passed on as typed text. With || the emptied case
    // would turn into the first case.
    const seen = answerDialogs(page, [typed ?? true]);
    await page.locator('#panel tr', { hasText: name }).getByRole('button', { name: '驳回' }).click();
    await expect.poll(() => page.locator('#panel').textContent()).not.toContain(name);
    await page.locator('.toast', { hasText: `已驳回：${name}` }).waitFor();
    // Comparing the whole list also proves that a single dialog appeared, with the suggested
    // reason already filled in.
    expect(seen).toEqual([{ type: 'prompt', message: '驳回原因（会显示给工程师）', defaultValue: '证件照不清晰，请重新上传' }]);
    const r = await row(name);
    expect(r.engineer_status).toBe('rejected');
    expect(r.reject_reason).toBe(stored);
    await context.close();
  });

  it('sends nothing when the rejection prompt is cancelled', async () => {
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '再想想' });
    const { page, context } = await consoleTab();
    const posts: string[] = [];
    // Attached after the login, so the list holds only what is posted from here on.
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    const seen = answerDialogs(page, [false]);
    await page.locator('#panel tr', { hasText: '再想想' }).getByRole('button', { name: '驳回' }).click();
    await expect.poll(() => seen.length).toBe(1);
    await see(page.locator('#panel')).toContainText('再想想');
    expect(posts).toEqual([]);
    expect((await row('再想想')).engineer_status).toBe('pending');
    await context.close();
  });

  // Each case gives the status decided elsewhere, the review that decides it, the button the stale
  // tab presses, and the refusal it must show.
  it.each([
    ['approved', { action: 'approve' }, '驳回', '这位工程师已通过认证，不能再审核；页面可能已过期，请刷新'],
    ['rejected', { action: 'reject', reason: '证书过期' }, '通过', '这份申请已驳回；如要通过，请在资料页重新审核'],
  ])(
    'tells a stale tab that the application was %s meanwhile, keeps that decision and takes it off the queue',
    async (decided, review, button, refusal) => {
      const eng = await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '早定了', jobs: 2 });
      const { page, context } = await consoleTab();
      const line = page.locator('#panel tr', { hasText: '早定了' });
      // The row has to be drawn before the other decision is made; otherwise the tab could load
      // the decided state and would not be stale.
      await line.waitFor();
      // Another operator decides first; this tab still shows the application waiting.
      expect((await adminPost(env.site.app, `/api/admin/engineers/${eng.id}/review`, review)).statusCode).toBe(200);
      // Taken after the first decision, so the later comparison of the full row shows that the
      // refused click changed no column.
      const before = await row('早定了');

      // Rejecting raises the reason prompt and then the refusal, so it needs two answers;
      // approving raises the refusal alone. For the same reason the next check reads the last
      // message, not the first.
      const seen = answerDialogs(page, button === '驳回' ? [true, true] : [true]);
      await line.getByRole('button', { name: button }).click();
      await expect.poll(() => seen.map((d) => d.message).at(-1)).toBe(refusal);
      await expect.poll(() => page.locator('#panel').textContent()).toContain('没有待审核的工程师');
      await see(page.locator('#tabs .tab').first()).toHaveText('待审核工程师');
      await see(page.locator('.toast')).toHaveCount(0);
      expect(await row('早定了')).toEqual(before);
      expect(before.engineer_status).toBe(decided);
      await context.close();
    },
  );
});

describe('re-review of a rejected application', () => {
  it('approves from the profile after a confirmation naming the person and the reason, and the audit tab shows it', async () => {
    await createUser(env.site.app, {
      role: 'engineer',
      engineer_status: 'rejected',
      reject_reason: '证件照模糊',
      name: '再来一次',
      city: '成都',
    });
    // The contrast case: the profile of an engineer already approved must offer neither review
    // button.
    await createUser(env.site.app, { role: 'engineer', name: '早通过' });
    const { page, context } = await consoleTab();
    await page.locator('#tabs').getByText('用户').click();
    const drawer = page.locator('#drawer');
    await page.locator('#panel tr', { hasText: '早通过' }).getByRole('button', { name: '档案' }).click();
    await drawer.getByText('人员档案 · 早通过').waitFor();
    await see(drawer.getByRole('button', { name: '重新审核并通过' })).toHaveCount(0);
    await see(drawer.getByRole('button', { name: '驳回' })).toHaveCount(0);
    // Closes the first profile so that the table is free for the next row's button.
    await page.keyboard.press('Escape');

    await page.locator('#panel tr', { hasText: '再来一次' }).getByRole('button', { name: '档案' }).click();
    await drawer.getByText('人员档案 · 再来一次').waitFor();
    await see(drawer.locator('.kv', { hasText: '驳回原因' })).toContainText('证件照模糊');
    const again = drawer.getByRole('button', { name: '重新审核并通过' });

    // Declining the confirmation sends nothing.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    const declined = answerDialogs(page, [false]);
    await again.click();
    await expect.poll(() => declined.length).toBe(1);
    // The full comparison pins the earlier reason inside the question, so the operator sees what
    // is being overruled before agreeing.
    expect(declined[0]).toEqual({
      type: 'confirm',
      message: '重新审核并通过「再来一次」？\n上次驳回原因：证件照模糊\n通过后 TA 成为已认证工程师，可以接单。',
      defaultValue: '',
    });
    expect(posts).toEqual([]);
    expect((await row('再来一次')).engineer_status).toBe('rejected');

    const slow = await holdRequests(context, '**/api/admin/engineers/*/review');
    // The first list held a single refusal for the first click; this click needs an acceptance of
    // its own.
    answerDialogs(page, [true]);
    await again.click();
    await expect.poll(() => again.getAttribute('aria-busy')).toBe('true');
    slow.release();
    await page.locator('.toast', { hasText: '已通过：再来一次' }).waitFor();
    await expect.poll(() => drawer.locator('.kv', { hasText: '角色' }).textContent()).toContain('已认证');
    await see(drawer.getByRole('button', { name: '重新审核并通过' })).toHaveCount(0);
    // Approval also clears the old reject_reason and sets cert, so no trace of the rejection stays
    // on an approved engineer's row.
    await expect.poll(() => row('再来一次')).toMatchObject({ engineer_status: 'approved', cert: '认证一级', reject_reason: '' });

    await page.keyboard.press('Escape');
    await page.locator('#tabs').getByText('已认证工程师').click();
    await see(page.locator('#panel tr', { hasText: '再来一次' })).toContainText('成都');
    await page.locator('#tabs').getByText('操作日志').click();
    // The approval is the latest action, and the log is expected to show it in its first row.
    const entry = page.locator('#panel tbody tr').first();
    await expect.poll(() => entry.textContent()).toContain('通过工程师');
    await see(entry).toContainText('再来一次（成都）重新审核，认证：认证一级');
    await context.close();
  });
});

describe('approved engineers', () => {
  it('are drawn 50 to a page, with the pager', async () => {
    // 55 engineers make one full page of 50 and a second of 5. Each created_at is stepped back by
    // a further second to spread the rows in time.
    for (let i = 0; i < 55; i++)
      await createUser(env.site.app, {
        role: 'engineer',
        engineer_status: 'approved',
        name: `师傅${i}`,
        created_at: Date.now() - i * 1000,
      });
    const { page, context } = await consoleTab();
    await page.locator('#tabs').getByRole('button', { name: '已认证工程师' }).click();
    const pager = page.locator('#panel .pager');
    await see(pager).toContainText('第 1–50 条，共 55 条');
    await see(page.locator('#panel tbody tr')).toHaveCount(50);
    await pager.getByRole('button', { name: '下一页' }).click();
    await see(pager).toContainText('第 51–55 条，共 55 条');
    await see(page.locator('#panel tbody tr')).toHaveCount(5);
    // 51 to 55 of 55 is the end of the list, so there is no further page to go to.
    await see(pager.getByRole('button', { name: '下一页' })).toBeDisabled();
    await pager.getByRole('button', { name: '上一页' }).click();
    await see(pager).toContainText('第 1–50 条');
    await context.close();
  });
});
