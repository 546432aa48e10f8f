/*
 * Checks the markup of the conversations tab as strings, without a browser: single city messages,
 * the full conversation view, the mute bar, the list and the query its filter sends. The helpers
 * reduce markup to visible text or button labels, while attributes that handlers depend on are
 * matched in the raw string. Cases lean on missing fields, because the fallback wording and the
 * choice of buttons are decided by what a message or order lacks.
 */
import { describe, expect, it } from 'vitest';
import { chatQuery } from './actions';
import { chatViewHtml, cityMsgHtml, muteBarHtml } from './view';
import { renderChats } from './list';
import { freshState } from '../ui/state';

/** A time given as Beijing's wall clock, whatever the zone the test runs in. */
const beijing = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, m, d, h, mi, s) - 8 * 3600 * 1000;

/**
 * Each tag becomes a space rather than nothing, so texts of neighbouring elements stay separate
 * words; the expected strings below therefore have single spaces where elements meet.
 */
const text = (markup: string) =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Finds only buttons whose content is plain text. A button with nested elements, such as an entry
 * of the conversation list, is not matched.
 */
const buttons = (markup: string) => [...markup.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);

describe('a city message', () => {
  // Only a `u:` prefix marks an account, so both an empty uid and `g:abc` leave nothing but the
  // delete button.
  it.each([
    ['a guest', { uid: '' }, ['删']],
    ['a guest of another form', { uid: 'g:abc' }, ['删']],
    ['a muted user', { uid: 'u:u1', muted: true }, ['删', '解禁']],
    ['a user', { uid: 'u:u1' }, ['删', '禁1天', '禁7天']],
  ])('from %s offers %j', (_name, over, offered) => {
    expect(buttons(cityMsgHtml({ id: 'm1', text: 'hi', ...over }).s)).toEqual(offered);
  });

  it('carries the account id without its prefix and the hours on the mute buttons', () => {
    const s = cityMsgHtml({ id: 'm1', uid: 'u:u1', text: 'hi' }).s;
    // One day is 24 hours and seven days are 168. The message has no `rev`, so no `data-rev`
    // follows the hours.
    expect(s).toContain('data-act="mute" data-arg="u1" data-hours="24"');
    expect(s).toContain('data-act="mute" data-arg="u1" data-hours="168"');
  });

  it('with only an image shows no text bubble, and names a guest 访客', () => {
    const s = cityMsgHtml({ id: 'm1', img: '/media/abc' }).s;
    expect(s).not.toContain('msg-bubble');
    expect(s).toContain('<img src="/media/abc" alt="聊天图片" loading="lazy">');
    // The first 访 is the avatar, taken from the fallback name that follows it; the dash stands for
    // the missing time.
    expect(text(s)).toMatch(/^访 访客 · —/);
  });
});

