import type { FastifyInstance } from 'fastify';
import { hostname } from 'node:os';
import { symbols } from 'pino';

const INFO_ON = new Set(['trace', 'debug', 'info']);

interface LineSink {
  write(line: string): unknown;
}

/** Request lines are handed to the log stream in batches of about this many characters, */
const BATCH = 8192;
/** or at the latest after this long. */
const BATCH_MS = 500;

/**
 * Request lines gathered and handed on in batches: the stream's own write
 * measures what it holds on every call, which for a line a request cost more
 * than building the line. Handed on when the app closes and before the
 * process exits, so a graceful stop loses none.
 */
class LineBatch {
  private lines: string[] = [];
  private size = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly atExit = () => this.flush();

  constructor(private readonly sink: LineSink) {
    this.timer = setInterval(() => this.flush(), BATCH_MS);
    this.timer.unref();
    // Before pino's own exit handler, which writes out what its stream holds.
    process.prependListener('exit', this.atExit);
  }

  add(line: string): void {
    this.lines.push(line);
    this.size += line.length;
    if (this.size >= BATCH) this.flush();
  }

  flush(): void {
    if (!this.lines.length) return;
    const text = this.lines.join('');
    this.lines = [];
    this.size = 0;
    this.sink.write(text);
  }

  close(): void {
    clearInterval(this.timer);
    process.removeListener('exit', this.atExit);
    this.flush();
  }
}

/** What a request line says besides pino's own fields. */
export interface RequestLine {
  reqId: string;
  method: string;
  url: string;
  status: number;
  ms: number;
  /** One line written for every this many of its address's (http/request-log.ts). */
  sampled?: number;
}

/**
 * Writes request lines in pino's own shape into pino's own buffered stream,
 * in batches: pino's general object walk took a twentieth of a poll's time
 * for these few known fields. Null where the log has no such stream, or does
 * not write info lines.
 */
export function batchedRequestLines(app: FastifyInstance): ((line: RequestLine) => void) | null {
  const log = app.log as typeof app.log & { [symbols.streamSym]?: LineSink };
  const sink = log[symbols.streamSym];
  if (!sink || !INFO_ON.has(log.level)) return null;
  const batch = new LineBatch(sink);
  app.addHook('onClose', (_app, done) => {
    batch.close();
    done();
  });
  const head = `{"level":30,"time":`;
  const where = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  return (l) =>
    batch.add(
      `${head}${Date.now()}${where},"reqId":${JSON.stringify(l.reqId)},"method":${JSON.stringify(l.method)},"url":${JSON.stringify(l.url)},"status":${l.status},"ms":${l.ms}${l.sampled ? `,"sampled":${l.sampled}` : ''},"msg":"request"}\n`,
    );
}
