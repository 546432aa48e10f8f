// The warranty card written when a repair is completed. Engineers write each
// part's warranty as free text ("三年换新", "一年换新", "终身保固", "6 个月"),
// so the term is read from the words rather than from a fixed list.
import type { Warranty } from '../../domain/api/orders';

const DAY_MS = 24 * 3600 * 1000;
export const SERVICE_WARRANTY_DAYS = 90;

const CN_DIGITS: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** "3", "三", "十", "十二", "二十四"; NaN for anything else. */
function readCount(s: string): number {
  if (/^\d+$/.test(s)) return Number(s);
  const m = /^([一二两三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(s);
  if (!m || (!m[1] && !m[2] && !m[3])) return NaN;
  if (!m[2]) return m[3] ? NaN : CN_DIGITS[m[1]];
  return (m[1] ? CN_DIGITS[m[1]] : 1) * 10 + (m[3] ? CN_DIGITS[m[3]] : 0);
}

export interface Term {
  lifetime: boolean;
  months: number;
}

/** The term a warranty text promises; no warranty ("—", "无", "") is 0 months. */
export function warrantyTerm(text: string | null | undefined): Term {
  const s = String(text ?? '').replace(/\s+/g, '');
  if (/终身|永久/.test(s)) return { lifetime: true, months: 0 };
  if (/半年/.test(s)) return { lifetime: false, months: 6 };
  const years = /(\d+|[一二两三四五六七八九十]+)年/.exec(s);
  if (years) {
    const n = readCount(years[1]);
    if (n > 0) return { lifetime: false, months: n * 12 };
  }
  const months = /(\d+|[一二两三四五六七八九十]+)个?月/.exec(s);
  if (months) {
    const n = readCount(months[1]);
    if (n > 0) return { lifetime: false, months: n };
  }
  return { lifetime: false, months: 0 };
}

/** `months` calendar months after `t`, kept within the target month (31 Jan + 1 month is 28/29 Feb). */
export function addMonths(t: number, months: number): number {
  const d = new Date(t);
  const day = d.getUTCDate();
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return d.getTime();
}

export interface WarrantyItem {
  name: string;
  warranty: string;
  lifetime: boolean;
  months: number;
  endAt: number;
}

export interface WarrantyCard {
  lifetime: boolean;
  /**
   * End of the parts warranty: the latest end among the items. Left out when
   * no part carries one; cards written before that held the completion time
   * here with `months` 0, and `partsEndAt` reads both alike.
   */
  endAt?: number;
  months: number;
  serviceEndAt: number;
  items: WarrantyItem[];
}

/**
 * The card for a completion at `now`. A rework completes the same order
 * again: the parts fitted the first time keep their terms, so the earlier
 * card's items stay on the new one.
 */
export function warrantyCard(
  parts: { name: string; warranty?: string }[],
  previous: Partial<WarrantyCard> | undefined,
  now: number,
): WarrantyCard {
  const earlier = Array.isArray(previous?.items) ? previous.items.filter((i) => i && typeof i.name === 'string') : [];
  const fresh = parts.map((p): WarrantyItem => {
    const term = warrantyTerm(p.warranty);
    return { name: p.name, warranty: p.warranty || '—', lifetime: term.lifetime, months: term.months, endAt: addMonths(now, term.months) };
  });
  const items = [...earlier, ...fresh];
  const timed = items.filter((i) => !i.lifetime && i.months > 0);
  const latest = timed.reduce<WarrantyItem | null>((best, i) => (!best || i.endAt > best.endAt ? i : best), null);
  return {
    lifetime: items.some((i) => i.lifetime),
    ...(latest ? { endAt: latest.endAt } : {}),
    months: latest ? latest.months : 0,
    serviceEndAt: now + SERVICE_WARRANTY_DAYS * DAY_MS,
    items,
  };
}

type Card = Partial<WarrantyCard> | null | undefined;

const time = (t: unknown): number | null => (typeof t === 'number' && t > 0 ? t : null);

/** The end of the parts warranty; null when no part carries a timed one. */
export function partsEndAt(w: Card): number | null {
  if (!w) return null;
  // Older cards carry no months: their end is taken as written.
  if (typeof w.months === 'number' && w.months <= 0) return null;
  return time(w.endAt);
}

/**
 * When the order leaves warranty: the later end of the parts and the service
 * warranty (a lifetime part aside, which keeps it under warranty for good).
 */
export function coverEndAt(w: Card): number | null {
  const ends = [partsEndAt(w), time(w?.serviceEndAt)].filter((t): t is number => t !== null);
  return ends.length ? Math.max(...ends) : null;
}

/** Under warranty while a part is covered for life or either warranty has not ended. */
export const warrantyLive = (w: Card, now: number): boolean => {
  if (!w) return false;
  const end = coverEndAt(w);
  return !!w.lifetime || (end !== null && end > now);
};

/**
 * The card as the pages read it, the same for old and new cards: `endAt`
 * only when parts carry a timed warranty, and `untilAt`, the moment the
 * order leaves warranty (for a lifetime part, the end of the timed ones).
 */
export function warrantyView(w: Card): Warranty | undefined {
  if (!w) return undefined;
  const { endAt: _stored, ...rest } = w;
  const endAt = partsEndAt(w);
  const untilAt = coverEndAt(w);
  return { ...rest, lifetime: !!w.lifetime, ...(endAt !== null ? { endAt } : {}), ...(untilAt !== null ? { untilAt } : {}) };
}

export const daysLeft = (endAt: number, now: number): number => Math.max(0, Math.ceil((endAt - now) / DAY_MS));
