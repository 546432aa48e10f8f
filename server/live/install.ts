// Live updates for one server process: its streams, the relay that brings
// every process's pokes, and the timers that keep streams alive (a comment
// every 25 s), pages counted online (a beat for all every 15 s) and sessions
// true (a sweep every minute). Streams end before the server closes, so a
// stop never waits on them.
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { makeLive } from './emit';
import { Hub } from './hub';
import { BEAT_EVERY_MS, StreamPresence } from './presence';
import { readCacheOf } from '../fast/read-cache';
import { ClusterRelay } from './cluster-relay';
import type { Poke } from './pokes';
import { listenClient } from '../db/postgres-listen';
import { PostgresRelay } from './postgres-relay';
import { LocalRelay, startName, type Relay, type RelayEvents } from './relay';
import { keyWatch, SessionWatch } from './sessions';

/** Proxies commonly cut a response that sends nothing for 60 s; browsers and ours for 120 s. */
export const COMMENT_EVERY_MS = 25_000;
const SWEEP_EVERY_MS = 60_000;

export interface LiveParts {
  hub: Hub;
  relay: Relay;
  presence: StreamPresence;
  sessions: SessionWatch;
}

const parts = new WeakMap<Ctx, LiveParts>();

/** The live parts of an app, for its stream routes. */
export const livePartsOf = (app: FastifyInstance): LiveParts | undefined => parts.get(app.ctx);

/**
 * The relay this process can use: PostgreSQL's notices between any processes
 * sharing the server; the primary between the processes of one cluster on an
 * SQLite file; none for a process alone. Processes started apart on one
 * SQLite file (without WORKERS) hear only their own pokes.
 */
export type RelayMaker = (ctx: Ctx, events: RelayEvents) => Relay;

function defaultRelay(ctx: Ctx, events: RelayEvents): Relay {
  if (ctx.handle.engine === 'postgres') {
    return new PostgresRelay(ctx.db, events, { connect: () => listenClient(ctx.settings.databaseUrl), log: (line) => console.error(line) });
  }
  return cluster.isWorker ? new ClusterRelay(events) : new LocalRelay(events);
}

/**
 * The tables a poke tells of. On PostgreSQL the notice that another process
 * wrote them may come after the poke (it reaches this process on another
 * connection), so what this process keeps of them is forgotten before the
 * poke goes on: the page's next read must not be answered from before it.
 */
const TOLD: Record<Poke['t'], string[]> = {
  order: ['orders', 'order_messages'],
  room: ['city_messages', 'presence'],
  account: ['users', 'sessions'],
  application: ['users'],
  keys: ['order_keys'],
};

export function installLive(app: FastifyInstance, makeRelay: RelayMaker = defaultRelay): LiveParts {
  const { ctx } = app;
  const hub = new Hub(() => `${startName()}.0`);
  const sessions = new SessionWatch(ctx, hub);
  // SQLite needs none of this: each request looks for other processes' commits as it starts.
  const reads = ctx.handle.engine === 'postgres' ? readCacheOf(ctx.db) : undefined;
  const events: RelayEvents = {
    heard: (id, poke) => {
      reads?.wrote(TOLD[poke.t]);
      hub.heard(id, poke);
    },
    lost: () => {
      hub.recent.clear();
      hub.endAll();
    },
  };
  const relay = makeRelay(ctx, events);
  const presence = new StreamPresence(ctx, hub, (poke) => relay.send(poke));
  hub.onAccount = (user) => void sessions.account(user).catch((e: unknown) => app.log.warn({ err: e }, 'stream session check failed'));
  hub.onRoom = (city, online) => presence.heard(city, online);
  hub.onKeys = (order) => void keyWatch(ctx, hub, order).catch((e: unknown) => app.log.warn({ err: e }, 'stream key check failed'));
  makeLive(
    ctx,
    (poke) => relay.send(poke),
    (city) => presence.count(city),
  );
  const live = { hub, relay, presence, sessions };
  parts.set(ctx, live);

  const timers: NodeJS.Timeout[] = [];
  const every = (ms: number, work: () => unknown) => {
    const t = setInterval(work, ms);
    t.unref();
    timers.push(t);
  };
  app.addHook('onReady', (done) => {
    every(COMMENT_EVERY_MS, () => hub.writeAll(':\n\n'));
    every(BEAT_EVERY_MS, () => presence.tick().catch((e: unknown) => app.log.warn({ err: e }, 'stream presence failed')));
    every(SWEEP_EVERY_MS, () => sessions.sweep().catch((e: unknown) => app.log.warn({ err: e }, 'stream session sweep failed')));
    done();
  });
  // Before the server stops taking connections: an open stream would hold the close until its page left.
  app.addHook('preClose', (done) => {
    for (const t of timers) clearInterval(t);
    relay.close();
    hub.endAll();
    done();
  });
  return live;
}
