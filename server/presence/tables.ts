export interface PresenceTable {
  city: string;
  /** "u:" and the account id for a logged-in page, "g:" and the page's own id for a guest. */
  identity: string;
  /** A guest's client address (an IPv6 client's /64) it is counted under; empty for an account. */
  addr: string;
  seen_at: number;
}
