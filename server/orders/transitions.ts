// The order lifecycle applied. Which statuses each action starts from, the
// status it leads to and who may take it are the lifecycle's own table
// (domain/order-lifecycle.ts), which the pages read too; here each action gets
// what only the backend knows (the conditions checked inside the update, the
// refusal texts, the writes to other rows). `runTransition` applies it as one
// conditional UPDATE, so of two racing callers exactly one wins and the
// other gets 409.
import { OrderStatus, QUOTE_EXPIRED, QUOTE_LIFE_MS, STEPS, mayAct, statusAfter, type OrderAction } from '../../domain/order-lifecycle';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { jsonArraySet } from '../db/fragments';
import { HttpError, conflict, forbidden, notFound, unauthorized } from '../http/errors';
import { openTo, PREFER_HELD } from './prefer';
import { inTransaction } from '../db/transactions';
import { VISIT_STEPS, claimCheck } from './visit-times';
import { findOrder } from './repo';
import { canRead, lifecycleOf, standingOf, type Viewer } from './rights';
import type { OrdersTable } from './tables';
import type { Own, Patch, Transition } from './transition-types';

export type { GuardContext, Own, Patch, Transition } from './transition-types';

export const CANCELLED = OrderStatus.cancelled;

/** What the engineer who lost a claim to another one hears. */
export const TAKEN = '这单已被其他工程师接走';

/** A finished job counts once for its engineer, however often rework completes it again. */
async function countJob(db: Db, before: OrdersTable, after: OrdersTable): Promise<void> {
  if (before.completed_at !== null || !after.master_id) return;
  await db
    .updateTable('users')
    .set({ jobs: sql`jobs + 1` })
    .where('id', '=', after.master_id)
    .execute();
}

async function countRating(db: Db, _before: OrdersTable, after: OrdersTable): Promise<void> {
  const rating = Number((JSON.parse(after.review || '{}') as { rating?: unknown }).rating);
  if (!after.master_id || !(rating >= 1 && rating <= 5)) return;
  await db
    .updateTable('users')
    .set({ rating_sum: sql`rating_sum + ${rating}`, rating_count: sql`rating_count + 1` })
    .where('id', '=', after.master_id)
    .execute();
}

/** An action of the lifecycle with what the backend adds to it. */
const step = (action: OrderAction, own: Own): Transition => ({
  from: STEPS[action].from,
  to: (row, now) => statusAfter(action, lifecycleOf(row, now)),
  may: (o, v) => mayAct(action, standingOf(o, v)),
  // The engineers' steps need a login; the customer's side also comes with a key.
  needsLogin: STEPS[action].by !== 'customer',
  ...own,
});

export const TRANSITIONS: Record<string, Transition> = {
  claim: step('claim', {
    open: true,
    // While the order waits for the engineer the customer named, nobody else takes it.
    guard: (eb, { db, viewer, now }) => eb.and([eb('master_id', 'is', null), openTo(db, eb, viewer.user!.id, now)]),
    conflictText: (row, v) => (row.master_id && row.master_id !== v.user?.id ? TAKEN : '这张工单已被接走或已取消'),
    guardText: (row) => (row.master_id ? TAKEN : PREFER_HELD),
    // Its window must find the engineer's day free.
    check: claimCheck,
  }),
  quote: step('quote', {
    // A quote waiting for the customer is sent again only once it has expired.
    guard: (eb, { now }) => eb.or([eb('status', '=', OrderStatus.diagnosing), eb('quoted_at', '<=', now - QUOTE_LIFE_MS)]),
    conflictText: '当前不能出具报价',
    guardText: '报价还在有效期内，等用户确认或拒绝后再改',
  }),
  accept: step('accept', {
    guard: (eb, { now }) => eb.or([eb('quoted_at', 'is', null), eb('quoted_at', '>', now - QUOTE_LIFE_MS)]),
    conflictText: '当前没有待确认的报价',
    guardText: QUOTE_EXPIRED,
  }),
  reject: step('reject', { conflictText: '当前没有待确认的报价' }),
  cancel: step('cancel', { conflictText: '工单当前状态不能取消' }),
  complete: step('complete', { conflictText: '用户确认报价后才能完成工单', effect: countJob }),
  review: step('review', {
    guard: (eb) => eb('review', 'is', null),
    conflictText: '工单完成后才能评价',
    guardText: '这张工单已经评价过了',
    effect: countRating,
  }),
  rework: step('rework', { conflictText: '工单完成后才能申请返修' }),
  // The visit: its window, moved by the customer or proposed by the engineer, and the way there.
  reschedule: step('reschedule', VISIT_STEPS.reschedule),
  propose: step('propose', VISIT_STEPS.propose),
  takeProposal: step('takeProposal', VISIT_STEPS.takeProposal),
  dropProposal: step('dropProposal', VISIT_STEPS.dropProposal),
  depart: step('depart', VISIT_STEPS.depart),
  arrive: step('arrive', VISIT_STEPS.arrive),
};

