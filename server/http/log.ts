import type { FastifyInstance, FastifyRequest } from 'fastify';

const SECRET = /[?&](?:key|anonKey|token|t)=/i;
const SECRET_VALUES = /([?&](?:key|anonKey|token|t)=)[^&]*/gi;

/**
 * Query values that are secrets (anonymous order keys, picture signatures)
 * never reach the log. Looked for before anything is replaced: most addresses
 * (every poll's) hold none, and the replacing builds a new string.
 */
export const redactUrl = (url: string): string => (url.includes('=') && SECRET.test(url) ? url.replace(SECRET_VALUES, '$1***') : url);

/** How often one kind of failure is written out again while it keeps happening. */
export const REPEAT_INTERVAL_MS = 60_000;
/** Kinds remembered at once; past it the oldest is forgotten, so odd messages cannot grow the table. */
const MAX_KINDS = 100;

interface Kind<T> {
  detail: T;
  since: number;
  count: number;
}

/**
 * Which failures to write out: the first of a kind in full, then, while it
 * keeps happening, one line per interval with how many came since. A full
 * disk fails every write, and a stack for each one fills what the log's own
 * disk has left; one line a minute says the same.
 */
export class RepeatedFailures<T> {
  private readonly kinds = new Map<string, Kind<T>>();

  constructor(
    private readonly intervalMs: number = REPEAT_INTERVAL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * 'first' to write it in full; a count of repeats (this one included) to
   * write one line for; 0 to stay quiet.
   */
  note(key: string, detail: T): 'first' | number {
    const t = this.now();
    const kind = this.kinds.get(key);
    if (!kind || (kind.count === 0 && t - kind.since >= this.intervalMs)) {
      if (!kind && this.kinds.size >= MAX_KINDS) this.kinds.delete(this.kinds.keys().next().value!);
      this.kinds.set(key, { detail, since: t, count: 0 });
      return 'first';
    }
    kind.count += 1;
    if (t - kind.since < this.intervalMs) return 0;
    const repeated = kind.count;
    kind.count = 0;
    kind.since = t;
    return repeated;
  }

  /**
   * The kinds whose interval is over with repeats not yet told, and their
   * counts, so that the end of a burst is told too; kinds quiet for a whole
   * interval are forgotten, and their next failure is written in full again.
   */
  overdue(t = this.now()): { detail: T; count: number; since: number }[] {
    const out: { detail: T; count: number; since: number }[] = [];
    for (const [key, kind] of this.kinds) {
      if (t - kind.since < this.intervalMs) continue;
      if (kind.count === 0) {
        this.kinds.delete(key);
        continue;
      }
      out.push({ detail: kind.detail, count: kind.count, since: kind.since });
      kind.count = 0;
      kind.since = t;
    }
    return out;
  }
}

/** What names a kind of failure in the log, without its stack. */
interface Failure {
  type: string;
  code?: string;
  message: string;
}

const failureOf = (err: Error & { code?: unknown }): Failure => ({
  type: err.name,
  ...(typeof err.code === 'string' ? { code: err.code } : {}),
  message: String(err.message).slice(0, 300),
});

/** Unexpected failures go to the log once per kind and interval, with the count of the others (log.ts). */
export function unexpectedFailureLog(app: FastifyInstance): (req: FastifyRequest, err: Error) => void {
  const failures = new RepeatedFailures<Failure>(REPEAT_INTERVAL_MS, app.ctx.now);
  const tell = (rows: ReturnType<typeof failures.overdue>) => {
    for (const { detail, count, since } of rows) app.log.error({ failure: detail, repeated: count, since }, 'unexpected failure repeated');
  };
  const timer = setInterval(() => tell(failures.overdue()), REPEAT_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer);
    tell(failures.overdue(Infinity));
    done();
  });
  return (req, err) => {
    const failure = failureOf(err);
    const seen = failures.note(`${failure.type}|${failure.code ?? ''}|${failure.message}`, failure);
    if (seen === 'first') req.log.error({ reqId: req.id, err }, 'unexpected failure');
    else if (seen) req.log.error({ reqId: req.id, failure, repeated: seen }, 'unexpected failure repeated');
  };
}
