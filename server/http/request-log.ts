// One line per request: method, path, status, time. No bodies, cookies or
// headers, and no secret of the address (log.ts). What one client can make
// the log hold is bounded: the address is cut at 256 characters, and past
// the budget of lines an address has each second its lines are sampled, with
// one line a second that counts those left out. A flood from one address
// (or every request failing against a full disk) then adds a few kilobytes a
// second instead of megabytes.
import type { FastifyInstance } from 'fastify';
import { clientOf } from '../lib/address-prefix';
import { redactUrl } from './log';

const INFO_ON = new Set(['trace', 'debug', 'info']);

/** Characters of the address a line keeps. */
export const URL_KEPT = 256;
/** Lines one client address (an IPv6 one by its /64) gets in full each second. */
export const LINES_PER_SECOND = 20;
/** Past that, one line in this many is still written, marked with it. */
export const SAMPLE_EVERY = 100;
/** Addresses counted apart in one second; past them, the rest share one count (a flood of addresses cannot grow the table). */
const MAX_ADDRESSES = 10_000;
const SHARED = '*';

/** The address as a line shows it: without its secrets, and at most URL_KEPT characters of it, then "…+" and how many more there were. */
export function loggedUrl(url: string): string {
  const shown = redactUrl(url);
  return shown.length <= URL_KEPT ? shown : `${shown.slice(0, URL_KEPT)}…+${shown.length - URL_KEPT}`;
}

/** Which request lines to write, by client address and second. */
export class LineBudget {
  private second = -1;
  private counts = new Map<string, number>();
  private leftOut = 0;
  private leftOutBy = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly perSecond = LINES_PER_SECOND,
    private readonly sampleEvery = SAMPLE_EVERY,
  ) {}

  /** 0: leave the line out; 1: write it; n > 1: write it, as one of every n. */
  take(address: string): number {
    const second = Math.floor(this.now() / 1000);
    if (second !== this.second) {
      this.second = second;
      this.counts.clear();
    }
    const key = this.counts.has(address) || this.counts.size < MAX_ADDRESSES ? address : SHARED;
    const n = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, n);
    if (n <= this.perSecond) return 1;
    if ((n - this.perSecond) % this.sampleEvery === 0) return this.sampleEvery;
    this.leftOut++;
    if (this.leftOutBy.has(key) || this.leftOutBy.size < MAX_ADDRESSES) this.leftOutBy.set(key, (this.leftOutBy.get(key) ?? 0) + 1);
    return 0;
  }

  /** The lines left out since the last asking, the addresses they came from and the one that sent most; null for none. */
  summary(): { count: number; addresses: number; most: string; mostCount: number } | null {
    if (!this.leftOut) return null;
    let most = '';
    let mostCount = 0;
    for (const [address, n] of this.leftOutBy) if (n > mostCount) [most, mostCount] = [address, n];
    const out = { count: this.leftOut, addresses: this.leftOutBy.size, most, mostCount };
    this.leftOut = 0;
    this.leftOutBy = new Map();
    return out;
  }
}

/** What a request line says besides pino's own fields. */
interface RequestLine {
  reqId: string;
  method: string;
  url: string;
  status: number;
  ms: number;
  /** One line written for every this many of its address's. */
  sampled?: number;
}

export function installRequestLog(app: FastifyInstance): void {
  if (!INFO_ON.has(app.log.level)) return;
  const write = (line: RequestLine) => app.log.info(line, 'request');
  const budget = new LineBudget(app.ctx.now);
  const tell = () => {
    const left = budget.summary();
    if (left)
      app.log.info(
        { leftOut: left.count, addresses: left.addresses, most: left.most, mostLeftOut: left.mostCount },
        'request lines left out',
      );
  };
  const timer = setInterval(tell, 1000);
  timer.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer);
    tell();
    done();
  });
  app.addHook('onResponse', (req, reply, done) => {
    const take = budget.take(clientOf(req.ip));
    if (take) {
      const line: RequestLine = {
        reqId: req.id,
        method: req.method,
        url: loggedUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      };
      write(take > 1 ? { ...line, sampled: take } : line);
    }
    done();
  });
}
