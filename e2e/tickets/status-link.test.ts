// The status message's link, opened as the customer would open it from their
// phone's messages: in a browser that has never seen the site.
import { describe, expect, it } from 'vitest';
import { statusSmsOf } from '../../server/orders/status-events';
import { createUser, jsonHeaders, loginCookie } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { booted, openTab, see, seeToast } from '../harness';
import { anonKeys, claimAndQuote, fileInWizard, pollNow } from '../orders-kit';
import { PUBLIC, statusSmsSite } from '../status-sms-kit';

/**
 * Both tests run on one site whose outgoing status messages land in an array they can read. The
 * path is the same in both: file an order, wait until the sending has settled, take the link out
 * of the message and open it in a new tab. What differs is the owner, since a guest's link opens
 * the ticket outright while an account's leads to the login first.
 */
const { env, messages, linkIn } = statusSmsSite();

describe('a status link', () => {
  it('opens a guest’s order in a fresh browser, which then follows it', async () => {
    // Taken before filing and read again later as sent[1] without another call, so this has to
    // stay the live array that new messages are added to.
    const sent = messages();
    const filer = await pageAs(env.browser, env.site, null);
    const no = await fileInWizard(filer.page, { phone: '13655556666' });
    // The message may go out after the wizard already shows its number; counting before settled()
    // resolves could find none.
    await statusSmsOf(env.site.app.ctx)!.settled();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(`工单 ${no} 已受理`);

    const { page, context, errors } = await openTab(env.browser, linkIn(sent[0]));
    await booted(page);
    await page.locator('.tk-head', { hasText: no }).waitFor();
    await see(page.locator('.tk-head h2')).toHaveText('已分诊');
    // The key stays on this device like a retrieval's, and leaves the address bar.
    await expect.poll(async () => Object.keys(await anonKeys(page))).toHaveLength(1);
    await expect.poll(() => new URL(page.url()).hash).toBe('');

    // The stored keys are indexed by order id, which the claim below needs; the wizard returned
    // just the number.
    const id = Object.keys(await anonKeys(page))[0];
    await claimAndQuote(env.site, id);
    await pollNow(page);
    await seeToast(page, `工程师已报价，去确认 · ${no}`);
    await statusSmsOf(env.site.app.ctx)!.settled();
    expect(sent[1]).toContain(`工单 ${no} 工程师已报价`);
    expect(errors).toEqual([]);
    await context.close();
    await filer.context.close();
  });

  it('opens an account’s order after that account’s login, the login naming the order', async () => {
    const sent = messages();
    const owner = await createUser(env.site.app, { name: '冯静', password: 'feng-pass-1' });
    const filed = await env.site.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: jsonHeaders(await loginCookie(env.site.app, owner.id, 'app')),
      payload: { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京', symptoms: ['ECC 报错'], phone: '13677778888' },
    });
    const no = filed.json().order.no as string;
    await statusSmsOf(env.site.app.ctx)!.settled();
    // The space after the number is part of the check: the address stops there, so no key travels
    // with an account's order.
    expect(sent.at(-1)).toContain(`${PUBLIC}/#t/${no} `);

    const { page, context } = await openTab(env.browser, linkIn(sent.at(-1)!));
    await booted(page);
    await page.locator('.form-title', { hasText: '登录' }).waitFor();
    await see(page.locator('#view .note')).toHaveText(`工单 ${no} 属于已注册账号，登录后直接打开。`);
    await page.locator('#login-phone').fill(owner.phone!);
    await page.locator('#login-pass').fill('feng-pass-1');
    await page.locator('[data-act="do-login"]').click();
    await page.locator('.tk-head', { hasText: no }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_anon'))).toBeNull();
    await context.close();
  });
});
