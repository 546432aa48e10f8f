// The fields each later step of an order writes, beside its status change.
// Each returns the patch for `runTransition`; those that depend on the order
// as it was checked are functions of that row.
import { sql } from 'kysely';
import { jsonArrayPush } from '../db/fragments';
import type { UsersTable } from '../users/tables';
import type { OrdersTable } from './tables';
import type { Patch } from './transitions';
import { preferUntil } from './prefer';
import { parseJson } from './view';
import type { QuoteBody } from '../../domain/api/orders';
import { priceQuote, type StoredQuote } from './work-input';
import { warrantyCard, warrantyLive, type WarrantyCard } from './warranty';
import { FRESH_VISIT } from './visit-times';
import { widenAt } from './p1-clock';

/** One line of the order's quote history. */
const history = (entry: { at: number; action: string; note: string; total: number | null }) => jsonArrayPush('quote_history', entry);

export const claimPatch =
  (engineer: UsersTable) =>
  (row: OrdersTable): Patch => ({
    master_id: engineer.id,
    master_name: engineer.name,
    cross_city: engineer.city && engineer.city !== row.city ? 1 : 0,
  });

export const quotePatch =
  (body: QuoteBody, now: number) =>
  (row: OrdersTable): Patch => {
    const quote = priceQuote(body, row.rework_count > 0 && !!row.rework_free, now);
    return {
      quote: JSON.stringify(quote),
      quoted_at: now,
      quote_history: history({ at: now, action: 'quote', note: quote.note, total: quote.total }),
    };
  };

export const rejectPatch =
  (reason: string, now: number) =>
  (row: OrdersTable): Patch => ({
    last_reject: JSON.stringify({ reason, at: now }),
    reject_count: sql`reject_count + 1`,
    quote_history: history({ at: now, action: 'reject', note: reason, total: parseJson<StoredQuote>(row.quote)?.total ?? null }),
  });

/**
 * The device record in the engineer's words (what was done, the advice for
 * next time) and the warranty card, from the accepted quote's part lines.
 */
export const completePatch =
  (action: string, next: string, now: number) =>
  (row: OrdersTable): Patch => {
    const parts = parseJson<StoredQuote>(row.quote)?.parts ?? [];
    const record = { action: action || '按报价单完成维修', replaced: parts.map((p) => p.name), next };
    return {
      record: JSON.stringify(record),
      warranty: JSON.stringify(warrantyCard(parts, parseJson<WarrantyCard>(row.warranty), now)),
      completed_at: now,
      // Done again: this round can no longer be withdrawn.
      rework_snapshot: null,
    };
  };

export const reviewPatch = (review: { rating: number; tags: string[]; text: string }, now: number): Patch => ({
  review: JSON.stringify({ ...review, at: now }),
});

export const NOT_FREE = '原单已过保修期，返修费用以工程师新报价为准';

/**
 * The done repair as a rework finds it: what the rework changes and a
 * withdrawal puts back. The record, the warranty card and the review are
 * left alone by a rework, so they need no copy.
 */
export type ReworkSnapshot = Pick<
  OrdersTable,
  | 'log'
  | 'quote'
  | 'quoted_at'
  | 'last_reject'
  | 'master_id'
  | 'master_name'
  | 'cross_city'
  | 'prefer_until'
  | 'rework_count'
  | 'rework_at'
  | 'rework_reason'
  | 'rework_free'
  | 'rework_warranty'
>;

const snapshotOf = (row: OrdersTable): ReworkSnapshot => ({
  log: row.log,
  quote: row.quote,
  quoted_at: row.quoted_at,
  last_reject: row.last_reject,
  master_id: row.master_id,
  master_name: row.master_name,
  cross_city: row.cross_city,
  prefer_until: row.prefer_until,
  rework_count: row.rework_count,
  rework_at: row.rework_at,
  rework_reason: row.rework_reason,
  rework_free: row.rework_free,
  rework_warranty: row.rework_warranty,
});

/**
 * Cancelling an order whose rework is under way withdraws the rework: the
 * repair is done again as it was before it (its timeline, quote, engineer
 * and earlier rework record), and the withdrawal's time is kept for the
 * timeline. `reason` is kept as the cancellation's would be. Any other
 * order is cancelled.
 */
export const cancelPatch =
  (now: number, reason = '') =>
  (row: OrdersTable): Patch => {
    const was = parseJson<ReworkSnapshot>(row.rework_snapshot);
    if (!was) return { cancelled_by: 'user', cancel_reason: reason };
    return { ...was, rework_snapshot: null, rework_withdrawn_at: now };
  };

/**
 * Back to first diagnosis with the same engineer, or, for an order closed
 * without one, back to the pool, offered first to the engineer the customer
 * named (transitions.ts picks the status). Whether the visit is free is
 * decided now, by the warranty as it stands; the quote sheet and the quote
 * route both follow that decision. The last round's rejection belongs to an
 * earlier quote and would mislead the engineer, so it is cleared.
 */
export const reworkPatch =
  (reason: string, now: number, preferMinutes: number, p1Minutes: number) =>
  (row: OrdersTable): Patch => {
    const free = warrantyLive(parseJson<WarrantyCard>(row.warranty), now);
    return {
      rework_snapshot: JSON.stringify(snapshotOf(row)),
      rework_count: sql`rework_count + 1`,
      rework_at: now,
      rework_reason: reason,
      rework_free: free ? 1 : 0,
      rework_warranty: free ? '' : NOT_FREE,
      last_reject: null,
      // Another visit: its window is the customer's to choose again, on the ticket.
      ...FRESH_VISIT,
      ...(row.master_id
        ? {}
        : { prefer_until: preferUntil(row.prefer_id, now, preferMinutes), cross_city: 0, widen_at: widenAt(row.urgency, now, p1Minutes) }),
    };
  };
