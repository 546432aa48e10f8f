// What the console's lists share: the page they answer and the query that asks for it.
import { Type } from 'typebox';
import { Nullable } from './common';

/** The query of a page: the cursor a previous answer named, and the page size. */
export const PageQuery = {
  cursor: Type.Optional(Type.String({ maxLength: 400, title: '翻页位置' })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$', title: '每页条数' })),
};

/** How many a count found, exact up to 10,000 ("10,000+" past it). */
export const Total = Type.Unsafe<number | string>({ type: ['number', 'string'] });

/** Beside a page's rows: the cursors of the pages before and after it (null at either end) and the total. */
export const PageFields = {
  next: Nullable(Type.String()),
  prev: Nullable(Type.String()),
  total: Total,
};

/** A page of a conversation's history: the cursor of the older page the last answer named, and the page size. */
export const HistoryQuery = Type.Object({
  older: Type.Optional(Type.String({ maxLength: 400, title: '更早的消息' })),
  limit: PageQuery.limit,
});

/** Beside a page of history: how many messages there are, and the cursor of the older page (null at the oldest). */
export const HistoryFields = { total: Total, older: Nullable(Type.String()) };
