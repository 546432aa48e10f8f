// Requests by route: how many and how long, as one Prometheus histogram
// labelled with the method, the matched route's pattern (never the address a
// client wrote) and the status.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Histogram, type Metric } from 'prom-client';
import { RouteTimes, timeRoutes } from '../fast/route-times';
import { registry } from './registry';

const NAME = 'vantrel_http_request_duration_seconds';
const HELP = 'Requests answered, by method, route pattern and status, and the time each took';
/** Upper bounds in seconds: a poll takes about a millisecond, a photo a few hundred. */
const BOUNDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Requests that matched no route: counted under this in place of a pattern. */
const NO_ROUTE = '(none)';

let arrays: RouteTimes | null = null;
let histogram: Histogram<'method' | 'route' | 'status'> | null = null;

/** The registry holds one of the two ways at a time: a process builds its apps one way, though a test may build both. */
function registered<M>(metric: M): M {
  if (registry.getSingleMetric(NAME) !== (metric as unknown)) {
    registry.removeSingleMetric(NAME);
    registry.registerMetric(metric as unknown as Metric);
  }
  return metric;
}

/**
 * Counts every request of `app` from here on: with the 'route-times' piece
 * into arrays each route owns, else into prom-client's histogram. Call before
 * any route is registered. Returns what the not-found answer calls, where the
 * routes' own hooks count.
 */
export function timeRequests(app: FastifyInstance): ((req: FastifyRequest, reply: FastifyReply) => void) | undefined {
  if (app.ctx.settings.fastPaths.has('route-times'))
    return timeRoutes(app, registered((arrays ??= new RouteTimes(NAME, HELP, BOUNDS, NO_ROUTE))));
  const h = registered(
    (histogram ??= new Histogram({ name: NAME, help: HELP, labelNames: ['method', 'route', 'status'], buckets: BOUNDS, registers: [] })),
  );
  app.addHook('onResponse', (req, reply, done) => {
    h.observe({ method: req.method, route: req.routeOptions.url ?? NO_ROUTE, status: reply.statusCode }, reply.elapsedTime / 1000);
    done();
  });
  return undefined;
}
