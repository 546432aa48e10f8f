// The warranty card written when a repair is completed. Engineers write each
// part's warranty as free text ("三年换新", "一年换新", "终身保固", "6 个月"),
// so the term is read from the words rather than from a fixed list.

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
  /** End of the parts warranty: the latest end among the items (the completion time when none carries one). */
  endAt: number;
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
    endAt: latest ? latest.endAt : now,
    months: latest ? latest.months : 0,
    serviceEndAt: now + SERVICE_WARRANTY_DAYS * DAY_MS,
    items,
  };
}

/** A warranty is live while it is for life or its parts warranty has not ended. */
export const warrantyLive = (w: Partial<WarrantyCard> | null | undefined, now: number): boolean =>
  !!w && (!!w.lifetime || (typeof w.endAt === 'number' && w.endAt > now));

export const daysLeft = (endAt: number, now: number): number => Math.max(0, Math.ceil((endAt - now) / DAY_MS));
