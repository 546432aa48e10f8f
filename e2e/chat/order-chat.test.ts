// The private chat of an order between its customer and its engineer, each in a browser of their own.
import { ORDER_KEY_HEADER } from '../../domain/order-limits';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { pngBytes } from '../../server/testing-images';
import { pageAs } from '../chat-pages';
import { openFromOrders, see, seeToast } from '../harness';
import { newOrder, postAs, sharedSite } from '../fixture';

const env = sharedSite();

const NEW_ORDER = newOrder({ model: 'PowerEdge R740', symptoms: ['风扇狂转'], area: '' });

/** A customer's order (anonymous when `customer` is null) taken by `engineer`, at `status`. */
async function takenOrder(customer: { id: string; name: string } | null, engineer: { id: string; name: string }, status = 2) {
  const { db } = env.site.app.ctx;
  // `insertOrder` is given the owner's full row from the database, while callers only pass an id
  // and a name. A null owner makes the order anonymous.
  const owner = customer ? await db.selectFrom('users').selectAll().where('id', '=', customer.id).executeTakeFirstOrThrow() : null;
  const { order, anonKey } = await insertOrder(db, NEW_ORDER, owner, Date.now());
  // Status and engineer are written straight to the table instead of through a claim, so a caller
  // can ask for any `status` and needs no engineer's request first.
  await db
    .updateTable('orders')
    .set({ status, master_id: engineer.id, master_name: engineer.name, owner_name: customer?.name ?? '' })
    .where('id', '=', order.id)
    .execute();
  // `key` is of use only for an anonymous order; for others the fallback keeps the field a string.
  return { id: order.id, no: order.no, key: anonKey ?? '' };
}

const ocList = (page: Page) => page.locator('#oc-list');
/**
 * `hasText` matches part of the label, so "联系用户" finds the button whether or not a name follows
 * it.
 */
const chatButton = (page: Page, label: string) => page.locator('.tk-bar [data-act="oc-open"]', { hasText: label });

/**
 * Returns only when the text stands in the list as the sender's own message, so a caller can go on
 * to the other page without a wait of its own.
 */
async function sendInOrderChat(page: Page, text: string): Promise<void> {
  await page.locator('#oc-input').fill(text);
  await page.locator('#oc-input').press('Enter');
  await ocList(page).locator('.msg.is-me', { hasText: text }).waitFor();
}

