/*
 * Creates the orders, the hashed keys that lead to an order, and one counter row per day. `orders`
 * comes first because `order_keys` refers to it. Later migrations hang chat messages, sent notices
 * and photo entries on orders.id with the same cascade, so deleting an order row reaches well
 * beyond the tables made here.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Nine columns have to be given on insert: id, no, status, device, urgency, mode, city,
  // created_at and updated_at. Names are stored next to the ids, so an order can still show them
  // after the account row is gone. `log` starts as a JSON array of six nulls, so a reader can
  // index its slots before any is filled. The unique `no` makes an insert with a repeated number
  // fail.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('symptoms', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('urgency', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    // No foreign key to users: a deleted account leaves its orders as history.
    .addColumn('user_id', 'text')
    .addColumn('anon', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('owner_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('master_id', 'text')
    .addColumn('master_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cross_city', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prefer_id', 'text')
    .addColumn('prefer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rework_of', 'text')
    .addColumn('log', 'text', (c) => c.notNull().defaultTo('[null,null,null,null,null,null]'))
    .addColumn('cancelled_at', 'bigint')
    .addColumn('cancelled_by', 'text')
    .addColumn('quote', 'text')
    .addColumn('quote_history', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('last_reject', 'text')
    .addColumn('reject_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('record', 'text')
    .addColumn('warranty', 'text')
    .addColumn('completed_at', 'bigint')
    .addColumn('rework_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rework_at', 'bigint')
    .addColumn('rework_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rework_free', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rework_warranty', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('review', 'text')
    .addColumn('chat_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The equality column comes first and the time second, so one customer's orders can be read in
  // time order without a sort.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();
  // The same shape for the orders of one master_id.
  await db.schema.createIndex('orders_master').on('orders').columns(['master_id', 'created_at']).execute();
  // Time order comes straight from this index only when both status and city are fixed; a query
  // over all cities has to sort.
  await db.schema.createIndex('orders_pool').on('orders').columns(['status', 'city', 'created_at']).execute();

  // A key hash leads to exactly one order, while an order may have several keys.
  await db.schema
    .createTable('order_keys')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key column by itself; without this, each deleted order would
  // scan the whole table for its keys.
  await db.schema.createIndex('order_keys_order').on('order_keys').column('order_id').execute();

  // One row per day, so taking a number is a change to a single row, and two writers on the same
  // day wait for each other there instead of reading the same seq.
  await db.schema
    .createTable('order_numbers')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();
}
