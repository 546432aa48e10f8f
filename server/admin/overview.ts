// The console's figures. Each is counted in the database, so every server
// process sharing it shows the same numbers.
import { sql, type RawBuilder } from 'kysely';
import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { freeBytes } from '../lib/free-space';
import { dayStart } from './days';
import { presentUsers } from '../presence/repo';
import { smsSpend } from '../sms/budgets';
import { describeSms } from '../sms/sender';
import { describeNotices } from '../sms/status';
import { quoteTotal } from './trend';
import { overdueP1 } from '../orders/p1-clock';

/** Unclaimed P1 orders whose clock ran out: the overview's red line. */
async function overdueP1Count(db: Db, now: number): Promise<number> {
  const row = await overdueP1(db, now)
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * `users` includes the engineers. An engineer who was rejected is counted there but in neither
 * engineer figure.
 */
export interface UserFigures {
  users: number;
  engineers: number;
  pendingEngineers: number;
  todayUsers: number;
}

/** Live accounts, approved and pending engineers, and accounts made today. */
export async function userFigures(db: Db, now: number): Promise<UserFigures> {
  const today = dayStart(now);
  const row = await db
    .selectFrom('users')
    .select((eb) => [
      eb.fn.countAll<number>().as('users'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('role', '=', 'engineer'), eb('engineer_status', '=', 'approved')]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('engineers'),
      // An engineer account without a decision yet counts as pending.
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('role', '=', 'engineer'), eb(eb.fn.coalesce('engineer_status', eb.val('pending')), '=', 'pending')]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('pendingEngineers'),
      eb.fn.sum<number>(eb.case().when('created_at', '>=', today).then(1).else(0).end()).as('todayUsers'),
    ])
    .where('account_status', '=', 'active')
    .executeTakeFirstOrThrow();
  return {
    users: Number(row.users),
    engineers: Number(row.engineers ?? 0),
    pendingEngineers: Number(row.pendingEngineers ?? 0),
    todayUsers: Number(row.todayUsers ?? 0),
  };
}

/** Approved engineers with a live heartbeat. */
export async function onlineEngineers(db: Db, now: number): Promise<number> {
  const approved = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'engineer')
    .where('engineer_status', '=', 'approved')
    .where('account_status', '=', 'active')
    .execute();
  return (
    await presentUsers(
      db,
      approved.map((u) => u.id),
      now,
    )
  ).size;
}

/**
 * `openOrders` and `doneOrders` need not add up to `orders`: cancelled orders have status -1 and
 * are counted only in the total, the cities and, where they apply, the rework and filing-day
 * figures.
 */
export interface OrderFigures {
  orders: number;
  openOrders: number;
  doneOrders: number;
  gmv: number;
  reworkOrders: number;
  todayOrders: number;
  todayDone: number;
  todayGmv: number;
  cities: { city: string; orders: number }[];
}

/**
 * A condition that is NULL, such as a comparison with an empty `completed_at`, falls to the `else`
 * and counts 0. The `coalesce` covers a table without orders, where the sum would be NULL.
 */
const count = (cond: RawBuilder<unknown>) => sql<number>`coalesce(sum(case when ${cond} then 1 else 0 end), 0)`;
const status = sql.ref('status');

/** Orders by state, turnover of completed orders, today's share, and orders per city. */
export async function orderFigures(db: Db, now: number): Promise<OrderFigures> {
  const today = dayStart(now);
  const done = sql`${status} = 5`;
  const [row, cities] = await Promise.all([
    db
      .selectFrom('orders')
      .select([
        sql<number>`count(*)`.as('orders'),
        count(sql`${status} between 0 and 4`).as('openOrders'),
        count(done).as('doneOrders'),
        sql<number>`coalesce(sum(case when ${done} then ${quoteTotal} else 0 end), 0)`.as('gmv'),
        count(sql`${sql.ref('rework_count')} > 0 or ${sql.ref('rework_of')} is not null`).as('reworkOrders'),
        count(sql`${sql.ref('created_at')} >= ${today}`).as('todayOrders'),
        count(sql`${done} and ${sql.ref('completed_at')} >= ${today}`).as('todayDone'),
        sql<number>`coalesce(sum(case when ${done} and ${sql.ref('completed_at')} >= ${today} then ${quoteTotal} else 0 end), 0)`.as(
          'todayGmv',
        ),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select(['city', sql<number>`count(*)`.as('orders')])
      .groupBy('city')
      .orderBy('orders', 'desc')
      .orderBy('city')
      .execute(),
  ]);
  const n = (v: unknown) => Number(v) || 0;
  return {
    orders: n(row.orders),
    openOrders: n(row.openOrders),
    doneOrders: n(row.doneOrders),
    gmv: n(row.gmv),
    reworkOrders: n(row.reworkOrders),
    todayOrders: n(row.todayOrders),
    todayDone: n(row.todayDone),
    todayGmv: n(row.todayGmv),
    cities: cities.map((c) => ({ city: c.city, orders: n(c.orders) })),
  };
}

/** Bytes of every stored picture (they are rows of the database, on its disk). */
export async function mediaBytes(db: Db): Promise<number> {
  const row = await db
    .selectFrom('media')
    .select((eb) => eb.fn.sum<number>('size').as('bytes'))
    .executeTakeFirstOrThrow();
  return Number(row.bytes) || 0;
}

/**
 * The reply that also proves the key: the figures, the SMS channel's state and
 * spending, and the bytes free on the disk of the data folder (null when
 * unknown), which a full disk would stop every write on.
 */
export async function overview(ctx: Ctx) {
  const now = ctx.now();
  const [u, online, o, sent, media, diskFree, p1Overdue] = await Promise.all([
    userFigures(ctx.db, now),
    onlineEngineers(ctx.db, now),
    orderFigures(ctx.db, now),
    smsSpend(ctx.db, ctx.settings, now),
    mediaBytes(ctx.db),
    freeBytes(ctx.settings.dataDir),
    overdueP1Count(ctx.db, now),
  ]);
  return {
    stats: {
      users: u.users,
      engineers: u.engineers,
      engineersOnline: online,
      pendingEngineers: u.pendingEngineers,
      orders: o.orders,
      openOrders: o.openOrders,
      doneOrders: o.doneOrders,
      gmv: o.gmv,
      avgTicket: o.doneOrders ? Math.round(o.gmv / o.doneOrders) : 0,
      reworkOrders: o.reworkOrders,
      today: { users: u.todayUsers, orders: o.todayOrders, done: o.todayDone, gmv: o.todayGmv },
      cities: o.cities,
      mediaBytes: media,
      p1Overdue,
    },
    sms: { ...describeSms(ctx.settings), sent, notices: describeNotices(ctx.settings) },
    diskFree,
  };
}
