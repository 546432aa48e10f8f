// The sign-up form's rules.
import { CODE_RE, isPhone, nameError, passError } from '../domain/identity-rules';
import { YEARS_MAX } from '../domain/engineer-profile';

export { isPhone, passError };

export interface SignupFields {
  name: string;
  city: string;
  phone: string;
  code: string;
  pass: string;
  pass2: string;
  photo: string;
  /** Optional: empty, or a whole number of years. */
  years: string;
}

export type Field = keyof SignupFields;

export const FIELDS: Field[] = ['name', 'city', 'years', 'phone', 'code', 'pass', 'pass2', 'photo'];

/** Every field's message, empty for a field that passes. */
export function fieldErrors(f: SignupFields): Record<Field, string> {
  const phone = f.phone.trim();
  const code = f.code.trim();
  return {
    name: nameError(f.name),
    city: f.city ? '' : '请选择你要接单的城市',
    phone: !phone ? '请填写手机号，注册需要短信验证' : isPhone(phone) ? '' : '手机号应为 11 位数字',
    code: !code ? '请填写手机收到的 6 位验证码' : CODE_RE.test(code) ? '' : '验证码是 6 位数字',
    pass: passError(f.pass),
    // Judged also when the password itself fails.
    pass2: f.pass2 === f.pass ? '' : '两次输入的密码不一致',
    photo: f.photo ? '' : '请上传本人照片，用于身份核验',
    years: yearsError(f.years),
  };
}

/** The size a photo is drawn at: the longer side at most 720 pixels, never enlarged, whole pixels. */
export function shrunkSize(width: number, height: number, max = 720): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;

/** The types the backend stores a photo in; anything else is converted on the device or refused. */
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** The backend's own words for a photo of another type (an iPhone's HEIC), said at the pick instead of at the submit. */
export const PHOTO_TYPE_TEXT = '只支持 JPG、PNG 或 WebP 图片';

export const PHOTO_TOO_BIG = '图片请小于 8MB';

/** Why a chosen file cannot be the photo, or empty when it may be read. Its size is judged once it is shrunk. */
export function photoFileError(file: { type: string }): string {
  return /^image\//.test(file.type || '') ? '' : '请选择图片文件（JPG / PNG）';
}

/** The bytes a base64 data URL holds, as the backend will count them. */
export function dataUrlBytes(url: string): number {
  const b64 = url.slice(url.indexOf(',') + 1);
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - pad;
}

/** What the photo about to be sent is refused for, or empty: the backend's limit, on what is sent, not on the file picked. */
export const photoSizeError = (url: string): string => (dataUrlBytes(url) > PHOTO_MAX_BYTES ? PHOTO_TOO_BIG : '');

/** Years in the trade: optional, else a whole number up to a working life. */
export function yearsError(text: string): string {
  const t = text.trim();
  if (!t) return '';
  const n = Number(t);
  return Number.isInteger(n) && n >= 0 && n <= YEARS_MAX ? '' : `从业年限请填 0–${YEARS_MAX} 的整数`;
}
