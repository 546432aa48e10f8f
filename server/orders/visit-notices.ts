// The visit's text messages, beside the status messages and spending from
// their budgets: to the customer when the engineer sets out and an hour
// before the window, to the engineer when the customer moves it, and to the
// duty phone when a P1 order found nobody in its city. Each goes at most once
// (its row in order_sms), and none for a cancelled order.
import type { FastifyInstance } from 'fastify';
import { beijingClock } from '../../domain/beijing';
import { slotFromNow, slotText } from '../../domain/visit-slots';
import { OPEN_STATUSES, rowSlot } from './slots';
import { dutySenderOf, orderNotice } from './status-events';
import type { OrdersTable } from './tables';

export interface VisitNotices {
  /** The engineer set out: once per visit (a rework's visit is another). */
  departed(row: OrdersTable): void;
  /** The customer moved the window: the order's engineer hears of it, each time. */
  moved(row: OrdersTable): Promise<void>;
  /** An hour before the window: once per window, so a moved one is reminded of again. */
  reminder(row: OrdersTable, now: number): void;
  /** A P1 order waited past its clock: once per order, to the duty phone. */
  duty(row: OrdersTable): void;
}

export function visitNotices(app: FastifyInstance): VisitNotices {
  const send = orderNotice(app);
  const toDuty = orderNotice(app, dutySenderOf(app));
  const { db, settings } = app.ctx;
  return {
    departed(row) {
      if (row.eta === null) return;
      send(row, {
        event: 'departed',
        once: `departed:${row.rework_count}`,
        at: beijingClock(row.eta),
        still: (r) => r.status === 4 && r.arrived_at === null,
      });
    },
    async moved(row) {
      if (!row.master_id) return;
      const engineer = await db.selectFrom('users').select('phone').where('id', '=', row.master_id).executeTakeFirst();
      if (!engineer?.phone) return;
      send(row, { event: 'moved', once: `moved:${row.updated_at}`, to: engineer.phone, at: slotText(rowSlot(row)) });
    },
    reminder(row, now) {
      const slot = rowSlot(row);
      if (!slot) return;
      send(row, {
        event: 'reminder',
        once: `reminder:${slot.from}`,
        at: slotFromNow(slot, now),
        still: (r) => OPEN_STATUSES.includes(r.status) && r.slot_from === slot.from && r.arrived_at === null,
      });
    },
    duty(row) {
      if (!settings.dutyPhone) return;
      toDuty(row, {
        event: 'duty',
        to: settings.dutyPhone,
        link: settings.publicUrl ? `${settings.publicUrl}/console.html` : '',
        still: (r) => r.status === 1 && r.master_id === null,
      });
    },
  };
}
