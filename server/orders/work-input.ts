// The quote as the engineer sends it and as it is stored. Its request is
// declared in domain/api/orders.ts; the checks here are those a schema cannot say.
import type { QuoteBody } from '../../domain/api/orders';
import { QUOTE_LIMITS } from '../../domain/order-limits';
import { badRequest } from '../http/errors';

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
