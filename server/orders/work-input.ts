// What the engineer's and the customer's later actions may carry: quote,
// completion, rejection, review and rework. The schemas check types, ranges
// and lengths at the route; each field carries the title its refusal names.
import { QUOTE_LIMITS } from '../../domain/order-limits';
import { REVIEW_TAGS, REVIEW_TAGS_MAX } from '../../domain/review-words';
import { badRequest } from '../http/errors';

const money = (title: string) => ({ type: 'number', minimum: 0, maximum: QUOTE_LIMITS.money, title });
const key = { type: 'string', maxLength: 100 };

export const quoteSchema = {
  type: 'object',
  required: ['fee', 'labor', 'parts'],
  properties: {
    fee: money('上门服务费'),
    labor: money('工时费'),
    parts: {
      type: 'array',
      maxItems: QUOTE_LIMITS.parts,
      title: '备件',
      items: {
        type: 'object',
        required: ['name', 'price', 'qty'],
        properties: {
          name: { type: 'string', maxLength: QUOTE_LIMITS.name, title: '备件名称' },
          price: money('备件报价'),
          qty: { type: 'number', minimum: 1, maximum: QUOTE_LIMITS.qty, title: '数量' },
          market: money('市场参考价'),
          warranty: { type: 'string', maxLength: QUOTE_LIMITS.warranty, title: '保修' },
        },
      },
    },
    note: { type: 'string', maxLength: QUOTE_LIMITS.note, title: '备注' },
  },
} as const;

export const TOO_MANY_PARTS = `备件最多 ${QUOTE_LIMITS.parts} 项`;
export const NOTHING_QUOTED = '至少填一项费用';

/**
 * Before the schema, so the refusal says what the sheet says rather than the
 * schema's generic words, and a long list is not checked line by line first.
 * The schema's own `maxItems` stays as the bound behind it.
 */
export function checkPartCount(body: unknown): void {
  const parts = (body as { parts?: unknown } | null)?.parts;
  if (Array.isArray(parts) && parts.length > QUOTE_LIMITS.parts) throw badRequest(TOO_MANY_PARTS, 'parts');
}

export interface QuoteBody {
  fee: number;
  labor: number;
  parts: { name: string; price: number; qty: number; market?: number; warranty?: string }[];
  note?: string;
}

export interface StoredQuote {
  fee: number;
  labor: number;
  parts: { name: string; price: number; qty: number; market: number; warranty: string }[];
  partTotal: number;
  total: number;
  saving: number;
  note: string;
  createdAt: number;
}

/** Yuan to the cent, so 0.1 + 0.2 reads 0.3. */
const cents = (n: number): number => Math.round(n * 100) / 100;

/**
 * The quote as stored: totals worked out here, never taken from the caller.
 * A rework within warranty owes no call-out fee, whatever was sent. A line
 * without a market price (0) saves nothing, and a dearer line is no saving,
 * so the saving shown never goes below 0.
 */
export function priceQuote(body: QuoteBody, reworkFree: boolean, now: number): StoredQuote {
  const parts = body.parts.map((p) => {
    const name = p.name.trim();
    if (!name) throw badRequest('备件名称不能为空', 'parts');
    return { name, price: p.price, qty: p.qty, market: p.market ?? 0, warranty: (p.warranty ?? '').trim() || '—' };
  });
  const fee = reworkFree ? 0 : body.fee;
  const partTotal = cents(parts.reduce((s, p) => s + p.price * p.qty, 0));
  // Nothing to pay is no quote: the customer would accept a price of ¥0. The
  // labour fee is the one field a free rework's sheet still leaves open.
  if (cents(fee + body.labor + partTotal) === 0) throw badRequest(NOTHING_QUOTED, 'labor');
  const saving = cents(parts.reduce((s, p) => s + (p.market > 0 ? (p.market - p.price) * p.qty : 0), 0));
  return {
    fee,
    labor: body.labor,
    parts,
    partTotal,
    total: cents(fee + body.labor + partTotal),
    saving: Math.max(0, saving),
    note: (body.note ?? '').trim(),
    createdAt: now,
  };
}

export const completeSchema = {
  type: 'object',
  properties: {
    action: { type: 'string', maxLength: 200, title: '处置说明' },
    next: { type: 'string', maxLength: 200, title: '下次建议' },
  },
} as const;

export const rejectSchema = {
  type: 'object',
  properties: { reason: { type: 'string', maxLength: 200, title: '原因' }, key },
} as const;

export const reworkSchema = {
  type: 'object',
  properties: { reason: { type: 'string', maxLength: 500, title: '返修原因' }, key },
} as const;

export const reviewSchema = {
  type: 'object',
  required: ['rating'],
  properties: {
    rating: { type: 'integer', minimum: 1, maximum: 5, title: '评分' },
    tags: {
      type: 'array',
      maxItems: REVIEW_TAGS_MAX,
      uniqueItems: true,
      title: '评价标签',
      items: { type: 'string', enum: REVIEW_TAGS, title: '评价标签' },
    },
    text: { type: 'string', maxLength: 500, title: '评价' },
    key,
  },
} as const;
