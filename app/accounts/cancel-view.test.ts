/*
 * These tests check the cancellation sheet as a markup string, with no DOM, and the rule that
 * decides what happens to each open order. The sheet cases vary one blank form state and look for
 * the masked phone, the password field, the code button's look and the escaped inputs. The order
 * cases run one table through both orderFates and cancelSheetHTML, so the listed fates, the
 * refusal and the disabled confirm button are checked against the same orders.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/types';
import type { Order } from '../core/types';
import { cancelSheetHTML, orderFates, type CancelSheet } from './cancel-view';

/**
 * Tags become spaces and runs of whitespace collapse, so an assertion on wording doesn't depend on
 * the template's layout.
 */
const text = (markup: string): string =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
const user: User = { id: 'u1', name: '李雷', phone: '13812345678', role: 'user', hasPass: true };
const blank: CancelSheet = { orders: [], code: '', pass: '', erase: false, cdUntil: 0, sending: false, msg: '' };
const button = (markup: string) => /<button[^>]*id="cancel-code-btn"[^>]*>([^<]*)</.exec(markup);

describe('the cancellation sheet', () => {
  it('sends the code to the masked number and asks for the password only of an account that has one', () => {
    const withPass = cancelSheetHTML(user, blank).s;
    expect(text(withPass)).toContain('短信验证码（发往 138****5678）');
    expect(withPass).toContain('data-input="cancelPass"');
    expect(cancelSheetHTML({ ...user, hasPass: false }, blank).s).not.toContain('data-input="cancelPass"');
  });

  // The sending row also has a cooldown running, which shows that sending wins over the countdown.
  // The cooling row matches any number of seconds, because the clock moves between building the
  // table and drawing.
  it.each<[string, Partial<CancelSheet>, RegExp, boolean]>([
    ['ready', {}, /^获取验证码$/, false],
    ['sending', { sending: true, cdUntil: Date.now() + 60_000 }, /^发送中…$/, true],
    ['cooling down', { cdUntil: Date.now() + 60_000 }, /^\d+s 重发$/, true],
  ])('draws the code button %s', (_n, over, label, disabled) => {
    // The match covers the opening tag and the label: m[0] is searched for the disabled attribute,
    // m[1] is the text.
    const m = button(cancelSheetHTML(user, { ...blank, ...over }).s)!;
    expect(m[1]).toMatch(label);
    expect(m[0].includes(' disabled')).toBe(disabled);
  });

  it('keeps what was entered: the option, the code, the password and the message', () => {
    // The quote and angle brackets must come back escaped, or they would break out of the value
    // attribute.
    const out = cancelSheetHTML(user, { ...blank, erase: true, code: '12345"', pass: 'p<w>', msg: '验证码错误或已过期' }).s;
    expect(out).toMatch(/id="cancel-delete" checked/);
    expect(out).toContain('value="12345&quot;"');
    expect(out).toContain('value="p&lt;w&gt;"');
    expect(out).toMatch(/<p class="form-msg" id="cancel-msg" role="alert">验证码错误或已过期<\/p>/);
    expect(cancelSheetHTML(user, blank).s).toMatch(/id="cancel-msg" role="alert" hidden>/);
  });
});

describe('what closing does to the open orders', () => {
  // Orders belong to u1 unless a row overrides userId, so the engineer row gives both orders to
  // c9.
  const o = (no: string, over: Partial<Order>): Order => ({ id: no, no, device: 'server', status: 1, userId: 'u1', ...over });
  const engineer: User = { ...user, role: 'engineer', engineerStatus: 'approved' };
  it.each<[string, User, Order[], string[], string | null]>([
    ['nothing open', user, [o('A', { status: 5 }), o('B', { status: -1 })], [], null],
    [
      'waiting orders and a rework',
      user,
      [o('A', { status: 1 }), o('B', { status: 3 }), o('C', { status: 2, reworking: true })],
      ['A 会被取消（原因：账号已注销）', 'B 会被取消（原因：账号已注销）', 'C 返修申请会撤回，工单回到「已完成」'],
      null,
    ],
    [
      'an order on its visit',
      user,
      [o('A', { status: 4 }), o('B', { status: 1 })],
      ['A 正在上门处理，完成后才能注销', 'B 会被取消（原因：账号已注销）'],
      '你有正在上门处理的工单 A，完成或与工程师协商取消后再注销',
    ],
    [
      "an engineer's job under way, not another's order he reads",
      engineer,
      [o('J', { status: 3, userId: 'c9', masterId: 'u1' }), o('K', { status: 3, userId: 'c9', masterId: 'e2' })],
      ['J 你正在处理，完成后才能注销'],
      '你还有正在处理的工单 J，完成后再注销，或联系平台改派',
    ],
  ])('with %s', (_name, who, orders, lines, block) => {
    const { fates, block: said } = orderFates(who, orders);
    // The order of lines matters too: blocking orders come before those that will be cancelled.
    expect(fates.map((f) => `${f.no} ${f.fate}`)).toEqual(lines);
    expect(said).toBe(block);
    const sheet = cancelSheetHTML(who, { ...blank, orders }).s;
    expect(/data-act="do-cancel" disabled/.test(sheet)).toBe(!!block);
  });
});
