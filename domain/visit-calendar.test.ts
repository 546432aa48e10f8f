/*
 * Builds one calendar file from a fixed visit and checks its lines for time zone, escaping and
 * line ends, then tests line folding on its own.
 */
import { describe, expect, it } from 'vitest';
import { foldLine, icsText, visitIcs } from './visit-calendar';

/**
 * Beijing is UTC+8, so hour 13 becomes 05:00 UTC; month 0 is January.
 */
const bj = (d: number, h: number) => Date.UTC(2026, 0, d, h - 8);

describe('the visit as a calendar file', () => {
  const file = visitIcs({
    uid: 'o123@vantrel',
    slot: { from: bj(6, 13), to: bj(6, 15) },
    summary: '工程师上门：服务器 · PowerEdge R740',
    location: '北京 海淀区, 中关村; 3号楼',
    description: '工单 QZ260106-001\n进度：https://repair.example.cn/#t/QZ260106-001',
    now: Date.UTC(2026, 0, 5, 2, 3, 4),
  });
  const lines = file.split('\r\n');

  it('puts the slot on Beijing wall-clock time, with the zone declared', () => {
    expect(lines).toContain('DTSTART;TZID=Asia/Shanghai:20260106T130000');
    expect(lines).toContain('DTEND;TZID=Asia/Shanghai:20260106T150000');
    expect(lines).toContain('TZID:Asia/Shanghai');
    expect(lines).toContain('TZOFFSETTO:+0800');
    expect(lines).toContain('DTSTAMP:20260105T020304Z');
    expect(file.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('escapes the separators a text may hold', () => {
    expect(lines).toContain('LOCATION:北京 海淀区\\, 中关村\\; 3号楼');
    expect(icsText('a\\b\nc')).toBe('a\\\\b\\nc');
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // 88 characters but 248 octets, as each Chinese character takes three in UTF-8; a limit
    // counted in characters would let lines run too long.
    const long = 'SUMMARY:' + '上门'.repeat(40);
    const folded = foldLine(long).split('\r\n');
    expect(folded.length).toBeGreaterThan(1);
    for (const l of folded) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
    expect(folded.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    // Dropping the one leading space of each continuation line must give back the original text,
    // which a split character would spoil.
    expect(folded.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(long);
  });
});
