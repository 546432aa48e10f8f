// The SMS provider driver seen from the pages (the provider is a stand-in on loopback):
// the code reaches the phone, not the page; a refusal reads as a clear text; the console names the channel.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/sms/aliyun-standin';
import type { Settings } from '../../server/settings';
import { enterKey } from '../console-kit';
import { booted, DESKTOP, launch, openTab, see, seeToast, type Site, startSite } from '../harness';

/**
 * The local provider is started with this value, the site's settings carry it, and the console
 * test looks for it in the page, so the three have to stay the same string.
 */
const SECRET = 'e2e-standin-secret';

let site: Site;
let standIn: StandIn;
let browser: Browser;
/**
 * Takes the endpoint as an argument because the address exists only once startStandIn has
 * resolved. The console tests spread their own overrides over this base.
 */
const provider = (endpoint: string): Partial<Settings> => ({
  smsDriver: 'aliyun',
  smsAccessKeyId: 'LTAI-e2e',
  smsAccessKeySecret: SECRET,
  smsSign: '维修助手',
  smsTemplate: 'SMS_100',
  smsEndpoint: endpoint,
});
// The order matters: the site's settings need the endpoint of the provider that is already
// running.
beforeAll(async () => {
  standIn = await startStandIn(SECRET);
  site = await startSite(provider(standIn.endpoint));
  browser = await launch();
});
// If beforeAll fails halfway, the later variables are still unset; the optional calls let what did
// start be closed without a second error hiding the first.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await standIn?.close();
});

const codeButton = (page: Page) => page.locator('#reg-code-btn');

/** The registration form: a plain button with the action of the login sheet's "注册新账号" stands in for it. */
async function registerForm(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openTab(browser, site.url);
  await booted(page);
  await page.evaluate(() =>
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="entry" data-act="go-register" style="position:fixed;top:0;left:0;z-index:99">注册</button>',
    ),
  );
  // No listener is attached to the inserted button, so the page itself has to react to its
  // data-act. It is removed afterwards because, fixed at the top left with z-index 99, it would
  // lie over the form.
  await page.click('#entry');
  await page.evaluate(() => document.getElementById('entry')?.remove());
  return { page, errors };
}

describe('registering with codes sent by the SMS provider', () => {
  it('sends the code to the phone, and registers with the code typed from it', async () => {
    const { page, errors } = await registerForm();
    await page.fill('#reg-name', '韩梅梅');
    await page.fill('#reg-phone', '13700002001');
    await codeButton(page).click();
    await seeToast(page, '验证码已发送至 137****2001，5 分钟内有效');
    // The toast is up, so the request has been answered, and the field is still empty: the page
    // was not handed the code.
    await see(page.locator('#reg-code')).toHaveValue('');
    await see(codeButton(page)).toHaveText(/^\d+s 重发$/);

    // Read only after the success toast, when the provider has received the request that carries
    // the code.
    await page.fill('#reg-code', standIn.lastCode());
    await page.fill('#reg-pass', 'hmm2026a');
    await page.fill('#reg-pass2', 'hmm2026a');
    await page.getByText('提交注册').click();
    await seeToast(page, '注册成功');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the provider’s refusal under the phone field, and the button is ready again', async () => {
    const { page } = await registerForm();
    await page.fill('#reg-phone', '13700002002');
    // Queued before the click so that the next request meets it. The second click below expects a
    // success, so one entry must serve one request only.
    standIn.replies.push({ code: 'isv.AMOUNT_NOT_ENOUGH' });
    await codeButton(page).click();
    await seeToast(page, '短信发送失败，请稍后再试');
    await see(page.locator('.field:has(#reg-phone) .field-err')).toHaveText('短信发送失败，请稍后再试');
    // The first label is back instead of a countdown such as "59s 重发", which is what lets the same
    // button be clicked again at once.
    await see(codeButton(page)).toHaveText('获取验证码');

    await codeButton(page).click();
    await seeToast(page, '验证码已发送至 137****2002，5 分钟内有效');
    await page.context().close();
  });
});

describe('the console’s SMS line', () => {
  it.each<[string, Partial<Settings>, string]>([
    [
      'connected, with an own cancellation template',
      { smsTemplateCancel: 'SMS_300' },
      '短信：阿里云已接通 · 签名「维修助手」通用模板 SMS_100；独立模板 找回— 注销✓',
    ],
    [
      'missing settings',
      { smsAccessKeySecret: '', smsTemplate: '' },
      '短信：未配置，缺 SMS_ACCESS_KEY_SECRET、SMS_TEMPLATE —— 现在注册会直接失败',
    ],
  ])('reads the provider %s', async (_name, over, line) => {
    // The settings are given when a site starts, so each row runs a site of its own. The row's
    // values are spread last and win over the base: the first row adds a cancellation template and
    // keeps SMS_100 as the general one.
    const own = await startSite({ ...provider(standIn.endpoint), ...over });
    try {
      const { page, context } = await openTab(browser, own.url + '/console.html', { viewport: DESKTOP });
      await enterKey(page);
      await see(page.locator('#smsLine')).toHaveText(line);
      // Checked once the SMS line has its text, so the search runs over the filled console and not
      // over a page still loading.
      expect(await page.content()).not.toContain(SECRET);
      await context.close();
    } finally {
      // Runs after a failed expectation too, so a failing row leaves no server behind.
      await own.close();
    }
  });
});
