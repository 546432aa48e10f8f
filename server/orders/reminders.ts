// The reminder an hour before the window: the sweep finds the windows that
// start within the hour of orders an engineer has, and each goes out once
// (its claim in order_sms), whichever process sweeps first and however often
// they restart.
import type { Db } from '../db/database';
import { OPEN_STATUSES } from './slots';

export const REMIND_BEFORE_MS = 60 * 60_000;

/** Orders whose window starts within the next hour and that an engineer is coming to. */
export const dueReminders = (db: Db, now: number) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('slot_from', '>', now)
    .where('slot_from', '<=', now + REMIND_BEFORE_MS)
    .where('status', 'in', OPEN_STATUSES)
    .where('arrived_at', 'is', null)
    .execute();
