export interface UsersTable {
  id: string;
  phone: string | null;
  name: string;
  role: 'user' | 'engineer';
  pass_hash: string | null;
  photo_id: string | null;
  engineer_status: string | null;
  cert: string;
  city: string;
  title: string;
  years: number;
  resp: string;
  /** JSON list of texts. */
  tags: string;
  /** JSON list of texts. */
  stock: string;
  rating_sum: number;
  rating_count: number;
  jobs: number;
  /** "active", "cancelled" (soft-deleted) or "deleted" (personal data erased). */
  account_status: string;
  banned: number;
  ban_reason: string;
  muted_until: number;
  /** 0: none; 1: a temporary password was issued; 2: it was used for its one login and must be changed. */
  must_change_pass: number;
  reject_reason: string;
  reviewed_at: number | null;
  last_login_at: number | null;
  created_at: number;
  updated_at: number;
  /** Moved by the database when what an operator acts on changes: a ban, a mute, a review, the profile (migration 0983). */
  rev: number;
}
