// Every page's times are Beijing time, whatever zone the device keeps; a
// device in another zone is told so once on each page, and one in Beijing's
// zone is told nothing.
import { describe, it } from 'vitest';
import { sharedSite } from '../fixture';
import { booted, openTab, see } from '../harness';
import { enterKey } from '../console-kit';

const env = sharedSite();
const NOTE = '本页时间均为北京时间';

describe('a device in another zone', () => {
  it.each([
    ['America/New_York', 1],
    ['Europe/London', 1],
    ['Asia/Shanghai', 0],
  ])('in %s is told on the main page, the console and the sign-up page %i time(s)', async (timezoneId, times) => {
    const main = await openTab(env.browser, env.site.url + '/', { timezoneId });
    await booted(main.page);
    await see(main.page.getByText(NOTE)).toHaveCount(times);
    const signup = await openTab(env.browser, env.site.url + '/signup.html', { timezoneId });
    await see(signup.page.locator('#form')).toBeVisible();
    await see(signup.page.getByText(NOTE)).toHaveCount(times);
    const admin = await openTab(env.browser, env.site.url + '/console.html', { timezoneId });
    await enterKey(admin.page);
    await see(admin.page.getByText(NOTE)).toHaveCount(times);
    for (const tab of [main, signup, admin]) await tab.context.close();
  });
});
