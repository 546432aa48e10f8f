export interface PresenceTable {
  city: string;
  /** "u:" and the account id for a logged-in page, "g:" and the page's own id for a guest. */
  identity: string;
  seen_at: number;
}
