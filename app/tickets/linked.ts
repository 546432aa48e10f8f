// The order an account's status link names by its number: it opens once
// that account is logged in here (the link carries no key).
import { cache, state } from '../core/state';
import { go } from '../ui/render';
import { toast } from '../ui/toast';

let linkedNo: string | null = null;

export const linkedOrderNo = (): string | null => linkedNo;

export function linkOrderNo(no: string): void {
  linkedNo = no;
}

/**
 * Opens the linked order when the login's list holds it, and forgets the
 * link; true when it opened. Another account's login hears whose it is,
 * and the link waits for the right one.
 */
export function openLinkedOrder(): boolean {
  if (!linkedNo || !state.user) return false;
  const o = cache.orders.find((x) => x.no === linkedNo);
  if (!o) {
    toast(`工单 ${linkedNo} 不在当前账号下，请用下单的账号登录`);
    return false;
  }
  linkedNo = null;
  go('ticket', o.id);
  return true;
}