export const ACT_DENIED = '没有权限操作这个工单';
const MOVED = '工单状态已变化，请刷新后再试';

const conflictOf = (t: Transition, row: OrdersTable, v: Viewer): string =>
  (typeof t.conflictText === 'function' ? t.conflictText(row, v) : t.conflictText) || MOVED;

/** Sets the time the status was reached and forgets later steps, so going back (a rejection, a rework) redraws the timeline. */
export function logAt(status: number, now: number) {
  const entries: Array<[number, number | null]> = [[status, now]];
  for (let i = status + 1; i <= OrderStatus.done; i++) entries.push([i, null]);
  return jsonArraySet('log', entries);
}

/**
 * Checks rights and status, then applies the action with `patch` (the
 * action's own fields) in one conditional UPDATE. Returns the updated row.
 * An action with an effect on other rows runs as one transaction.
 */
export async function runTransition(
  db: Db,
  id: string,
  action: string,
  viewer: Viewer,
  now: number,
  patch: Patch | ((row: OrdersTable) => Patch) = {},
): Promise<OrdersTable> {
  const t = TRANSITIONS[action];
  if (!t) throw new HttpError(404, '不支持的操作');
  if (t.effect || t.check) return inTransaction(db, (trx) => applyTransition(trx, t, id, viewer, now, patch));
  return applyTransition(db, t, id, viewer, now, patch);
}

async function applyTransition(
  db: Db,
  t: Transition,
  id: string,
  viewer: Viewer,
  now: number,
  patch: Patch | ((row: OrdersTable) => Patch),
): Promise<OrdersTable> {
  if (t.needsLogin && !viewer.user && !viewer.admin) throw unauthorized();
  const row = await findOrder(db, id);
  // Someone who may not read the order hears what a missing order answers:
  // neither a wrong key nor a stranger's login learns that it exists.
  if (!row || (!t.open && !canRead(row, viewer))) throw notFound();
  if (!t.may(row, viewer)) throw forbidden(ACT_DENIED);
  if (!t.from.includes(row.status)) throw conflict(conflictOf(t, row, viewer));

  const to = typeof t.to === 'function' ? t.to(row, now) : t.to;
  // Whose change it was, for a console form refused because the order moved on meanwhile.
  const by = viewer.admin ? 'admin' : t.needsLogin ? 'engineer' : 'user';
  const set: Patch = { ...(typeof patch === 'function' ? patch(row) : patch), updated_at: now, changed_by: by };
  if (to === CANCELLED) {
    set.status = CANCELLED;
    set.cancelled_at = now;
  } else if (to !== null) {
    set.status = to;
  }
  if (t.check) await t.check(db, row, viewer, set);
  let q = db
    .updateTable('orders')
    // A step that puts back a timeline of its own (a withdrawn rework) keeps it.
    .set(to !== null && to !== CANCELLED ? { ...set, log: set.log ?? logAt(to, now) } : set)
    .where('id', '=', id)
    .where('status', 'in', [...t.from]);
  const guard = t.guard;
  if (guard) q = q.where((eb) => guard(eb, { db, viewer, now }));
  const res = await q.executeTakeFirst();
  const after = await findOrder(db, id);
  if (Number(res.numUpdatedRows) === 0) {
    // Lost a race, or the guard failed: say which, from the row as it is now.
    if (!after) throw notFound();
    if (!t.from.includes(after.status)) throw conflict(conflictOf(t, after, viewer));
    throw conflict((typeof t.guardText === 'function' ? t.guardText(after) : t.guardText) || MOVED);
  }
  if (t.effect) await t.effect(db, row, after!);
  return after!;
}
