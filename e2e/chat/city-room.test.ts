/*
 * Drives the city chat room through real browser pages against a running site. Messages get in by
 * two ways: written straight to the database, or typed into a page with sendInRoom. They come out
 * by the page's own pulls or over the broadcast channel between pages of one context, and several
 * tests arrange things so that a particular way is the one at work. Site, browser and database are
 * shared by the tests, so two rooms are emptied before each one, and tests that count pages or
 * engineers move to a city of their own. Checks that something is absent come after a wait for
 * something that is present, since they would also pass on a page that has not caught up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addCityMessage, clearCityRoom } from '../../server/chat/repo';
import { createUser } from '../../server/testing';
import { chatTab, pageAs, roomList as list, secondPage, sendInRoom } from '../chat-pages';
import { booted, DESKTOP, PHONE, see, seeToast, toastText } from '../harness';
import { sharedSite } from '../fixture';

const env = sharedSite();
// Each test starts from empty rooms, so what one test posted never counts as unread in the next.
beforeEach(async () => {
  // Just these two rooms are emptied, as the tests here post in no other. A test that posts
  // elsewhere has to add its city, or its messages stay for the tests after it.
  for (const city of ['北京', '上海']) await clearCityRoom(env.site.app.ctx.db, city);
});

/**
 * Stores n messages from a newly created user, so they are never the reader's own. Times run up to
 * one second ago: with n = 3 they lie 3, 2 and 1 seconds back, in the order of their numbers. The
 * number is added only when n is above 1, so say('北京', '早上好', 12) ends with "早上好 12".
 */
async function say(city: string, text: string, n = 1): Promise<void> {
  const writer = await createUser(env.site.app, { name: `${city}老张` });
  for (let i = 0; i < n; i++) {
    await addCityMessage(env.site.app.ctx.db, {
      city,
      userId: writer.id,
      name: writer.name,
      role: 'user',
      text: n > 1 ? `${text} ${i + 1}` : text,
      image: null,
      at: Date.now() - (n - i) * 1000,
    });
  }
}

/** A page of a new device (nothing stored), loaded once its first pull of the room is answered. */
async function firstVisit(path: string, viewport = PHONE) {
  const context = await env.browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  // The wait is set up before the navigation; started later, it could miss an answer that came
  // while the page was loading.
  const pulled = page.waitForResponse((r) => r.url().includes('/api/chat?'));
  await page.goto(env.site.url + path);
  await booted(page);
  await pulled;
  // The answer's arrival is not yet a repaint, so one animation frame is given to the page before
  // a test looks at it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  return { context, page };
}

