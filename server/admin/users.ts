// Accounts as the console finds and reads them: the search list and the
// profile with everything the platform knows about one person.
import { devInfo } from '../../domain/catalogue';
import { auditOf } from '../audit/repo';
import type { Db } from '../db/database';
import { ratingOf } from '../engineers/repo';
import { notFound } from '../http/errors';
import type { MediaSigner } from '../media/links';
import { ownPhotoUrl } from '../media/user-photo';
import { parseJson } from '../orders/view';
import type { OrdersTable } from '../orders/tables';
import { maskPhone, parseList } from '../users/repo';
import type { UsersTable } from '../users/tables';
import { contains } from './contains';
import { countUpTo, PAGE_DEFAULT, readPage, type SortKey } from './paging';
import { chatSummaries, type ChatSummary } from './conversations';

/**
 * `UserRole` is derived from this list, so a role added here widens the type too.
 */
export const USER_ROLES = ['user', 'engineer'] as const;
export type UserRole = (typeof USER_ROLES)[number];

/** Each order list of a profile shows this many, newest first; its figures count them all. */
export const PROFILE_ORDERS_MAX = 100;

export const USER_NOT_FOUND = '找不到这个用户';

/**
 * Several accounts can share a creation time; the id breaks the tie and gives each row a fixed
 * place. The cursor values in `searchUsers` must name the same columns in the same order.
 */
const NEWEST: SortKey[] = [
  { column: 'u.created_at', dir: 'desc' },
  { column: 'u.id', dir: 'desc' },
];

/** Accounts whose name, phone number or city contains `q`, of one role when given. */
function matching(db: Db, q: string, role: UserRole | '') {
  // The order count is a subquery and not a join, so an account stays one row however many orders
  // it has. An order with the person on both sides meets the `or` once and counts once.
  let query = db
    .selectFrom('users as u')
    .select(['u.id', 'u.name', 'u.role', 'u.phone', 'u.city', 'u.banned', 'u.account_status', 'u.created_at', 'u.rev'])
    .select((eb) =>
      eb
        .selectFrom('orders as o')
        .select(eb.fn.countAll<number>().as('n'))
        .where((w) => w.or([w('o.user_id', '=', w.ref('u.id')), w('o.master_id', '=', w.ref('u.id'))]))
        .as('orders'),
    );
  // An empty `q` or `role` adds no condition, so with both empty every account matches.
  if (q) query = query.where((eb) => eb.or([contains('u.name', q), contains('u.phone', q), contains('u.city', q)]));
  if (role) query = query.where('u.role', '=', role);
  return query;
}

/** One page of the matching accounts, newest first, with how many match. */
export async function searchUsers(db: Db, q: string, role: UserRole | '', cursor?: string, limit = PAGE_DEFAULT) {
  // The query is built twice: `readPage` narrows its copy by cursor and limit, while the count
  // sees neither and so does not shrink from page to page.
  const [page, total] = await Promise.all([
    readPage(matching(db, q, role), NEWEST, 'newest', cursor, limit, (u) => [Number(u.created_at), u.id]),
    countUpTo(db, matching(db, q, role)),
  ]);
  // Fields are picked one by one: the rows hold the full phone number, and only its masked form
  // may go into the list.
  return {
    users: page.rows.map((u) => ({
      id: u.id,
      name: u.name,
      role: u.role,
      phoneMasked: maskPhone(u.phone),
      city: u.city,
      banned: !!u.banned,
      accountStatus: u.account_status,
      orders: Number(u.orders) || 0,
      createdAt: u.created_at,
      rev: u.rev,
    })),
    next: page.next,
    prev: page.prev,
    total,
  };
}

/** The account record the profile shows: the full phone (operators call people), never the password. */
export function profileOf(u: UsersTable, sign: MediaSigner) {
  const engineer = u.role === 'engineer';
  // A ban outranks the stored status: a cancelled account with an old ban shows as "banned". The
  // reason is shown only while the ban stands. Fields left undefined, such as `engineerStatus` for
  // a customer, drop out of the JSON.
  return {
    id: u.id,
    name: u.name,
    role: u.role,
    engineerStatus: engineer ? u.engineer_status || 'pending' : undefined,
    accountStatus: u.banned ? 'banned' : u.account_status,
    banReason: u.banned ? u.ban_reason : '',
    phone: u.phone || '',
    phoneMasked: maskPhone(u.phone),
    city: u.city,
    createdAt: u.created_at,
    lastLoginAt: u.last_login_at,
    hasPass: !!u.pass_hash,
    mustChangePass: !!u.must_change_pass,
    photo: ownPhotoUrl(u, sign) ?? undefined,
    cert: u.cert,
    reviewedAt: u.reviewed_at,
    rejectReason: u.reject_reason,
    rating: ratingOf(u),
    ratingCount: u.rating_count,
    jobs: u.jobs,
    title: u.title,
    years: u.years || undefined,
    stock: parseList(u.stock),
    tags: parseList(u.tags),
    // No identity card numbers are collected, so none is ever on record.
    idCardOnFile: false,
    rev: u.rev,
  };
}

/**
 * Must agree with the columns selected in `userProfile`. `user_id` and `master_id` are there to
 * split the orders by side and do not reach the summary.
 */
