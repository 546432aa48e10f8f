import { sql } from 'kysely';
import { compiledOnce } from '../fast/compiled';
import type { Db } from '../db/database';
import { listedEngineers } from '../engineers/repo';
import { notFound } from '../http/errors';
import { sha256, token } from '../lib/crypto';
import { newId } from '../lib/ids';
import type { UsersTable } from '../users/tables';
import { orderDay, orderNo } from './numbers';
import { PREFER_MINUTES_DEFAULT, openTo, preferUntil } from './prefer';
import { P1_CLAIM_MINUTES_DEFAULT, widenAt, widenedBy } from './p1-clock';
import type { Slot } from '../../domain/visit-slots';
import { canRead, type Viewer } from './rights';
import type { OrdersTable } from './tables';

// Every order-chat poll reads its order, every orders poll the list: compiled once (fast/compiled.ts).
const findOrderOnce = compiledOnce(1, (db, id: string) => db.selectFrom('orders').selectAll().where('id', '=', id));
export const findOrder = async (db: Db, id: string): Promise<OrdersTable | undefined> =>
  (await db.executeQuery<OrdersTable>(findOrderOnce(db, id))).rows[0];

export const findOrderByNo = (db: Db, no: string) => db.selectFrom('orders').selectAll().where('no', '=', no).executeTakeFirst();

/** True when `key` is one of the order's anonymous keys. */
export async function keyMatches(db: Db, orderId: string, key: string | null | undefined): Promise<boolean> {
  if (!key) return false;
  const row = await db
    .selectFrom('order_keys')
    .select('order_id')
    .where('key_hash', '=', sha256(key))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return !!row;
}

/**
 * The order with the caller as its viewer. A missing order and one the caller
 * may not read answer alike, so neither a wrong key nor a stranger's login
 * learns that it exists.
 */
export async function readableOrder(
  db: Db,
  id: string,
  user: UsersTable | null,
  key: string | undefined,
): Promise<{ order: OrdersTable; viewer: Viewer }> {
  const order = await findOrder(db, id);
  const viewer: Viewer | undefined = order && { user, keyOk: await keyMatches(db, order.id, key) };
  if (!order || !viewer || !canRead(order, viewer)) throw notFound();
  return { order, viewer };
}

/**
 * The orders among `keys` (order id → key) whose key belongs to them, newest
 * first: one query for all the orders a device follows.
 */
export async function ordersByKeys(db: Db, keys: Record<string, string>): Promise<OrdersTable[]> {
  const pairs = Object.entries(keys).filter(([id, key]) => id && key);
  if (!pairs.length) return [];
  return (
    db
      .selectFrom('orders')
      .selectAll()
      // As isCustomer: a key opens only a guest's order.
      .where('user_id', 'is', null)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('order_keys')
          .select('order_id')
          .where((k) => k.or(pairs.map(([id, key]) => k.and([k('order_id', '=', id), k('key_hash', '=', sha256(key))])))),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
  );
}

/** A new key for the order; the caller hands it out once, only its hash stays. Earlier keys stay valid. */
export async function issueKey(db: Db, orderId: string, now: number): Promise<string> {
  const key = token(32);
  await db
    .insertInto('order_keys')
    .values({ key_hash: sha256(key), order_id: orderId, created_at: now })
    .execute();
  return key;
}

/**
 * Ends every key of the order: status links, and whatever device holds one.
 * A guest's order then hands the caller (who held one of them) a new key, so
 * this device keeps the order; an account's order needs none.
 */
export function endKeys(db: Db, order: Pick<OrdersTable, 'id' | 'user_id'>, now: number): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('order_keys').where('order_id', '=', order.id).execute();
    return order.user_id ? undefined : issueKey(trx, order.id, now);
  });
}

/** Takes back a key nobody received (its message did not go out). */
export async function dropKey(db: Db, key: string): Promise<void> {
  await db.deleteFrom('order_keys').where('key_hash', '=', sha256(key)).execute();
}

export interface NewOrder {
  device: string;
  model: string;
  sn: string;
  symptoms: string[];
  desc: string;
  urgency: string;
  mode: string;
  city: string;
  area: string;
  phone: string;
  preferId: string | null;
  /** The visit window; none: "尽快". */
  slot?: Slot | null;
}

/**
 * Files an order at status 1 (triage is automatic): numbers it, names the
 * preferred engineer when that is an approved one (offered to them alone for
 * `preferMinutes`, prefer.ts), and for a caller without an account issues
 * the key that ties the order to the filing device.
 */
