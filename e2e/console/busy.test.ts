/*
 * Checks that a control which starts a request carries aria-busy until the answer arrives. Each
 * row of CONTROLS gives the steps to reach a control, its locator, the way to use it and the
 * request to hold back. The one test body brings the page to rest, holds that request, uses the
 * control, and then releases it. The rows share one site.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { busyConsole, enterKey, holdRequests } from '../console-kit';
import { sharedSite } from '../fixture';
import { DESKTOP, openTab, see } from '../harness';

const env = sharedSite();
beforeAll(async () => {
  await busyConsole(env.site.app);
});

const tab = (page: Page, label: string) => page.locator('#tabs').getByRole('button', { name: label });

/** A control that starts a request: where it is, how it is used, and the request it waits for. */
const CONTROLS: [
  name: string,
  open: (page: Page) => Promise<unknown>,
  control: (page: Page) => Locator,
  use: (c: Locator) => Promise<unknown>,
  request: string,
][] = [
  [
    'the order detail button',
    (p) => tab(p, '全部工单').click(),
    (p) => p.locator('#panel').getByRole('button', { name: '详情' }).first(),
    (c) => c.click(),
    '**/api/admin/orders/*',
  ],
  [
    'an engineer in the picker',
    async (p) => {
      // The assignment reaches the server once released, so it can change the shared site for the
      // rows after it.
      await tab(p, '全部工单').click();
      await p.locator('#panel').getByRole('button', { name: '指派' }).first().click();
    },
    (p) => p.locator('#panel').getByRole('option', { name: /李工/ }),
    (c) => c.click(),
    '**/api/admin/orders/*/assign',
  ],
  [
    'the user search',
    (p) => tab(p, '用户').click(),
    (p) => p.locator('#panel').getByRole('button', { name: '搜索', exact: true }),
    (c) => c.click(),
    '**/api/admin/users*',
  ],
  [
    'a role chip',
    (p) => tab(p, '用户').click(),
    (p) => p.locator('#panel').getByRole('button', { name: '工程师', exact: true }),
    (c) => c.click(),
    '**/api/admin/users*',
  ],
  [
    'the profile button',
    (p) => tab(p, '用户').click(),
    (p) => p.locator('#panel').getByRole('button', { name: '档案' }).first(),
    (c) => c.click(),
    '**/api/admin/users/*',
  ],
  ['the chats tab', async () => {}, (p) => tab(p, '聊天记录'), (c) => c.click(), '**/api/admin/chats*'],
  [
    'the chats refresh',
    (p) => tab(p, '聊天记录').click(),
    (p) => p.locator('#panel').getByRole('button', { name: '刷新' }),
    (c) => c.click(),
    '**/api/admin/chats*',
  ],
];

describe('busy controls', () => {
  it.each(CONTROLS)('%s looks busy until the answer and is back after', async (_name, open, control, use, request) => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    await open(page);
    // Nothing of the opening is still on its way (the event stream stays open for good: it is no sign).
    const c = control(page);
    await see(c).toBeVisible();
    // A control still busy from opening the view would pass the later check without having been
    // used.
    await see(page.locator('[aria-busy="true"]')).toHaveCount(0);
    // Set up only now, since an earlier hold could also catch the requests that opening the view
    // sends, and the page would never come to rest.
    const slow = await holdRequests(context, request);
    await use(c);
    await see(c).toHaveAttribute('aria-busy', 'true');
    slow.release();
    // Looks across the whole page instead of at the control, which a redraw may have removed, as
    // with an option of a picker that closes.
    await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
    await context.close();
  });
});
