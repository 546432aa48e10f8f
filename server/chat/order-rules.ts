// Who takes part in an order's private chat, and when it is open for writing.
// Reading an order at all is decided by the orders' own rights; the chat is
// narrower: only the customer's side and the assigned engineer.
import { OrderStatus, chatOpen as orderChatOpen } from '../../domain/order-lifecycle';
import { forbidden, HttpError } from '../http/errors';
import { isAssigned, isCustomer, type Viewer } from '../orders/rights';
import type { OrdersTable } from '../orders/tables';

type Row = Pick<OrdersTable, 'user_id' | 'master_id' | 'status' | 'owner_name' | 'master_name'>;

export type Side = 'engineer' | 'user';

export const CHAT_DENIED = '只有用户和接单工程师能看这段对话';

/** The caller's side, or a 403 for anyone else (an approved engineer browsing the pool included). */
export function chatSide(o: Row, v: Viewer): Side {
  if (isAssigned(o, v)) return 'engineer';
  if (isCustomer(o, v)) return 'user';
  throw forbidden(CHAT_DENIED);
}

/** Writing is open once an engineer has the order, and closes for good when it is cancelled. */
export const chatOpen = (o: Row): boolean => orderChatOpen({ status: o.status, hasEngineer: !!o.master_id });

export function assertChatOpen(o: Row): void {
  if (chatOpen(o)) return;
  throw new HttpError(409, o.status === OrderStatus.cancelled ? '工单已取消，对话只读' : '还没有工程师接单，接单后就能在这里沟通');
}

/** The other party as the caller sees them. */
export const chatPeer = (o: Row, side: Side): { name: string; role: string } =>
  side === 'engineer' ? { name: o.owner_name || '用户', role: 'user' } : { name: o.master_name || '工程师', role: 'engineer' };

/** The name a message is signed with. */
export const writerName = (o: Row, side: Side, accountName: string | undefined): string =>
  side === 'engineer' ? o.master_name || accountName || '工程师' : o.owner_name || accountName || '用户';
