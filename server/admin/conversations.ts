// Order conversations summed up: how many messages, and the last one. Both
// the conversation list and a person's profile read them.
import type { Db } from '../db/database';

export interface ChatSummary {
  count: number;
  lastAt: number;
  lastWho: string;
  lastText: string;
}

/** A picture without a caption still says something in a one-line summary. */
export const summaryText = (text: string, imgId: string | null): string => text || (imgId ? '[图片]' : '');

/** Ids per `in (...)` list: SQLite takes a bounded number of bound values per statement. */
export const CHUNK = 500;

async function summariesOf(db: Db, ids: string[] | null): Promise<Map<string, ChatSummary>> {
  let counts = db
    .selectFrom('order_messages')
    .select(['order_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('seq').as('last')])
    .groupBy('order_id');
  if (ids) counts = counts.where('order_id', 'in', ids);
  const rows = await counts.execute();
  const out = new Map<string, ChatSummary>();
  if (!rows.length) return out;
  const lastSeqs = rows.map((r) => Number(r.last));
  for (let i = 0; i < lastSeqs.length; i += CHUNK) {
    const last = await db
      .selectFrom('order_messages')
      .select(['order_id', 'name', 'text', 'img_id', 'at'])
      .where('seq', 'in', lastSeqs.slice(i, i + CHUNK))
      .execute();
    for (const m of last) out.set(m.order_id, { count: 0, lastAt: Number(m.at), lastWho: m.name, lastText: summaryText(m.text, m.img_id) });
  }
  for (const r of rows) {
    const s = out.get(r.order_id);
    if (s) s.count = Number(r.n);
  }
  return out;
}

/** Summaries of every order conversation, or of the given orders' only; orders without messages are absent. */
export async function chatSummaries(db: Db, orderIds: string[] | null = null): Promise<Map<string, ChatSummary>> {
  if (!orderIds) return summariesOf(db, null);
  const out = new Map<string, ChatSummary>();
  for (let i = 0; i < orderIds.length; i += CHUNK) {
    for (const [k, v] of await summariesOf(db, orderIds.slice(i, i + CHUNK))) out.set(k, v);
  }
  return out;
}
