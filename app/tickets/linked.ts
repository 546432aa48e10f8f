// The orders status links open: a guest's by its id and a key of its own,
// an account's by its number once that account is logged in here (the link
// carries no key).
import { cache, rememberAnonKey, state } from '../core/state';
import { go } from '../ui/render';
import { toast } from '../ui/toast';

let linkedNo: string | null = null;
let keyedLink: string | null = null;

/** The order a guest's status link opened, so a key that no longer opens it is told as a dead link. */
export const statusLinkId = (): string | null => keyedLink;

/** Kept like a retrieval's key: the start-up's read of the keyed orders then brings the order in. */
export function openKeyedLink(id: string, key: string): void {
  keyedLink = id;
  rememberAnonKey(id, key);
  go('ticket', id);
}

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
    toast(`工单 ${linkedNo} 不在当前账号下，请用挂号的账号登录`);
    return false;
  }
  linkedNo = null;
  go('ticket', o.id);
  return true;
}
