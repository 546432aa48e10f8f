// Form rules of the account pages. The backend checks the same things and has
// the last word; these give the quick answer under the field.
import type { AccountEntry, User } from '../core/types';
import { CODE_RE, isPhone, nameError, passError } from '../../domain/identity-rules';

export { isPhone, nameError, passError };

export type FieldErrors = Record<string, string>;

export interface RegForm {
  mode: 'register' | 'login' | 'reset';
  name: string;
  phone: string;
  code: string;
  cdUntil: number;
  sending: boolean;
  pass: string;
  pass2: string;
  errs: FieldErrors;
}

/** The registration form's field errors. */
export function regErrors(f: Pick<RegForm, 'name' | 'phone' | 'code' | 'pass' | 'pass2'>): FieldErrors {
  const errs: FieldErrors = {};
  const name = nameError(f.name);
  if (name) errs.name = name;
  const phone = String(f.phone ?? '').trim();
  if (!phone) errs.phone = '请填写手机号，注册需要短信验证';
  else if (!isPhone(phone)) errs.phone = '手机号应为 11 位数字';
  const code = String(f.code ?? '').trim();
  if (!code) errs.code = '请填写手机收到的 6 位验证码';
  else if (!CODE_RE.test(code)) errs.code = '验证码是 6 位数字';
  const pass = passError(f.pass);
  if (pass) errs.pass = pass;
  else if (f.pass2 !== f.pass) errs.pass2 = '两次输入的密码不一致';
  return errs;
}

/** The reset form's field errors. */
export function resetErrors(f: Pick<RegForm, 'phone' | 'code' | 'pass' | 'pass2'>): FieldErrors {
  const errs: FieldErrors = {};
  if (!isPhone(f.phone)) errs.phone = '请填写 11 位手机号';
  if (!CODE_RE.test(String(f.code ?? '').trim())) errs.code = '请填写 6 位验证码';
  const pass = passError(f.pass);
  if (pass) errs.pass = pass;
  else if (f.pass2 !== f.pass) errs.pass2 = '两次输入的新密码不一致';
  return errs;
}

export interface PassForm {
  old: string;
  next: string;
  next2: string;
  errs: FieldErrors;
}

/** The password page's field errors; the current password itself is the backend's to judge. */
export function passFormErrors(f: Pick<PassForm, 'old' | 'next' | 'next2'>, hasPass: boolean): FieldErrors {
  const errs: FieldErrors = {};
  const next = passError(f.next);
  if (next) errs.next = next;
  else if (hasPass && f.next === f.old) errs.next = '新密码不能与当前密码相同';
  else if (f.next2 !== f.next) errs.next2 = '两次输入的新密码不一致';
  return errs;
}

export const isCancelled = (u: Pick<User | AccountEntry, 'accountStatus'> | null | undefined): boolean => u?.accountStatus === 'cancelled';

/** "还有 N 项需要修正", or empty when there is nothing to fix. */
export const fixCount = (errs: FieldErrors): string => {
  const n = Object.keys(errs).length;
  return n ? `还有 ${n} 项需要修正` : '';
};