describe('order chat', () => {
  it('lets customer and engineer talk privately, and marks new messages on the ticket view and the orders list', async () => {
    const customer = await createUser(env.site.app, { name: '李雷' });
    const engineer = await createUser(env.site.app, { name: '王工', role: 'engineer' });
    const order = await takenOrder(customer, engineer);

    const c = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(c.page, order.no);
    await chatButton(c.page, '联系工程师 · 王工').click();
    const cView = c.page.locator('#view');
    await cView.getByText('和工程师直接沟通').waitFor();
    // The number is made anew for each order, so its form is checked: six digits, a hyphen, three
    // digits. `[\s\S]*` lets the name and the number stand on different lines.
    await see(cView.locator('.chat-head')).toHaveText(/王工[\s\S]*工单 QZ\d{6}-\d{3} · 仅双方可见/, { useInnerText: true });
    await cView.getByRole('button', { name: '师傅大概什么时候到？' }).click();
    // The suggested phrase only fills the input; it takes this Enter to send it.
    await c.page.locator('#oc-input').press('Enter');
    await ocList(c.page).locator('.msg.is-me', { hasText: '师傅大概什么时候到？' }).waitFor();

    // The engineer has never opened this chat: the order is marked in the list and on the ticket view.
    const e = await pageAs(env.browser, env.site, engineer.id, '/#orders');
    // Found by order number and kept for later: the locator is resolved on each use, so it still
    // works when the list is drawn again after going back.
    const card = e.page.locator('.order-card', { hasText: order.no });
    await see(card.locator('.chat-new')).toHaveText('新消息', { useInnerText: true });
    await card.click();
    const eButton = chatButton(e.page, '联系用户 · 李雷');
    // Seeing the message on the list does not make it read; the dot stays until the chat itself is
    // opened.
    await see(eButton.locator('.chat-dot')).toHaveCount(1);
    await eButton.click();
    const eView = e.page.locator('#view');
    await eView.getByText('师傅大概什么时候到？').waitFor();
    // The message that was `is-me` on the customer's page is `is-other` here, with the sender's
    // name and role beside it.
    const fromCustomer = ocList(e.page).locator('.msg.is-other');
    await see(fromCustomer.locator('.msg-name')).toContainText('李雷', { useInnerText: true });
    await see(fromCustomer.locator('.msg-name')).toContainText('用户', { useInnerText: true });
    // The suggestions depend on the role: the customer was offered a question about the arrival,
    // the engineer is offered an answer to it.
    await see(eView.getByRole('button', { name: '我大概 30 分钟到' })).toBeVisible();
    await sendInOrderChat(e.page, '我大概 30 分钟到，带一块 750W 电源');

    // The customer's open chat shows the answer at its next 3 s poll.
    await ocList(c.page).locator('.msg.is-other', { hasText: '750W 电源' }).waitFor();
    await c.page.locator('#appbar [data-act="back"]').click();
    // The answer came while the chat was open, so it counts as read and leaves no dot on the
    // ticket.
    await see(chatButton(c.page, '联系工程师 · 王工').locator('.chat-dot')).toHaveCount(0);

    // A message that arrives while the customer is away shows as a red dot once the order is refreshed.
    await e.page.locator('#appbar [data-act="back"]').click();
    await see(chatButton(e.page, '联系用户 · 李雷').locator('.chat-dot')).toHaveCount(0);
    // A second step back leads from the ticket to the list, where the card is clicked once more.
    await e.page.locator('#appbar [data-act="back"]').click();
    await card.click();
    await chatButton(e.page, '联系用户').click();
    // The customer's page stands on the ticket at this moment, not in the chat, so this message
    // stays unread for them.
    await sendInOrderChat(e.page, '已到楼下，方便开下门吗');
    // A reload drops what the page held in memory, so the dot below has to come from freshly
    // loaded data.
    await c.page.reload();
    await openFromOrders(c.page, order.no);
    await chatButton(c.page, '联系工程师 · 王工').locator('.chat-dot').waitFor();

    // Both pages are checked at the end, so errors from the whole exchange are covered.
    expect(c.errors).toEqual([]);
    expect(e.errors).toEqual([]);
    await c.context.close();
    await e.context.close();
  });

  it('takes a chat read on a device whose clock runs behind as read: no dot, no 新消息', async () => {
    const customer = await createUser(env.site.app, { name: '韩梅梅' });
    const engineer = await createUser(env.site.app, { name: '钱工', role: 'engineer' });
    const order = await takenOrder(customer, engineer);
    // Sent before the customer's page opens, so the chat starts out unread on that device.
    await postAs(env.site, `/api/orders/${order.id}/chat`, { text: '主板已经到货' }, engineer.id);

    // Ten minutes is 600,000 ms. Say the server stamps the message 12:00 and it is read at 12:01:
    // this device's clock then says 11:51. A read mark taken from that clock would lie before the
    // message, and the chat would go on counting as new.
    const c = await pageAs(env.browser, env.site, customer.id, '/', { clockBehindMs: 10 * 60_000 });
    await openFromOrders(c.page, order.no);
    const button = chatButton(c.page, '联系工程师 · 钱工');
    // The dot must be there first, or its absence after reading would prove nothing.
    await see(button.locator('.chat-dot')).toHaveCount(1);
    await button.click();
    await ocList(c.page).locator('.msg.is-other', { hasText: '主板已经到货' }).waitFor();
    await sendInOrderChat(c.page, '好的，下午在家');
    await c.page.locator('#appbar [data-act="back"]').click();
    // A missing button has no dot either, so the button is checked before the count of zero.
    await see(button).toBeVisible();
    await see(button.locator('.chat-dot')).toHaveCount(0);
    await c.page.locator('#appbar [data-act="back"]').click();
    const card = c.page.locator('.order-card', { hasText: order.no });
    // As with the button, the card must be on screen before the absence of its mark means
    // anything.
    await see(card).toBeVisible();
    await see(card.locator('.chat-new')).toHaveCount(0);

    expect(c.errors).toEqual([]);
    await c.context.close();
  });

  it('lets an anonymous customer with the order key on this device talk to the engineer', async () => {
    const engineer = await createUser(env.site.app, { name: '赵工', role: 'engineer' });
    const order = await takenOrder(null, engineer);
    // The null user opens the page without a login; all that ties this device to the order is the
    // key stored below.
    const c = await pageAs(env.browser, env.site, null);
    // The order as the server gives it to someone who holds the key, to be stored as this device's
    // own copy.
    const cached = (await env.site.app.inject({ url: `/api/orders/${order.id}`, headers: { [ORDER_KEY_HEADER]: order.key } })).json().order;
    // Prepares the device's storage by hand: `qz_orders` holds a list of orders, and `qz_anon`
    // maps an order's id to its key. The callback runs in the browser, so the values go in as
    // arguments, and `as const` keeps them a typed triple.
    await c.page.evaluate(
      ([o, id, key]) => {
        localStorage.setItem('qz_orders', JSON.stringify([o]));
        localStorage.setItem('qz_anon', JSON.stringify({ [id]: key }));
      },
      [cached, order.id, order.key] as const,
    );
    // Loads the page again with the storage in place, so that it starts out knowing the order and
    // its key.
    await c.page.reload();
    const sent: string[] = [];
    // Listens before the chat is opened, so that its first read is recorded too. An entry is
    // method, address, key header and body, parted by spaces. Playwright gives header names in
    // lower case, so the lookup relies on the constant being lower case as well.
    c.page.on('request', (r) => {
      if (r.url().includes('/chat')) sent.push(`${r.method()} ${r.url()} ${r.headers()[ORDER_KEY_HEADER] ?? ''} ${r.postData() ?? ''}`);
    });
    await openFromOrders(c.page, order.no);
    await chatButton(c.page, '联系工程师 · 赵工').click();
    await sendInOrderChat(c.page, '门禁密码 1234');
    // Reads carry the key in its header, never in the address.
    expect(sent.some((s) => s.startsWith('GET') && s.includes(` ${order.key} `))).toBe(true);
    // The second part of an entry is its address. Comparing the filtered list with an empty one
    // makes a failure print the requests that carried the key there.
    expect(sent.filter((s) => s.split(' ')[1].includes(order.key))).toEqual([]);
    // A message carries the key in its JSON body. The search is on the raw text, so it expects the
    // compact form without a space after the colon.
    expect(sent.some((s) => s.startsWith('POST') && s.includes(`"key":"${order.key}"`))).toBe(true);

    // The engineer's own page shows the text, so the server really took the message from a sender
    // with no login.
    const e = await pageAs(env.browser, env.site, engineer.id, '/#orders');
    await e.page.locator('.order-card', { hasText: order.no }).click();
    await chatButton(e.page, '联系用户').click();
    await ocList(e.page).getByText('门禁密码 1234').waitFor();
    await c.context.close();
    await e.context.close();
  });

  it('sends a photo of the site with a caption of all 400 typed characters', async () => {
    const customer = await createUser(env.site.app, { name: '陈晨' });
    const engineer = await createUser(env.site.app, { name: '冯工', role: 'engineer' });
    const order = await takenOrder(customer, engineer);
    const c = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(c.page, order.no);
    await chatButton(c.page, '联系工程师 · 冯工').click();
    // 400 characters would be too many for a caption in the city room, where the limit is 300; an
    // order's chat has to take them whole.
    const caption = '机'.repeat(400);
    await c.page.locator('#oc-input').fill(caption);
    // Set up before the click, so that the chooser's opening cannot be missed.
    const chooser = c.page.waitForEvent('filechooser');
    await c.page.getByRole('button', { name: '发图片' }).click();
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: pngBytes(1600, 1200, () => [90, 90, 90, 255]) });
    const bubble = ocList(c.page).locator('.msg.is-me .bubble-img');
    await bubble.waitFor();
    await see(bubble.locator('.bubble-cap')).toHaveText(caption, { useInnerText: true });
    // The text went out as the caption, so the input must not keep it for another message.
    await see(c.page.locator('#oc-input')).toHaveValue('');

    // Opened only after the customer's image is in the list, so the engineer gets it with the
    // first load of the chat.
    const e = await pageAs(env.browser, env.site, engineer.id);
    await openFromOrders(e.page, order.no);
    await chatButton(e.page, '联系用户').click();
    const received = ocList(e.page).locator('.msg.is-other .bubble-img img');
    await received.waitFor();
    // `decode` settles once the picture is ready, and only then is its natural size of use. 1600 ×
    // 1200 arrives at 0.8 of its size: 1280 × 960, the longer side at 1280.
    await expect
      .poll(() => received.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight])))
      .toEqual([1280, 960]);
    await c.context.close();
    await e.context.close();
  });

  it('refuses a message once the order has been cancelled elsewhere, and gives the text back', async () => {
    const customer = await createUser(env.site.app, { name: '韩梅梅' });
    const engineer = await createUser(env.site.app, { name: '钱工', role: 'engineer' });
    const order = await takenOrder(customer, engineer);
    // A polling page: the cancellation below is written directly, and the page must not read it before it sends.
    const c = await pageAs(env.browser, env.site, customer.id, '/', { polls: true });
    await openFromOrders(c.page, order.no);
    await chatButton(c.page, '联系工程师 · 钱工').click();
    // A message that goes through first shows that the chat was working, so the later refusal is
    // due to the cancellation.
    await sendInOrderChat(c.page, '明天上午来吧');
    // Cancelled from another device while this chat stays open.
    await env.site.app.ctx.db.updateTable('orders').set({ status: -1 }).where('id', '=', order.id).execute();
    // The page still takes the order for an open one, so the input is there and the refusal has to
    // come in answer to the sending.
    await c.page.locator('#oc-input').fill('算了不修了');
    await c.page.getByRole('button', { name: '发送' }).click();
    await seeToast(c.page, '工单已取消，对话只读');
    await see(c.page.locator('#oc-input')).toHaveValue('算了不修了');
    // The text belongs back in the input only; no bubble of it may stay in the list as if it had
    // been sent.
    await see(ocList(c.page).getByText('算了不修了')).toHaveCount(0);
    await c.context.close();
  });

  it("shows only the second order's messages when the first chat's answer comes late", async () => {
    const customer = await createUser(env.site.app, { name: '孙丽' });
    const engineer = await createUser(env.site.app, { name: '周工', role: 'engineer' });
    const first = await takenOrder(customer, engineer);
    const second = await takenOrder(customer, engineer);
    // A session for the engineer is started directly in the database and sent as the `sid` cookie,
    // so both orders get a message without a browser for the engineer.
    const cookie = `sid=${await (await import('../../server/sessions/repo')).startSession(env.site.app.ctx.db, engineer.id, 'app', Date.now())}`;
    for (const [o, text] of [
      [first, '第一单的话'],
      [second, '第二单的话'],
    ] as const) {
      await env.site.app.inject({
        method: 'POST',
        url: `/api/orders/${o.id}/chat`,
        headers: { 'content-type': 'application/json', cookie },
        payload: { text },
      });
    }

    // A polling page: the open chat's next poll is the read that must bring nothing of the first order.
    const c = await pageAs(env.browser, env.site, customer.id, '/', { polls: true });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Starts out resolved, so awaiting it would not hang if the route had never been hit.
    let heldOne: Promise<void> = Promise.resolve();
    // The pattern takes only the first order's read from the beginning (`since=0`); reads of the
    // second order are not held up.
    await c.page.route(`**/api/orders/${first.id}/chat?since=0*`, (route: Route) => {
      // The handler keeps its promise in `heldOne` instead of returning it, so the test can later
      // wait until the held request has been let go.
      heldOne = held.then(() => route.continue());
    });
    await openFromOrders(c.page, first.no);
    await chatButton(c.page, '联系工程师').click();
    // One step back leads from the chat to the ticket, the next to the list. The first chat's read
    // is still held while the person moves on.
    await c.page.locator('#appbar [data-act="back"]').click();
    await c.page.locator('#appbar [data-act="back"]').click();
    await c.page.locator('.order-card', { hasText: second.no }).click();
    await chatButton(c.page, '联系工程师').click();
    // The second chat must have its own message on screen before the old answer is released,
    // otherwise the answer would not be late.
    await ocList(c.page).getByText('第二单的话').waitFor();
    release();
    // This marks the moment the request goes on, not the arrival of its answer, which is why a
    // further read of the open chat is awaited below.
    await heldOne;
    await c.page.unroute(`**/api/orders/${first.id}/chat?since=0*`);
    // One more poll of the open chat, then nothing of the first order may have slipped in.
    await c.page.waitForResponse((r) => r.url().includes(`/api/orders/${second.id}/chat`));
    await see(ocList(c.page).getByText('第一单的话')).toHaveCount(0);
    // The head must still name the second order: a late answer may change neither the list nor the
    // chat it stands under.
    await see(c.page.locator('.chat-head')).toContainText(second.no, { useInnerText: true });
    await c.context.close();
  });

  it('shows a muted engineer the end of the mute and keeps the text', async () => {
    const customer = await createUser(env.site.app, { name: '吴敏' });
    // The mute ends seven days from now, 604,800,000 ms ahead, so it cannot run out during the
    // test.
    const engineer = await createUser(env.site.app, { name: '郑工', role: 'engineer', muted_until: Date.now() + 7 * 24 * 3600_000 });
    const order = await takenOrder(customer, engineer);
    const e = await pageAs(env.browser, env.site, engineer.id);
    await openFromOrders(e.page, order.no);
    await chatButton(e.page, '联系用户 · 吴敏').click();
    await e.page.locator('#oc-input').fill('收到请回复');
    await e.page.getByRole('button', { name: '发送' }).click();
    // The end of the mute depends on when the test runs, so the pattern fixes the words around it
    // and accepts any text between them.
    await seeToast(e.page, /^你已被禁言，.+ 后才能发言$/);
    // A refused text stays in the input, as it does after a cancellation.
    await see(e.page.locator('#oc-input')).toHaveValue('收到请回复');
    await e.context.close();
  });
});

