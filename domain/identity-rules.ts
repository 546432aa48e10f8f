// The name, password and phone rules every side applies: the main page and
// the sign-up page for a quick answer under the field, the server to decide.
// One copy, so the three can never disagree.

/** Characters are UTF-16 code units; a password is never trimmed. */
export function passError(pass: unknown): string {
  const s = typeof pass === 'string' ? pass : '';
  if (!s) return '请设置登录密码';
  if (s.length < 6 || s.length > 20) return '密码为 6–20 位';
  if (s.split('').every((c) => c === s[0])) return '密码不能是同一个字符重复';
  if (/^[0-9]+$/.test(s) && s.length < 8) return '纯数字密码至少 8 位';
  return '';
}

/** What a form field or a JSON body holds, trimmed; anything but text or a number is no text at all. */
const fieldText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

const CJK_NAME = /^[\u4e00-\u9fa5·]{2,20}$/;
const LATIN_NAME = /^[A-Za-z][A-Za-z\s·.]{1,29}$/;

/** Chinese names of 2–20 characters, or a Latin name of 2–30 starting with a letter; judged trimmed. */
export function nameError(name: unknown): string {
  const s = fieldText(name);
  if (!s) return '请填写真实姓名';
  return CJK_NAME.test(s) || LATIN_NAME.test(s) ? '' : '姓名应为 2–20 个汉字（外籍可填英文）';
}

export const PHONE_RE = /^1\d{10}$/;
export const CODE_RE = /^\d{6}$/;

/** A mainland mobile number: 1 and ten more digits. Whether it is real is the backend's affair. */
export const isPhone = (phone: unknown): boolean => PHONE_RE.test(fieldText(phone));
