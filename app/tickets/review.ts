// Reviewing a finished repair: stars, up to four tags and a sentence, once per order.
import { html, join } from '../../lib/html';
import { state, withKey } from '../core/state';
import type { ActionTable } from '../ui/dispatch';
import { closeSheet, openSheet, sheetField } from '../ui/sheet';
import { render } from '../ui/render';
import { toast } from '../ui/toast';
import { loadEngineers } from '../workbench';
import { orderAction } from './order-actions';
import { RATING_WORDS, REVIEW_TAGS, REVIEW_TAGS_MAX } from '../../domain/review-words';

/**
 * The one review in progress, held in `state.review`. Stars and tags change it at once, but typed
 * text reaches it only just before a redraw, so `text` can lag behind the field.
 */
export interface ReviewDraft {
  orderId: string;
  rating: number;
  tags: string[];
  text: string;
}

/**
 * Declaration merging adds the draft to the shared state's type from here; it creates no value, so
 * the field may be undefined as well as null.
 */
declare module '../core/state' {
  interface State {
    review?: ReviewDraft | null;
  }
}

const textField = (): HTMLTextAreaElement | null => sheetField<HTMLTextAreaElement>('review-text');

/** A redraw would lose what was typed: keep it in the draft first. */
function keepTyped(r: ReviewDraft): void {
  const f = textField();
  if (f) r.text = f.value;
}

export function openReview(id: string): void {
  if (!id) return;
  // Opening starts afresh at five stars, discarding an earlier draft even for the same order.
  state.review = { orderId: id, rating: 5, tags: [], text: '' };
  renderReviewSheet();
}

/**
 * Redraws the whole sheet from the draft, text field included, so a handler must call `keepTyped`
 * before it comes here.
 */
export function renderReviewSheet(): void {
  const r = state.review;
  if (!r) return;
  // Stars are filled up to the rating, but only the chosen one counts as pressed: a rating of 3
  // fills three and presses the third.
  const stars = [1, 2, 3, 4, 5].map(
    (n) =>
      html`<button class="rv-star${n <= r.rating ? ' is-on' : ''}" data-act="review-star" data-arg="${n}" aria-label="${n} 星" aria-pressed="${String(n === r.rating)}">${n <= r.rating ? '★' : '☆'}</button>`,
  );
  const tags = REVIEW_TAGS.map(
    (t) =>
      html`<button class="chip${r.tags.includes(t) ? ' is-on' : ''}" data-act="review-tag" data-arg="${t}" aria-pressed="${String(r.tags.includes(t))}">${t}</button>`,
  );
  openSheet(html`<h3 class="sheet-title">这次修得怎么样？</h3>
    <p class="muted small">评价会计入工程师评分，帮下一个人选对人。</p>
    <div class="rv-stars">${join(stars)}</div>
    <p class="rv-word">${RATING_WORDS[r.rating] || ''}</p>
    <div class="chips rv-tags">${join(tags)}</div>
    <textarea id="review-text" class="textarea" rows="3" maxlength="500" placeholder="写两句具体的（选填）">${r.text}</textarea>
    <div class="sheet-actions">
      <button class="btn btn-primary btn-block" data-act="submit-review">提交评价</button>
      <button class="btn btn-secondary btn-block" data-act="close-sheet">先不评</button>
    </div>`);
}

export function setRating(arg: string): void {
  const r = state.review;
  if (!r) return;
  keepTyped(r);
  const n = parseInt(arg, 10);
  // Keeps the rating between 1 and 5: "0" becomes 1, "9" becomes 5, and an argument that is no
  // number gives 5.
  r.rating = Number.isFinite(n) ? Math.min(5, Math.max(1, n)) : 5;
  renderReviewSheet();
}

export function toggleTag(tag: string): void {
  const r = state.review;
  if (!r) return;
  keepTyped(r);
  // Removal is tested before the limit, so a chosen tag can still be taken off when the maximum is
  // reached.
  if (r.tags.includes(tag)) r.tags = r.tags.filter((t) => t !== tag);
  else if (r.tags.length < REVIEW_TAGS_MAX) r.tags = [...r.tags, tag];
  else {
    toast('最多选 4 个');
    return;
  }
  renderReviewSheet();
}

export async function submitReview(): Promise<void> {
  const r = state.review;
  if (!r) return;
  // The field is read first because the draft may be behind it; the draft's text serves when the
  // field is not there.
  const text = (textField()?.value ?? r.text).trim();
  const order = await orderAction(r.orderId, 'review', withKey(r.orderId, { rating: r.rating, tags: r.tags, text }));
  // Without an order in the answer, the draft and the sheet stay as they are, so the customer can
  // submit again.
  if (!order) return;
  state.review = null;
  closeSheet();
  toast('评价已提交，谢谢');
  // The engineer's card on this ticket shows the rating with this review in it.
  await loadEngineers();
  // The customer may have moved to another view during the awaits, so only a ticket view is
  // redrawn.
  if (state.view === 'ticket') render();
}

export const reviewActions: ActionTable = {
  'open-review': (id) => openReview(id),
  'review-star': (arg) => setRating(arg),
  'review-tag': (tag) => toggleTag(tag),
  'submit-review': () => submitReview(),
};
