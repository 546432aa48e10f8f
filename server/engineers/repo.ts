import type { Db } from '../db/database';

/**
 * Engineer accounts that customers see and may ask for: approved, active and
 * not banned. The public list and an order's preferred engineer both read
 * through here, so a customer can only ask for someone the list shows.
 */
export const listedEngineers = (db: Db) =>
  db
    .selectFrom('users')
    .where('role', '=', 'engineer')
    .where('engineer_status', '=', 'approved')
    .where('account_status', '=', 'active')
    .where('banned', '=', 0);
