// Who is looking at an order, worked out on every repaint. These decide only
// which controls to offer, by the lifecycle's own table (the backend applies
// the same one); the backend decides what is allowed.
import { OrderStatus, canTake, quoteExpired, type LifecycleOrder, type OrderAction, type Standing } from '../../domain/order-lifecycle';
import type { Order, User, Warranty } from '../core/types';

export interface Viewer {
  user: User | null;
  /** This device holds an anonymous key for the order. */
  hasKey: boolean;
}

/** The account that filed the order; a visitor's orders are theirs by the key the device holds. */
export const isOwner = (o: Order, v: Viewer): boolean => !!v.user && !!o.userId && v.user.id === o.userId;

export const isAssignedEngineer = (o: Order, v: Viewer): boolean => !!v.user && !!o.masterId && o.masterId === v.user.id;

export const isApprovedEngineer = (u: User | null): boolean => !!u && u.role === 'engineer' && u.engineerStatus === 'approved';

/** The customer's side of an order: its owner or a holder of its key. The order's engineer is not, even on a done order. */
export const isCustomer = (o: Order, v: Viewer): boolean => isOwner(o, v) || v.hasKey;

/** How the viewer stands to the order, for the lifecycle's steps. */
export const standingOf = (o: Order, v: Viewer): Standing => ({
  customer: isCustomer(o, v),
  engineer: isAssignedEngineer(o, v),
  approvedEngineer: isApprovedEngineer(v.user),
});

/** The order as its lifecycle sees it at `now`. */
export const lifecycleOf = (o: Order, now = Date.now()): LifecycleOrder => ({
  status: o.status,
  hasEngineer: !!o.masterId,
  reviewed: !!o.review,
  reworking: !!o.reworking,
  quoteExpired: o.status === OrderStatus.quoted && quoteExpired(o.quote?.createdAt, now),
});

/** Whether to offer the step: the backend takes it from this viewer at the order's status. */
export const mayTake = (action: OrderAction, o: Order, v: Viewer, now = Date.now()): boolean =>
  canTake(action, lifecycleOf(o, now), standingOf(o, v));

export const mayCancel = (o: Order, v: Viewer): boolean => mayTake('cancel', o, v);

export const mayReview = (o: Order, v: Viewer): boolean => mayTake('review', o, v);

export const mayRework = (o: Order, v: Viewer): boolean => mayTake('rework', o, v);

/** Under warranty while a part is covered for life or the later of the parts and the service warranty has not ended. */
export const warrantyLive = (w: Warranty | null | undefined, now: number): boolean =>
  !!w && (!!w.lifetime || (typeof w.untilAt === 'number' && w.untilAt > now));

/**
 * Whether an order that names an engineer is offered to that engineer alone
 * now: as the backend said, until the window's end. Null when the order names
 * none, is no longer waiting, or the answer did not say.
 */
export function preferHeldNow(o: Order, now: number): boolean | null {
  if (!o.preferName || o.status !== OrderStatus.triaged || typeof o.preferHeld !== 'boolean') return null;
  return o.preferHeld && typeof o.preferUntil === 'number' && o.preferUntil > now;
}
