// Requests by route: how many and how long, as one Prometheus histogram
// labelled with the method, the matched route's pattern (never the address a
// client wrote) and the status.
import type { FastifyInstance } from 'fastify';
import { Histogram } from 'prom-client';
import { registry } from './registry';

/** Upper bounds in seconds: a poll takes about a millisecond, a photo a few hundred. */
const BOUNDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Requests that matched no route: counted under this in place of a pattern. */
const NO_ROUTE = '(none)';

const requests = new Histogram({
  name: 'vantrel_http_request_duration_seconds',
  help: 'Requests answered, by method, route pattern and status, and the time each took',
  labelNames: ['method', 'route', 'status'],
  buckets: BOUNDS,
  registers: [registry],
});

/** Counts every request of `app` from here on, the not-found answers among them. */
export function timeRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    requests.observe({ method: req.method, route: req.routeOptions.url ?? NO_ROUTE, status: reply.statusCode }, reply.elapsedTime / 1000);
    done();
  });
}
