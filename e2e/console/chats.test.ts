/*
 * Drives the console's chats tab through moderation of city rooms, paging through a long history,
 * and reading an order's chat. Messages are written straight to the database before the tab opens,
 * so the tests choose their senders, cities and times. Where an action has an effect outside the
 * console, the test looks there too: a muted sender tries to post on the main page, and a deleted
 * picture is fetched by its address. Each test has its own site, which keeps conversation and
 * message counts exact.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileOrder } from '../../server/admin/testkit';
import { addOrderMessage } from '../../server/chat/order-repo';
import { addCityMessage } from '../../server/chat/repo';
import { checkImage } from '../../server/media/images';
import { createUser } from '../../server/testing';
import { pngDataUrl } from '../../server/testing-images';
import type { UsersTable } from '../../server/users/tables';
import { pageAs } from '../chat-pages';
import { DESKTOP, openTab, see, toastText } from '../harness';
import { answerDialogs, enterKey } from '../console-kit';
import { freshSitePerTest } from '../fixture';

const env = freshSitePerTest();

/**
 * Stores a city message without going through the posting route. A null user stands for a guest:
 * no user id, an empty name and the role user. The stored message is returned, so a caller can use
 * its picture address.
 */
const say = async (u: UsersTable | null, city: string, text: string, withImage = false) =>
  addCityMessage(env.site.app.ctx.db, {
    city,
    userId: u?.id ?? (null as unknown as string),
    name: u?.name ?? '',
    role: u?.role ?? 'user',
    text,
    image: withImage ? await checkImage(pngDataUrl(), 2 * 1024 * 1024, 'img') : null,
    at: Date.now(),
  });

async function chatsTab() {
  const t = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
  await enterKey(t.page);
  await t.page.locator('#tabs').getByText('聊天记录').click();
  return t;
}

const list = (page: Page) => page.locator('.chat-list');
const view = (page: Page) => page.locator('.chat-view');
/**
 * The text matches as a substring, so 广告 is enough to find the longer message. The locator is
 * looked up anew on each use and so survives redraws of the view.
 */
const cityMsg = (page: Page, text: string) => view(page).locator('.msg', { hasText: text });

