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

export const mayReview = (o: Order, v: Viewer): boolean => o.status === 5 && !o.review && (isOwner(o, v) || v.hasKey);

export const warrantyLive = (w: Warranty | null | undefined, now: number): boolean =>
  !!w && (!!w.lifetime || (typeof w.endAt === 'number' && w.endAt > now));
