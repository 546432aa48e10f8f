// The visit window as the backend keeps it: what a body may ask for, and the
// engineer's day, where two open orders of one engineer never share a moment.
import { isBookable, SLOT_REFUSED, slotOf, type Slot } from '../../domain/visit-slots';
import type { Db } from '../db/database';
import { lockRow } from '../db/locks';
import { badRequest, conflict } from '../http/errors';
import { findOrder } from './repo';
import type { OrdersTable } from './tables';

/**
 * The window a body asks for: null for "尽快" (nothing sent, or null), else
 * one on the grid that may be booked now; anything else is refused.
 */
export function slotInput(raw: unknown, now: number): Slot | null {
  if (raw === undefined || raw === null) return null;
  const { from, to } = raw as { from?: unknown; to?: unknown };
  const slot = typeof from === 'number' && typeof to === 'number' ? { from, to } : null;
  if (!slot || !isBookable(slot, now)) throw badRequest(SLOT_REFUSED, 'slot');
  return slot;
}

/** The statuses in which an order holds a place in its engineer's day. */
export const OPEN_STATUSES = [2, 3, 4];

export const rowSlot = (o: Pick<OrdersTable, 'slot_from' | 'slot_to'>): Slot | null => slotOf(o.slot_from, o.slot_to);

export const CLAIM_CLASH = (no: string) => `这个时段你已有上门安排（${no}），可与用户改约后再接`;
export const PROPOSAL_CLASH = (no: string) => `这个时段你已有上门安排（${no}），请换一个时段`;
export const ENGINEER_BUSY = '这个时段工程师已有其他上门安排，请换一个时段';

/** The number of another open order of the engineer whose window meets `slot`, if any. */
async function clashingOrder(db: Db, engineerId: string, slot: Slot, exceptId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('orders')
    .select('no')
    .where('master_id', '=', engineerId)
    .where('id', '<>', exceptId)
    .where('status', 'in', OPEN_STATUSES)
    .where('arrived_at', 'is', null)
    .where('slot_from', '<', slot.to)
    .where('slot_to', '>', slot.from)
    .orderBy('slot_from')
    .executeTakeFirst();
  return row?.no;
}

/**
 * Inside the transaction that gives `orderId` a window in the engineer's day
 * (`slot`, from the order as it is once locked): refuses (409, the text made
 * from the other order's number) when another of his open orders meets it.
 * The engineer's row is locked first, so two such changes for one engineer
 * run one after the other and the second sees the first: of two claims at
 * once into one moment, one wins. Every caller takes the engineer's row
 * before the order's, so they never wait on each other in a circle.
 */
export async function keepDayFree(
  trx: Db,
  engineerId: string,
  orderId: string,
  slot: (order: OrdersTable) => Slot | null,
  text: (no: string) => string,
): Promise<void> {
  await lockRow(trx, 'users', engineerId);
  await lockRow(trx, 'orders', orderId);
  const order = await findOrder(trx, orderId);
  const wanted = order && slot(order);
  if (!wanted) return;
  const no = await clashingOrder(trx, engineerId, wanted, orderId);
  if (no) throw conflict(text(no));
}
