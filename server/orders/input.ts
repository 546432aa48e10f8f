// What an order may be filed with. The schemas check types, lengths and the
// catalogue's values at the route; each field carries the title its refusal names.
import { CITIES, DEVICES, MODES, URGENCY } from '../../domain/catalogue';
import { ORDER_LIMITS } from '../../domain/order-limits';
import { badRequest } from '../http/errors';
import { maskPhone } from '../users/repo';
import type { UsersTable } from '../users/tables';
import type { NewOrder } from './repo';
import { slotInput, slotSchema } from './slots';
import { hasVisit } from '../../domain/visit-windows';

export const PHONE_RE = /^1\d{10}$/;
export const PHONE_TEXT = '手机号格式不正确';

export const LIMITS = ORDER_LIMITS;

const text = (title: string, maxLength: number) => ({ type: 'string', maxLength, title });
const idOrNull = { type: ['string', 'null'], maxLength: 64 };

export const newOrderSchema = {
  type: 'object',
  required: ['device', 'urgency', 'mode', 'city'],
  properties: {
    device: { type: 'string', enum: DEVICES.map((d) => d.id), title: '设备类型' },
    model: text('设备型号', LIMITS.model),
    sn: text('序列号', LIMITS.sn),
    desc: text('补充描述', LIMITS.desc),
    symptoms: {
      type: 'array',
      maxItems: LIMITS.symptoms,
      title: '症状',
      items: { type: 'string', maxLength: LIMITS.symptom, title: '症状' },
    },
    urgency: { type: 'string', enum: URGENCY.map((u) => u.k), title: '紧急程度' },
    mode: { type: 'string', enum: MODES, title: '服务方式' },
    city: { type: 'string', enum: CITIES, title: '所在城市' },
    area: text('所在区域', LIMITS.area),
    phone: text('手机号', 20),
    preferId: idOrNull,
    reworkOf: idOrNull,
    slot: slotSchema,
  },
} as const;

export interface NewOrderBody {
  device: string;
  model?: string;
  sn?: string;
  desc?: string;
  symptoms?: string[];
  urgency: string;
  mode: string;
  city: string;
  area?: string;
  phone?: string;
  preferId?: string | null;
  reworkOf?: string | null;
  /** The visit window in ms; absent or null: "尽快". */
  slot?: unknown;
}

/**
 * The phone to keep: empty, or 11 digits beginning with 1. The wizard shows a
 * logged-in account its own number masked and may send that back; it stands
 * for the account's real number.
 */
export function resolvePhone(phone: string | undefined, user: UsersTable | null): string {
  const p = (phone ?? '').trim();
  if (!p) return '';
  if (user?.phone && p === maskPhone(user.phone)) return user.phone;
  if (!PHONE_RE.test(p)) throw badRequest(PHONE_TEXT, 'phone');
  return p;
}

export function newOrderInput(body: NewOrderBody, user: UsersTable | null, now: number): NewOrder {
  const symptoms: string[] = [];
  for (const s of body.symptoms ?? []) {
    const t = s.trim();
    if (t && !symptoms.includes(t)) symptoms.push(t);
  }
  return {
    device: body.device,
    model: (body.model ?? '').trim(),
    sn: (body.sn ?? '').trim(),
    desc: (body.desc ?? '').trim(),
    symptoms,
    urgency: body.urgency,
    mode: body.mode,
    city: body.city,
    area: (body.area ?? '').trim(),
    phone: resolvePhone(body.phone, user),
    preferId: body.preferId || null,
    // Remote help has no visit to book: a window sent with it means nothing and is not kept.
    slot: hasVisit(body.mode) ? slotInput(body.slot, now) : null,
  };
}

export const keyBodySchema = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 100 } },
} as const;

export const phoneBodySchema = {
  type: 'object',
  required: ['phone'],
  properties: { phone: text('手机号', 20), key: { type: 'string', maxLength: 100 } },
} as const;

export const lookupSchema = {
  type: 'object',
  required: ['no', 'phone'],
  properties: {
    no: { type: 'string', minLength: 1, maxLength: 40, title: '工单号' },
    phone: { type: 'string', minLength: 1, maxLength: 20, title: '手机号' },
  },
} as const;

export const byKeysSchema = {
  type: 'object',
  required: ['keys'],
  properties: {
    keys: {
      type: 'object',
      title: '工单凭证',
      propertyNames: { maxLength: 64 },
      additionalProperties: { type: 'string', maxLength: 100, title: '工单凭证' },
    },
  },
} as const;
