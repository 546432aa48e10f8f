// Orders as the console sees them: the order record every page reads, with
// the phone in full and what only the console shows besides.
import type { ConsoleChatMessage, ConsoleOrder, ConsoleOrderDetail } from '../../domain/api/console-orders';
import { CANCELLED as CANCELLED_ROW, STATUS } from '../../domain/catalogue';
import { parseJson, orderView } from '../orders/view';
import type { Viewer } from '../orders/rights';
import type { OrdersTable } from '../orders/tables';
import type { UsersTable } from '../users/tables';

export const CONSOLE: Viewer = { user: null, keyOk: false, admin: true };

/** Words for the quote history's action codes; other entries are shown as they were written. */
const QUOTE_ACTIONS: Record<string, string> = {
  quote: '报价',
  requote: '重新报价',
  accept: '用户接受',
  reject: '用户拒绝',
  rework: '返修',
  admin: '管理员改价',
};

export interface QuoteChange {
  at: number;
  action: string;
  note?: string;
  total?: number;
}

/** One row of the order table. */
export function consoleOrder(o: OrdersTable, chatCount = 0): ConsoleOrder {
  return {
    // The console sees the phone at any time: the clock does not matter to it.
    ...orderView(o, CONSOLE, 0),
    chatCount,
    cancelledBy: o.cancelled_by || undefined,
    /** Moves on every change of the order: the console's forms send it back with their change. */
    rev: o.rev,
  };
}

/** When each status was reached, oldest first, with the cancellation when there was one. */
export function timeline(o: OrdersTable): { label: string; at: number }[] {
  const log = parseJson<(number | null)[]>(o.log);
  const steps = (Array.isArray(log) ? log : [])
    .map((at, i) => (typeof at === 'number' && STATUS[i] ? { label: STATUS[i].t, at } : null))
    .filter((e): e is { label: string; at: number } => !!e);
  if (o.cancelled_at) steps.push({ label: CANCELLED_ROW.t, at: o.cancelled_at });
  return steps.sort((a, b) => a.at - b.at);
}

export function quoteHistory(o: OrdersTable): QuoteChange[] {
  const list = parseJson<QuoteChange[]>(o.quote_history);
  return (Array.isArray(list) ? list : []).map((h) => ({ ...h, action: QUOTE_ACTIONS[h.action] ?? h.action }));
}

const account = (u: UsersTable | undefined) => (u ? { id: u.id, name: u.name, phone: u.phone || '', city: u.city } : null);

export interface DetailParts {
  owner?: UsersTable;
  master?: UsersTable;
  reworkNo?: string;
  chat: ConsoleChatMessage[];
}

/** Everything the drawer shows about one order. */
export function consoleOrderDetail(o: OrdersTable, parts: DetailParts): ConsoleOrderDetail {
  return {
    ...consoleOrder(o, parts.chat.length),
    isRework: !!o.rework_of,
    reworkNo: parts.reworkNo,
    timeline: timeline(o),
    quoteHistory: quoteHistory(o),
    rejectCount: o.reject_count,
    owner: account(parts.owner),
    master: account(parts.master),
    chat: parts.chat,
  };
}
