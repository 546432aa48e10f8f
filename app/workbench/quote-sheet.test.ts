/*
 * Exercises the quote sheet from opening through typing to submitting, with a stubbed document in
 * place of a page. Most tests go through open, which caches an order and returns the working quote
 * held in state; the input handlers change that same object, so a test can read the result from
 * it. The opening figures come from the catalogue's automatic quote for a server order, so a
 * change of prices there changes the numbers expected here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cache, state } from '../core/state';
import type { Order } from '../core/types';
import { openQuoteSheet, quoteActions, quoteInputUpdate, quoteSheetHTML, reworkFreeOf, submitQuote } from './quote-sheet';

const DAY = 86_400_000;
/**
 * Taken once, so that the warranty dates in the table and the time passed to reworkFreeOf share
 * one instant.
 */
const now = Date.now();

// Just enough of a page: the total figure and the toast, found by id.
const els: Record<string, { textContent: string; classList: { add(): void; remove(): void } }> = {};
// Fresh elements for each test, so that no total or toast text carries over. Any other id finds
// null, as on a page without that element.
beforeEach(() => {
  for (const id of ['q-total', 'toast']) els[id] = { textContent: '', classList: { add() {}, remove() {} } };
  vi.stubGlobal('document', { getElementById: (id: string) => els[id] ?? null });
});
afterEach(() => {
  vi.unstubAllGlobals();
  cache.orders = [];
  state.quote = null;
  state.quoteOrderId = null;
});

const server = (over: Partial<Order> = {}): Order => ({
  id: 'o1',
  no: 'QZ261117-001',
  status: 2,
  device: 'server',
  urgency: 'P1',
  mode: '工程师上门',
  symptoms: ['ECC 报错', 'RAID 降级'],
  ...over,
});

/**
 * The order has to be cached first, because openQuoteSheet looks it up by id and returns without a
 * quote when it finds none.
 */
const open = (o: Order) => {
  cache.orders = [o];
  openQuoteSheet(o.id);
  return state.quote!;
};

describe('opening the quote sheet', () => {
  it('starts from the automatic quote: fee 120, labour 360, two parts, ¥1,680', () => {
    // The order already has a quote with a fee and labour of 1, which must not leak into the
    // sheet. The total is 120 + 360 + 680 + 520 = 1,680.
    const q = open(server({ quote: { fee: 1, labor: 1, parts: [], total: 2, saving: 0, createdAt: 1 } }));
    expect(q).toMatchObject({ fee: 120, labor: 360, note: '', reworkFree: false });
    expect(q.parts.map((p) => [p.name, p.price, p.qty, p.warranty])).toEqual([
      ['DDR4 ECC 32GB 内存条', 680, 1, '三年换新'],
      ['SAS 1.2TB 10K 企业级硬盘', 520, 1, '三年换新'],
    ]);
    expect(quoteSheetHTML(cache.orders[0], q).s).toContain('<strong id="q-total">¥1,680</strong>');
  });

  it('for a rework within warranty starts at fee 0 with the field locked: ¥1,560', () => {
    // Both conditions are needed for the free fee: a rework count above 0 and a warranty still
    // running. The total loses just the 120 fee: 360 + 680 + 520 = 1,560.
    const o = server({ reworkCount: 2, warranty: { lifetime: false, untilAt: now + 30 * DAY } });
    const q = open(o);
    expect(q.fee).toBe(0);
    const s = quoteSheetHTML(o, q).s;
    expect(s).toContain('上门费（已免）');
    expect(s).toMatch(/data-input="q-fee" value="0" disabled/);
    expect(s).toContain('<b>返修单（第 2 次）</b>');
    expect(s).toContain('这张单在保修期内返修，检测费/上门费已免除，只需报工时与备件。');
    expect(s).toContain('¥1,560');
  });

  it('does nothing for an order that is not cached', () => {
    openQuoteSheet('o-missing');
    expect(state.quote).toBeNull();
  });
});

describe('reworkFreeOf', () => {
  // The backend's mark is enough by itself, with no count or warranty. Otherwise a rework and a
  // live warranty must come together, so even a lifetime warranty gives nothing on a count of 0.
  it.each([
    ['an absent order', undefined, false],
    ["the backend's free mark", { reworkFree: true }, true],
    ['a rework with a live warranty', { reworkCount: 1, warranty: { lifetime: false, untilAt: now + DAY } }, true],
    [
      'a rework within the service warranty of a repair without parts',
      { reworkCount: 1, warranty: { lifetime: false, serviceEndAt: now + DAY, untilAt: now + DAY } },
      true,
    ],
    ['a rework with a lifetime warranty', { reworkCount: 1, warranty: { lifetime: true } }, true],
    ['a rework after the warranty ended', { reworkCount: 1, warranty: { lifetime: false, endAt: now - DAY, untilAt: now - DAY } }, false],
    ['a live warranty but no rework', { reworkCount: 0, warranty: { lifetime: true } }, false],
  ])('%s', (_name, over, free) => {
    expect(reworkFreeOf(over ? server(over) : undefined, now)).toBe(free);
  });
});

