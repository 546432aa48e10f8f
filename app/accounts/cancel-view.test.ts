import { describe, expect, it } from 'vitest';
import type { User } from '../core/types';
import { cancelSheetHTML, type CancelSheet } from './cancel-view';

const text = (markup: string): string =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
const user: User = { id: 'u1', name: '李雷', phone: '13812345678', role: 'user', hasPass: true };
const blank: CancelSheet = { code: '', pass: '', erase: false, cdUntil: 0, sending: false, msg: '' };
const button = (markup: string) => /<button[^>]*id="cancel-code-btn"[^>]*>([^<]*)</.exec(markup);

describe('the cancellation sheet', () => {
  it('sends the code to the masked number and asks for the password only of an account that has one', () => {
    const withPass = cancelSheetHTML(user, blank).s;
    expect(text(withPass)).toContain('短信验证码（发往 138****5678）');
    expect(withPass).toContain('data-input="cancelPass"');
    expect(cancelSheetHTML({ ...user, hasPass: false }, blank).s).not.toContain('data-input="cancelPass"');
  });

  it.each<[string, Partial<CancelSheet>, RegExp, boolean]>([
    ['ready', {}, /^获取验证码$/, false],
    ['sending', { sending: true, cdUntil: Date.now() + 60_000 }, /^发送中…$/, true],
    ['cooling down', { cdUntil: Date.now() + 60_000 }, /^\d+s 重发$/, true],
  ])('draws the code button %s', (_n, over, label, disabled) => {
    const m = button(cancelSheetHTML(user, { ...blank, ...over }).s)!;
    expect(m[1]).toMatch(label);
    expect(m[0].includes(' disabled')).toBe(disabled);
  });

  it('keeps what was entered: the option, the code, the password and the message', () => {
    const out = cancelSheetHTML(user, { ...blank, erase: true, code: '12345"', pass: 'p<w>', msg: '验证码错误或已过期' }).s;
    expect(out).toMatch(/id="cancel-delete" checked/);
    expect(out).toContain('value="12345&quot;"');
    expect(out).toContain('value="p&lt;w&gt;"');
    expect(out).toMatch(/<p class="form-msg" id="cancel-msg" role="alert">验证码错误或已过期<\/p>/);
    expect(cancelSheetHTML(user, blank).s).toMatch(/id="cancel-msg" role="alert" hidden>/);
  });
});
