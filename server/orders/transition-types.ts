// The shape of a row of the transition table (transitions.ts), apart from
// the table so that the files that add rows to it (visit-times.ts) need not
// import the table they are part of.
import type { Expression, ExpressionBuilder, SqlBool, UpdateObject } from 'kysely';
import type { Db } from '../db/database';
import type { DB } from '../db/schema';
import type { Viewer } from './rights';
import type { OrdersTable } from './tables';

/** What a guard may look at besides the row: who acts, and when. */
export interface GuardContext {
  db: Db;
  viewer: Viewer;
  now: number;
}

export interface Transition {
  from: readonly number[];
  /**
   * The status reached; null for an action that records something without
   * moving (a review); a function when it depends on the row as it was checked.
   */
  to: number | null | ((row: OrdersTable, now: number) => number | null);
  /** Who may take the action, once the caller may read the order at all. */
  may: (o: OrdersTable, v: Viewer) => boolean;
  /** A further condition checked inside the same UPDATE (e.g. "not reviewed yet"). */
  guard?: (eb: ExpressionBuilder<DB, 'orders'>, at: GuardContext) => Expression<SqlBool>;
  /** Engineer actions need a login; customer actions also accept a key. */
  needsLogin?: boolean;
  /**
   * Taken by anyone `may` admits without reading the order first: a claim
   * that lost the order to another engineer must hear 409 "taken", not that
   * the order is none of its business.
   */
  open?: boolean;
  /** The refusal when the order is not in a `from` status; a function of the row as it is and of who asked. */
  conflictText?: string | ((row: OrdersTable, v: Viewer) => string);
  /** The refusal when the status is right but `guard` fails; a function of the row as it is after the refusal. */
  guardText?: string | ((row: OrdersTable) => string);
  /** Writes to other rows that belong to the same step (an engineer's figures); run in the same transaction. */
  effect?: (db: Db, before: OrdersTable, after: OrdersTable) => Promise<void>;
  /**
   * A check of other rows before the change, in the same transaction (the
   * engineer's day, visit-times.ts); it refuses by throwing. `set` is the
   * change about to be made.
   */
  check?: (db: Db, row: OrdersTable, viewer: Viewer, set: Patch) => Promise<void>;
}

/** The action's own fields: values or expressions, or a function of the row as it was checked. */
export type Patch = UpdateObject<DB, 'orders'>;

/** What the backend adds to a step of the lifecycle. */
export type Own = Omit<Transition, 'from' | 'to' | 'may' | 'needsLogin'>;
