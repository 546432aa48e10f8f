// The server's own copy of the account form rules: the pages check first for
// a quick answer, but only these decide.

/** Characters are UTF-16 code units; a password is never trimmed. */
export function passError(pass: unknown): string {
  const s = typeof pass === 'string' ? pass : '';
  if (!s) return '请设置登录密码';
  if (s.length < 6 || s.length > 20) return '密码为 6–20 位';
  if (s.split('').every((c) => c === s[0])) return '密码不能是同一个字符重复';
  if (/^[0-9]+$/.test(s) && s.length < 8) return '纯数字密码至少 8 位';
  return '';
}

const CJK_NAME = /^[\u4e00-\u9fa5·]{2,20}$/;
const LATIN_NAME = /^[A-Za-z][A-Za-z\s·.]{1,29}$/;

/** The name as given, trimmed: Chinese (2–20) or Latin letters (2–30). */
export function nameError(name: string): string {
  const s = name.trim();
  if (!s) return '请填写真实姓名';
  return CJK_NAME.test(s) || LATIN_NAME.test(s) ? '' : '姓名应为 2–20 个汉字（外籍可填英文）';
}

export const PHONE_RE = /^1\d{10}$/;
export const CODE_RE = /^\d{6}$/;
