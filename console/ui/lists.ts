// Reading a paged list: its filters and cursor go to the backend, which
// answers one page, the cursors before and after it and the total.
import { api } from './api';
import type { Apply } from './reads';
import { state, type ListName } from './state';

/** Rows on a page of every list. */
export const PAGE_SIZE = 50;

export interface PageAnswer {
  next?: string | null;
  prev?: string | null;
  total?: number | string;
}

/** The request's query: the list's filters, its cursor and the page size. */
export function listQuery(name: ListName): string {
  const { query, at } = state.lists[name];
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v) q.set(k, v);
  if (at.cursor) q.set('cursor', at.cursor);
  q.set('limit', String(PAGE_SIZE));
  return `?${q.toString()}`;
}

// Each list counts its requests: an answer that a later request has overtaken is dropped.
const asked: Record<ListName, number> = { orders: 0, users: 0, audit: 0 };

/**
 * One page of a list; `take` puts its rows into the state. The answer of a
 * request overtaken by a later one (the operator paged on meanwhile) changes nothing.
 */
export async function readList<A extends PageAnswer>(name: ListName, path: string, take: (answer: A) => number): Promise<Apply> {
  const mine = ++asked[name];
  const answer = (await api<A>(path + listQuery(name))) ?? ({} as A);
  return () => {
    if (mine !== asked[name]) return;
    const at = state.lists[name].at;
    at.shown = take(answer);
    at.next = answer.next ?? null;
    at.prev = answer.prev ?? null;
    at.total = answer.total ?? 0;
  };
}

/** The address values of a list standing at `page` with `cursor`. */
export const listAddress = (name: ListName, page: number, cursor: string): Record<string, string | number> => ({
  ...state.lists[name].query,
  ...(page > 1 && cursor ? { page, cursor } : {}),
});

/** Where the pager's step leads: the page number and its cursor, or null at either end. */
export function stepOf(name: ListName, dir: string): { page: number; cursor: string } | null {
  const at = state.lists[name].at;
  if (dir === 'next' && at.next) return { page: at.page + 1, cursor: at.next };
  if (dir === 'prev' && at.prev) return at.page <= 2 ? { page: 1, cursor: '' } : { page: at.page - 1, cursor: at.prev };
  return null;
}

/** Takes the list's filters and page from the address (a page without its cursor is the first). */
export function listFromAddress(name: ListName, params: Record<string, string>, keys: readonly string[]): void {
  const list = state.lists[name];
  list.query = Object.fromEntries(keys.filter((k) => params[k]).map((k) => [k, params[k]]));
  const page = Number(params.page);
  const cursor = params.cursor ?? '';
  list.at = { ...list.at, page: Number.isInteger(page) && page > 1 && cursor ? page : 1, cursor: cursor && page > 1 ? cursor : '' };
}
