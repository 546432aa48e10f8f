// Shared steps of the console's browser tests.
import type { Page } from 'playwright-core';

export const KEY = 'test-admin-key-0123456789';

/** Types the key at the gate and waits until the console has loaded. */
export async function enterKey(page: Page): Promise<void> {
  await page.getByPlaceholder('管理密钥').fill(KEY);
  await page.getByRole('button', { name: '进入后台' }).click();
  await page.locator('#header').getByText('已连接').waitFor();
  await page.locator('#tabs .tab').first().waitFor();
}

/** Console messages that report a blocked resource or script. */
export const csp = (errors: string[]): string[] => errors.filter((e) => /Content Security Policy|Refused to/i.test(e));
