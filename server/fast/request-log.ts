import type { FastifyInstance } from 'fastify';
import { hostname } from 'node:os';
import { symbols } from 'pino';
import { redactUrl } from '../http/log';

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

/**
 * One line per request: method, path, status, time. No bodies, cookies or
 * headers. The line has pino's own shape and goes into pino's own buffered
 * stream, but is written here: pino's general object walk took a twentieth
 * of a poll's time for these six known fields.
 */
export function installRequestLog(app: FastifyInstance): void {
  const log = app.log as typeof app.log & { [symbols.streamSym]?: LineSink };
  const sink = log[symbols.streamSym];
  if (!sink || !INFO_ON.has(log.level)) return;
  const batch = new LineBatch(sink);
  app.addHook('onClose', (_app, done) => {
    batch.close();
    done();
  });
  const head = `{"level":30,"time":`;
  const where = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  app.addHook('onResponse', (req, reply, done) => {
    batch.add(
      `${head}${Date.now()}${where},"reqId":${JSON.stringify(req.id)},"method":${JSON.stringify(req.method)},"url":${JSON.stringify(redactUrl(req.url))},"status":${reply.statusCode},"ms":${Math.round(reply.elapsedTime)},"msg":"request"}\n`,
    );
    done();
  });
}
