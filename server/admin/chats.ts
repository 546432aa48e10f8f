// Every conversation on the platform as the console lists and reads it:
// order chats (read-only here) and the city rooms.
import { devInfo, statusOf } from '../../domain/catalogue';
import { orderMessageView } from '../chat/order-repo';
import type { Db } from '../db/database';
import { notFound } from '../http/errors';
import type { OrdersTable } from '../orders/tables';
import { maskPhone, mediaUrl } from '../users/repo';
import { contains } from './contains';
import { CHUNK, chatSummaries, summaryText, type ChatSummary } from './conversations';
import { consoleMessage } from './orders';
import { countUpTo, PAGE_DEFAULT, readPage, type SortKey } from './paging';

/** The key of the room of messages that carry no city (written before rooms had one). */
export const NO_CITY = '__none__';
/**
 * roomOf and roomKey undo each other: the list sends out '__none__' for the room stored under an
 * empty city, and cityRoom turns that key back into '' before querying. Any other key is the city
 * name itself.
 */
export const roomOf = (key: string): string => (key === NO_CITY ? '' : key);
export const roomKey = (city: string): string => city || NO_CITY;
export const roomLabel = (city: string): string => city || '未标注城市';

/** The list returns this many conversations at most; `total` counts them all. */
export const CHATS_MAX = 300;

/**
 * The empty kind means both: listChats skips the order query for 'city' and the city query for
 * 'order', and runs the two together otherwise.
 */
export type ChatKind = 'order' | 'city' | '';

const has = (text: string | null | undefined, q: string): boolean => !!text && text.includes(q);

/** A long text is cut with an ellipsis: its start tells the operator enough. */
export const cut = (text: string, max = 80) => (Array.from(text).length > max ? Array.from(text).slice(0, max).join('') + '…' : text);

/**
 * Starts from the message summaries, so an order without messages gives no entry. The orders are
 * then loaded by id, and with a search text the ones where nothing matched are dropped in memory.
 */
async function orderEntries(db: Db, q: string) {
  const chats = await chatSummaries(db);
  if (!chats.size) return [];
  const ids = [...chats.keys()];
  const orders: Pick<OrdersTable, 'id' | 'no' | 'status' | 'owner_name' | 'master_name' | 'phone' | 'user_id' | 'master_id'>[] = [];
  // The ids go out in slices to stay within the bound on values per statement: 1,200 ids make
  // three queries of 500, 500 and 200.
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = await db
      .selectFrom('orders')
      .select(['id', 'no', 'status', 'owner_name', 'master_name', 'phone', 'user_id', 'master_id'])
      .where('id', 'in', ids.slice(i, i + CHUNK))
      .execute();
    orders.push(...part);
  }
  const textHits = new Map<string, string>();
  let phoneOwners = new Map<string, string>();
  if (q) {
    // Both searches run over their whole tables and are tied to orders afterwards, messages by
    // order id and phones by account id, so no long id list has to be bound here.
    const [texts, phones] = await Promise.all([
      db.selectFrom('order_messages').select(['order_id', 'text']).where(contains('text', q)).orderBy('at', 'desc').execute(),
      db.selectFrom('users').select(['id', 'phone']).where(contains('phone', q)).execute(),
    ]);
    // The rows come newest first, so keeping the first text per order shows its latest matching
    // message.
    for (const t of texts) if (!textHits.has(t.order_id)) textHits.set(t.order_id, t.text);
    phoneOwners = new Map(phones.map((p) => [p.id, p.phone || '']));
  }
  // Three outcomes: '' when there is no search, a label saying what matched, or null when nothing
  // did. The checks run from order number to names, phones and message text, and the first match
  // wins, so an order matching by both number and text shows its number.
  const hitOf = (o: (typeof orders)[number]): string | null => {
    if (!q) return '';
    if (has(o.no, q)) return `工单号 ${o.no}`;
    if (has(o.owner_name, q)) return `用户 ${o.owner_name}`;
    if (has(o.master_name, q)) return `工程师 ${o.master_name}`;
    // The order's own phone is tried first, then the customer's account, then the engineer's. The
    // match is made on the full number, but the label carries the masked one.
    const phone = [o.phone, phoneOwners.get(o.user_id ?? ''), phoneOwners.get(o.master_id ?? '')].find((p) => has(p, q));
    if (phone) return `手机号 ${maskPhone(phone)}`;
    const text = textHits.get(o.id);
    return text ? cut(text) : null;
  };
  return orders.flatMap((o) => {
    const hit = hitOf(o);
    // Compares with null on purpose: a plain falsy test would also drop the '' of an unsearched
    // list and leave it empty.
    if (hit === null) return [];
    // The cast holds because the orders were selected by the keys of this same map.
    const s = chats.get(o.id) as ChatSummary;
    return [
      {
        kind: 'order' as const,
        id: o.id,
        ownerName: o.owner_name || undefined,
        masterName: o.master_name || undefined,
        no: o.no,
        orderLabel: statusOf(o).t,
        orderStatus: o.status,
        ...s,
        ...(hit ? { hit } : {}),
      },
    ];
  });
}