describe('city room', () => {
  it('lets a guest read the room and the phrases, and asks them to log in to speak', async () => {
    const { page, context, errors } = await pageAs(env.browser, env.site, null, '/#chat');
    const view = page.locator('#view');
    await expect.poll(() => view.textContent()).toContain('同城硬件互助房间');
    await see(view).toContainText('北京 同城房间 · 只看得到本城的消息');
    await see(view).toContainText('登录后可发言，现在可以先围观');
    await see(view.getByRole('button', { name: '去登录' })).toBeVisible();
    // The text and the login button were seen first, so the bar is drawn by now and a count of
    // zero means the guest's version lacks these buttons.
    await see(view.getByRole('button', { name: '表情' })).toHaveCount(0);
    await see(view.getByRole('button', { name: '发图片' })).toHaveCount(0);
    // A guest can press the phrases, but the press ends in a refusal and not in a filled input.
    await view.getByRole('button', { name: '硬盘异响掉盘' }).click();
    await seeToast(page, '登录后才能发言');
    await view.getByRole('button', { name: '去登录' }).click();
    await expect.poll(() => page.locator('body').getAttribute('class')).toContain('v-register');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a message sent in one page of a login in the other page at once, without a pull and without a badge', async () => {
    const u = await createUser(env.site.app, { name: '李雷' });
    const tab = await pageAs(env.browser, env.site, u.id, '/#chat');
    const { page: first, context } = tab;
    // Opened from the same tab object, hence in the same browser context: a broadcast channel does
    // not reach pages of another context.
    const second = await secondPage(tab, env.site, '/#chat');
    // From here on the second page cannot pull the room: only the channel between pages can bring the message.
    await second.route('**/api/chat?*', (route) => route.abort('connectionrefused'));

    // The text has a line break on purpose. sendInRoom waits for a row with the first line only,
    // so the whole text is compared separately below.
    await sendInRoom(first, '有人修过 R740 吗？\n风扇一直 100%');
    const arrived = list(second).locator('.msg.is-me', { hasText: '有人修过 R740 吗？' });
    await arrived.waitFor();
    // innerText gives the text as rendered, so this fails if the line break is lost on the screen.
    await expect.poll(() => arrived.locator('.bubble').innerText()).toBe('有人修过 R740 吗？\n风扇一直 100%');
    await see(first.locator('#chat-input')).toHaveValue('');

    // Away from the room, the own message from the other tab raises no badge.
    await second.locator('#tabbar [data-arg="orders"]').click();
    // Not awaited here: the listener has to be open before the message is posted, because a
    // broadcast channel keeps nothing for those who join later. The promise is awaited after the
    // send.
    const delivered = second.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const bc = new BroadcastChannel('kelvo-chat');
          bc.onmessage = (e) => {
            if (e.data?.type === 'msg') resolve();
          };
        }),
    );
    await sendInRoom(first, '第二条');
    await delivered;
    // Without the wait for the delivery, a zero count would prove nothing, as the message might
    // still be on its way.
    await see(chatTab(second).locator('.nav-badge')).toHaveCount(0);
    await chatTab(second).click();
    await list(second).getByText('第二条').waitFor();
    await context.close();
  });

  it('raises the unread badge for a message from someone else while another view is shown, and clears it in the room', async () => {
    const reader = await createUser(env.site.app, { name: '韩梅梅' });
    const writer = await createUser(env.site.app, { name: '王工', role: 'engineer' });
    const a = await pageAs(env.browser, env.site, reader.id);
    // The reader leaves for the orders view before the message is written; in the room it would
    // count as read.
    await a.page.locator('#tabbar [data-arg="orders"]').click();

    const b = await pageAs(env.browser, env.site, writer.id, '/#chat');
    await sendInRoom(b.page, '北京这边今天谁有 2U 电源？');

    // The room is pulled every 15 s outside the chat view.
    await chatTab(a.page).locator('.nav-badge', { hasText: '1' }).waitFor({ timeout: 25_000 });
    await chatTab(a.page).click();
    const row = list(a.page).locator('.msg.is-other', { hasText: '北京这边今天谁有 2U 电源？' });
    await row.waitFor();
    await see(row.locator('.msg-name')).toContainText('王工', { useInnerText: true });
    await see(row.locator('.msg-name')).toContainText('工程师', { useInnerText: true });
    await see(chatTab(a.page).locator('.nav-badge')).toHaveCount(0);
    await a.context.close();
    await b.context.close();
  });

  it('never shows a message of another city, even when another page delivers it', async () => {
    const u = await createUser(env.site.app, { name: '张三' });
    const tab = await pageAs(env.browser, env.site, u.id, '/#chat');
    const { page: beijing, context } = tab;
    // Both pages share one login and one local store, and the city is changed only after the first
    // page has loaded. That page has to go on with the city it was opened in.
    const shanghai = await secondPage(tab, env.site);
    await shanghai.locator('#appbar [data-act="pick-city"]').click();
    await shanghai.locator('.city-cell', { hasText: '上海' }).click();
    await shanghai.locator('#tabbar [data-arg="chat"]').click();
    // The room's heading must name the new city before anything is sent, or the message could go
    // to the room shown before.
    await expect.poll(() => shanghai.locator('.chat-room').textContent()).toContain('上海 同城房间');

    await sendInRoom(beijing, '只在北京说');
    await sendInRoom(shanghai, '上海的消息');
    // Both pages have posted on the channel; each shows only its own city's message.
    await beijing.getByText('只在北京说').waitFor();
    await see(list(shanghai).getByText('只在北京说')).toHaveCount(0);
    await see(list(beijing).getByText('上海的消息')).toHaveCount(0);
    await context.close();
  });

  it('counts the open pages that greet each other, and drops one that says goodbye', async () => {
    const u = await createUser(env.site.app);
    const tab = await pageAs(env.browser, env.site, u.id);
    // A room of its own, so pages of earlier tests still counted by the backend stay out of it.
    await tab.page.locator('#appbar [data-act="pick-city"]').click();
    await tab.page.locator('.city-cell', { hasText: '成都' }).click();
    await chatTab(tab.page).click();
    const count = () => tab.page.locator('#chat-online').textContent();
    // One login is one identity for the backend, but two pages greet each other here.
    const other = await secondPage(tab, env.site, '/#chat');
    // The older page learns of the newcomer from the greeting it sends on opening, so the default
    // time is enough here.
    await expect.poll(count).toBe('2');
    // The newer page learns of the older one at the older one's next greeting, at most 4.5 s on.
    await expect.poll(() => other.locator('#chat-online').textContent(), { timeout: 10_000 }).toBe('2');
    await other.close();
    // A closed page has to take itself off the count by its goodbye; the short default wait leaves
    // no room for a slow expiry.
    await expect.poll(count).toBe('1');
    await tab.context.close();
  });

  it('empties the room on a change of city and counts the new room as unread', async () => {
    const writer = await createUser(env.site.app, { name: '上海王工' });
    const w = await pageAs(env.browser, env.site, writer.id);
    await w.page.locator('#appbar [data-act="pick-city"]').click();
    await w.page.locator('.city-cell', { hasText: '上海' }).click();
    await chatTab(w.page).click();
    await sendInRoom(w.page, '上海第一条');
    await sendInRoom(w.page, '上海第二条');

    // Gives the reader's first room a known row. It must be gone after the change of city and must
    // not be added to the new room's count.
    await addCityMessage(env.site.app.ctx.db, {
      city: '北京',
      userId: writer.id,
      name: '上海王工',
      role: 'user',
      text: '北京的话',
      image: null,
      at: Date.now(),
    });
    const reader = await pageAs(env.browser, env.site, null, '/#chat');
    await list(reader.page).getByText('北京的话').waitFor();
    // The city is changed from the home view, so the new room's messages arrive while the chat is
    // not shown and are counted instead of being read.
    await reader.page.locator('#tabbar [data-arg="home"]').click();
    await reader.page.locator('#appbar [data-act="pick-city"]').click();
    await reader.page.locator('.city-cell', { hasText: '上海' }).click();
    // Two is the number of Shanghai messages alone; with the Beijing one carried over it would be
    // 3.
    await chatTab(reader.page).locator('.nav-badge', { hasText: '2' }).waitFor();
    await chatTab(reader.page).click();
    await see(list(reader.page).locator('.msg')).toHaveCount(2);
    // Given a list, the check compares row by row, so it covers the order as well as the texts.
    await see(list(reader.page).locator('.msg')).toContainText(['上海第一条', '上海第二条'], { useInnerText: true });
    await w.context.close();
    await reader.context.close();
  });

  it('shows an engineer online on the home page once their page beats, without a reload', async () => {
    // A city of its own, so no other test's engineers take the home page's two places.
    const engineer = await createUser(env.site.app, { name: '西安陈工', role: 'engineer', city: '西安' });
    const visitor = await pageAs(env.browser, env.site, null);
    await visitor.page.locator('#appbar [data-act="pick-city"]').click();
    await visitor.page.locator('.city-cell', { hasText: '西安' }).click();
    const card = visitor.page.locator('.eng-card', { hasText: '西安陈工' });
    // Seen offline first, so the change below can only come from the engineer's page, which is
    // opened after this.
    await card.getByText('离线').waitFor();

    const e = await pageAs(env.browser, env.site, engineer.id);
    // The visitor hears of it (its stream pokes the engineer's city; a polling page's heartbeat reloads the list) and repaints the changed card.
    await card.getByText('在线').waitFor({ timeout: 20_000 });
    await e.context.close();
    await visitor.context.close();
  });

  it('gives the text back and shows the refusal when a muted user sends', async () => {
    // The mute ends 24 hours from now, far enough ahead to hold for the whole test.
    const u = await createUser(env.site.app, { muted_until: Date.now() + 24 * 3600_000 });
    const { page, context } = await pageAs(env.browser, env.site, u.id, '/#chat');
    await page.locator('#chat-input').fill('我想说话');
    // Clicks the button itself because sendInRoom waits for the sent message to show up as a row,
    // which a refused one never does.
    await page.getByRole('button', { name: '发送' }).click();
    // The end of the mute depends on when the test runs, so the pattern checks the form of the
    // date and not its value.
    await seeToast(page, /^你已被禁言，\d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 后才能发言$/);
    await see(page.locator('#chat-input')).toHaveValue('我想说话');
    await see(list(page).getByText('我想说话')).toHaveCount(0);
    await context.close();
  });

  it('fills a quick phrase into the input without sending it', async () => {
    const u = await createUser(env.site.app);
    const { page, context } = await pageAs(env.browser, env.site, u.id, '/#chat');
    // Text typed beforehand shows that a phrase replaces the input's content and is not appended
    // to it.
    await page.locator('#chat-input').fill('原来的字');
    await page.getByRole('button', { name: '开机蓝屏' }).click();
    await see(page.locator('#chat-input')).toHaveValue('开机蓝屏');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('chat-input');
    // Typed at the keyboard without choosing a field, so the keys land wherever the focus is; the
    // result also shows that the caret stands behind the phrase.
    await page.keyboard.type('，怎么办');
    await see(page.locator('#chat-input')).toHaveValue('开机蓝屏，怎么办');
    await see(list(page).locator('.msg')).toHaveCount(0);
    await context.close();
  });
});

