/*
 * Renders orders and single chat messages to markup and checks fragments of what a reader would
 * see. The order cases spread their own fields over one minimal order, so whatever a case leaves
 * out is absent. Tags are stripped before wording is compared, which keeps those checks
 * independent of layout, while attributes are checked on the raw markup. Times are built from
 * Beijing's wall clock because the expected dates are written in it.
 */
import { describe, expect, it } from 'vitest';
import { msgHtml } from '../ui/message';
import { orderDetailHtml } from './detail';
import type { Order } from '../ui/types';

/** A time given as Beijing's wall clock, whatever the zone the test runs in. */
const beijing = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, m, d, h, mi, s) - 8 * 3600 * 1000;

/**
 * Carries none of the optional sections. Adding a quote, record or chat here would break the test
 * of the empty lines.
 */
const bare: Order = { id: 'o1', no: 'QZ261117-001', status: 1, device: 'server', city: '北京' };
/** The visible text, one space between pieces. */
const text = (markup: string) =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('order detail', () => {
  it('shows the line of every empty section', () => {
    const t = text(orderDetailHtml(bare).s);
    for (const line of [
      '没有状态记录',
      '双方都没有绑定账号',
      '还没有报价',
      '没有报价变更',
      '还没有完工记录',
      '还没有保修卡',
      '用户还没有评价',
      '工单沟通（0 条）',
      '这单没有沟通记录',
    ]) {
      expect(t).toContain(line);
    }
    expect(t).toContain('序列号 未填');
    expect(t).toContain('用户 未登录');
  });

  // Entities stay encoded in the expected text, since only tags are stripped, so the rework case
  // also proves escaping. Months count from 0, so month 10 is November. A fragment ending in 序列号
  // shows that nothing follows the device name when the model is empty or missing.
  it.each([
    [{ ownerName: '张三', userId: 'u1' }, '用户 张三（u1）'],
    [{ anon: true }, '用户 匿名报修（未登录）'],
    [{ reworkCount: 2, reworkAt: 0, reworkReason: '又坏 & <了>' }, '返修 是 · 已返修 2 次（最近 —：又坏 &amp; &lt;了&gt;）'],
    [{ reworkCount: 1 }, '已返修 1 次（最近 —：同一故障复发）'],
    [{ isRework: true, reworkNo: 'QZ261101-004', reworkFree: true }, '返修 是（原单 QZ261101-004） · 保修期内免检测费'],
    [{ status: -1, cancelledAt: beijing(2026, 10, 17, 8, 0, 0), cancelledBy: 'engineer' }, '已取消 取消于 2026/11/17 08:00:00（工程师）'],
    [{ status: -1, cancelledAt: beijing(2026, 10, 17, 8, 0, 0), cancelledBy: 'admin' }, '取消于 2026/11/17 08:00:00（管理员）'],
    [{ status: -1, cancelledAt: beijing(2026, 10, 17, 8, 0, 0) }, '取消于 2026/11/17 08:00:00（用户）'],
    [{ device: 'server', model: 'PowerEdge R640' }, '设备 服务器 · PowerEdge R640 序列号'],
    [{ device: 'laptop' }, '设备 笔记本 序列号'],
    [{ device: '台式机', model: '' }, '设备 台式机 序列号'],
    [{ area: '海淀区' }, '城市 北京 海淀区'],
  ])('with %j reads %s', (over, fragment) => {
    expect(text(orderDetailHtml({ ...bare, ...over }).s)).toContain(fragment);
  });

  // The part without warranty wording has an empty cell, which collapses to one space, so its name
  // stands right before its date.
  it('shows a warranty for life, and a part for life', () => {
    const t = text(
      orderDetailHtml({
        ...bare,
        warranty: {
          lifetime: true,
          serviceEndAt: beijing(2027, 1, 3),
          items: [
            { name: '电源', warranty: '终身保修', lifetime: true },
            { name: '硬盘', warranty: '', lifetime: false, endAt: beijing(2027, 0, 9) },
          ],
        },
      }).s,
    );
    expect(t).toContain('整单保修 终身保修');
    expect(t).toContain('服务保修 2027/2/3 到期');
    expect(t).toContain('电源 终身保修 终身');
    expect(t).toContain('硬盘 2027/1/9');
  });

  it('lists quote changes with the total when there is no note, and counts rejections', () => {
    const t = text(
      orderDetailHtml({
        ...bare,
        quoteHistory: [
          { at: 0, action: '改价', total: 1200 },
          { at: 0, action: '拒绝', note: '太贵' },
        ],
        rejectCount: 1,
      }).s,
    );
    expect(t).toContain('改价 ¥1,200');
    expect(t).toContain('拒绝 太贵');
    expect(t).toContain('用户已拒绝报价 1 次');
  });

  // Only the owner is bound here, so the engineer's row must still appear with its own fallback
  // text.
  it('offers the profile of each bound account', () => {
    const s = orderDetailHtml({ ...bare, owner: { id: 'u9', name: '张三', phone: '13812345678', city: '北京' } }).s;
    expect(s).toContain('data-act="user-detail" data-arg="u9"');
    expect(text(s)).toContain('工程师账号 未接单');
  });
});

describe('one order-chat message', () => {
  // Either side or role can mark the engineer, and sideLabel replaces the usual word for the side.
  it.each([
    [{ side: 'engineer', text: 'hi' }, true, '工程师 · '],
    [{ role: 'engineer', name: '李工' }, true, '李工 · 工程师 · '],
    [{ side: 'user', name: '张三' }, false, '张三 · 用户 · '],
    [{ name: '张三', sideLabel: '客服' }, false, '张三 · 客服 · '],
    [{}, false, '用户 · —'],
  ])('%j stands on the %s side and reads %s', (m, right, meta) => {
    const s = msgHtml(m).s;
    expect(s.includes('msg is-eng')).toBe(right);
    expect(text(s)).toContain(meta);
  });

  // This character takes two UTF-16 units, so cutting the name at index 0 would give half of it.
  it('escapes the text and takes the first character of the name as the avatar', () => {
    const s = msgHtml({ name: '𠮷田', text: '<img src=x onerror=alert(1)>' }).s;
    expect(s).toContain('<span class="msg-av">𠮷</span>');
    expect(s).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});