type OrderRow = Pick<
  OrdersTable,
  | 'id'
  | 'no'
  | 'status'
  | 'rework_count'
  | 'symptoms'
  | 'device'
  | 'master_name'
  | 'owner_name'
  | 'quote'
  | 'review'
  | 'user_id'
  | 'master_id'
  | 'created_at'
>;

/**
 * A quote that is absent or has no usable total counts as 0, so the sums below can add it without
 * a check.
 */
const totalOf = (o: OrderRow): number => Number(parseJson<{ total?: number }>(o.quote)?.total) || 0;

/**
 * An order without messages has no entry in `chats` and shows 0. A total of 0 and empty names are
 * left out instead.
 */
function orderSummary(o: OrderRow, chats: Map<string, ChatSummary>) {
  return {
    id: o.id,
    no: o.no,
    status: o.status,
    reworkCount: o.rework_count,
    symptoms: parseList(o.symptoms),
    device: devInfo(o.device).name,
    chatCount: chats.get(o.id)?.count ?? 0,
    masterName: o.master_name || undefined,
    ownerName: o.owner_name || undefined,
    total: totalOf(o) || undefined,
    createdAt: o.created_at,
  };
}

/**
 * Stored JSON is not checked when read, so every field may be absent. The stars can stand under
 * `rating` or `stars`; `rating` wins when both are there.
 */
interface StoredReview {
  rating?: number;
  stars?: number;
  tags?: string[];
  text?: string;
  at?: number;
}

const DONE = 5;
/**
 * Statuses below 0 are neither open nor done, so the two figures need not add up to the number of
 * orders.
 */
const isOpen = (o: OrderRow) => o.status >= 0 && o.status < DONE;
const sum = (list: OrderRow[]) => list.reduce((n, o) => n + totalOf(o), 0);

/** Everything the console knows about one person, read in one snapshot. */
export async function userProfile(db: Db, id: string, sign: MediaSigner) {
  // PostgreSQL gives each statement its own snapshot unless asked; SQLite's transaction is one already.
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const u = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
      if (!u) throw notFound(USER_NOT_FOUND);
      // Both sides are read in one query and without a limit, because the figures need every
      // order; only the lists are cut to `PROFILE_ORDERS_MAX` afterwards.
      const orders: OrderRow[] = await trx
        .selectFrom('orders')
        .select([
          'id',
          'no',
          'status',
          'rework_count',
          'symptoms',
          'device',
          'master_name',
          'owner_name',
          'quote',
          'review',
          'user_id',
          'master_id',
          'created_at',
        ])
        .where((eb) => eb.or([eb('user_id', '=', id), eb('master_id', '=', id)]))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // Both reads go through `trx`, not `db`, or they would fall outside the snapshot the orders
      // came from.
      const [chats, audit] = await Promise.all([
        chatSummaries(
          trx,
          orders.map((o) => o.id),
        ),
        auditOf(trx, id),
      ]);
      // An order the person both filed and took appears in both lists, but once in `orders`, from
      // which `done` and `open` are counted.
      const asUser = orders.filter((o) => o.user_id === id);
      const asMaster = orders.filter((o) => o.master_id === id);
      // Covers reviews the person received as an engineer, not those they wrote as a customer.
      // Orders whose review yields nothing drop out.
      const reviews = asMaster
        .map((o) => ({ no: o.no, r: parseJson<StoredReview>(o.review) }))
        .filter((x): x is { no: string; r: StoredReview } => !!x.r)
        .map(({ no, r }) => ({
          no,
          stars: Number(r.rating ?? r.stars) || 0,
          at: r.at,
          tags: Array.isArray(r.tags) ? r.tags : [],
          text: r.text || '',
        }));
      // A review without stars stays in the list and in its count, but as a 0 it would drag the
      // average down.
      const stars = reviews.filter((r) => r.stars > 0);
      // Ordered by the latest message, not by the order's age, so an old order with a new message
      // comes first.
      const conversations = orders
        .filter((o) => chats.has(o.id))
        .map((o) => ({ id: o.id, no: o.no, ...chats.get(o.id)! }))
        .sort((a, b) => b.lastAt - a.lastAt);
      // `gmv` adds up completed orders the person took, `spent` those they filed. The average
      // keeps one decimal: stars 4, 5 and 5 give 4.667, times ten rounds to 47, so 4.7. With no
      // stars at all it is undefined, not 0.
      return {
        profile: profileOf(u, sign),
        stats: {
          ordersAsUser: asUser.length,
          ordersAsMaster: asMaster.length,
          done: orders.filter((o) => o.status === DONE).length,
          open: orders.filter(isOpen).length,
          gmv: sum(asMaster.filter((o) => o.status === DONE)),
          spent: sum(asUser.filter((o) => o.status === DONE)),
          chats: conversations.length,
          reviews: reviews.length,
          avgStars: stars.length ? Math.round((stars.reduce((n, r) => n + r.stars, 0) / stars.length) * 10) / 10 : undefined,
        },
        asUser: asUser.slice(0, PROFILE_ORDERS_MAX).map((o) => orderSummary(o, chats)),
        asMaster: asMaster.slice(0, PROFILE_ORDERS_MAX).map((o) => orderSummary(o, chats)),
        chats: conversations.map(({ id: orderId, no, lastWho, lastText, count, lastAt }) => ({
          id: orderId,
          no,
          lastWho,
          lastText,
          count,
          lastAt,
        })),
        reviews,
        audit,
      };
    });
}