describe('city room on a new device', () => {
  it("on a first visit takes what was said before as read: no unread badge for the room's history", async () => {
    // Stored before the device's first page opens, which is what makes these messages history. The
    // same kind of messages met through a change of city do count as unread, as the test with the
    // two Shanghai messages shows.
    await say('北京', '早上好', 12);
    const { context, page } = await firstVisit('/');
    await see(chatTab(page).locator('.nav-badge')).toHaveCount(0);
    await chatTab(page).click();
    await list(page).getByText('早上好 12').waitFor();
    // The messages did arrive, all 12 of them, so the missing badge is not due to an empty room.
    await see(list(page).locator('.msg.is-other')).toHaveCount(12);
    await context.close();
  });

  it("shows only the new city's messages once the city is changed while the room is shown", async () => {
    await say('北京', '北京的话');
    await say('上海', '上海的话');
    // At desktop size the city is picked from the rail, whereas the phone-sized tests use the app
    // bar. The page opens on the chat, so the change happens while the room is in view.
    const { context, page } = await firstVisit('/#chat', DESKTOP);
    await list(page).getByText('北京的话').waitFor();
    await page.locator('#rail [data-act="pick-city"]').click();
    await page.locator('#sheet [data-act="set-city"][data-arg="上海"]').click();
    await toastText(page, '已切换到上海');
    await see(list(page).getByText('北京的话')).toHaveCount(0);
    await list(page).getByText('上海的话').waitFor();
    // Checked a second time once the new city's message has come: an answer for the old room that
    // arrives late must not bring its row back.
    await see(list(page).getByText('北京的话')).toHaveCount(0);
    await see(page.locator('#view .chat-room')).toContainText('上海 同城房间');
    await context.close();
  });
});