describe('typing into the sheet', () => {
  // Each row gives the input's key, the typed text, a reader for the stored value and the value
  // wanted. Money falls back to 0 when negative or unreadable, while a quantity never goes below
  // 1: 两个 parses to 0 and then becomes 1. Names keep their spaces, and the warranty text is cut to
  // its first 20 characters.
  it.each([
    ['q-fee', '80', (q) => q.fee, 80],
    ['q-fee', '0', (q) => q.fee, 0],
    ['q-fee', '-30', (q) => q.fee, 0],
    ['q-fee', 'abc', (q) => q.fee, 0],
    ['q-labor', '12.5', (q) => q.labor, 12.5],
    ['q-labor', '', (q) => q.labor, 0],
    ['q-p-0-price', '-680', (q) => q.parts[0].price, 0],
    ['q-p-0-price', '700', (q) => q.parts[0].price, 700],
    ['q-p-0-qty', '0', (q) => q.parts[0].qty, 1],
    ['q-p-0-qty', '-2', (q) => q.parts[0].qty, 1],
    ['q-p-0-qty', '两个', (q) => q.parts[0].qty, 1],
    ['q-p-0-qty', '3', (q) => q.parts[0].qty, 3],
    ['q-p-1-market', 'x', (q) => q.parts[1].market, 0],
    ['q-p-1-name', ' 新硬盘 ', (q) => q.parts[1].name, ' 新硬盘 '],
    [
      'q-p-1-warranty',
      '三年换新，人为损坏、进液及私自拆机不在保修范围内',
      (q) => q.parts[1].warranty,
      '三年换新，人为损坏、进液及私自拆机不在保',
    ],
    ['q-note', '需拆机', (q) => q.note, '需拆机'],
  ] as [string, string, (q: NonNullable<typeof state.quote>) => unknown, unknown][])('%s ← %j', (key, text, read, want) => {
    const q = open(server());
    quoteInputUpdate(key, text);
    expect(read(q)).toBe(want);
    // The sum is worked out here apart from qTotal, after every key, even those that leave the
    // total alone. With a quantity of 3 on the first line it is 120 + 360 + 3 × 680 + 520, shown
    // as ¥3,040.
    expect(els['q-total'].textContent).toBe(
      '¥' + (q.fee + q.labor + q.parts.reduce((s, l) => s + l.price * l.qty, 0)).toLocaleString('zh-CN'),
    );
  });

  it('ignores a key for a line that does not exist, and typing without a working quote', () => {
    const q = open(server());
    const copy = JSON.parse(JSON.stringify(q));
    quoteInputUpdate('q-p-5-price', '99');
    expect(q).toEqual(copy);
    state.quote = null;
    expect(() => quoteInputUpdate('q-fee', '1')).not.toThrow();
  });

  it('renumbers the lines from 0 after one is removed', () => {
    const q = open(server());
    vi.stubGlobal('document', { getElementById: () => null });
    // Input keys come from a line's position at drawing time, so the hard disk moves from q-p-1 to
    // q-p-0 once the first line is gone. The handler reads only its first argument, hence the
    // nulls.
    void quoteActions['q-del']('0', null as never, null as never);
    expect(q.parts.map((p) => p.name)).toEqual(['SAS 1.2TB 10K 企业级硬盘']);
    expect(quoteSheetHTML(cache.orders[0], q).s).toContain('data-input="q-p-0-name" value="SAS 1.2TB 10K 企业级硬盘"');
  });
});

describe('submitting', () => {
  it('with nothing to charge says so and sends nothing', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // The fee, the labour and the list of usable parts must all come to nothing for the refusal; a
    // single charge left over would go on to orderAction.
    const q = open(server());
    q.fee = 0;
    q.labor = 0;
    q.parts[0].price = 0; // a named line without a price is dropped
    q.parts[1].name = '  '; // so is a priced line without a name
    await submitQuote();
    expect(els.toast.textContent).toBe('至少填一项费用');
    expect(fetch).not.toHaveBeenCalled();
  });
});
