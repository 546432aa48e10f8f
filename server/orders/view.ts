import type { Order, Quote, RepairRecord, Review } from '../../domain/api/orders';
import { maskPhone, parseList } from '../users/repo';
import { seesPhone, type Viewer } from './rights';
import type { PhotoSet } from './photos';
import type { OrdersTable } from './tables';
import { warrantyView, type WarrantyCard } from './warranty';
import { waitsWidened } from './p1-clock';
import { slotOf } from '../../domain/visit-slots';

/** A JSON column, or undefined when empty or damaged. */
export function parseJson<T>(text: string | null | undefined): T | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v === null ? undefined : (v as T);
  } catch {
    return undefined;
  }
}

const orUndef = <T>(v: T | null | undefined): T | undefined => (v === null || v === undefined ? undefined : v);

/**
 * The order record the pages read. The phone is masked for anyone who may not
 * call the customer now (rights.ts). `held` says whether the order is held
 * for its named engineer now (prefer.ts); left out, the answer does not say.
 * `photos` come only for a viewer who may see them (answer.ts).
 */
export function orderView(o: OrdersTable, viewer: Viewer, now: number, held?: boolean, photos?: PhotoSet): Order {
  const log = parseJson<(number | null)[]>(o.log);
  return {
    id: o.id,
    no: o.no,
    status: o.status,
    device: o.device,
    model: o.model,
    sn: o.sn,
    symptoms: parseList(o.symptoms),
    desc: o.desc,
    urgency: o.urgency,
    mode: o.mode,
    city: o.city,
    area: o.area,
    phone: seesPhone(o, viewer, now) ? o.phone : maskPhone(o.phone),
    userId: o.user_id || '',
    anon: !!o.anon,
    ownerName: o.owner_name || undefined,
    masterId: o.master_id || '',
    masterName: o.master_name || undefined,
    crossCity: !!o.cross_city,
    preferName: o.prefer_name || undefined,
    preferUntil: o.prefer_id ? orUndef(o.prefer_until) : undefined,
    preferHeld: o.prefer_id && o.status === 1 && held !== undefined ? held : undefined,
    rev: o.rev,
    createdAt: o.created_at,
    log: Array.isArray(log) ? log : [],
    cancelledAt: orUndef(o.cancelled_at),
    quote: parseJson<Quote>(o.quote),
    lastReject: parseJson<{ reason: string; at?: number }>(o.last_reject),
    record: parseJson<RepairRecord>(o.record),
    warranty: warrantyView(parseJson<WarrantyCard>(o.warranty)),
    reworkCount: o.rework_count || undefined,
    reworkAt: orUndef(o.rework_at),
    reworkReason: o.rework_count ? o.rework_reason : undefined,
    reworkFree: o.rework_count ? !!o.rework_free : undefined,
    reworkWarranty: o.rework_count ? o.rework_warranty : undefined,
    // A rework under way, which cancelling withdraws; and when one was withdrawn.
    reworking: o.rework_snapshot ? true : undefined,
    reworkWithdrawnAt: orUndef(o.rework_withdrawn_at),
    cancelReason: o.cancel_reason || undefined,
    review: parseJson<Review>(o.review),
    chatAt: orUndef(o.chat_at),
    chatFrom: o.chat_side === 'engineer' || o.chat_side === 'user' ? o.chat_side : undefined,
    // The visit: its window (null: 尽快), the engineer's proposal of another, and the way there.
    slot: slotOf(o.slot_from, o.slot_to),
    proposal: slotOf(o.proposal_from, o.proposal_to) ?? undefined,
    departedAt: orUndef(o.departed_at),
    eta: orUndef(o.eta),
    arrivedAt: orUndef(o.arrived_at),
    // Waiting past the P1 clock: offered to every city's engineers now.
    widened: waitsWidened(o, now) || undefined,
    ...(photos ? { photos } : {}),
  };
}

export type OrderView = Order;