describe('city rooms', () => {
  it('mutes a sender from the room view: their next post on the main page is refused; 解禁 in the muted line lifts it', async () => {
    const loud = await createUser(env.site.app, { name: '刘大嗓' });
    await say(loud, '北京', '广告：低价回收硬盘');
    await say(null, '北京', '游客路过');
    const { page, context } = await chatsTab();
    await list(page).getByText('同城 · 北京').click();
    await view(page).getByText('同城频道 · 北京').waitFor();
    // A guest has no account to mute, so deleting is the only button offered.
    await see(cityMsg(page, '游客路过').getByRole('button')).toHaveText(['删']);

    const dialogs = answerDialogs(page, [true]);
    await cityMsg(page, '广告').getByRole('button', { name: '禁7天' }).click();
    await cityMsg(page, '广告').getByText('已禁言').waitFor();
    // The button speaks of days and the question of hours: 7 × 24 = 168.
    expect(dialogs[0].message).toBe('禁言该用户 168 小时？');
    await see(view(page).locator('.mute-bar')).toContainText('🚫 禁言中：刘大嗓（至 ');
    // The mute has to show in three places: on the message, in the bar above the room, and as a
    // count in the conversation list.
    await see(list(page).getByText('禁言 1 人')).toHaveCount(1);

    const main = await pageAs(env.browser, env.site, loud.id, '/#chat');
    await main.page.locator('#chat-input').fill('我再说一句');
    await main.page.getByRole('button', { name: '发送' }).click();
    expect(await toastText(main.page, '你已被禁言')).toMatch(/^你已被禁言，\d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 后才能发言$/);

    const lift = answerDialogs(page, [true]);
    await view(page).locator('.mute-bar').getByRole('button', { name: '解禁' }).click();
    // With nobody left muted the whole bar goes, not just the name in it.
    await expect.poll(() => view(page).locator('.mute-bar').count()).toBe(0);
    expect(lift[0].message).toBe('解除该用户的禁言？');
    await see(cityMsg(page, '广告').getByRole('button', { name: '禁1天' })).toHaveCount(1);
    // The text is not typed again, so this also proves that the refused post stayed in the input
    // box.
    await main.page.getByRole('button', { name: '发送' }).click();
    await main.page.locator('#chat-list').getByText('我再说一句').waitFor();
    await main.context.close();
    await context.close();
  });

  it('deletes one message with its picture after the question', async () => {
    const u = await createUser(env.site.app, { name: '发图人' });
    await say(u, '上海', '正常的话');
    const bad = await say(u, '上海', '', true);
    const { page, context } = await chatsTab();
    await list(page).getByText('同城 · 上海').click();
    const picture = view(page).locator(`img[src="${bad.img}"]`);
    await picture.waitFor();
    // This message has no text to search for, so it is found by the picture it contains.
    const pictureMsg = view(page).locator('.msg', { has: page.locator(`img[src="${bad.img}"]`) });
    // A message with only a picture must not draw an empty text bubble.
    await see(pictureMsg.locator('.msg-bubble')).toHaveCount(0);
    const dialogs = answerDialogs(page, [true]);
    await pictureMsg.getByRole('button', { name: '删' }).click();
    await expect.poll(() => picture.count()).toBe(0);
    expect(dialogs[0].message).toBe('删除这条消息？图片文件也会一并删除。');
    await see(view(page)).toContainText('正常的话');
    // The picture leaving the view is not enough; its file must no longer be served either.
    expect((await fetch(env.site.url + bad.img)).status).toBe(404);
    await context.close();
  });

  it('clears a room only after both confirmations and reports how many messages went', async () => {
    const u = await createUser(env.site.app, { name: '老用户' });
    // An empty city is a room of its own, listed as 未标注. The 深圳 message is there to show that
    // clearing one room leaves the others alone.
    await say(u, '', '很久以前的话');
    await say(u, '', '没有城市的图', true);
    await say(u, '深圳', '深圳的话');
    const { page, context } = await chatsTab();
    await list(page).getByText('同城 · 未标注').click();
    await view(page).getByText('同城频道 · 未标注城市').waitFor();
    await see(view(page)).toContainText('旧数据，没标城市 · 共 2 条');

    // Accepts the first question and declines the second, after which nothing may have been
    // deleted.
    const declined = answerDialogs(page, [true, false]);
    await view(page).getByRole('button', { name: '清空这批旧消息' }).click();
    await expect.poll(() => declined.length).toBe(2);
    expect(declined.map((d) => d.message)).toEqual([
      '确定清空「未标注城市」同城频道的全部聊天消息？此操作不可恢复，图片文件一并删除！',
      '再确认一次：清空后无法找回，继续？',
    ]);
    await see(view(page)).toContainText('很久以前的话');

    // The third dialog is the report that follows the two questions. It counts 2 because the room
    // held two messages, and the one conversation left is 深圳.
    const done = answerDialogs(page, [true, true, true]);
    await view(page).getByRole('button', { name: '清空这批旧消息' }).click();
    await expect.poll(() => done.length).toBe(3);
    expect(done[2].message).toBe('已清空「未标注城市」2 条消息');
    await view(page).getByText('左边选一段对话，这里看全文').waitFor();
    await see(list(page)).not.toContainText('同城 · 未标注');
    await see(list(page)).toContainText('同城 · 深圳');
    await see(page.locator('#panel')).toContainText('共 1 段对话');
    await context.close();
  });
});

describe('room history', () => {
  it('opens at the newest message, says how many there are, and loads older ones when scrolled up', async () => {
    const u = await createUser(env.site.app, { name: '老住户' });
    // Starts about 17 minutes back and adds one millisecond per message, so all 120 times are
    // distinct, in order and in the past.
    const base = Date.now() - 1_000_000;
    for (let i = 0; i < 120; i++) {
      await addCityMessage(env.site.app.ctx.db, {
        city: '广州',
        userId: u.id,
        name: u.name,
        role: 'user',
        text: `广州第${i}条`,
        image: null,
        at: base + i,
      });
    }
    const { page, context } = await chatsTab();
    await list(page).getByText('同城 · 广州').click();
    const box = view(page).locator('.cv-msgs');
    await see(view(page)).toContainText('共 120 条');
    // The distance still left to scroll, 0 at the very end. Allowing less than 2 absorbs
    // fractional pixel positions.
    const fromBottom = () => box.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    await expect.poll(fromBottom).toBeLessThan(2);
    await box.scrollIntoViewIfNeeded();
    await see(cityMsg(page, '广州第119条')).toBeInViewport();
    // A page is the newest 50 messages: 120 − 50 = 70, so numbers 70 to 119 are loaded and 70
    // older ones remain.
    await see(cityMsg(page, '广州第70条')).toHaveCount(1);
    await see(cityMsg(page, '广州第69条')).toHaveCount(0);
    await see(view(page).getByRole('button', { name: '加载更早的消息（还有 70 条）' })).toBeAttached();

    // Reaching the top loads the next 50 by itself, numbers 20 to 69, which leaves 20.
    await box.evaluate((el) => el.scrollTo({ top: 0 }));
    await see(cityMsg(page, '广州第20条')).toHaveCount(1);
    await see(view(page).getByRole('button', { name: '加载更早的消息（还有 20 条）' })).toBeAttached();
    // What was on screen stays there: the page came in above it.
    await see(cityMsg(page, '广州第70条')).toBeInViewport();

    // The last page is asked for with the button, so both ways of loading are covered. It holds
    // only the 20 messages left.
    await view(page)
      .getByRole('button', { name: /加载更早的消息/ })
      .click();
    await see(cityMsg(page, '广州第0条')).toHaveCount(1);
    await see(view(page)).toContainText('这是最早的一条消息');
    await see(view(page).getByRole('button', { name: /加载更早的消息/ })).toHaveCount(0);
    // Exactly 120 shows that no message was lost or repeated where the pages meet.
    await see(view(page).locator('.msg')).toHaveCount(120);
    await context.close();
  });
});

