import { sql } from 'kysely';
import { batchedWrite } from '../fast/batched';
import { inTransaction } from '../db/transactions';
import { compiledOnce } from '../fast/compiled';
import type { Db } from '../db/database';
import { insertWhen } from '../db/insert-when';
import { lockRow, rowLock } from '../db/locks';
import { newId } from '../lib/ids';
import { hit, hitQuery, withinLimit, type Window } from '../limits/repo';
import type { CheckedImage } from '../media/images';
import { deleteMedia, storeImage } from '../media/repo';
import { mediaUrl } from '../users/repo';
import type { OrderMessagesTable } from './order-tables';
import type { OrdersTable } from '../orders/tables';
import { nextAt } from './stamp';

export interface OrderMessageView {
  id: string;
  at: number;
  side: string;
  name: string;
  text: string;
  img?: string;
}

type Row = Omit<OrderMessagesTable, 'seq'>;

export function orderMessageView(r: Row): OrderMessageView {
  const img = mediaUrl(r.img_id);
  return { id: r.id, at: Number(r.at), side: r.side, name: r.name, text: r.text, ...(img ? { img } : {}) };
}

export interface NewOrderMessage {
  orderId: string;
  side: 'engineer' | 'user';
  userId: string | null;
  name: string;
  text: string;
  image: CheckedImage | null;
  /** Now: the message is stored under this time or, to keep the chat's times rising, a little later (./stamp.ts). */
  at: number;
}

/**
 * Stores a message and moves the order's `chat_at` with it; with `within`,
 * only while its writer is within that rate limit, the hit counted in the
 * same write (null when the post was refused). One without a picture is sent
 * whole and shares its commit with the writes sent beside it; one with a
 * picture is stored with it in one transaction.
 */
export function addOrderMessage(db: Db, m: NewOrderMessage): Promise<OrderMessageView>;
export function addOrderMessage(db: Db, m: NewOrderMessage, within: Window): Promise<OrderMessageView | null>;
export async function addOrderMessage(db: Db, m: NewOrderMessage, within?: Window): Promise<OrderMessageView | null> {
  const image = m.image;
  if (!image && within) {
    const r = { id: newId('om'), order_id: m.orderId, side: m.side, user_id: m.userId, name: m.name, text: m.text, img_id: null };
    // The order's row stands for its chat: one writer of the chat at a time.
    const results = await batchedWrite(db, [
      ...rowLock(db, 'orders', m.orderId),
      hitQuery(db, within.key, within.windowMs, m.at),
      postOnce(db, r.id, m.orderId, m.side, m.userId, m.name, m.text, m.at, within.key, within.max),
      chatAtOnce(db, m.orderId),
    ]);
    const inserted = results[results.length - 2].rows[0] as { at: number } | undefined;
    return inserted ? orderMessageView({ ...r, at: Number(inserted.at) }) : null;
  }
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'orders', m.orderId);
    if (within && (await hit(trx, within.key, within.windowMs, m.at)) > within.max) return null;
    const imgId = image ? await storeImage(trx, image, m.at, { private: true }) : null;
    const r = { id: newId('om'), order_id: m.orderId, side: m.side, user_id: m.userId, name: m.name, text: m.text, img_id: imgId };
    const { at } = await trx
      .insertInto('order_messages')
      .values({ ...r, at: nextAt('order_messages', 'order_id', m.orderId, m.at) })
      .returning('at')
      .executeTakeFirstOrThrow();
    await trx.updateTable('orders').set({ chat_at: at, chat_side: m.side }).where('id', '=', m.orderId).execute();
    return orderMessageView({ ...r, at: Number(at) });
  });
}

/** The insert of a message without a picture, within its writer's limit: every order-chat post runs it. */
const postOnce = compiledOnce(
  9,
  (
    db,
    id: string,
    orderId: string,
    side: string,
    userId: string | null,
    name: string,
    text: string,
    at: number,
    key: string,
    max: number,
  ) =>
    insertWhen(
      db,
      'order_messages',
      { id, order_id: orderId, side, user_id: userId, name, text, img_id: null, at: nextAt('order_messages', 'order_id', orderId, at) },
      withinLimit(db, key, max),
    ).returning('at'),
);

/**
 * The order's `chat_at` and `chat_side` brought to its newest message,
 * whether or not the post beside it was stored. Only when that moves it: an
 * update that leaves the time as it was would still raise the order's revision.
 */
const chatAtOnce = compiledOnce(1, (db, orderId: string) => {
  const newest = sql<number>`(select max(at) from order_messages where order_id = ${orderId})`;
  return db
    .updateTable('orders')
    .set({
      chat_at: newest,
      chat_side: sql<string>`(select side from order_messages where order_id = ${orderId} order by at desc, seq desc limit 1)`,
    })
    .where('id', '=', orderId)
    .where(sql<boolean>`coalesce(chat_at, -1) <> coalesce(${newest}, -1)`);
});

/**
 * The customer's side has read the chat: noted only while an engineer's
 * message waits for it (a read that finds it noted writes nothing), so the
 * reminder of unread messages knows it was read.
 */
export async function customerRead(db: Db, order: Pick<OrdersTable, 'id' | 'chat_side' | 'chat_at'>, now: number): Promise<void> {
  if (order.chat_side !== 'engineer' || order.chat_at === null) return;
  const noted = await db.selectFrom('order_chat_reads').select('user_read_at').where('order_id', '=', order.id).executeTakeFirst();
  if ((noted?.user_read_at ?? 0) >= order.chat_at) return;
  await db
    .insertInto('order_chat_reads')
    .values({ order_id: order.id, user_read_at: now, reminded_at: null, reminded_for: null })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ user_read_at: now }))
    .execute();
}

const conversation = (db: Db, orderId: string) =>
  db
    .selectFrom('order_messages')
    .select(['id', 'order_id', 'side', 'user_id', 'name', 'text', 'img_id', 'at'])
    .where('order_id', '=', orderId);
// Every open order chat asks for this every few seconds: compiled once (fast/compiled.ts).
const wholeOnce = compiledOnce(1, (db, orderId: string) => conversation(db, orderId).orderBy('at', 'asc').orderBy('seq', 'asc'));
const sinceOnce = compiledOnce(2, (db, orderId: string, since: number) =>
  conversation(db, orderId).where('at', '>=', since).orderBy('at', 'asc').orderBy('seq', 'asc'),
);

/** An order's conversation, oldest first; with `since`, from that time on (the message at `since` comes again). */
export async function orderMessages(db: Db, orderId: string, since: number): Promise<OrderMessageView[]> {
  const { rows } = await db.executeQuery<Row>(since > 0 ? sinceOnce(db, orderId, since) : wholeOnce(db, orderId));
  return rows.map(orderMessageView);
}

/**
 * Removes an order's conversation with its images. Call it inside the
 * transaction that deletes the order, before the order row goes: the
 * cascade would drop the messages but not their images.
 */
export async function deleteOrderChat(db: Db, orderId: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    const rows = await trx.selectFrom('order_messages').select('img_id').where('order_id', '=', orderId).execute();
    await trx.deleteFrom('order_messages').where('order_id', '=', orderId).execute();
    await deleteMedia(
      trx,
      rows.map((r) => r.img_id).filter((x): x is string => !!x),
    );
    return rows.length;
  });
}
