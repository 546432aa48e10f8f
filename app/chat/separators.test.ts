/*
 * Pins the five-minute rule twice: needsSeparator on single pairs of times, then withSeparators on
 * a whole list, where each message is compared with its direct predecessor.
 */
import { describe, expect, it } from 'vitest';
import { SEPARATOR_GAP_MS, needsSeparator } from './separators';
import { withSeparators } from './bubble-view';
import { html } from '../../lib/html';

const T = 1_800_000_000_000;

describe('time separators', () => {
  it.each([
    ['the first message', undefined, T, true],
    ['exactly 5 minutes later', T, T + SEPARATOR_GAP_MS, false],
    ['5 minutes and 1 ms later', T, T + SEPARATOR_GAP_MS + 1, true],
    ['a message the clock placed earlier', T, T - 60_000, false],
  ])('%s → %s', (_name, prev, at, want) => {
    expect(needsSeparator(prev === undefined ? undefined : { at: prev }, { at })).toBe(want);
  });

  it('puts one line above a run of messages and a new one after a pause', () => {
    // The gaps are 1 minute, exactly 5 minutes, and 5 minutes plus 1 ms. Only the last exceeds the
    // limit, so lines stand above messages 0 and 3.
    const list = [T, T + 60_000, T + 60_000 + SEPARATOR_GAP_MS, T + 60_000 + 2 * SEPARATOR_GAP_MS + 1].map((at, i) => ({ at, i }));
    const out = withSeparators(list, (m) => html`<p>${m.i}</p>`).s;
    // Each separator becomes `|`, whatever time it shows, so the result does not depend on the
    // time zone.
    expect(out.replace(/<div class="msg-sep"><span>[^<]*<\/span><\/div>/g, '|')).toBe('|<p>0</p><p>1</p><p>2</p>|<p>3</p>');
  });
});