async function cityEntries(db: Db, q: string, now: number) {
  // One row per room. The highest seq stands for the room's last message and is used below to
  // fetch its text, which the grouped query can't return itself.
  const rooms = await db
    .selectFrom('city_messages')
    .select([
      'city',
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.count<number>('user_id').distinct().as('people'),
      (eb) => eb.fn.max('seq').as('last'),
    ])
    .groupBy('city')
    .execute();
  if (!rooms.length) return [];
  // The muted figure counts distinct people who wrote in the room and whose mute ends after now.
  // cityRoom's mutes list is wider: it also takes muted accounts registered in that city.
  const [lasts, muted] = await Promise.all([
    db
      .selectFrom('city_messages')
      .select(['city', 'name', 'text', 'img_id', 'at'])
      .where(
        'seq',
        'in',
        rooms.map((r) => Number(r.last)),
      )
      .execute(),
    db
      .selectFrom('city_messages as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.city', (eb) => eb.fn.count<number>('u.id').distinct().as('n')])
      .where('u.muted_until', '>', now)
      .groupBy('m.city')
      .execute(),
  ]);
  const lastBy = new Map(lasts.map((m) => [m.city, m]));
  const mutedBy = new Map(muted.map((m) => [m.city, Number(m.n)]));
  const hits = new Map<string, string>();
  if (q) {
    // A left join, so messages without a matching account can still be found by text or name; an
    // inner join would lose them.
    const found = await db
      .selectFrom('city_messages as m')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.city', 'm.name', 'm.text', 'u.phone'])
      .where((eb) => eb.or([contains('m.text', q), contains('m.name', q), contains('u.phone', q)]))
      .orderBy('m.at', 'desc')
      .execute();
    for (const m of found) {
      // Found messages are newest first, so a room keeps the label of its latest match and older
      // ones are passed over.
      if (hits.has(m.city)) continue;
      hits.set(m.city, has(m.text, q) ? cut(m.text) : has(m.name, q) ? `发言人 ${m.name}` : `手机号 ${maskPhone(m.phone)}`);
    }
  }
  return rooms.flatMap((r) => {
    // As in orderEntries, '' means no search, but here a miss is undefined, from the map lookup. A
    // match on the city name outranks one in the messages.
    const hit = q ? (has(r.city, q) ? `城市 ${r.city}` : hits.get(r.city)) : '';
    if (hit === undefined) return [];
    const last = lastBy.get(r.city);
    return [
      {
        kind: 'city' as const,
        id: roomKey(r.city),
        city: r.city,
        people: Number(r.people),
        mutedCount: mutedBy.get(r.city) ?? 0,
        count: Number(r.n),
        lastWho: last?.name ?? '',
        lastText: last ? summaryText(last.text, last.img_id) : '',
        lastAt: last ? Number(last.at) : 0,
        ...(hit ? { hit } : {}),
      },
    ];
  });
}

/** Conversations of one kind (or both), matching `q` when given, the latest active first. */
export async function listChats(db: Db, kind: ChatKind, q: string, now: number) {
  // A kind that isn't asked for becomes a plain empty array, which Promise.all passes through, so
  // no query runs for it.
  const [orders, cities] = await Promise.all([kind === 'city' ? [] : orderEntries(db, q), kind === 'order' ? [] : cityEntries(db, q, now)]);
  const all = [...orders, ...cities].sort((a, b) => b.lastAt - a.lastAt);
  // The total is taken before the cut: 350 matching conversations give 300 entries and a total of
  // 350.
  return { chats: all.slice(0, CHATS_MAX), total: all.length };
}

