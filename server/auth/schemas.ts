// Shapes of the account requests. Lengths are generous: the rules in
// rules.ts give the messages a person reads.
import { CLIENT_KINDS } from '../sessions/repo';

const client = { type: 'string', enum: CLIENT_KINDS, title: '客户端' };
const pass = { type: 'string', maxLength: 64, title: '密码' };
const phone = { type: 'string', maxLength: 20, title: '手机号' };
const code = { type: 'string', maxLength: 12, title: '验证码' };

/** A photo may arrive as the file itself when the device could not shrink it: up to 8 MiB, base64. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
export const REGISTER_BODY_LIMIT = 12 * 1024 * 1024;

export const registerSchema = {
  body: {
    type: 'object',
    required: ['name', 'phone', 'code', 'pass'],
    properties: {
      name: { type: 'string', maxLength: 60, title: '姓名' },
      role: { type: 'string', enum: ['user', 'engineer'], title: '身份' },
      phone,
      code,
      pass,
      // A data URL, decoded from the body as it arrives (fast/picture-body.ts); the body limit bounds it.
      photo: { picture: 'nullable', title: '照片' },
      city: { type: ['string', 'null'], maxLength: 20, title: '城市' },
      client,
      adopt: {
        type: 'array',
        maxItems: 200,
        title: '匿名工单',
        items: {
          type: 'object',
          required: ['id', 'anonKey'],
          properties: { id: { type: 'string', maxLength: 64 }, anonKey: { type: 'string', maxLength: 128 } },
        },
      },
    },
  },
};

export const loginSchema = {
  body: { type: 'object', required: ['phone', 'pass'], properties: { phone, pass, client } },
};

export const resetSchema = {
  body: { type: 'object', required: ['phone', 'code', 'pass'], properties: { phone, code, pass } },
};

export const passwordSchema = {
  body: { type: 'object', required: ['next'], properties: { old: pass, next: { ...pass, title: '新密码' } } },
};