describe('order chat of an order cancelled elsewhere', () => {
  // Functions of the page, resolved anew on each use, so the same two serve to check that
  // something is there and later that it is gone.
  const composer = (page: Page) => page.locator('#oc-input');
  const lockBar = (page: Page) => page.locator('#view .chat-lock');

  it('turns read-only with "工单已取消" when the order is cancelled elsewhere, and stays readable from the ticket', async () => {
    const customer = await createUser(env.site.app, { name: '赵敏' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '周工', city: '北京' });
    // Placed and claimed through the API, unlike `takenOrder`, and the cancellation further down
    // is a request as well, not a direct write to the table.
    const { order } = await postAs(env.site, '/api/orders', newOrder(), customer.id);
    await postAs(env.site, `/api/orders/${order.id}/claim`, {}, engineer.id);
    await postAs(env.site, `/api/orders/${order.id}/chat`, { text: '我下午三点到' }, engineer.id);

    const c = await pageAs(env.browser, env.site, customer.id);
    const page = c.page;
    await openFromOrders(page, order.no);
    await page.locator('#view .fixed-cta').getByText('联系工程师').click();
    await page.locator('#oc-list').getByText('我下午三点到').waitFor();
    // The input is there while the order is running; that makes its absence after the cancellation
    // a real change.
    await see(composer(page)).toBeVisible();

    // Cancelled from another device: the next pull of the open chat closes it and says why.
    await postAs(env.site, `/api/orders/${order.id}/cancel`, {}, customer.id);
    // Nothing is clicked between the cancellation and this wait. The open chat has to find out by
    // itself, within 10 seconds.
    await lockBar(page).getByText('工单已取消，对话只读').waitFor({ timeout: 10_000 });
    await see(composer(page)).toHaveCount(0);
    await see(page.locator('#view')).not.toContainText('还没有工程师接单');
    // Only writing ends with the order. What was said before must still be in the list.
    await see(page.locator('#oc-list')).toContainText('我下午三点到');

    await page.locator('#appbar [data-act="back"]').click();
    // The ticket behind the chat has to show the cancellation too, not the state it had when the
    // chat was opened from it.
    await see(page.locator('.tk-head h2')).toHaveText('已取消');
    await page.locator('#view .fixed-cta').getByText('查看沟通记录').click();
    await page.locator('#oc-list').getByText('我下午三点到').waitFor();
    // Opened afresh from the ticket, the chat must be locked from the start, with the same words
    // as when it was closed while open.
    await see(lockBar(page)).toContainText('工单已取消，对话只读');
    await see(composer(page)).toHaveCount(0);
    expect(c.errors).toEqual([]);
    await c.context.close();
  });
});
