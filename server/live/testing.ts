// For tests of the event stream: an app listening on a port (a stream cannot
// be read through `inject`, which waits for the whole answer), and a reader
// of one stream that collects its events as they come.
import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';

export type EventData = Record<string, unknown>;

export interface StreamEvent {
  id: string;
  event: string;
  data: EventData;
}

export interface OpenStream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The error answer's JSON, when the stream was refused. */
  refusal: { error?: string } | null;
  events: StreamEvent[];
  /** The first event from `from` on (default: the first not yet taken) that is `event` and passes `test`; it and those before it are taken. */
  next(event: string, test?: (data: EventData) => boolean): Promise<StreamEvent>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export async function listening(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** Parses the text of an event stream into events; what is left of an event not yet complete is returned too. */
export function parseEvents(text: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  const blocks = text.split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let id = '';
    let event = 'message';
    let data = '';
    let any = false;
    for (const line of block.split('\n')) {
      if (line.startsWith(':') || !line) continue;
      const at = line.indexOf(':');
      const field = at < 0 ? line : line.slice(0, at);
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') event = value;
      else if (field === 'data') {
        data += (data ? '\n' : '') + value;
        any = true;
      }
    }
    if (any) events.push({ id, event, data: JSON.parse(data) as EventData });
  }
  return { events, rest };
}

export function openStream(base: string, opts: { path?: string; headers?: Record<string, string> } = {}): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${opts.path ?? '/api/stream'}`, {
      agent: false,
      headers: { accept: 'text/event-stream', ...opts.headers },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const events: StreamEvent[] = [];
      let taken = 0;
      let buffer = '';
      let body = '';
      const waiting = new Set<() => void>();
      let endedNow!: () => void;
      const ended = new Promise<void>((r) => (endedNow = r));
      const ok = res.statusCode === 200;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (!ok) {
          body += chunk;
          return;
        }
        const parsed = parseEvents(buffer + chunk);
        buffer = parsed.rest;
        events.push(...parsed.events);
        for (const check of [...waiting]) check();
      });
      const finish = () => {
        endedNow();
        for (const check of [...waiting]) check();
      };
      res.on('end', finish);
      res.on('close', finish);
      let closed = false;
      void ended.then(() => (closed = true));
      const stream: OpenStream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        refusal: null,
        events,
        ended,
        next(event, test = () => true) {
          return new Promise((found, fail) => {
            const check = () => {
              for (let i = taken; i < events.length; i++) {
                if (events[i].event === event && test(events[i].data)) {
                  taken = i + 1;
                  waiting.delete(check);
                  return found(events[i]);
                }
              }
              if (closed) {
                waiting.delete(check);
                fail(new Error(`the stream ended without ${event}; it had: ${events.map((e) => e.event).join(', ')}`));
              }
            };
            waiting.add(check);
            check();
          });
        },
        close: () => req.destroy(),
      };
      if (ok) return resolve(stream);
      res.on('end', () => {
        stream.refusal = body ? (JSON.parse(body) as { error?: string }) : null;
        resolve(stream);
      });
    });
    req.end();
  });
}
