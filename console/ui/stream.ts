// The console's event stream (GET /api/admin/stream): pokes that say what
// changed, never the data. It is read with fetch rather than EventSource,
// which cannot send the key's header; a lost stream is opened again after a
// pause, and closing the console ends it.
import { adminKey } from './state';

export type Poke = (event: string, data: Record<string, unknown>) => void;

/** The events of a block of text/event-stream, and what is left of an unfinished one. */
export function parseEvents(text: string): { events: { event: string; data: string }[]; rest: string } {
  const blocks = text.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  const events = blocks.flatMap((block) => {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split(/\r?\n/)) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    return data.length || event !== 'message' ? [{ event, data: data.join('\n') }] : [];
  });
  return { events, rest };
}

let running: AbortController | null = null;

const RETRY_MS = [1_000, 3_000, 10_000, 30_000];

/** Opens the stream and keeps it open while the key is held; `poke` hears each event. */
export function startStream(path: string, poke: Poke): void {
  stopStream();
  const control = new AbortController();
  running = control;
  void (async () => {
    for (let attempt = 0; !control.signal.aborted && adminKey; attempt++) {
      try {
        const res = await fetch(path, {
          headers: { 'x-admin-key': adminKey, accept: 'text/event-stream' },
          signal: control.signal,
          cache: 'no-store',
        });
        if (!res.ok || !res.body) throw new Error(String(res.status));
        attempt = 0;
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          const { events, rest } = parseEvents(buffer + value);
          buffer = rest;
          for (const e of events) {
            let data: Record<string, unknown> = {};
            try {
              data = e.data ? (JSON.parse(e.data) as Record<string, unknown>) : {};
            } catch {
              // A poke whose data is not JSON still says that something changed.
            }
            poke(e.event, data);
          }
        }
      } catch {
        // Refused, cut off or never reached: tried again below, unless the console closed.
      }
      if (control.signal.aborted) return;
      await new Promise((r) => setTimeout(r, RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]));
    }
  })();
}

export function stopStream(): void {
  running?.abort();
  running = null;
}
