// An operator's change is made from what a form showed: the revision it was
// opened at. A change of the order since (by anyone) refuses it with 409,
// naming when and by whom, and the order as it is now, so the form can show
// the fresh values beside what the operator typed. Never applied over it.
import type { Db } from '../db/database';
import { HttpError, notFound } from '../http/errors';
import { findOrder } from '../orders/repo';
import type { OrdersTable } from '../orders/tables';
import type { UsersTable } from '../users/tables';
import { OFFSET_MS } from './days';
import { consoleOrder } from './order-view';

const WHO: Record<string, string> = { user: '用户', engineer: '工程师', admin: '管理员' };

/** HH:MM of a time, in Beijing time. */
export const clockText = (t: number): string => new Date(t + OFFSET_MS).toISOString().slice(11, 16);

export function staleOrderText(o: Pick<OrdersTable, 'updated_at' | 'changed_by'>): string {
  const who = WHO[o.changed_by];
  return `工单已被修改（${clockText(o.updated_at)}${who ? ` 由 ${who}` : ''}），请刷新后再改`;
}

export const staleOrder = (o: OrdersTable): HttpError =>
  new HttpError(409, staleOrderText(o), undefined, { order: consoleOrder(o), changedBy: o.changed_by, changedAt: o.updated_at });

/**
 * The order, when it is still at `rev`; a 409 with the order as it is when it
 * moved on. Run it inside the change's transaction after the row's lock, so
 * the order checked is the one changed.
 */
export async function orderAt(trx: Db, id: string, rev: number): Promise<OrdersTable> {
  const o = await findOrder(trx, id);
  if (!o) throw notFound();
  if (o.rev !== rev) throw staleOrder(o);
  return o;
}

/**
 * An account's ban, mute or review sent from a view older than the account:
 * refused with what it is now. An account's changes come from operators and
 * from the person, so the text names the time only.
 */
export const staleAccount = (u: UsersTable): HttpError =>
  new HttpError(409, `该账号已被修改（${clockText(u.updated_at)}），请刷新后再改`, undefined, {
    account: {
      id: u.id,
      rev: u.rev,
      banned: !!u.banned,
      banReason: u.banned ? u.ban_reason : '',
      mutedUntil: u.muted_until,
      engineerStatus: u.engineer_status,
    },
  });
