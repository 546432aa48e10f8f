export interface SessionsTable {
  /** SHA-256 of the cookie's token: the token itself is never stored. */
  token_hash: string;
  user_id: string;
  client: string;
  created_at: number;
  seen_at: number;
}