/** History is read newest first, a page at a time; `older` is the cursor of the page before. */
const NEWEST_FIRST: SortKey[] = [
  { column: 'm.at', dir: 'desc' },
  { column: 'm.seq', dir: 'desc' },
];

/**
 * A page of a room's messages, oldest first on the page, ending at the newest
 * one (or before `older`), each marked when its sender is muted now; how many
 * the room holds; and who is muted there.
 */
export async function cityRoom(db: Db, key: string, now: number, older?: string, limit = PAGE_DEFAULT) {
  const city = roomOf(key);
  // Shared by the page and the count. Kysely builders are immutable, so the join added for the
  // page doesn't reach the count.
  const room = db.selectFrom('city_messages as m').where('m.city', '=', city);
  // The cursor values, at then seq, follow the column order of NEWEST_FIRST; change one and the
  // other must change with it. The seq separates messages sent in the same millisecond.
  const [page, total] = await Promise.all([
    readPage(
      room
        .leftJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.id', 'm.seq', 'm.user_id', 'm.name', 'm.role', 'm.text', 'm.img_id', 'm.at', 'u.muted_until', 'u.rev']),
      NEWEST_FIRST,
      'history',
      older,
      limit,
      (m) => [Number(m.at), Number(m.seq)],
    ),
    countUpTo(db, room.select('m.seq')),
  ]);
  const rows = page.rows;
  // Gathers muted people who wrote in the room, whether or not they are on this page, plus muted
  // accounts of that city. For the room without a city the second condition is left out, so
  // accounts with an empty city aren't pulled in.
  const mutes = await db
    .selectFrom('users')
    .select(['id', 'name', 'muted_until', 'rev'])
    .where('muted_until', '>', now)
    .where((eb) =>
      eb.or([
        eb('id', 'in', eb.selectFrom('city_messages').select('user_id').where('city', '=', city).where('user_id', 'is not', null)),
        ...(city ? [eb('city', '=', city)] : []),
      ]),
    )
    .orderBy('muted_until', 'desc')
    .execute();
  return {
    city,
    total,
    older: page.next,
    messages: [...rows].reverse().map((m) => {
      const img = mediaUrl(m.img_id);
      // A message without an account gets null from the left join: its muted_until becomes 0, so
      // it is not marked muted, and rev is left out. The uid here has a 'u:' prefix, while the
      // mutes list carries the bare account id.
      return {
        id: m.id,
        uid: m.user_id ? `u:${m.user_id}` : '',
        name: m.name,
        role: m.role,
        muted: Number(m.muted_until) > now,
        ...(m.rev === null ? {} : { rev: m.rev }),
        text: m.text,
        ...(img ? { img } : {}),
        at: Number(m.at),
      };
    }),
    mutes: mutes.map((u) => ({ uid: u.id, name: u.name, until: Number(u.muted_until), rev: u.rev })),
  };
}

/** An order's conversation, a page at a time from the newest as a room's, with the head the view shows. */
export async function orderChat(db: Db, id: string, older?: string, limit = PAGE_DEFAULT) {
  const o = await db
    .selectFrom('orders')
    .select(['id', 'no', 'status', 'city', 'device', 'model', 'owner_name', 'master_name', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  // Refuses an unknown order before any message is read; an order that exists but has no messages
  // still gets an answer, with an empty list.
  if (!o) throw notFound();
  const chat = db.selectFrom('order_messages as m').where('m.order_id', '=', id);
  const [page, total] = await Promise.all([
    readPage(
      chat.select(['m.id', 'm.seq', 'm.order_id', 'm.side', 'm.user_id', 'm.name', 'm.text', 'm.img_id', 'm.at']),
      NEWEST_FIRST,
      'history',
      older,
      limit,
      (m) => [Number(m.at), Number(m.seq)],
    ),
    countUpTo(db, chat.select('m.seq')),
  ]);
  // The page arrives newest first and is turned round on a copy, so the view reads downwards while
  // the cursor still points to older messages.
  const messages = [...page.rows].reverse().map(orderMessageView);
  return {
    total,
    older: page.next,
    order: {
      id: o.id,
      no: o.no,
      status: o.status,
      city: o.city,
      device: devInfo(o.device).name,
      model: o.model,
      ownerName: o.owner_name || undefined,
      masterName: o.master_name || undefined,
      userId: o.user_id || undefined,
    },
    messages: messages.map(consoleMessage),
  };
}
