/*
 * Draws the chat views as strings and checks what a reader would see, with no DOM involved. Each
 * test sets the shared `state` and `cache`, calls a view and inspects the markup, mostly after
 * `text` has reduced it to words. The later groups follow one mark through the code: markOcSeen
 * writes it, ocUnread compares it with the order's chatAt, and the order card and chat button show
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../core/memory-storage';
import { cache, reloadFromStore, state } from '../core/state';
import { useStorage } from '../core/store';
import type { ChatMessage, Order, OrderChatMessage } from '../core/types';
import { chatHTML, chatMsgHTML } from './room-view';
import { ocMsgHTML, orderChatHTML } from './order-chat-view';
import { markOcSeen, ocUnread } from './seen';
import { actionBar } from '../tickets/action-bar';
import { ordersHTML } from '../tickets/orders-view';

beforeEach(() => {
  // The storage must be swapped before the reload, which reads from it. The reload refills the
  // same `state` and `cache` objects, so the references imported above stay valid.
  useStorage(new MemoryStorage());
  reloadFromStore();
});

/**
 * Tags become spaces rather than nothing, so the words of neighbouring elements stay apart:
 * avatar, name and tag read as "王 王工 工程师".
 */
const text = (markup: string): string =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('room rows', () => {
  const m = (over: Partial<ChatMessage>): ChatMessage => ({ id: 'm', at: 1, uid: 'u:other', text: '你好', ...over });

  it.each<[string, Partial<ChatMessage>, string, string]>([
    ['an engineer', { name: '王工', role: 'engineer' }, 'is-other', '王 王工 工程师 你好'],
    ['a nameless sender', { name: '' }, 'is-other', '客 访客 你好'],
    ['myself, without a name line', { uid: 'u:me', name: '李雷' }, 'is-me', '李 你好'],
  ])('draws %s', (_n, over, side, shown) => {
    // This login's id `me` is what makes the third row's uid `u:me` count as own; the other rows
    // keep `u:other`.
    state.user = { id: 'me', name: '李雷', role: 'user' };
    const out = chatMsgHTML(m(over)).s;
    expect(out).toContain(`msg ${side}`);
    expect(text(out)).toBe(shown);
  });

  // Three fields are tried at once: `text` lands between tags, while `img` and `photo` land inside
  // quoted attributes, where a raw quote would end the value early.
  it('escapes what senders write, in text and in image addresses', () => {
    const out = chatMsgHTML(m({ text: '<img src=x onerror=alert(1)>', img: '/media/a" onload="x', photo: 'x"><script>' })).s;
    expect(out).not.toMatch(/<img src=x|<script>|" onload="/);
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('gives a guest the room, the phrases and the login bar, without tools', () => {
    // The message has no city, so the room's city filter lets it through whatever city the page is
    // in.
    cache.chatLog = [m({})];
    const out = chatHTML().s;
    expect(text(out)).toContain('登录后可发言，现在可以先围观 去登录');
    expect(out).toContain('data-act="chat-fill" data-arg="主板点不亮"');
    expect(out).not.toMatch(/chat-emoji|chat-img|chat-input/);
    // The same room is drawn again after a login, showing that state.user alone decides between
    // login bar and composer.
    state.user = { id: 'me', name: '李雷', role: 'user' };
    expect(chatHTML().s).toMatch(/id="chat-input"[^>]*maxlength="500"[^>]*placeholder="说点什么…"/);
  });
});

/** An order taken by 王工, under way. */
const order = (over: Partial<Order> = {}): Order => ({
  id: 'o1',
  no: 'QZ261117-001',
  status: 2,
  device: 'server',
  masterId: 'e1',
  masterName: '王工',
  ownerName: '李雷',
  ...over,
});

describe('order chat view', () => {
  // A null bar means the composer is expected. The third row uses the same order as the first, so
  // ocCanChat by itself closes the chat there.
  it.each<[string, Partial<Order>, boolean, string | null]>([
    ['an order in progress', {}, true, null],
    ['a cancelled order', { status: -1 }, false, '工单已取消，对话只读'],
    ['an order the backend says is closed to chat', {}, false, '还没有工程师接单，接单后就能在这里沟通'],
  ])('%s', (_n, over, canChat, bar) => {
    cache.orders = [order(over)];
    state.ocId = 'o1';
    state.ocCanChat = canChat;
    const out = orderChatHTML().s;
    if (bar) {
      expect(text(out)).toContain(bar);
      expect(out).not.toMatch(/oc-input|oc-fill/);
    } else {
      expect(out).toContain('id="oc-input"');
      expect(out).toContain('placeholder="跟王工说点什么…"');
    }
  });

  it.each<['user' | 'engineer', string, string]>([
    ['user', '和工程师直接沟通', '师傅大概什么时候到？'],
    ['engineer', '和用户直接沟通', '我大概 30 分钟到'],
  ])('greets the %s side with its own title and phrases', (side, title, phrase) => {
    cache.orders = [order()];
    state.ocId = 'o1';
    state.ocCanChat = true;
    state.ocSide = side;
    const out = text(orderChatHTML().s);
    expect(out).toContain(title);
    expect(out).toContain(phrase);
    expect(out).toContain('工单 QZ261117-001 · 仅双方可见');
  });

  it('shows only the empty state for an order no longer cached', () => {
    // The reload before each test left cache.orders empty, so this id finds nothing.
    state.ocId = 'gone';
    expect(text(orderChatHTML().s)).toBe('工单不存在 可能已被清理');
  });

  it.each<[string, Partial<OrderChatMessage>, string]>([
    ['the engineer', { side: 'engineer', name: '王工' }, '王 王工 工程师 到了'],
    ['the owner without a name', { side: 'user', name: '' }, '客 对方 用户 到了'],
  ])('labels a message of %s', (_n, over, shown) => {
    // The viewer is put on the side opposite the sender's, so the row is drawn as the other
    // party's, with name and role.
    state.ocSide = over.side === 'engineer' ? 'user' : 'engineer';
    expect(text(ocMsgHTML({ id: 'x', at: 1, text: '到了', side: 'user', ...over }).s)).toBe(shown);
  });
});

describe('unread order chat', () => {
  // The device's clock is held still, so a mark and the times compared with it are exact.
  const T = Date.UTC(2026, 10, 17, 2, 0);
  beforeEach(() => {
    // Only Date is faked; timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: T });
  });
  afterEach(() => {
    // Without this the held clock would carry over into the tests that follow, one of which passes
    // Date.now() to actionBar.
    vi.useRealTimers();
  });

  // Before any mark the seen time is 0, so chatAt 5 is unread, while a missing chatAt counts as 0
  // and is not later. The mark then becomes T, and since the comparison is strict, T itself is
  // read and T + 1 is not.
  it('holds while the last message is later than the seen mark', () => {
    expect(ocUnread({ id: 'o1', chatAt: 5 })).toBe(true);
    expect(ocUnread({ id: 'o1' })).toBe(false);
    markOcSeen('o1');
    expect(ocUnread({ id: 'o1', chatAt: T - 1 })).toBe(false);
    expect(ocUnread({ id: 'o1', chatAt: T })).toBe(false);
    expect(ocUnread({ id: 'o1', chatAt: T + 1 })).toBe(true);
  });

  // The mark is the largest of the clock, the time shown and the earlier mark. With the clock at T
  // and a message shown at T + 300000, the mark is T + 300000. In the last row the shown time, T -
  // 60000, loses to the clock and the mark is T.
  it.each<[string, () => void, number, boolean]>([
    ['a device clock behind the backend: the newest message shown', () => markOcSeen('o1', T + 300_000), T + 300_000, false],
    ['a device clock behind the backend: a later message', () => markOcSeen('o1', T + 300_000), T + 300_001, true],
    [
      'a clock put back after a mark',
      () => {
        markOcSeen('o1');
        // One hour back: the second call takes the larger of T - 3600000 and the earlier mark T,
        // so the mark stays at T.
        vi.setSystemTime(T - 3_600_000);
        markOcSeen('o1');
      },
      T,
      false,
    ],
    ['a device clock ahead of the message times', () => markOcSeen('o1', T - 60_000), T - 1, false],
  ])('%s', (_n, mark, chatAt, unread) => {
    mark();
    expect(ocUnread({ id: 'o1', chatAt })).toBe(unread);
  });
});

describe('unread marks outside the chat', () => {
  it('put a dot on the chat button and 新消息 on the order card until the chat is seen', () => {
    // No chatFrom is set, so ocUnread does not ask who wrote last; chatAt 1000 against a mark of 0
    // is enough.
    const o = order({ chatAt: 1000, createdAt: 1 });
    cache.orders = [o];
    // A function, so the bar is built anew on each call and reflects the mark made in between. The
    // order object itself does not change.
    const chatControl = () =>
      actionBar(o, { user: null, hasKey: true }, Date.now())!.controls.find((c) => 'act' in c && c.act === 'oc-open');
    expect(chatControl()).toMatchObject({ label: '联系工程师 · 王工', dot: true });
    expect(text(ordersHTML().s)).toContain('新消息');
    markOcSeen('o1');
    // The key has to be absent altogether; `dot: false` would fail here.
    expect(chatControl()).not.toHaveProperty('dot');
    expect(text(ordersHTML().s)).not.toContain('新消息');
  });
});
