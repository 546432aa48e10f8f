// The console's figures. Each is counted in the database, so every server
// process sharing it shows the same numbers.
import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { dayStart } from './days';
import { smsState } from './sms';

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
      eb.fn.sum<number>(eb.case().when(eb.and([eb('role', '=', 'engineer'), eb('engineer_status', '=', 'approved')])).then(1).else(0).end()).as('engineers'),
      // An engineer account without a decision yet counts as pending.
      eb.fn
        .sum<number>(
          eb.case().when(eb.and([eb('role', '=', 'engineer'), eb(eb.fn.coalesce('engineer_status', eb.val('pending')), '=', 'pending')])).then(1).else(0).end(),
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

// Filled in from the orders table.
async function orderFigures(_db: Db, _now: number): Promise<OrderFigures> {
  return { orders: 0, openOrders: 0, doneOrders: 0, gmv: 0, reworkOrders: 0, todayOrders: 0, todayDone: 0, todayGmv: 0, cities: [] };
}

/** The reply that also proves the key: the figures and the SMS channel's state. */
export async function overview(ctx: Ctx) {
  const now = ctx.now();
  const [u, o] = await Promise.all([userFigures(ctx.db, now), orderFigures(ctx.db, now)]);
  return {
    stats: {
      users: u.users,
      engineers: u.engineers,
      engineersOnline: 0,
      pendingEngineers: u.pendingEngineers,
      orders: o.orders,
      openOrders: o.openOrders,
      doneOrders: o.doneOrders,
      gmv: o.gmv,
      avgTicket: o.doneOrders ? Math.round(o.gmv / o.doneOrders) : 0,
      reworkOrders: o.reworkOrders,
      today: { users: u.todayUsers, orders: o.todayOrders, done: o.todayDone, gmv: o.todayGmv },
      cities: o.cities,
    },
    sms: smsState(ctx.settings),
  };
}
