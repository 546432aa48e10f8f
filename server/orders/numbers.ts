// Order numbers carry the customer's calendar day, and the customers are in
// China: the day turns at midnight Beijing time (UTC+8, no daylight saving),
// whatever the server's own zone.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "YYMMDD" of the Beijing calendar day at `now`. */
export function orderDay(now: number): string {
  const d = new Date(now + CHINA_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return p(d.getUTCFullYear() % 100) + p(d.getUTCMonth() + 1) + p(d.getUTCDate());
}

/** "QZ261117-007": at least three digits, more once a day passes 999 orders. */
export const orderNo = (day: string, seq: number): string => `QZ${day}-${String(seq).padStart(3, '0')}`;
