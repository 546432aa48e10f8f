// Pages of a console list, read by their position rather than by an offset:
// a cursor holds the sort values of the row a page ends at, and the next page
// starts after that row. Rows added meanwhile land where the order puts them,
// so none shows twice and none is skipped across pages (an offset would shift
// under every new row). The cursor is opaque to the page: base64url of JSON.
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database';
import { badRequest } from '../http/errors';

export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 100;
/** Totals are counted exactly up to this many rows; past it the answer says so instead of counting on. */
export const TOTAL_EXACT = 10_000;
export const TOTAL_MORE = '10,000+';

export type Total = number | typeof TOTAL_MORE;

/** One sort key: a column as the query names it, and the way it runs. The last key must be unique (the id). */
export interface SortKey {
  column: string;
  dir: 'asc' | 'desc';
}

type Value = string | number;

interface Position {
  /** The sort values of the row the page ends at (after) or starts at (before). */
  v: Value[];
  /** true: the page before that row. */
  b?: boolean;
  /** The sort the position belongs to: a cursor of another sort is refused. */
  s: string;
}

export const BAD_CURSOR = '翻页位置已失效，请回到第一页';

export const encodeCursor = (p: Position): string => Buffer.from(JSON.stringify(p)).toString('base64url');

export function decodeCursor(text: string, sort: string, width: number): Position {
  try {
    const p = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Position;
    const ok =
      p &&
      p.s === sort &&
      Array.isArray(p.v) &&
      p.v.length === width &&
      p.v.every((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)));
    if (ok) return p;
  } catch {
    // Refused below, as any other malformed cursor.
  }
  throw badRequest(BAD_CURSOR, 'cursor');
}

/**
 * The rows strictly beyond `values` in the order of `keys` (or strictly before
 * it, `back`): (k1 beyond v1) or (k1 = v1 and k2 beyond v2) or ...
 */
function beyond<D, T extends keyof D>(eb: ExpressionBuilder<D, T>, keys: SortKey[], values: Value[], back: boolean): Expression<SqlBool> {
  const ors = keys.map((key, i) => {
    const later = (key.dir === 'asc') !== back ? '>' : '<';
    const ands = keys.slice(0, i).map((k, j) => eb(sql.ref(k.column), '=', values[j]));
    return eb.and([...ands, eb(sql.ref(key.column), later, values[i])]);
  });
  return eb.or(ors);
}

export interface Page<R> {
  rows: R[];
  /** The cursor of the page after this one; null on the last page. */
  next: string | null;
  /** The cursor of the page before this one; null on the first page. */
  prev: string | null;
}

/**
 * One page of `query` (filters applied, no order yet) in the order of `keys`,
 * starting at `cursor` (the first page without one). `valuesOf` reads a row's
 * sort values in the order of `keys`.
 */
export async function readPage<D, T extends keyof D, O>(
  query: SelectQueryBuilder<D, T, O>,
  keys: SortKey[],
  sort: string,
  cursor: string | undefined,
  limit: number,
  valuesOf: (row: O) => Value[],
): Promise<Page<O>> {
  const at = cursor ? decodeCursor(cursor, sort, keys.length) : null;
  const back = !!at?.b;
  let q = at ? query.where((eb) => beyond(eb, keys, at.v, back)) : query;
  for (const k of keys) q = q.orderBy(sql.ref(k.column), (k.dir === 'asc') !== back ? 'asc' : 'desc');
  const found = await q.limit(limit + 1).execute();
  const more = found.length > limit;
  const rows = found.slice(0, limit);
  if (back) rows.reverse();
  const cursorAt = (row: O, before: boolean) => encodeCursor({ v: valuesOf(row), s: sort, ...(before ? { b: true } : {}) });
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (!first || !last) return { rows, next: null, prev: null };
  return {
    rows,
    // Going back, what lies after the page is where the cursor came from; going on, what lies before it.
    next: back || more ? cursorAt(last, false) : null,
    prev: back ? (more ? cursorAt(first, true) : null) : at ? cursorAt(first, true) : null,
  };
}

/** How many rows `query` selects, counted to TOTAL_EXACT and no further. */
export async function countUpTo<D, T extends keyof D, O>(db: Db, query: SelectQueryBuilder<D, T, O>): Promise<Total> {
  const capped = query
    .clearSelect()
    .select(sql<number>`1`.as('one'))
    .limit(TOTAL_EXACT + 1);
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from (${capped}) as counted`.execute(db);
  const n = Number(rows[0]?.n ?? 0);
  return n > TOTAL_EXACT ? TOTAL_MORE : n;
}

/** The page size asked for, within bounds; query values arrive as text. */
export function pageSize(raw: string | undefined): number {
  if (raw === undefined || raw === '') return PAGE_DEFAULT;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw badRequest('每页条数不正确', 'limit');
  return Math.min(PAGE_MAX, n);
}