describe('the conversation view', () => {
  // One message is shown in each case, so 3012 in total leaves 3,011 older ones. `10,000+` is text
  // and cannot be subtracted from, so that button names no remainder.
  it.each([
    ['older messages left', { total: 3012, older: 'c1' }, '加载更早的消息（还有 3,011 条）', '共 3,012 条'],
    ['the first message shown', { total: 1, older: null }, '这是最早的一条消息', '共 1 条'],
    ['a total past the exact count', { total: '10,000+', older: 'c1' }, '加载更早的消息', '共 10,000+ 条'],
  ])('with %s says so above the messages and counts them in the head', (_name, history, line, count) => {
    const s = chatViewHtml({ kind: 'city', city: '北京', messages: [{ id: 'm1', text: 'hi' }], mutes: [], ...history }).s;
    expect(text(s)).toContain(line);
    expect(text(s)).toContain(count);
    // `indexOf` gives -1 for an absent line, which would also pass here; the `toContain` checks
    // above are what prove it is there.
    expect(s.indexOf(line.slice(0, 4))).toBeLessThan(s.indexOf('hi'));
  });

  it('of the room without a city names it and clears it with its key', () => {
    // An empty city is the room of unlabelled messages: the label, the hint and the button wording
    // all change, and the key replaces the empty string as the button's target.
    const s = chatViewHtml({ kind: 'city', city: '', messages: [], mutes: [], total: 0, older: null }).s;
    expect(text(s)).toContain('同城频道 · 未标注城市 旧数据，没标城市 · 共 0 条');
    expect(s).toContain('data-act="clear-city" data-arg="__none__">清空这批旧消息');
    expect(text(s)).toContain('这段对话里还没有消息');
  });

  it.each([
    ['with a customer account', 'u9', ['工单详情', '用户档案']],
    ['without one', undefined, ['工单详情']],
  ])('of an order chat %s offers %j and no moderation', (_name, userId, offered) => {
    const s = chatViewHtml({
      kind: 'order',
      order: { id: 'o1', no: 'QZ1', status: 2, userId },
      messages: [{ side: 'user', name: '张', text: 'hi' }],
      total: 1,
      older: null,
    }).s;
    expect(buttons(s)).toEqual(offered);
    // The order has neither `ownerName` nor `masterName`, so both fallbacks show even though a
    // message carries a name.
    expect(text(s)).toContain('用户 未登录 · 工程师 未接单');
  });

  it('lists the muted people with a 解禁 each, separated by 、', () => {
    // Months count from 0 in `Date.UTC`, so 10 is November; 9:00 in Beijing is 01:00 UTC, and the
    // bar must print the Beijing time again.
    const s = muteBarHtml([
      { uid: 'u1', name: '甲', until: beijing(2026, 10, 18, 9, 0, 0) },
      { uid: 'u2', name: '乙', until: beijing(2026, 10, 24, 9, 0, 0) },
    ]).s;
    expect(text(s)).toBe('🚫 禁言中： 甲（至 2026/11/18 09:00:00） 解禁 、 乙（至 2026/11/24 09:00:00） 解禁');
    expect(s).toContain('data-act="mute" data-arg="u2" data-hours="0"');
    expect(muteBarHtml([]).s).toBe('');
  });
});

describe('the conversation list', () => {
  it('titles, marks and counts each entry', () => {
    const state = {
      ...freshState(),
      chatTotal: 2,
      openChat: 'city:__none__',
      chats: [
        {
          kind: 'order' as const,
          id: 'o1',
          ownerName: '张三',
          no: 'QZ1',
          orderLabel: '初诊中',
          orderStatus: 2,
          count: 4,
          lastWho: '张三',
          lastText: '在吗',
          lastAt: 0,
          hit: '工单号 QZ1',
        },
        { kind: 'city' as const, id: '__none__', city: '', people: 2, mutedCount: 1, count: 5, lastText: '' },
      ],
    };
    const t = text(renderChats(state).s);
    expect(t).toContain('共 2 段对话');
    expect(t).toContain('张三 ↔ 未接单 初诊中 张三：在吗 QZ1 · 初诊中 · 4 条 · — 命中：工单号 QZ1');
    // This entry has no `lastAt` and the one above has 0; both read as a dash.
    expect(t).toContain('同城 · 未标注 同城 （无内容） 2 人参与 · 5 条 · 禁言 1 人 · —');
    expect(renderChats(state).s).toContain('class="chat-entry is-on" data-act="open-chat" data-arg="city:__none__"');
    // A fresh state has no conversations and none open, so the hints of the left and right halves
    // follow each other directly.
    expect(text(renderChats(freshState()).s)).toContain('还没有对话 左边选一段对话，这里看全文');
  });

  // Empty parts are left out altogether, and the search is percent-encoded: `&` becomes `%26`, so
  // it cannot start another parameter, and a space becomes `%20`.
  it.each([
    ['', '', ''],
    ['city', '', '?kind=city'],
    ['', 'a&b 13800', '?q=a%26b%2013800'],
    ['order', '张三', '?kind=order&q=%E5%BC%A0%E4%B8%89'],
  ])('asks for kind %j and search %j with %s', (kind, q, query) => {
    expect(chatQuery(kind, q)).toBe(query);
  });
});
