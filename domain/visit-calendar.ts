// "加入日历": one visit as an iCalendar file (RFC 5545), its times on
// Beijing's wall clock with the zone spelled out, so a calendar in any zone
// puts it at the right moment. The few lines the format needs, no library.
import { beijingParts } from './beijing';
import type { Slot } from './visit-slots';

export interface VisitEvent {
  /** Stable per order, so adding it again updates the entry instead of doubling it. */
  uid: string;
  slot: Slot;
  summary: string;
  location: string;
  description: string;
  /** When the file is made. */
  now: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 20260106T130000: the Beijing wall clock at `t`. */
const local = (t: number): string => {
  const p = beijingParts(t);
  return `${p.year}${two(p.month)}${two(p.day)}T${two(p.hour)}${two(p.minute)}${two(p.second)}`;
};

/** 20260106T050000Z. */
const utc = (t: number): string => new Date(t).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');

/** A text value: backslash, semicolon, comma and line breaks escaped. */
export const icsText = (s: string): string => s.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');

const encoder = new TextEncoder();

/** Lines longer than 75 octets folded, never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let cur = '';
  let size = 0;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    // The continuation's leading space counts against its 75.
    if (size + n > 75) {
      out.push(cur);
      cur = ' ';
      size = 1;
    }
    cur += ch;
    size += n;
  }
  out.push(cur);
  return out.join('\r\n');
}

export function visitIcs(e: VisitEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Vantrel//Visit//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    'TZID:Asia/Shanghai',
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${icsText(e.uid)}`,
    `DTSTAMP:${utc(e.now)}`,
    `DTSTART;TZID=Asia/Shanghai:${local(e.slot.from)}`,
    `DTEND;TZID=Asia/Shanghai:${local(e.slot.to)}`,
    `SUMMARY:${icsText(e.summary)}`,
    `LOCATION:${icsText(e.location)}`,
    `DESCRIPTION:${icsText(e.description)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
