/**
 * One row per key, counting hits since window_start, in milliseconds.
 */
export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}
