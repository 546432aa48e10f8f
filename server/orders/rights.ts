// Who may see and do what to an order. Every route asks here; nothing else
// decides rights. Who may take which step, and add which photos, is the
// lifecycle's (domain/order-lifecycle.ts): this file says how the caller
// stands to the order, from the session and the key it sent.
import { OrderStatus, WORKING_STATUSES, quoteExpired, type LifecycleOrder, type Standing } from '../../domain/order-lifecycle';
import type { UsersTable } from '../users/tables';
import type { OrdersTable } from './tables';

/** The caller, as far as one order is concerned. */
export interface Viewer {
  user: UsersTable | null;
  /** The caller presented a key that belongs to this order. */
  keyOk: boolean;
  /** The console, behind the administrator key. */
  admin?: boolean;
}

type Row = Pick<OrdersTable, 'user_id' | 'master_id' | 'status'>;

/** How long after the work is done its engineer can still call the customer back. */
export const PHONE_AFTER_DONE_MS = 30 * 24 * 3600 * 1000;

export const isOwner = (o: Row, v: Viewer): boolean => !!v.user && !!o.user_id && o.user_id === v.user.id;

export const isAssigned = (o: Row, v: Viewer): boolean => !!v.user && !!o.master_id && o.master_id === v.user.id;

/**
 * The customer's side: the owning account, or for a guest's order a holder of
 * one of its keys. Once an order has joined an account its keys have ended
 * (orders/repo.ts); should one be left, it still opens nothing.
 */
export const isCustomer = (o: Row, v: Viewer): boolean => isOwner(o, v) || (v.keyOk && !o.user_id);

export const isApprovedEngineer = (u: UsersTable | null): boolean => !!u && u.role === 'engineer' && u.engineer_status === 'approved';

/** How the caller stands to the order, for the lifecycle's steps. */
export const standingOf = (o: Row, v: Viewer): Standing => ({
  customer: isCustomer(o, v),
  engineer: isAssigned(o, v),
  approvedEngineer: isApprovedEngineer(v.user),
});

/** The order as its lifecycle sees it at `now`. */
export const lifecycleOf = (
  o: Pick<OrdersTable, 'status' | 'master_id' | 'review'> & Partial<Pick<OrdersTable, 'rework_snapshot' | 'quoted_at'>>,
  now: number,
): LifecycleOrder => ({
  status: o.status,
  hasEngineer: !!o.master_id,
  reviewed: o.review !== null,
  reworking: !!o.rework_snapshot,
  quoteExpired: o.status === OrderStatus.quoted && quoteExpired(o.quoted_at, now),
});

/** Waiting for an engineer: any approved engineer may look at it before claiming. */
export const inPool = (o: Row): boolean => o.status === OrderStatus.triaged && !o.master_id;

export const canRead = (o: Row, v: Viewer): boolean =>
  !!v.admin || isCustomer(o, v) || isAssigned(o, v) || (inPool(o) && isApprovedEngineer(v.user));

/**
 * The customer's number in full: the customer, the console, and the order's
 * engineer from the claim until 30 days after the work is done (a
 * cancelled order ends it). Everyone else gets it masked.
 */
export const seesPhone = (o: Row & Pick<OrdersTable, 'completed_at'>, v: Viewer, now: number): boolean =>
  !!v.admin ||
  isCustomer(o, v) ||
  (isAssigned(o, v) &&
    ((WORKING_STATUSES as readonly number[]).includes(o.status) ||
      (o.status === OrderStatus.done && o.completed_at !== null && now < o.completed_at + PHONE_AFTER_DONE_MS)));

/** Photos stay with the order's two sides and the console: never shown in the pool before a claim. */
export const seesPhotos = (o: Row, v: Viewer): boolean => !!v.admin || isCustomer(o, v) || isAssigned(o, v);
