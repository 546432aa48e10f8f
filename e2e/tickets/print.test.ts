// The printable repair record of a done order, as the print style sheet lays it out.
import { describe, expect, it } from 'vitest';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { newOrder, postAs, sharedSite } from '../fixture';
import { openFromOrders, see } from '../harness';

/**
 * The order is prepared through this site's database and API; the browser comes in only for the
 * finished record.
 */
const env = sharedSite();

/**
 * The amounts are chosen to be checked by hand. The total is 60 + 300 + 2 × 800 + 120 = 2,080. The
 * saving is 2 × (950 − 800) = 300: the fan has a market price of 0, which counts as none, so it
 * prints as a dash and adds no saving.
 */
const QUOTE = {
  fee: 60,
  labor: 300,
  parts: [
    { name: 'DDR4 32GB ECC', price: 800, qty: 2, market: 950, warranty: '三年换新' },
    { name: '风扇模组', price: 120, qty: 1, market: 0, warranty: '6 个月' },
  ],
  note: '',
};

describe('the repair record', () => {
  it('prints one A4 page of the repair without the app around it and without the full phone number', async () => {
    const customer = await createUser(env.site.app, { name: '何伟' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '陈志远', city: '北京', cert: '服务器高级工程师' });
    const { order } = await insertOrder(
      env.site.app.ctx.db,
      newOrder({ sn: 'CN7X9K2', model: 'PowerEdge R740', phone: '13912345678', symptoms: ['ECC 报错', '规律性重启'] }),
      customer,
      Date.now(),
    );
    // The steps have to run in this order and by the right person: the engineer claims and quotes,
    // the customer accepts, the engineer completes.
    await postAs(env.site, `/api/orders/${order.id}/claim`, {}, engineer.id);
    await postAs(env.site, `/api/orders/${order.id}/quote`, QUOTE, engineer.id);
    await postAs(env.site, `/api/orders/${order.id}/accept`, {}, customer.id);
    // Taken just before the request, this is the lower bound for the completion time checked near
    // the end.
    const completing = Date.now();
    await postAs(env.site, `/api/orders/${order.id}/complete`, { action: '更换两条内存并清灰' }, engineer.id);

    const { page, context, errors } = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(page, order.no);
    // The browser's print dialog is replaced by a counter. This must happen before the button is
    // clicked and without a reload afterwards, which would bring the real function back.
    await page.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => void ((window as unknown as { printed: number }).printed += 1);
    });
    await page.getByText('打印维修记录').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

    const record = page.locator('.print-record');
    // The record is already in the page but hidden on screen; switching the emulated medium to
    // print is what reveals it and hides the app around it.
    await see(record).toBeHidden();
    await page.emulateMedia({ media: 'print' });
    await see(record).toBeVisible();
    for (const chrome of ['#appbar', '#tabbar', '#rail', '.tk-bar', '.ticket']) await see(page.locator(chrome), chrome).toBeHidden();

    // The Swedish locale writes dates as YYYY-MM-DD. Fixing the time zone makes the result
    // independent of the machine running the test.
    const dayOf = (t: number) => new Date(t).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
    const done = await env.site.app.ctx.db
      .selectFrom('orders')
      .select(['completed_at', 'warranty'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // The warranty column holds JSON text. Its end times are the source of the expected dates, so
    // the test checks how they are printed, not how they are worked out.
    const warranty = JSON.parse(done.warranty!);
    for (const part of [
      'Vantrel 维修记录',
      `工单号 ${order.no}`,
      '服务器 · PowerEdge R740',
      'CN7X9K2',
      'ECC 报错；规律性重启',
      '陈志远 · 服务器高级工程师',
      'DDR4 32GB ECC（三年换新） 2 ¥800 ¥950 ¥1,600',
      '风扇模组（6 个月） 1 ¥120 — ¥120',
      '合计（含税） ¥2,080',
      '较市场参考价节省 ¥300',
      '更换两条内存并清灰',
      `备件保修 ${dayOf(warranty.endAt)} 止`,
      `服务保修 ${dayOf(warranty.serviceEndAt)} 止（90 天）`,
      '139****5678',
      'Vantrel（kelvo）',
    ]) {
      // With innerText the table cells come out separated by whitespace, which Playwright folds to
      // single spaces, so a whole row can be matched as one string. The text itself is the
      // message, naming the piece that is absent.
      await see(record, part).toContainText(part, { useInnerText: true });
    }
    await see(record).not.toContainText('13912345678');
    // Stamped when it was completed (compared as times: a Beijing midnight may have passed since).
    expect(done.completed_at).toBeGreaterThanOrEqual(completing);
    expect(done.completed_at).toBeLessThanOrEqual(Date.now());

    // Laid out by the print sheet on A4, it fits one page.
    const pdf = (await page.pdf({ format: 'A4', preferCSSPageSize: true })).toString('latin1');
    // Each page of a PDF has its own /Type /Page object. The \b keeps the /Pages tree node from
    // being counted, and latin1 turns every byte into one character so the binary parts do no
    // harm.
    expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
