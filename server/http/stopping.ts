// A stop (SIGTERM, app.close()) that ends in bounded time whatever clients
// do. The listening socket closes at once and idle keep-alive sockets with it
// (Fastify); a request that arrives meanwhile on a socket still open is
// answered 503. An upload still arriving gets a few seconds to arrive whole,
// then is answered 503 and its socket closed; a stream of events ends at
// once (the page's EventSource comes back by itself); answers in flight get
// until the deadline, when every socket left is cut. Only then are the
// database and the log closed (their onClose hooks), so no answer is cut off
// by a closed database before its time.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { HttpError } from './errors';

export const RESTARTING = '服务正在重启，请稍后重试';

/** How long an upload still arriving at the stop may take to arrive whole. */
export const UPLOAD_GRACE_MS = 3000;
/** How long after the stop every socket left is cut, answers in flight or not. */
export const STOP_DEADLINE_MS = 8000;

export interface StopTimes {
  uploadGraceMs?: number;
  deadlineMs?: number;
}

export function installGracefulStop(app: FastifyInstance, times: StopTimes = {}): void {
  const uploadGraceMs = times.uploadGraceMs ?? UPLOAD_GRACE_MS;
  const deadlineMs = times.deadlineMs ?? STOP_DEADLINE_MS;
  // Kept per socket rather than per request: a socket carries many requests, and an answer that has
  // ended is simply passed over at the stop, so nothing is done as a request ends.
  const sockets = new Set<Socket>();
  const current = new WeakMap<Socket, { req: FastifyRequest; reply: FastifyReply }>();
  let stopping = false;

  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  app.addHook('onRequest', (req, reply, done) => {
    // Fastify's own 503 for these speaks English; this one says what to do.
    if (stopping) {
      reply.header('connection', 'close');
      return done(new HttpError(503, RESTARTING));
    }
    if (req.raw.socket) current.set(req.raw.socket, { req, reply });
    done();
  });

  /** The requests whose answers have not ended. */
  const inFlight = () =>
    [...sockets]
      .map((s) => current.get(s))
      .filter((f): f is { req: FastifyRequest; reply: FastifyReply } => !!f && !f.reply.raw.writableEnded);

  /** Answers an upload still arriving 503 and closes its socket once the answer is out. */
  const refuseUpload = (req: FastifyRequest, reply: FastifyReply) => {
    const socket: Socket | null = req.raw.socket;
    reply.raw.once('finish', () => socket?.destroy());
    void reply.code(503).header('connection', 'close').header('cache-control', 'no-store').send({ error: RESTARTING });
  };

  app.addHook('preClose', (done) => {
    stopping = true;
    for (const { reply } of inFlight()) {
      // A stream of events would last as long as the page stays: it ends now.
      if (reply.raw.headersSent && String(reply.raw.getHeader('content-type') ?? '').startsWith('text/event-stream')) reply.raw.end();
    }
    const uploads = setTimeout(() => {
      // Its body still arriving: the route has not begun, so nothing is lost by refusing it.
      for (const { req, reply } of inFlight()) if (!req.raw.complete && !reply.sent) refuseUpload(req, reply);
    }, uploadGraceMs);
    const cut = setTimeout(() => app.server.closeAllConnections(), deadlineMs);
    uploads.unref();
    cut.unref();
    app.server.once('close', () => {
      clearTimeout(uploads);
      clearTimeout(cut);
    });
    done();
  });
}
