// Retrieval by order number and phone: how an anonymous customer opens an
// order on another device. The phone is the only secret in it (numbers are a
// date and a daily counter, and every engineer who served the customer knows
// the phone), so it never hands a key to an order an account owns: that key
// would open the order's chat, cancellation and phone change to anyone.
import type { Db } from '../db/database';
import { HttpError, notFound } from '../http/errors';
import type { UsersTable } from '../users/tables';
import { findOrderByNo, issueKey } from './repo';
import { isOwner, type Viewer } from './rights';
import type { OrdersTable } from './tables';

/** One answer for "no such number" and "the phone does not match", so numbers cannot be probed. */
export const LOOKUP_MISS = '没找到，请核对工单号与手机号';
export const ACCOUNT_ORDER = '该工单属于已注册账号，请登录后查看';

export interface Retrieved {
  order: OrdersTable;
  viewer: Viewer;
  /** Only for an anonymous order: a new key for this device. */
  anonKey?: string;
}

export async function retrieveOrder(db: Db, no: string, phone: string, user: UsersTable | null, now: number): Promise<Retrieved> {
  const order = await findOrderByNo(db, no.trim().toUpperCase());
  if (!order || !order.phone || order.phone !== phone.trim()) throw notFound(LOOKUP_MISS);
  if (order.user_id) {
    const viewer: Viewer = { user, keyOk: false };
    // Its own account, already logged in here, simply opens it.
    if (isOwner(order, viewer)) return { order, viewer };
    // Told only to whoever knows the phone too; `login` lets the page offer the login.
    throw new HttpError(403, ACCOUNT_ORDER, undefined, { login: true });
  }
  return { order, viewer: { user, keyOk: true }, anonKey: await issueKey(db, order.id, now) };
}
