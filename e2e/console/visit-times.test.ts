// The door time in the console: the P1 orders nobody took within their
// clock as a red line that opens them, each order's visit slot in the list
// and the drawer, set from the edit form; every time in Beijing time, and a
// device in another zone told so once.
import { describe, it } from 'vitest';
import { beijingDate, DAY_MS, HOUR_MS, beijingDayStart } from '../../domain/beijing';
import { SLOT_MS } from '../../domain/visit-slots';
import { fileOrder } from '../../server/admin/testkit';
import { DESKTOP, openTab, see } from '../harness';
import { enterKey } from '../console-kit';
import { freshSitePerTest } from '../fixture';

const env = freshSitePerTest();

const slotOn = (day: number, hour: number) => {
  const from = beijingDayStart(Date.now()) + day * DAY_MS + hour * HOUR_MS;
  return { from, to: from + SLOT_MS };
};

describe('the door time in the console', () => {
  it('opens the P1 orders past their clock from the overview’s red line', async () => {
    // Filed with its clock already run out, as a P1 order nobody took for 15 minutes.
    const late = await fileOrder(env.site.app, { urgency: 'P1' }, { widen_at: Date.now() - 60_000 });
    const other = await fileOrder(env.site.app, { urgency: 'P2' });
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', {
      viewport: DESKTOP,
      timezoneId: 'Asia/Shanghai',
    });
    await enterKey(page);
    await see(page.locator('#zoneNote')).toBeHidden();
    const line = page.locator('#p1Line');
    await see(line).toHaveText('P1 超时未接单 1 单');
    await line.getByRole('button').click();
    await see(page).toHaveURL(/#orders\?late=p1$/);
    const panel = page.locator('#panel');
    await see(panel.locator('tbody tr')).toHaveCount(1);
    await see(panel.locator('tbody tr')).toContainText(late.no);
    await see(panel.locator('.bar').first()).toContainText('P1 超时未接单');
    await see(panel).not.toContainText(other.no);
    await context.close();
  });

  it('shows the slot in the list and the drawer, and sets it in the edit form, on a device in another zone', async () => {
    const first = slotOn(2, 9);
    const o = await fileOrder(env.site.app, { slot: first });
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', {
      viewport: DESKTOP,
      timezoneId: 'America/New_York',
    });
    await enterKey(page);
    await see(page.locator('#zoneNote')).toHaveText('本页时间均为北京时间');
    await page.locator('#tabs').getByText('全部工单').click();
    const row = page.locator('#panel tr', { hasText: o.no });
    await see(row).toContainText(`上门 ${beijingDate(first.from)} 09:00–11:00`);

    await row.getByRole('button', { name: '修改' }).click();
    const later = slotOn(3, 15);
    const choice = `${beijingDate(later.from)} 15:00–17:00`;
    await page.locator('#oe-slot').selectOption({ label: choice });
    await page.getByRole('button', { name: '保存修改' }).click();
    await see(page.locator('#drawer')).toContainText(`上门时段${choice}`);
    await see(row).toContainText(`上门 ${choice}`);
    await context.close();
  });
});
