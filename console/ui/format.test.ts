/*
 * Pins the text the console's formatters give for ordinary, zero and absent values, comparing
 * returned strings or the markup in a Raw's `s`.
 */
import { describe, expect, it } from 'vitest';
import { clock, day, dt, esc, kv, kvHtml, money } from './format';
import { html } from './html';

describe('console formatting', () => {
  it('escapes the five characters and gives nothing for an absent value', () => {
    expect(esc(`<a href="x">Tom & 'Jerry'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;');
    expect(esc(undefined)).toBe('');
    // Zero counts as a value here, so a plain falsy test in esc() would break this.
    expect(esc(0)).toBe('0');
  });

  it.each([
    [0, '¥0'],
    [undefined, '¥0'],
    [1234567, '¥1,234,567'],
    [99.5, '¥99.5'],
  ])('money(%s) is %s', (n, text) => {
    expect(money(n)).toBe(text);
  });

  // Beijing time whatever the zone the test runs in: these are UTC instants.
  it.each([
    [Date.UTC(2026, 0, 5, 1, 3, 7), '2026/1/5 09:03:07', '2026/1/5', '09:03'],
    [Date.UTC(2026, 10, 17, 15, 59, 0), '2026/11/17 23:59:00', '2026/11/17', '23:59'],
    [Date.UTC(2026, 11, 31, 16, 30, 0), '2027/1/1 00:30:00', '2027/1/1', '00:30'],
    [undefined, '—', '—', ''],
  ])('time %s reads %s', (t, full, date, hhmm) => {
    // The third row crosses a year: 16:30 UTC on 31 December plus eight hours is 00:30 on 1
    // January 2027.
    expect(dt(t)).toBe(full);
    expect(day(t)).toBe(date);
    // clock() has no form for an absent time, so the undefined row skips it.
    if (t) expect(clock(t)).toBe(hhmm);
  });

  it.each([
    ['', '—'],
    [null, '—'],
    [0, '0'],
    ['<b>', '&lt;b&gt;'],
  ])('a row with the value %j shows %s', (value, shown) => {
    expect(kv('标签', value).s).toContain(`<span>${shown}</span>`);
  });

  it('shows "—" for empty prepared content', () => {
    // An empty template is still a Raw object, so kvHtml() has to look at its `s`.
    expect(kvHtml('标签', html``).s).toContain('<span>—</span>');
  });
});
