// The audit log as the console pages, searches and exports it.
import type { SelectQueryBuilder } from 'kysely';
import type { AuditFilter } from '../../domain/api/console-people';
import type { Db } from '../db/database';
import type { DB } from '../db/schema';
import { contains } from './contains';
import { DAY_MS } from './days';
import { dayOf } from './order-list';
import { countUpTo, readPage, type Page, type SortKey, type Total } from './paging';

export type { AuditFilter };

/**
 * Entries written in the same millisecond are told apart by `id`, which gives every row one fixed
 * place for a cursor to resume from. The key values handed over in `auditPage` must stay in this
 * same order.
 */
const NEWEST: SortKey[] = [
  { column: 'at', dir: 'desc' },
  { column: 'id', dir: 'desc' },
];

export interface AuditRow {
  id: number;
  at: number;
  action: string;
  target: string;
  detail: string;
  ip: string;
}

/**
 * The page, both counts and the export build on this one query, so they select the same entries.
 * Blank fields add no condition.
 */
function filtered(db: Db, f: AuditFilter): SelectQueryBuilder<DB, 'audit_log', AuditRow> {
  let q = db.selectFrom('audit_log').select(['id', 'at', 'action', 'target', 'detail', 'ip']);
  const text = (f.q ?? '').trim();
  if (text) q = q.where((eb) => eb.or(['action', 'target', 'ip', 'detail'].map((c) => contains(c, text))));
  if (f.from?.trim()) q = q.where('at', '>=', dayOf(f.from.trim(), 'from'));
  // The end day is included whole: with `from` and `to` on the same day, the range runs from its
  // start up to, but not including, the start of the next.
  if (f.to?.trim()) q = q.where('at', '<', dayOf(f.to.trim(), 'to') + DAY_MS);
  return q;
}

export const auditPage = (db: Db, f: AuditFilter, cursor: string | undefined, limit: number): Promise<Page<AuditRow>> =>
  readPage(filtered(db, f), NEWEST, 'newest', cursor, limit, (a) => [Number(a.at), Number(a.id)]);

export const auditTotal = (db: Db, f: AuditFilter): Promise<Total> => countUpTo(db, filtered(db, f));

/**
 * Counts exactly, unlike `auditTotal`, which goes through `countUpTo`. `Number` also covers
 * drivers that return a count as text.
 */
export const auditCount = async (db: Db, f: AuditFilter): Promise<number> =>
  Number(
    (
      await filtered(db, f)
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
    )?.n ?? 0,
  );

/** Every entry the filter selects, newest first, a batch at a time. */
export async function* allAudit(db: Db, f: AuditFilter, batch = 1000): AsyncGenerator<AuditRow[]> {
  let cursor: string | undefined;
  for (;;) {
    const page = await auditPage(db, f, cursor, batch);
    // An empty result yields no batch at all, so a consumer must not wait for a first one.
    if (page.rows.length) yield page.rows;
    if (!page.next) return;
    cursor = page.next;
  }
}
