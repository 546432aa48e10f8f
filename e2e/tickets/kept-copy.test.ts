// A ticket opened again shows the copy kept from its last read at once, greyed
// and marked 更新中…, until the backend's answer replaces it; an answer that
// was overtaken on its way never brings an older state back.
import { describe, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { see, seeToast } from '../harness';
import { newOrder, postAs, sharedSite } from '../fixture';

const env = sharedSite();
const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);

describe('a ticket opened again', () => {
  it('marks the kept copy as being updated until the fresh read replaces it', async () => {
    const customer = await createUser(env.site.app, { name: '王芳' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '钱工', city: '北京' });
    const { order } = await call('/api/orders', newOrder({ city: '北京' }), customer.id);
    // A page that polls: it must not hear of the engineer's steps before it opens the ticket again.
    const { page, context } = await pageAs(env.browser, env.site, customer.id, '/', { polls: true });
    const head = page.locator('#view .tk-head');
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: order.no }).click();
    await see(head).toContainText('已分诊');
    await see(head).not.toContainText('更新中…');

    // Meanwhile the engineer claims and quotes; the page has not heard of it.
    await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
    await call(`/api/orders/${order.id}/quote`, { fee: 120, labor: 240, parts: [], note: '' }, engineer.id);

    // The read is held back: the kept copy shows, said to be on its way.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**/api/orders/${order.id}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: order.no }).click();
    await see(head).toContainText('已分诊');
    await see(head.getByRole('status')).toHaveText('更新中…');
    await see(page.locator('#view .ticket')).toHaveClass(/is-stale/);

    release();
    await see(head).toContainText('已报价');
    await see(head).not.toContainText('更新中…');
    await see(page.locator('#view .ticket')).not.toHaveClass(/is-stale/);
    await context.close();
  });

  it('drops the mark when the read fails, keeping the copy', async () => {
    const customer = await createUser(env.site.app, { name: '李雷' });
    const { order } = await call('/api/orders', newOrder({ city: '北京' }), customer.id);
    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    const head = page.locator('#view .tk-head');
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: order.no }).click();
    await see(head).toContainText('已分诊');

    await page.route(`**/api/orders/${order.id}`, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"服务器开小差了"}' }),
    );
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: order.no }).click();
    await see(head).toContainText('已分诊');
    await see(page.locator('#view .ticket')).not.toHaveClass(/is-stale/);
    await context.close();
  });
});

describe('answers that cross', () => {
  it('keeps the accepted quote when a read sent before the acceptance answers after it', async () => {
    const customer = await createUser(env.site.app, { name: '韩梅' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '孙工', city: '北京' });
    const { order } = await call('/api/orders', newOrder({ city: '北京' }), customer.id);
    await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
    await call(`/api/orders/${order.id}/quote`, { fee: 120, labor: 240, parts: [], note: '' }, engineer.id);
    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    const head = page.locator('#view .tk-head');

    // The ticket's read is answered by the backend at once, but the answer is held on its way.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let answered = () => {};
    const read = new Promise<void>((r) => (answered = r));
    await page.route(`**/api/orders/${order.id}`, async (route) => {
      const response = await route.fetch();
      answered();
      await held;
      await route.fulfill({ response });
    });
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: order.no }).click();
    await see(head).toContainText('已报价');
    await read;

    await page.locator('#view .fixed-cta').getByText('确认报价').click();
    await seeToast(page, '已确认，工程师 孙工 将携带备件上门');
    await see(head).toContainText('已派单');

    // The mark goes once the late answer has been taken in.
    release();
    await see(page.locator('#view .ticket')).not.toHaveClass(/is-stale/);
    await see(head).toContainText('已派单');
    await context.close();
  });
});
