// Slow and many sockets: what one client may hold of a server process.
import type { Server } from 'node:http';
import { clientOf } from '../lib/address-prefix';
import type { Settings } from '../settings';

/** A socket that moves no byte either way this long is closed (a client that stopped reading an answer, say). */
export const IDLE_SOCKET_MS = 120_000;

/**
 * The server's options for a request's time: the whole request, body
 * included, and its headers alone must arrive in time, or the socket is
 * answered 408 and closed (Fastify leaves both unbounded, so a body dripped
 * a byte at a time held its socket forever). Node looks for overdue sockets
 * once per check interval, so the interval is a fraction of the shorter one.
 */
export function timeoutOptions(s: Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs'>) {
  const interval = Math.max(100, Math.min(5_000, Math.min(s.requestTimeoutMs, s.headersTimeoutMs) / 4));
  return {
    requestTimeout: s.requestTimeoutMs,
    connectionTimeout: IDLE_SOCKET_MS,
    http: { requestTimeout: s.requestTimeoutMs, headersTimeout: s.headersTimeoutMs, connectionsCheckingInterval: interval },
  };
}

/**
 * At most `max` sockets open at once from one client (an IPv6 one by its /64,
 * any address of which it may use; 0: no cap): the next
 * is closed as it arrives, before a byte of it is read. Each process counts
 * its own, so with several processes sharing the port one address may hold
 * up to that many times the cap.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientOf(socket.remoteAddress ?? '');
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
