import type { Db } from '../db/database';
import type { UsersTable } from '../users/tables';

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

/** An engineer's average rating to one decimal; none before the first review. */
export const ratingOf = (u: Pick<UsersTable, 'rating_sum' | 'rating_count'>): number | undefined =>
  u.rating_count > 0 ? Math.round((u.rating_sum / u.rating_count) * 10) / 10 : undefined;
