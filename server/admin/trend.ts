// Orders per day: filed, completed and turnover, for the console's trend card.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { jsonNumber } from '../db/fragments';
import { DAY_MS, dayText, lastDays, OFFSET_MS } from './days';

export interface TrendDay {
  date: string;
  orders: number;
  done: number;
  gmv: number;
}

/** The quote's total, the turnover an order brings; none without a quote. */
export const quoteTotal = sql<number>`coalesce(${jsonNumber('quote', 'total')}, 0)`;

/** The platform day a time falls on, as a day number. */
// Parameters arrive as reals, so the division is cut to a whole day by hand.
const dayOf = (column: 'created_at' | 'completed_at') => sql<number>`cast((${sql.ref(column)} + ${OFFSET_MS}) / ${DAY_MS} as integer)`;

/** The last `n` days, oldest first; completions and turnover count on the day of completion. */
export async function trendDays(db: Db, now: number, n: number): Promise<TrendDay[]> {
  const starts = lastDays(now, n);
  const from = starts[0];
  const to = from + n * DAY_MS;
  const [filed, completed] = await Promise.all([
    db
      .selectFrom('orders')
      .select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy('day')
      .execute(),
    db
      .selectFrom('orders')
      .select([dayOf('completed_at').as('day'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>(quoteTotal).as('gmv')])
      .where('status', '=', 5)
      .where('completed_at', '>=', from)
      .where('completed_at', '<', to)
      .groupBy('day')
      .execute(),
  ]);
  const byDay = new Map(starts.map((s) => [Math.floor((s + OFFSET_MS) / DAY_MS), { date: dayText(s), orders: 0, done: 0, gmv: 0 }]));
  for (const r of filed) {
    const d = byDay.get(Number(r.day));
    if (d) d.orders = Number(r.n);
  }
  for (const r of completed) {
    const d = byDay.get(Number(r.day));
    if (!d) continue;
    d.done = Number(r.n);
    d.gmv = Number(r.gmv) || 0;
  }
  return [...byDay.values()];
}
