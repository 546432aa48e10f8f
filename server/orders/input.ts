// A new order as filed, in stored form. Its request is declared in
// domain/api/orders.ts, whose schema checks types, lengths and the
// catalogue's values at the route.
import type { NewOrderBody } from '../../domain/api/orders';
import type { FastifyRequest } from 'fastify';
import { ORDER_KEY_HEADER, ORDER_LIMITS } from '../../domain/order-limits';
import { badRequest } from '../http/errors';
import { maskPhone } from '../users/repo';
import type { UsersTable } from '../users/tables';
import type { NewOrder } from './repo';
import { areaProblem } from '../../domain/districts';
import { slotInput } from './slots';
import { hasVisit } from '../../domain/visit-slots';

/**
 * Anchored at both ends, so spaces, a country code or a twelfth digit fail; callers trim first.
 */
export const PHONE_RE = /^1\d{10}$/;
export const PHONE_TEXT = '手机号格式不正确';

export const LIMITS = ORDER_LIMITS;

/**
 * The phone to keep: empty, or 11 digits beginning with 1. The wizard shows a
 * logged-in account its own number masked and may send that back; it stands
 * for the account's real number.
 */
export function resolvePhone(phone: string | undefined, user: UsersTable | null): string {
  const p = (phone ?? '').trim();
  if (!p) return '';
  // Has to come before the pattern, which a masked number would fail. Without a login, or for an
  // account with no phone, masked text gets the refusal below.
  if (user?.phone && p === maskPhone(user.phone)) return user.phone;
  if (!PHONE_RE.test(p)) throw badRequest(PHONE_TEXT, 'phone');
  return p;
}

export function newOrderInput(body: NewOrderBody, user: UsersTable | null, now: number): NewOrder {
  const area = (body.area ?? '').trim();
  const problem = areaProblem(body.city, area);
  if (problem) throw badRequest(problem, 'area');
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
    area,
    phone: resolvePhone(body.phone, user),
    preferId: body.preferId || null,
    // Remote help has no visit to book: a window sent with it means nothing and is not kept.
    slot: hasVisit(body.mode) ? slotInput(body.slot, now) : null,
  };
}

/** The key a read came with, from its header: never from the address. */
export const headerKey = (req: FastifyRequest): string | undefined => {
  const key = req.headers[ORDER_KEY_HEADER];
  return typeof key === 'string' && key ? key : undefined;
};
