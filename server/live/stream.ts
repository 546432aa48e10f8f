// One open event stream: the raw response it writes to and who reads it.
// Written by hand rather than through a stream object: ten thousand pages
// each hold one, and every byte kept per stream counts (bench row 15).
import type { ServerResponse } from 'node:http';
import { MODULE_ANSWER } from '../http/headers';
import type { Reader } from './pokes';

/** A page that reads this far behind is not reading at all: its stream is closed rather than let grow. */
const MAX_BEHIND = 64 * 1024;

/**
 * An event stream is never a document nor a worker, which the script policy
 * and the frame rule govern: it carries the rest of every answer's headers
 * alone. Node keeps a response's head for as long as the response lives,
 * and a stream lives for hours: the half kilobyte of policy would be held
 * ten thousand times over.
 */
export const STREAM_HEADERS = {
  ...MODULE_ANSWER,
  'content-type': 'text/event-stream; charset=utf-8',
  // Neither the browser nor a proxy may keep or hold back what comes (nginx reads the second).
  'cache-control': 'no-store',
  'x-accel-buffering': 'no',
};

/** Where a page counts as online while its stream is open; null for a hidden page or the console. */
export interface Presence {
  city: string;
  identity: string;
  /** A guest is counted under its client address (a few per address at most). */
  guestAddr?: string;
}

export class Stream {
  closed = false;

  constructor(
    private readonly res: ServerResponse,
    public reader: Reader,
    /** The client, as the per-address cap counts it. */
    readonly address: string,
    readonly presence: Presence | null,
  ) {}

  write(text: string): void {
    if (this.closed) return;
    if (this.res.writableLength > MAX_BEHIND) return this.end();
    this.res.write(text);
  }

  /** Ends the stream, with a last event first when given. */
  end(last?: string): void {
    if (this.closed) return;
    this.closed = true;
    if (last) this.res.end(last);
    else this.res.end();
  }
}
