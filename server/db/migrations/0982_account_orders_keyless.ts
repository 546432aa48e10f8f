import type { Kysely } from 'kysely';

// An order that has joined an account is opened by that account's login
// alone: the keys it had as a guest's order (the filing device's, status
// links in text messages) end. Orders that joined before this rule lose
// theirs here.
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .deleteFrom('order_keys')
    .where('order_id', 'in', db.selectFrom('orders').select('id').where('user_id', 'is not', null))
    .execute();
}
