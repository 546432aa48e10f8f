/*
 * Checks the day arithmetic at fixed UTC moments, so the results don't depend on the zone of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { dayStart, dayText, lastDays, timeText } from './days';

describe('platform days', () => {
  it.each([
    // 2026-11-17 15:59:59.999 UTC is the last moment of the 17th in China…
    [Date.UTC(2026, 10, 17, 15, 59, 59, 999), '2026-11-17', Date.UTC(2026, 10, 16, 16)],
    // …and one millisecond later the 18th begins.
    [Date.UTC(2026, 10, 17, 16, 0, 0, 0), '2026-11-18', Date.UTC(2026, 10, 17, 16)],
    [Date.UTC(2026, 0, 1, 0, 30), '2026-01-01', Date.UTC(2025, 11, 31, 16)],
  ])('%i falls on %s', (t, text, start) => {
    // In the first row, 15:59:59.999 UTC plus eight hours is 23:59:59.999, still the 17th.
    expect(dayText(t)).toBe(text);
    expect(dayStart(t)).toBe(start);
  });

  it('lists fourteen consecutive days ending today', () => {
    // Noon on 1 March in China; thirteen days back across a 28-day February is the 16th.
    const days = lastDays(Date.UTC(2026, 2, 1, 4), 14).map(dayText);
    expect(days).toHaveLength(14);
    expect(days[0]).toBe('2026-02-16');
    expect(days[13]).toBe('2026-03-01');
  });

  it('writes times in the platform zone and leaves a missing time empty', () => {
    expect(timeText(Date.UTC(2026, 10, 17, 2, 5))).toBe('2026-11-17 10:05');
    expect(timeText(null)).toBe('');
  });
});
