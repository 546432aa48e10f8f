/*
 * Opens the console in the states an operator meets and hands each to the accessibility check,
 * then looks separately at the focus ring, the current-state attributes and the heading order. All
 * tests share one site, filled once before the first of them, while each opens its own tab and
 * closes its context at the end. A row of VIEWS pairs a name with the steps that lead from a
 * freshly unlocked console to that view. These steps must end by waiting for content that loads
 * late, or the check would judge a half-drawn page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../axe';
import { busyConsole, enterKey } from '../console-kit';
import { sharedSite } from '../fixture';
import { DESKTOP, openTab, see } from '../harness';

const env = sharedSite();
// The views below find their rows by text this puts in, such as 驳回过的 and 上海, so changing those
// values means changing the locators too.
beforeAll(async () => {
  await busyConsole(env.site.app);
});

/**
 * The label matches as a substring and a click needs exactly one match, so a second tab whose
 * label contains 用户 would make these clicks fail.
 */
const tab = (page: Page, label: string) => page.locator('#tabs').getByRole('button', { name: label });

/** Each view as the operator reaches it from a fresh console. */
const VIEWS: [name: string, open: (page: Page) => Promise<unknown>][] = [
  ['the overview and the review queue', async () => {}],
  ['the folded overview', (page) => page.getByRole('button', { name: '收起概览' }).click()],
  ['the engineers tab', (page) => tab(page, '已认证工程师').click()],
  [
    'the orders tab with an order drawer',
    async (page) => {
      await tab(page, '全部工单').click();
      await page.locator('#panel').getByRole('button', { name: '详情' }).first().click();
      await page.locator('#drawer .kvs').first().waitFor();
    },
  ],
  [
    'the order edit form',
    async (page) => {
      await tab(page, '全部工单').click();
      await page.locator('#panel').getByRole('button', { name: '修改' }).first().click();
      await page.locator('#oe-device').waitFor();
    },
  ],
  [
    'the order edit form asking for an engineer',
    async (page) => {
      await tab(page, '全部工单').click();
      // The 上海 order is the one filed without naming an engineer. Giving it a status that needs
      // one makes the save stop at the engineer field, which is the state to check.
      await page.locator('#panel tr', { hasText: '上海' }).getByRole('button', { name: '修改' }).click();
      await page.locator('#oe-status').selectOption({ label: '初诊中' });
      await page.locator('#drawer').getByRole('button', { name: '保存修改' }).click();
      await page.locator('#oe-engineer-field').getByRole('alert').waitFor();
    },
  ],
  [
    "a rejected engineer's profile with the re-review",
    async (page) => {
      await tab(page, '用户').click();
      await page.locator('#panel tr', { hasText: '驳回过的' }).getByRole('button', { name: '档案' }).click();
      await page.locator('#drawer').getByRole('button', { name: '重新审核并通过' }).waitFor();
    },
  ],
  [
    'the users tab with a profile',
    async (page) => {
      await tab(page, '用户').click();
      await page.locator('#panel').getByRole('button', { name: '档案' }).first().click();
      await page.locator('#drawer .kvs').first().waitFor();
    },
  ],
  [
    'the chats tab with a conversation',
    async (page) => {
      await tab(page, '聊天记录').click();
      await page.locator('.chat-entry').first().click();
      await page.locator('.cv-head').waitFor();
    },
  ],
  [
    'the audit tab',
    async (page) => {
      await tab(page, '操作日志').click();
      await page.locator('#panel table').waitFor();
    },
  ],
];

describe('console accessibility', () => {
  it('has no serious violation at the key gate, empty or with an error', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await page.getByRole('button', { name: '进入后台' }).waitFor();
    await expectAccessible(page, 'gate');
    // Full-width letters make the wrong key one with characters outside ASCII, which the gate must
    // also answer with its ordinary message.
    await page.getByPlaceholder('管理密钥').fill('ｗｒｏｎｇ');
    await page.getByRole('button', { name: '进入后台' }).click();
    await page.locator('#keyErr').getByText('密钥不正确，请重新输入').waitFor();
    await expectAccessible(page, 'gate with an error');
    await context.close();
  });

  // Each row is spread into the arguments: the name fills %s and labels the check, and the steps
  // run only after the gate is passed.
  it.each(VIEWS)('has no serious violation on %s', async (name, open) => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    await open(page);
    await expectAccessible(page, name);
    await context.close();
  });

  it("draws the main page's 2 px ring around a control reached with the keyboard", async () => {
    // Joins the four outline values into one string, so that two pages can be compared with a
    // single assertion.
    const ring = (page: Page) =>
      page.evaluate(() => {
        const st = getComputedStyle(document.activeElement!);
        return `${st.outlineWidth} ${st.outlineStyle} ${st.outlineColor} ${st.outlineOffset}`;
      });
    const main = await openTab(env.browser, env.site.url + '/', { viewport: DESKTOP });
    // Placed first in the body, the probe is what a single Tab reaches, whatever controls the main
    // page has.
    await main.page.evaluate(() => document.body.insertAdjacentHTML('afterbegin', '<button id="probe" type="button">probe</button>'));
    await main.page.keyboard.press('Tab');
    await expect.poll(() => main.page.evaluate(() => document.activeElement?.id)).toBe('probe');
    const mainRing = await ring(main.page);
    await main.context.close();

    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    await page.locator('#logout').focus();
    // The last move is a real key press because browsers decide on :focus-visible by how focus
    // arrived; focus set by script need not show the ring.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('userSite');
    expect(await ring(page)).toBe(mainRing);
    // Equality alone would also hold if neither page drew a ring, so the value itself is pinned as
    // well.
    expect(mainRing).toBe('2px solid rgb(14, 124, 134) 2px');
    await context.close();
  });

  it('marks the current tab and the pressed chip, and keeps its headings in order', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    await tab(page, '用户').click();
    // An array expects exactly as many elements as it has entries, so this also fails if two tabs
    // are marked current.
    await see(page.locator('#tabs [aria-current="page"]')).toHaveText(['用户']);
    const chips = page.locator('#panel .chip');
    // A chip without the attribute would read as 全部:null here, so unpressed chips must carry an
    // explicit false.
    expect(await chips.evaluateAll((els) => els.map((el) => `${el.textContent}:${el.getAttribute('aria-pressed')}`))).toEqual([
      '全部:true',
      '普通用户:false',
      '工程师:false',
    ]);
    await chips.filter({ hasText: '工程师' }).click();
    await expect.poll(() => page.locator('#panel [aria-pressed="true"]').textContent()).toBe('工程师');
    await page.locator('#panel').getByRole('button', { name: '档案' }).first().click();
    await page.locator('#drawer .sect').first().waitFor();
    // Hidden headings have no offsetParent and are left out, but sr-only ones are kept because
    // screen readers announce them. H2 becomes 2.
    const levels = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')]
        .filter((h) => h.offsetParent !== null || h.classList.contains('sr-only'))
        .map((h) => Number(h.tagName[1])),
    );
    expect(levels[0]).toBe(1);
    // A heading may go at most one level deeper than the one before and may rise by any number: 1,
    // 2, 3, 2 passes, while 1, 3 fails because 3 exceeds 1 + 1.
    for (let i = 1; i < levels.length; i++) expect(levels[i]).toBeLessThanOrEqual(levels[i - 1] + 1);
    await context.close();
  });
});
