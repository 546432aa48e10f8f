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
import { LocalRelay, startName, type Relay, type RelayEvents } from './relay';
import { SessionWatch } from './sessions';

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
 * The relay this process can use. Alone, its own pokes are all there are.
 * The other ways are made by those who know them: a cluster's primary
 * relays between its processes, PostgreSQL between any processes sharing it.
 * Until one of them is in place, streams here stay shut (the pages poll).
 */
export type RelayMaker = (ctx: Ctx, events: RelayEvents) => Relay;

function defaultRelay(ctx: Ctx, events: RelayEvents): Relay {
  const alone = ctx.handle.engine === 'sqlite' && !cluster.isWorker;
  const relay = new LocalRelay(events);
  if (!alone) relay.close();
  return relay;
}

export function installLive(app: FastifyInstance, makeRelay: RelayMaker = defaultRelay): LiveParts {
  const { ctx } = app;
  const hub = new Hub(() => `${startName()}.0`);
  const sessions = new SessionWatch(ctx, hub);
  const events: RelayEvents = {
    heard: (id, poke) => hub.heard(id, poke),
    lost: () => {
      hub.recent.clear();
      hub.endAll();
    },
  };
  const relay = makeRelay(ctx, events);
  const presence = new StreamPresence(ctx, hub, (poke) => relay.send(poke));
  hub.onAccount = (user) => void sessions.account(user).catch((e: unknown) => app.log.warn({ err: e }, 'stream session check failed'));
  hub.onRoom = (city, online) => presence.heard(city, online);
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