describe('order chats', () => {
  it('jumps from a profile to the order chat, clearing the filters; the chat is read-only', async () => {
    const owner = await createUser(env.site.app, { name: '周先生' });
    const eng = await createUser(env.site.app, { name: '吴工', role: 'engineer' });
    const order = await fileOrder(env.site.app, {}, { status: 2, master_id: eng.id, master_name: '吴工' }, owner);
    await addOrderMessage(env.site.app.ctx.db, {
      orderId: order.id,
      side: 'user',
      userId: owner.id,
      name: '周先生',
      text: '机器一直报警',
      image: null,
      at: Date.now(),
    });
    // Gives the owner a second conversation, so the filters below have something to keep while
    // they hide the order chat.
    await say(owner, '北京', '同城里的一句');
    const { page, context } = await chatsTab();
    // Sets both a kind filter and a search word that exclude the order chat. The jump can only
    // show it in the list if it clears both.
    await page.locator('#panel').getByRole('button', { name: '同城频道' }).click();
    await expect.poll(() => list(page).locator('.chat-entry').count()).toBe(1);
    await page.getByPlaceholder('搜工单号 / 姓名 / 手机号 / 对话内容').fill('同城里');
    await page.locator('#panel').getByRole('button', { name: '搜索', exact: true }).click();
    await list(page).getByText('命中：同城里的一句').waitFor();

    await page.locator('#tabs').getByText('用户').click();
    await page.locator('#panel tr', { hasText: '周先生' }).getByRole('button', { name: '档案' }).click();
    const drawer = page.locator('#drawer');
    // The count is 1 although the owner also wrote in the city room, so only the order chat is
    // counted here.
    await drawer.getByText('参与的对话（1）').waitFor();
    await drawer.locator('tr', { hasText: order.no }).getByRole('button', { name: '查看' }).click();

    await view(page).getByText('机器一直报警').waitFor();
    await see(drawer).toBeHidden();
    await see(page.locator('#tabs .tab.is-on')).toHaveText('聊天记录');
    await see(page.getByPlaceholder('搜工单号 / 姓名 / 手机号 / 对话内容')).toHaveValue('');
    await see(page.locator('#panel .chip.is-on')).toHaveText('全部');
    await see(list(page).locator('.chat-entry.is-on')).toContainText('周先生 ↔ 吴工');
    const text = await view(page).textContent();
    expect(text).toContain(order.no);
    expect(text).toContain('用户 周先生 · 工程师 吴工');
    expect(text).toContain('后台只读');
    // This count is taken at once, without waiting. It means something only because the chat's
    // text has already been seen above; on an undrawn view it would be 0 anyway.
    expect(
      await view(page)
        .getByRole('button', { name: /^(删|禁1天|禁7天|解禁)$/ })
        .count(),
    ).toBe(0);

    await view(page).getByRole('button', { name: '用户档案' }).click();
    await drawer.getByText('人员档案 · 周先生').waitFor();
    await page.getByRole('button', { name: '关闭' }).click();

    // A search that no longer lists the open conversation empties the view.
    await page.locator('#tabs').getByText('聊天记录').click();
    // The conversation opened before is still selected when the tab is entered again, which gives
    // the search something to close.
    await view(page).getByText('机器一直报警').waitFor();
    // The word is typed while the tab still reloads the list and the open conversation: the redraws keep it.
    await page.getByPlaceholder('搜工单号 / 姓名 / 手机号 / 对话内容').fill('同城里');
    await page.locator('#panel').getByRole('button', { name: '搜索', exact: true }).click();
    await view(page).getByText('左边选一段对话，这里看全文').waitFor();
    await context.close();
  });
});
