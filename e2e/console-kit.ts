// Shared steps of the console's browser tests.
import type { Page } from 'playwright-core';
import { KEY } from '../server/admin/testkit';

// The key the test settings give the site.
export { KEY };

/** Types the key at the gate and waits until the console has loaded. */
export async function enterKey(page: Page): Promise<void> {
  await page.getByPlaceholder('管理密钥').fill(KEY);
  await page.getByRole('button', { name: '进入后台' }).click();
  await page.locator('#header').getByText('已连接').waitFor();
  await page.locator('#tabs .tab').first().waitFor();
}

/** Console messages that report a blocked resource or script. */
export const csp = (errors: string[]): string[] => errors.filter((e) => /Content Security Policy|Refused to/i.test(e));

export interface SeenDialog {
  type: string;
  message: string;
  defaultValue: string;
}

/**
 * Answers the page's next dialogs in turn: true accepts (a prompt with the
 * text it offers), false dismisses, a text accepts a prompt with that text. Returns what the dialogs said, for asserting
 * after the click (a click waits while a dialog is open, so it cannot be awaited first).
 */
export function answerDialogs(page: Page, answers: (boolean | string)[]): SeenDialog[] {
  const seen: SeenDialog[] = [];
  const queue = [...answers];
  const handle = (d: import('playwright-core').Dialog) => {
    seen.push({ type: d.type(), message: d.message(), defaultValue: d.defaultValue() });
    const a = queue.shift();
    if (queue.length === 0) page.off('dialog', handle);
    void (a === false || a === undefined ? d.dismiss() : d.accept(typeof a === 'string' ? a : d.defaultValue()));
  };
  page.on('dialog', handle);
  return seen;
}

/**
 * Runs an action of the main page by its name, through a stand-in button:
 * the page's own entries to it (the me page) may not be on screen.
 */
export async function tapAction(page: Page, act: string): Promise<void> {
  await page.evaluate((a) => {
    document.getElementById('entry')?.remove();
    document.body.insertAdjacentHTML('beforeend', `<button id="entry" data-act="${a}" style="position:fixed;top:0;left:0;z-index:99">入口</button>`);
  }, act);
  await page.click('#entry');
  await page.evaluate(() => document.getElementById('entry')?.remove());
}

/** Logs in on the main page's login form and waits for the answer. */
export async function mainLogin(page: Page, phone: string, pass: string): Promise<void> {
  await tapAction(page, 'reg-login');
  await page.fill('#login-phone', phone);
  await page.fill('#login-pass', pass);
  await page.click('[data-act="do-login"]');
}
