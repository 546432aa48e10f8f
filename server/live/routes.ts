// GET /api/stream: one event stream per page. The page names its city in the
// address and its order keys in a header (keys never ride in addresses,
// which logs and proxies keep): the page reads the stream through fetch,
// which can send headers, where EventSource could not.
//
// Events: `ready` once the stream hears everything (after what it missed, or
// after `reset` when it must read everything again); `order` (an order's id,
// or nothing for a list that changed), `room` (a city, its online count, and
// whether messages came), `login` (the session ended: the stream closes).
// Every event carries an id; a reconnection with `Last-Event-ID` is sent
// what came after it.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answers } from '../../domain/api/common';
import { EventStream, StreamQuery } from '../../domain/api/live';
import { BY_KEYS_MAX } from '../../domain/order-limits';
import { roomCity } from '../chat/rules';
import { HttpError, badRequest } from '../http/errors';
import { clientOf } from '../lib/address-prefix';
import { sha256 } from '../lib/crypto';
import { ordersByKeys } from '../orders/repo';
import { guestIdentity, userIdentity } from '../presence/repo';
import { livePartsOf, type LiveParts } from './install';
import { eventText, type Reader } from './pokes';
import { poolCityOf } from './sessions';
import { STREAM_HEADERS, Stream, type Presence } from './stream';

export const KEYS_HEADER = 'x-order-keys';
export const PAGE_HEADER = 'x-page-id';

export const STREAM_SHUT = '实时更新暂不可用，页面会定时刷新';
export const TOO_MANY_STREAMS = '打开的页面太多，这个页面改为定时刷新';

/** `id.key` pairs, comma-separated, as the page sends them; anything else is refused. */
export function parseKeys(header: string | string[] | undefined): Record<string, string> {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).trim();
  if (!text) return {};
  const out: Record<string, string> = {};
  const pairs = text.split(',');
  if (pairs.length > BY_KEYS_MAX) throw badRequest(`一次最多关注 ${BY_KEYS_MAX} 张工单`, 'keys');
  for (const pair of pairs) {
    const m = /^\s*([0-9a-z]{1,64})\.([A-Za-z0-9_-]{1,100})\s*$/.exec(pair);
    if (!m) throw badRequest('工单凭证格式不正确', 'keys');
    out[m[1]] = m[2];
  }
  return out;
}

const pageId = (header: string | string[] | undefined): string | null => {
  const v = Array.isArray(header) ? header[0] : header;
  return v && /^[A-Za-z0-9_-]{1,32}$/.test(v) ? v : null;
};

/** Who the stream is for: the session's account (its pool, when an approved engineer) and the orders its keys open. */
async function readerOf(app: FastifyInstance, req: FastifyRequest<{ Querystring: StreamQuery }>, room: string): Promise<Reader> {
  const keys = parseKeys(req.headers[KEYS_HEADER]);
  const opened = Object.keys(keys).length ? await ordersByKeys(app.ctx.db, keys) : [];
  const keyed = new Map(opened.map((o) => [o.id, sha256(keys[o.id])]));
  const user = req.user;
  return { user: user?.id ?? null, session: user ? req.sessionHash : null, poolCity: poolCityOf(user), keyed, room, admin: false };
}

function presenceOf(req: FastifyRequest<{ Querystring: StreamQuery }>, city: string): Presence | null {
  if (req.query.hidden === '1') return null;
  if (req.sessionUserId) return { city, identity: userIdentity(req.sessionUserId) };
  const guest = pageId(req.headers[PAGE_HEADER]);
  return guest ? { city, identity: guestIdentity(guest), guestAddr: clientOf(req.ip) } : null;
}

/** Whether the client asks for an event stream: anything else (a plain read of the address) is answered at once, not held open. */
const asksForStream = (req: FastifyRequest): boolean => /(^|,)\s*text\/event-stream\s*(;|,|$)/i.test(req.headers.accept ?? '');

/** A relay that is coming up (PostgreSQL's listening connection at start, or after it was lost) is waited for a little. */
const COMING_UP_MS = 3000;

/** Whether the relay hears everything now, or does within a moment. */
export async function relayUp(live: LiveParts): Promise<boolean> {
  for (const end = Date.now() + COMING_UP_MS; !live.relay.live() && Date.now() < end;) await new Promise((r) => setTimeout(r, 25));
  return live.relay.live();
}

/** The caps on streams, checked before anything is read for one. */
export function admit(app: FastifyInstance, req: FastifyRequest, live: LiveParts, user: string | null): void {
  if (!asksForStream(req)) throw new HttpError(406, '这个地址只提供实时事件流');
  if (!live.relay.live()) throw new HttpError(503, STREAM_SHUT);
  const address = clientOf(req.ip);
  const { streamsPerAddress, streamsPerAccount } = app.ctx.settings;
  const held = live.hub.countOf(address, user);
  if (held.address >= streamsPerAddress || (user && held.user >= streamsPerAccount)) throw new HttpError(429, TOO_MANY_STREAMS);
}

/**
 * Node keeps the head a response sent (`_header`, which `headersSent` reads)
 * as the string it built it as: some fifty joined pieces, a kilobyte and a
 * half, held as long as the stream lives. The same text made one flat string
 * holds a third of that.
 */
function flattenHead(res: ServerResponse): void {
  const kept = res as unknown as { _header?: unknown };
  if (typeof kept._header === 'string') kept._header = Buffer.from(kept._header, 'latin1').toString('latin1');
}

/**
 * Opens the stream on the raw response: written by hand, so it passes no
 * answer hook (nothing may compress or hold it back) and carries the
 * headers every answer carries itself. What it missed and its first event go
 * out in the same turn as it joins the hub, so no poke falls between them.
 */
export function openStream(live: LiveParts, req: FastifyRequest, reply: FastifyReply, reader: Reader, presence: Presence | null): Stream {
  const { hub } = live;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, STREAM_HEADERS);
  flattenHead(res);
  const stream = new Stream(res, reader, clientOf(req.ip), presence);
  hub.add(stream);
  res.on('close', () => {
    stream.closed = true;
    hub.remove(stream);
    live.presence.left(stream);
  });
  const last = req.headers['last-event-id'];
  const missed = typeof last === 'string' && last ? hub.missed(reader, last) : null;
  const head = hub.recent.head();
  stream.write(`retry: 5000\n\n${missed ? missed.join('') : eventText(head, 'reset', {})}${eventText(head, 'ready', {})}`);
  return stream;
}

export function liveRoutes(app: FastifyInstance, _opts: unknown, done: () => void): void {
  app.get<{ Querystring: StreamQuery }>(
    '/api/stream',
    { schema: { querystring: StreamQuery, response: answers(EventStream) } },
    async (req, reply) => {
      const live = livePartsOf(app);
      if (!live) throw new HttpError(503, STREAM_SHUT);
      await relayUp(live);
      admit(app, req, live, req.sessionUserId);
      const city = req.query.city ? roomCity(req.query.city) : '';
      const reader = await readerOf(app, req, city);
      // Checked again: other streams of this address may have opened while the keys were read.
      admit(app, req, live, reader.user);
      const stream = openStream(live, req, reply, reader, city ? presenceOf(req, city) : null);
      void live.presence.joined(stream).catch((e: unknown) => app.log.warn({ err: e }, 'stream presence failed'));
    },
  );
  done();
}