export async function insertOrder(
  db: Db,
  input: NewOrder,
  owner: UsersTable | null,
  now: number,
  preferMinutes = PREFER_MINUTES_DEFAULT,
  p1Minutes = P1_CLAIM_MINUTES_DEFAULT,
): Promise<{ order: OrdersTable; anonKey?: string }> {
  return db.transaction().execute(async (trx) => {
    const day = orderDay(now);
    const { seq } = await trx
      .insertInto('order_numbers')
      .values({ day, seq: 1 })
      .onConflict((oc) => oc.column('day').doUpdateSet({ seq: sql<number>`order_numbers.seq + 1` }))
      .returning('seq')
      .executeTakeFirstOrThrow();
    const prefer = input.preferId
      ? await listedEngineers(trx).select(['id', 'name']).where('id', '=', input.preferId).executeTakeFirst()
      : undefined;
    const order: OrdersTable = {
      id: newId('o'),
      no: orderNo(day, Number(seq)),
      status: 1,
      device: input.device,
      model: input.model,
      sn: input.sn,
      symptoms: JSON.stringify(input.symptoms),
      desc: input.desc,
      urgency: input.urgency,
      mode: input.mode,
      city: input.city,
      area: input.area,
      phone: input.phone,
      user_id: owner?.id ?? null,
      anon: owner ? 0 : 1,
      owner_name: owner?.name ?? '',
      master_id: null,
      master_name: '',
      cross_city: 0,
      prefer_id: prefer?.id ?? null,
      prefer_name: prefer?.name ?? '',
      prefer_until: preferUntil(prefer?.id ?? null, now, preferMinutes),
      rework_of: null,
      log: JSON.stringify([now, now, null, null, null, null]),
      cancelled_at: null,
      cancelled_by: null,
      quote: null,
      quote_history: '[]',
      last_reject: null,
      reject_count: 0,
      record: null,
      warranty: null,
      completed_at: null,
      rework_count: 0,
      rework_at: null,
      rework_reason: '',
      rework_free: 0,
      rework_warranty: '',
      review: null,
      chat_at: null,
      chat_side: null,
      created_at: now,
      updated_at: now,
      rev: 1,
      changed_by: 'user',
      rework_snapshot: null,
      rework_withdrawn_at: null,
      quoted_at: null,
      cancel_reason: '',
      slot_from: input.slot?.from ?? null,
      slot_to: input.slot?.to ?? null,
      proposal_from: null,
      proposal_to: null,
      departed_at: null,
      eta: null,
      arrived_at: null,
      widen_at: widenAt(input.urgency, now, p1Minutes),
    };
    await trx.insertInto('orders').values(order).execute();
    if (owner) return { order };
    return { order, anonKey: await issueKey(trx, order.id, now) };
  });
}

const listForUserOnce = compiledOnce(1, (db, userId: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('master_id', '=', userId)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

/** The account's orders, as customer or as the assigned engineer, newest first. */
export const listForUser = async (db: Db, userId: string) => (await db.executeQuery<OrdersTable>(listForUserOnce(db, userId))).rows;

export async function setOrderPhone(db: Db, id: string, phone: string, now: number): Promise<void> {
  await db.updateTable('orders').set({ phone, updated_at: now, changed_by: 'user' }).where('id', '=', id).execute();
}

export interface AdoptItem {
  id: string;
  anonKey: string;
}

/** More than any device files; a longer list is cut rather than turned into a huge query. */
const ADOPT_MAX = 200;

/**
 * Moves anonymous orders to an account, each only when its key belongs to it
 * and no account owns it yet, and ends their keys: from now on the account's
 * login opens them, and no key (another device's, a status link's) reads,
 * changes or cancels them any more. Returns how many moved. Run it inside the
 * registration's transaction so a failed registration adopts nothing.
 */
export async function adoptAnonymousOrders(db: Db, userId: string, items: AdoptItem[], now = Date.now()): Promise<number> {
  const pairs = (Array.isArray(items) ? items : [])
    .filter((i) => i && typeof i.id === 'string' && i.id && typeof i.anonKey === 'string' && i.anonKey)
    .slice(0, ADOPT_MAX)
    .map((i) => ({ id: i.id, hash: sha256(i.anonKey) }));
  if (!pairs.length) return 0;
  const moved = await db
    .updateTable('orders')
    .set((eb) => ({
      user_id: userId,
      owner_name: eb.selectFrom('users').select('name').where('id', '=', userId),
      updated_at: now,
      changed_by: 'user',
    }))
    .where('user_id', 'is', null)
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('order_keys')
        .select('order_id')
        .where((k) => k.or(pairs.map((p) => k.and([k('order_id', '=', p.id), k('key_hash', '=', p.hash)])))),
    )
    .returning('id')
    .execute();
  if (moved.length) {
    await db
      .deleteFrom('order_keys')
      .where(
        'order_id',
        'in',
        moved.map((o) => o.id),
      )
      .execute();
  }
  return moved.length;
}

/** More than a pool screen shows; older waiting orders follow as newer ones are taken. */
const POOL_MAX = 100;

/**
 * Orders waiting for an engineer that this engineer is offered: those of the
 * engineer's city first, then those elsewhere whose customer asked for this
 * engineer or whose P1 clock ran out (p1-clock.ts); newest first within
 * each. An order held for the engineer its customer named is offered to
 * nobody else meanwhile.
 */
export const listPool = (db: Db, engineer: UsersTable, now: number) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', 1)
    .where('master_id', 'is', null)
    .where((eb) => eb.or([eb('city', '=', engineer.city), eb('prefer_id', '=', engineer.id), widenedBy(eb, now)]))
    .where((eb) => openTo(db, eb, engineer.id, now))
    .orderBy((eb) => eb.case().when('city', '=', engineer.city).then(0).else(1).end())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(POOL_MAX)
    .execute();
