// Accounts: registration, login, passwords, cancellation, SMS codes and the
// captcha in front of them, and the account record the pages receive.
// Lengths of requests are generous: the rules of identity-rules.ts give the
// texts a person reads.
import { Type, type Static } from 'typebox';
import { ENGINEER_SKILLS, SKILLS_MAX, YEARS_MAX } from '../engineer-profile';
import { Nullable, Picture, StringEnum } from './common';

export const CLIENT_KINDS = ['web', 'app', 'desktop'] as const;
export type ClientKind = (typeof CLIENT_KINDS)[number];

export const SMS_SCENES = ['register', 'reset', 'cancel'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const ROLES = ['user', 'engineer'] as const;
export type Role = (typeof ROLES)[number];

const client = StringEnum(CLIENT_KINDS, { title: '客户端' });
const pass = Type.String({ maxLength: 64, title: '密码' });
const phone = Type.String({ maxLength: 20, title: '手机号' });
const code = Type.String({ maxLength: 12, title: '验证码' });

/** The caller's own account: the phone masked, never the password, the photo signed while it is private. */
export const User = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.Optional(Type.String()),
  role: Type.String(),
  photo: Type.Optional(Nullable(Type.String())),
  hasPass: Type.Optional(Type.Boolean()),
  /** pending, approved or rejected; engineers only. */
  engineerStatus: Type.Optional(Type.String()),
  cert: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  /** active, cancelled or deleted. */
  accountStatus: Type.Optional(Type.String()),
  mustChangePass: Type.Optional(Type.Boolean()),
  /** Why an engineer's application was turned down; only while it stands. */
  rejectReason: Type.Optional(Type.String()),
});
export type User = Static<typeof User>;

/** The account, or null without a login. */
export const MeAnswer = Type.Object({ user: Nullable(User) });
export type MeAnswer = Static<typeof MeAnswer>;

export const UserAnswer = Type.Object({ user: User });
export type UserAnswer = Static<typeof UserAnswer>;

/** A photo may arrive as the file itself when the device could not shrink it: up to 8 MiB, base64. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
export const REGISTER_BODY_LIMIT = 12 * 1024 * 1024;

export const RegisterBody = Type.Object({
  name: Type.String({ maxLength: 60, title: '姓名' }),
  role: Type.Optional(StringEnum(ROLES, { title: '身份' })),
  phone,
  code,
  pass,
  // Decoded from the body as it arrives; the body limit bounds it.
  photo: Type.Optional(Picture('照片', true)),
  city: Type.Optional(Nullable(Type.String({ maxLength: 20, title: '城市' }))),
  /** An applicant's years in the trade and skills, for the public card; both optional. */
  years: Type.Optional(Type.Integer({ minimum: 0, maximum: YEARS_MAX, title: '从业年限' })),
  skills: Type.Optional(
    Type.Array(StringEnum(ENGINEER_SKILLS, { title: '擅长方向' }), { maxItems: SKILLS_MAX, uniqueItems: true, title: '擅长方向' }),
  ),
  client: Type.Optional(client),
  /** Orders filed on this device without an account, to be moved to the new one. */
  adopt: Type.Optional(
    Type.Array(Type.Object({ id: Type.String({ maxLength: 64 }), anonKey: Type.String({ maxLength: 128 }) }), {
      maxItems: 200,
      title: '匿名工单',
    }),
  ),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** `adopted`: some of the orders named in `adopt` now belong to the account. */
export const RegisterAnswer = Type.Object({ user: User, adopted: Type.Boolean() });
export type RegisterAnswer = Static<typeof RegisterAnswer>;

export const LoginBody = Type.Object({ phone, pass, client: Type.Optional(client) });
export type LoginBody = Static<typeof LoginBody>;

export const ResetBody = Type.Object({ phone, code, pass });
export type ResetBody = Static<typeof ResetBody>;

export const ResetAnswer = Type.Object({ message: Type.String() });
export type ResetAnswer = Static<typeof ResetAnswer>;

export const PasswordBody = Type.Object({ old: Type.Optional(pass), next: Type.String({ maxLength: 64, title: '新密码' }) });
export type PasswordBody = Static<typeof PasswordBody>;

export const CancelBody = Type.Object({
  code: Type.String({ maxLength: 12, title: '验证码' }),
  pass: Type.Optional(Type.String({ maxLength: 64, title: '密码' })),
  deleteData: Type.Optional(Type.Boolean({ title: '删除个人数据' })),
});
export type CancelBody = Static<typeof CancelBody>;

/** `erased`: the personal data went with the account. */
export const CancelAnswer = Type.Object({ ok: Type.Boolean(), erased: Type.Boolean() });
export type CancelAnswer = Static<typeof CancelAnswer>;

export const SmsBody = Type.Object({
  phone: Type.String({ maxLength: 20, title: '手机号' }),
  scene: StringEnum(SMS_SCENES, { title: '场景' }),
  captchaId: Type.Optional(Type.String({ maxLength: 64 })),
  captchaCode: Type.Optional(Type.String({ maxLength: 16, title: '图片验证码' })),
});
export type SmsBody = Static<typeof SmsBody>;

/** `devCode`: the code itself, in the demonstration mode only. */
export const SmsAnswer = Type.Object({ resendIn: Type.Number(), devCode: Type.Optional(Type.String()) });
export type SmsAnswer = Static<typeof SmsAnswer>;

/** A picture to read before a code is sent; `enabled: false` when the captcha is off. */
export const CaptchaAnswer = Type.Object({
  enabled: Type.Boolean(),
  id: Type.Optional(Type.String()),
  svg: Type.Optional(Type.String()),
});
export type CaptchaAnswer = Static<typeof CaptchaAnswer>;
