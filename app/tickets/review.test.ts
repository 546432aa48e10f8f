/*
 * Drives the review draft through the functions behind the sheet's buttons and reads the result
 * from state.review. That state is one object shared by the tests, so the draft is cleared after
 * each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { stubToast } from '../core/testing';
import { openReview, setRating, toggleTag } from './review';

let toastEl: { textContent: string };
beforeEach(() => {
  toastEl = stubToast();
});
afterEach(() => {
  vi.unstubAllGlobals();
  state.review = null;
});

describe('review draft', () => {
  it.each([
    ['1', 1],
    ['3', 3],
    ['x', 5],
    ['', 5],
    ['9', 5],
  ])('a star tap with %j sets the rating to %i', (arg, rating) => {
    openReview('o1');
    // Moves the rating off its opening 5, so the cases that expect 5 prove a change.
    setRating('2');
    setRating(arg);
    expect(state.review!.rating).toBe(rating);
  });

  it('opens at five stars with no tags and no text', () => {
    state.review = { orderId: 'old', rating: 1, tags: ['准时上门'], text: '旧的' };
    openReview('o1');
    expect(state.review).toEqual({ orderId: 'o1', rating: 5, tags: [], text: '' });
  });

  it('keeps at most four tags in the order chosen, refusing a fifth with a toast', () => {
    openReview('o1');
    for (const t of ['价格透明', '准时上门', '讲得清楚', '备件靠谱']) toggleTag(t);
    toggleTag('收拾干净');
    expect(toastEl.textContent).toBe('最多选 4 个');
    expect(state.review!.tags).toEqual(['价格透明', '准时上门', '讲得清楚', '备件靠谱']);
    // Taking 准时上门 out leaves three tags, so 收拾干净 now fits and goes last.
    toggleTag('准时上门');
    toggleTag('收拾干净');
    expect(state.review!.tags).toEqual(['价格透明', '讲得清楚', '备件靠谱', '收拾干净']);
  });
});
