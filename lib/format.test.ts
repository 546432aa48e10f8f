/*
 * Checks how text is escaped into markup and how times, money, names and phone numbers are written
 * for display. One fixed instant serves all the non-empty time cases, which are repeated under
 * several device zones by setting TZ for the process.
 */
import { describe, expect, it } from 'vitest';
import { afterEach } from 'vitest';
import { ZONE_NOTE, fmtClock, fmtDay, fmtTime, maskName, maskPhone, money, zoneNote } from './format';
import { esc, html, raw } from './html';

describe('escaping', () => {
  it('writes the five characters as references and missing values as empty text', () => {
    expect(esc(`<a href="x" onclick='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    expect(esc(undefined)).toBe('');
    // Only null and undefined become empty; zero is a value and keeps its text.
    expect(esc(0)).toBe('0');
  });

  it('html escapes every value except marked markup, arrays included', () => {
    const evil = '<img src=x onerror=alert(1)>';
    expect(html`<p title="${evil}">${evil}${raw('<b>ok</b>')}${[evil, raw('<i></i>')]}</p>`.s).toBe(
      '<p title="&lt;img src=x onerror=alert(1)&gt;">&lt;img src=x onerror=alert(1)&gt;<b>ok</b>&lt;img src=x onerror=alert(1)&gt;<i></i></p>',
    );
    // html drops false as well, which lets a condition stand directly in a template.
    expect(html`${null}${undefined}${false}`.s).toBe('');
  });
});

describe('formatting', () => {
  // 07:03 on 5 January in Beijing: still the 4th in UTC.
  const t = Date.UTC(2026, 0, 4, 23, 3);
  it.each([
    [fmtTime(t), '01-05 07:03'],
    [fmtDay(t), '2026-01-05'],
    [fmtClock(t), '07:03'],
    [fmtTime(0), ''],
    [fmtDay(0), ''],
    [fmtTime(undefined), ''],
  ])('%s is %s', (got, want) => expect(got).toBe(want));

  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  it.each(['America/Los_Angeles', 'Europe/Berlin', 'Asia/Tokyo'])('shows Beijing time on a device in %s, and says so', (tz) => {
    process.env.TZ = tz;
    expect([fmtTime(t), fmtDay(t), fmtClock(t)]).toEqual(['01-05 07:03', '2026-01-05', '07:03']);
    // zoneNote works out its default offset at each call, so it follows the TZ set just above.
    expect(zoneNote()).toBe(ZONE_NOTE);
  });

  it('says nothing of the zone on a device on Beijing time', () => {
    // UTC+8 gives an offset of -480 minutes, the one value for which the note is empty.
    process.env.TZ = 'Asia/Shanghai';
    expect(zoneNote()).toBe('');
  });

  // At most three decimals are kept, so 0.1234 becomes 0.123. Text that is no number and undefined
  // both turn into NaN, which is shown as 0.
  it.each([
    [1160, '¥1,160'],
    [1234567.891, '¥1,234,567.891'],
    [0.1234, '¥0.123'],
    [undefined, '¥0'],
    [0, '¥0'],
    ['abc', '¥0'],
  ])('money(%s) is %s', (amount, want) => expect(money(amount)).toBe(want));

  // At least one star is added, so a single character does not pass for a whole name.
  it.each([
    ['', ''],
    ['李', '李*'],
    ['李雷', '李*'],
    ['欧阳娜娜', '欧***'],
  ])('maskName(%s) is %s', (name, want) => expect(maskName(name)).toBe(want));

  // Masking needs eleven digits in a row, so a number already masked passes through unchanged.
  it.each([
    ['', ''],
    ['13812345678', '138****5678'],
    ['138****5678', '138****5678'],
    ['tel 13812345678', 'tel 138****5678'],
    ['12345', '12345'],
  ])('maskPhone(%s) is %s', (phone, want) => expect(maskPhone(phone)).toBe(want));
});
