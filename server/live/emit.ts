// What the places that change orders, chats and accounts call once their
// change has committed (its write has answered): one line each, no logic of
// theirs. Each call makes a poke and hands it to the relay.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { inPool } from '../orders/rights';
import type { OrdersTable } from '../orders/tables';
import type { Poke } from './pokes';

export interface OrderChange {
  /** The order was in the pool before this change (a claim, a cancellation of an unclaimed order). */
  leftPool?: boolean;
  /** Accounts that could read the order before the change and cannot now. */
  gone?: (string | null)[];
  /** A new order. */
  created?: boolean;
  /** The order is gone: nobody may read it any more, so its people hear only that their lists changed. */
  deleted?: boolean;
  /** A chat message was posted, by this side. */
  chat?: 'engineer' | 'user';
  /** The customer accepted the quote. */
  accepted?: boolean;
}

/** Told of every change of an order made in this process, after the poke went out (the staff's reminders). */
export type OrderWatcher = (row: OrdersTable, change: OrderChange) => void;

const watchers = new WeakMap<Ctx, OrderWatcher[]>();

/** Adds a watcher of the order changes this process makes; each change is told here once, whatever process hears its poke. */
export function watchOrders(app: FastifyInstance, fn: OrderWatcher): void {
  const list = watchers.get(app.ctx) ?? [];
  list.push(fn);
  watchers.set(app.ctx, list);
}

export interface Live {
  /** An order changed: its row after the change. */
  order(row: OrdersTable, change?: OrderChange): void;
  /** A message was posted in a city room. */
  roomPosted(city: string): void;
  /** An account's sessions or rights changed (a login, a logout, a ban, a review of an application). */
  account(userId: string): void;
  /** An engineer applied. */
  applied(userId: string): void;
  /** Keys of an order ended. */
  keysEnded(orderId: string): void;
}

/** What an app without live updates does with them: nothing. */
const SILENT: Live = { order() {}, roomPosted() {}, account() {}, applied() {}, keysEnded() {} };

const lives = new WeakMap<Ctx, Live>();

export const liveOf = (app: FastifyInstance): Live => lives.get(app.ctx) ?? SILENT;

export function orderPoke(row: OrdersTable, change: OrderChange = {}): Poke {
  const holders = [row.user_id, row.master_id].filter((u): u is string => !!u);
  const people = change.deleted ? [] : holders;
  const gone = [...(change.gone ?? []), ...(change.deleted ? holders : [])].filter(
    (u, i, all): u is string => !!u && !people.includes(u) && all.indexOf(u) === i,
  );
  const pooled = inPool(row) || !!change.leftPool;
  return {
    t: 'order',
    id: row.id,
    people,
    gone,
    pool: pooled ? { city: row.city, prefer: row.prefer_id } : null,
    created: !!change.created,
  };
}

/** `onlineOf` never fails: without the database it answers the last count known. */
export function makeLive(ctx: Ctx, send: (poke: Poke) => void, onlineOf: (city: string) => Promise<number>): Live {
  const live: Live = {
    order: (row, change = {}) => {
      send(orderPoke(row, change));
      for (const watch of watchers.get(ctx) ?? []) {
        try {
          watch(row, change);
        } catch {
          // a watcher never fails the change it is told of
        }
      }
    },
    roomPosted: (city) => void onlineOf(city).then((online) => send({ t: 'room', city, online, posted: true })),
    account: (user) => send({ t: 'account', user }),
    applied: (id) => send({ t: 'application', id }),
    keysEnded: (order) => send({ t: 'keys', order }),
  };
  lives.set(ctx, live);
  return live;
}
