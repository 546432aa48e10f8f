// Who is looking at an order, worked out on every repaint. These decide only
// which controls to offer; the backend decides what is allowed.
import type { Order, User, Warranty } from '../core/types';

export interface Viewer {
  user: User | null;
  /** This device holds an anonymous key for the order. */
  hasKey: boolean;
}

/** A visitor without login owns every order the cache holds: it keeps only the ones this device has a key for. */
export const isOwner = (o: Order, v: Viewer): boolean => !v.user || v.user.id === o.userId;

export const isAssignedEngineer = (o: Order, v: Viewer): boolean => !!v.user && !!o.masterId && o.masterId === v.user.id;

export const isApprovedEngineer = (u: User | null): boolean => !!u && u.role === 'engineer' && u.engineerStatus === 'approved';

export const mayCancel = (o: Order, v: Viewer): boolean =>
  [1, 2, 3].includes(o.status) && ((!!v.user && !!o.userId && v.user.id === o.userId) || v.hasKey);

/** The customer's side of an order: its owner or a holder of its key. The order's engineer is not, even on a done order. */
export const isCustomer = (o: Order, v: Viewer): boolean => isOwner(o, v) || v.hasKey;

export const mayReview = (o: Order, v: Viewer): boolean => o.status === 5 && !o.review && isCustomer(o, v);

export const mayRework = (o: Order, v: Viewer): boolean => o.status === 5 && isCustomer(o, v);

/** Under warranty while a part is covered for life or the later of the parts and the service warranty has not ended. */
export const warrantyLive = (w: Warranty | null | undefined, now: number): boolean =>
  !!w && (!!w.lifetime || (typeof w.untilAt === 'number' && w.untilAt > now));

/**
 * Whether an order that names an engineer is offered to that engineer alone
 * now: as the backend said, until the window's end. Null when the order names
 * none, is no longer waiting, or the answer did not say.
 */
export function preferHeldNow(o: Order, now: number): boolean | null {
  if (!o.preferName || o.status !== 1 || typeof o.preferHeld !== 'boolean') return null;
  return o.preferHeld && typeof o.preferUntil === 'number' && o.preferUntil > now;
}
