// The quote sheet: the engineer starts from the catalogue's automatic quote,
// adjusts it line by line with the total following the typing, and sends it.
// The backend works out the total and saving the customer sees.
import { cutChars, money } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { getOrder, state } from '../core/state';
import type { QuotePart } from '../../domain/quote';
import type { Order } from '../core/types';
import { devInfo } from '../../domain/catalogue';
import { QUOTE_LIMITS } from '../../domain/order-limits';
import { buildQuote, qTotal } from '../../domain/quote';
import { warrantyLive } from '../tickets';
import { orderAction } from '../tickets/status-change';
import { PHOTO_MAX, photoPickerHTML, pickedPhoto, uploadPhotos } from '../tickets/photo-kit';
import { fieldHooks, type ActionTable, type InputRoute } from '../ui/dispatch';
import { render } from '../ui/render';
import { closeSheet, openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';

/** A part line of the quote being written: every field filled. */
export type QuoteLine = QuotePart;

export interface WorkingQuote {
  fee: number;
  labor: number;
  parts: QuoteLine[];
  note: string;
  reworkFree: boolean;
  /** Photos of the diagnosis, shrunk on the device, sent after the quote. */
  photos: string[];
}

declare module '../core/state' {
  interface State {
    quoteOrderId?: string | null;
    quote?: WorkingQuote | null;
  }
}

const WARRANTY_MAX = QUOTE_LIMITS.warranty;

/** The backend's own words for a quote of too many lines. */
const TOO_MANY_PARTS = `备件最多 ${QUOTE_LIMITS.parts} 项`;

const QUOTE_PHOTO_INPUT = 'q-photo';

/** A rework within warranty owes no inspection or call-out fee. */
export function reworkFreeOf(o: Order | null | undefined, now = Date.now()): boolean {
  if (!o) return false;
  if (o.reworkFree) return true;
  return (o.reworkCount ?? 0) > 0 && warrantyLive(o.warranty, now);
}

export function openQuoteSheet(id: string): void {
  const o = getOrder(id);
  if (!o) return;
  const auto = buildQuote(o);
  const free = reworkFreeOf(o);
  state.quoteOrderId = id;
  // Always from the automatic quote, also after a rejection: the rejected one is not a starting point.
  state.quote = {
    fee: free ? 0 : auto.fee,
    labor: auto.labor,
    parts: auto.parts.map((p) => ({ name: p.name, price: p.price, qty: 1, market: p.market, warranty: p.warranty })),
    note: '',
    reworkFree: free,
    photos: [],
  };
  renderQuoteSheet();
}

/** A field of a part line with its name above it, which stays when the field is filled (a placeholder would not). */
const labelled = (label: string, field: Raw, cls = ''): Raw => html`<label class="q-lab${cls}"><span>${label}</span>${field}</label>`;

function lineHTML(l: QuoteLine, i: number): Raw {
  const k = (f: string) => `q-p-${i}-${f}`;
  return html`<div class="q-line" data-line="${i}">
    ${labelled('备件名称', html`<input class="input" data-input="${k('name')}" value="${l.name}" maxlength="60" autocomplete="off">`)}
    <div class="q-line-row">
      ${labelled('单价', html`<input class="input" type="number" inputmode="decimal" min="0" step="any" data-input="${k('price')}" value="${l.price}">`)}
      ${labelled('数量', html`<input class="input" type="number" inputmode="numeric" min="1" step="1" data-input="${k('qty')}" value="${l.qty}">`, ' q-qty')}
      <button class="btn btn-sm btn-secondary q-del" data-act="q-del" data-arg="${i}" aria-label="删除这行备件">删</button>
    </div>
    <div class="q-line-row">
      ${labelled('市场参考价', html`<input class="input" type="number" inputmode="decimal" min="0" step="any" data-input="${k('market')}" value="${l.market || 0}">`)}
      ${labelled('保修', html`<input class="input" data-input="${k('warranty')}" value="${l.warranty}" placeholder="如三年换新" autocomplete="off">`)}
    </div>
  </div>`;
}

export function quoteSheetHTML(o: Order, q: WorkingQuote): Raw {
  const symptoms = Array.isArray(o.symptoms) && o.symptoms.length ? o.symptoms.join('、') : '未选症状';
  const rework = (o.reworkCount ?? 0) > 0 ? html` · <b>返修单（第 ${o.reworkCount} 次）</b>` : '';
  return html`<h3 class="sheet-title">出具报价单</h3>
    <p class="muted small q-head">${o.no} · ${devInfo(o.device).name} · ${symptoms}${rework}</p>
    ${q.reworkFree ? html`<div class="note"><span>这张单在保修期内返修，检测费/上门费已免除，只需报工时与备件。</span></div>` : ''}
    <div class="field"><label for="q-fee">上门费${q.reworkFree ? '（已免）' : ''}</label><input id="q-fee" class="input" type="number" inputmode="decimal" min="0" step="any" data-input="q-fee" value="${q.fee}"${q.reworkFree ? html` disabled` : ''}></div>
    <div class="field"><label for="q-labor">工时费</label><input id="q-labor" class="input" type="number" inputmode="decimal" min="0" step="any" data-input="q-labor" value="${q.labor}"></div>
    <div class="field"><span class="field-label">备件</span>${join(q.parts.map(lineHTML))}</div>
    <button class="btn btn-secondary btn-block" data-act="q-add">+ 添加备件</button>
    <div class="field q-note"><label for="q-note">备注（用户可见）</label><input id="q-note" class="input" data-input="q-note" value="${q.note}" placeholder="如：需拆机除尘，约 1 小时" maxlength="200" autocomplete="off"></div>
    <div class="field"><span class="field-label">诊断照片（选填，最多 ${PHOTO_MAX} 张，用户可见）</span>${photoPickerHTML(QUOTE_PHOTO_INPUT, q.photos, 'q-photo-del')}</div>
    <div class="q-total"><b>合计（含税）</b><strong id="q-total">${money(qTotal(q))}</strong></div>
    <div class="sheet-actions">
      <button class="btn btn-primary btn-block" data-act="q-submit">提交报价</button>
      <button class="btn btn-secondary btn-block" data-act="close-sheet">取消</button>
    </div>`;
}

export function renderQuoteSheet(): void {
  const o = getOrder(state.quoteOrderId);
  const q = state.quote;
  if (!o || !q) return;
  openSheet(quoteSheetHTML(o, q));
}

const num = (text: string): number => {
  const n = parseFloat(String(text).trim());
  return Number.isFinite(n) ? n : 0;
};
const nonNegative = (text: string): number => Math.max(0, num(text));

const LINE_KEY = /^q-p-(\d+)-(name|price|qty|market|warranty)$/;

/**
 * Typing into the sheet. Only the working quote and the total change: the
 * sheet is not redrawn, so the field keeps its focus and shows what was
 * typed; a later redraw shows the stored values.
 */
export function quoteInputUpdate(key: string, text: string): void {
  const q = state.quote;
  if (!q) return;
  if (key === 'q-fee') q.fee = nonNegative(text);
  else if (key === 'q-labor') q.labor = nonNegative(text);
  else if (key === 'q-note') q.note = text;
  else {
    const m = LINE_KEY.exec(key);
    const line = m ? q.parts[Number(m[1])] : undefined;
    if (!m || !line) return;
    const field = m[2];
    if (field === 'name') line.name = text;
    else if (field === 'price') line.price = nonNegative(text);
    else if (field === 'market') line.market = nonNegative(text);
    else if (field === 'qty') line.qty = Math.max(1, num(text) || 1);
    else line.warranty = cutChars(text, WARRANTY_MAX);
  }
  const total = typeof document !== 'undefined' ? document.getElementById('q-total') : null;
  if (total) total.textContent = money(qTotal(q));
}

export async function submitQuote(): Promise<void> {
  const id = state.quoteOrderId;
  const q = state.quote;
  if (!id || !q) return;
  // Lines without a name or a price are left behind without a word.
  const parts = q.parts
    .filter((l) => l.name.trim() !== '' && Number(l.price) > 0)
    .map((l) => ({ name: l.name, price: l.price, qty: l.qty, market: l.market, warranty: l.warranty }));
  const fee = Number(q.fee) || 0;
  const labor = Number(q.labor) || 0;
  if (!parts.length && fee === 0 && labor === 0) {
    toast('至少填一项费用');
    return;
  }
  const order = await orderAction(id, 'quote', { fee, labor, parts, note: q.note || '' });
  if (!order) return;
  closeSheet();
  state.quote = null;
  state.quoteOrderId = null;
  toast('报价已发出，等待用户确认');
  // The quote stands; its photos follow, and one that fails loses only itself.
  if (!q.photos.length) return;
  const failed = await uploadPhotos(id, 'quote', q.photos);
  render();
  if (failed) toast(`报价已发出，${failed} 张照片没有传上，可在工单里重新添加`);
}

/** One photo of the diagnosis per pick, shrunk before it is kept. */
fieldHooks.file[QUOTE_PHOTO_INPUT] = async (file) => {
  const q = state.quote;
  if (!q) return;
  const photo = await pickedPhoto(file, q.photos.length);
  if (!photo || state.quote !== q || q.photos.length >= PHOTO_MAX) return;
  q.photos = [...q.photos, photo];
  renderQuoteSheet();
};

export const quoteActions: ActionTable = {
  'open-quote': (id) => openQuoteSheet(id),
  'q-add': () => {
    if (!state.quote) return;
    if (state.quote.parts.length >= QUOTE_LIMITS.parts) {
      toast(TOO_MANY_PARTS);
      return;
    }
    state.quote.parts.push({ name: '', price: 0, qty: 1, market: 0, warranty: '—' });
    renderQuoteSheet();
  },
  'q-del': (arg) => {
    const i = Number(arg);
    if (!state.quote || !Number.isInteger(i) || i < 0) return;
    state.quote.parts.splice(i, 1);
    renderQuoteSheet();
  },
  'q-photo-del': (arg) => {
    if (!state.quote) return;
    state.quote.photos = state.quote.photos.filter((_p, i) => String(i) !== arg);
    renderQuoteSheet();
  },
  'q-submit': () => submitQuote(),
};

export const quoteInputRoute: InputRoute = {
  match: (name) => name.startsWith('q-'),
  handle: (name, value) => quoteInputUpdate(name, value),
};
