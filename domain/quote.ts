import { FEE, LABOR, PART_MAP } from './catalogue';

/** One part line of a quote. */
export interface QuotePart {
  name: string;
  price: number;
  qty: number;
  market: number;
  warranty: string;
}

export interface DraftQuote {
  fee: number;
  labor: number;
  parts: QuotePart[];
  partTotal: number;
  total: number;
  saving: number;
  createdAt: number;
}

interface QuoteInput {
  device?: string;
  symptoms?: string[];
  urgency?: string;
  mode?: string;
}

const MAX_PARTS = 2;

/** The first quote for an order: the likely part is judged first, priced second. */
export function buildQuote(order: QuoteInput, now = Date.now()): DraftQuote {
  const remote = order.mode === '远程协助';
  const device = order.device || '';
  const fee = remote ? 0 : (FEE[device] ?? 60);
  let labor = remote ? 120 : (LABOR[device] ?? 160);
  if (order.urgency === 'P1') labor = Math.round(labor * 1.5); // Math.round sends halves up
  const parts: QuotePart[] = [];
  for (const s of order.symptoms || []) {
    if (parts.length >= MAX_PARTS) break;
    const p = PART_MAP[s];
    if (p && !parts.some((l) => l.name === p.name)) parts.push({ ...p, qty: 1 });
  }
  const partTotal = parts.reduce((sum, l) => sum + l.price * l.qty, 0);
  const saving = parts.reduce((sum, l) => sum + (l.market - l.price) * l.qty, 0);
  return { fee, labor, parts, partTotal, total: fee + labor + partTotal, saving, createdAt: now };
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The live total of an edited quote; values typed as text are read as numbers. */
export function qTotal(q: { fee?: unknown; labor?: unknown; parts?: { price?: unknown; qty?: unknown }[] } | null | undefined): number {
  if (!q) return 0;
  let total = num(q.fee) + num(q.labor);
  for (const l of q.parts || []) total += num(l.price) * (num(l.qty) || 1);
  return total;
}
