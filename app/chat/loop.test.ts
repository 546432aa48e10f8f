/*
 * Checks how chatPollDelay ranks its conditions, passing every input in so that neither the page
 * nor the clock matters.
 */
import { describe, expect, it } from 'vitest';
import { chatPollDelay, type DelayInputs } from './loop';

const NOW = 1_800_000_000_000;
const base: DelayInputs = { hidden: false, online: true, view: 'chat', lastMsgAt: 0, now: NOW };

describe('chatPollDelay', () => {
  // The first three rows carry a fresh message to prove that being unseen or offline outranks
  // activity. 59,999 ms still counts as lively, 60,000 does not.
  it.each<[string, Partial<DelayInputs>, number]>([
    ['a hidden page, even in a lively room', { hidden: true, lastMsgAt: NOW - 1000 }, 15_000],
    ['a page that is not online', { online: false, lastMsgAt: NOW - 1000 }, 15_000],
    ['another view, even with fresh messages', { view: 'orders', lastMsgAt: NOW - 1000 }, 15_000],
    ['the room right after a message', { lastMsgAt: NOW - 59_999 }, 3000],
    ['the room a minute after the last message', { lastMsgAt: NOW - 60_000 }, 8000],
    ['the room with nothing added since load', { lastMsgAt: 0 }, 8000],
  ])('%s → %i ms', (_name, over, ms) => {
    expect(chatPollDelay({ ...base, ...over })).toBe(ms);
  });
});
