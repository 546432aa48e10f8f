// Requests by route: how many and how long, as one Prometheus histogram
// labelled with the method, the matched route's pattern (never the address a
// client wrote) and the status. Kept in plain arrays a route owns, written by
// a hook that route carries: prom-client's own histogram builds a label key
// for every observation, which cost more than all the rest of this together.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, onResponseHookHandler } from 'fastify';

/** Upper bounds in seconds: a poll takes about a millisecond, a photo a few hundred. */
export const BOUNDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

class Series {
  /** Observations per bucket; the last is past every bound. */
  readonly counts = new Float64Array(BOUNDS.length + 1);
  sum = 0;
  count = 0;

  observe(seconds: number): void {
    let b = 0;
    while (b < BOUNDS.length && seconds > BOUNDS[b]) b++;
    this.counts[b]++;
    this.sum += seconds;
    this.count++;
  }
}

/** One route's series, one per status it has answered with. */
class RouteSeries {
  readonly byStatus = new Map<number, Series>();

  constructor(
    readonly method: string,
    readonly route: string,
  ) {}

  observe(status: number, seconds: number): void {
    let s = this.byStatus.get(status);
    if (!s) this.byStatus.set(status, (s = new Series()));
    s.observe(seconds);
  }
}

interface Value {
  labels: Record<string, string | number>;
  value: number;
  metricName: string;
}

/**
 * The histogram as prom-client's registry reads a metric (`get()` in the
 * shape of its own metrics), so it is written out, and summed over the
 * processes of a cluster, like any other.
 */
export class RouteTimes {
  readonly name = 'vantrel_http_request_duration_seconds';
  readonly help = 'Requests answered, by method, route pattern and status, and the time each took';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly routes = new Map<string, RouteSeries>();

  /** The series of a route, made when the route is registered (an app built again in one process, as tests do, shares it). */
  route(method: string, route: string): RouteSeries {
    const key = `${method} ${route}`;
    let r = this.routes.get(key);
    if (!r) this.routes.set(key, (r = new RouteSeries(method, route)));
    return r;
  }

  get(): { name: string; help: string; type: string; aggregator: string; values: Value[] } {
    const values: Value[] = [];
    for (const r of this.routes.values()) {
      for (const [status, s] of r.byStatus) {
        const labels = { method: r.method, route: r.route, status };
        let acc = 0;
        BOUNDS.forEach((le, i) => {
          acc += s.counts[i];
          values.push({ labels: { ...labels, le }, value: acc, metricName: `${this.name}_bucket` });
        });
        values.push({ labels: { ...labels, le: '+Inf' }, value: s.count, metricName: `${this.name}_bucket` });
        values.push({ labels, value: s.sum, metricName: `${this.name}_sum` });
        values.push({ labels, value: s.count, metricName: `${this.name}_count` });
      }
    }
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values };
  }

  reset(): void {
    for (const r of this.routes.values()) r.byStatus.clear();
  }
}

/** Requests that matched no route: counted under this in place of a pattern. */
export const NO_ROUTE = '(none)';

const hooksOf = (h: unknown): onResponseHookHandler[] =>
  Array.isArray(h) ? (h as onResponseHookHandler[]) : h ? [h as onResponseHookHandler] : [];

/**
 * Gives every route registered from here on a hook of its own that counts
 * its answers into its own series; call before any route is registered.
 * Returns what counts the requests no route took (the not-found answer).
 */
export function timeRoutes(app: FastifyInstance, times: RouteTimes): (req: FastifyRequest, reply: FastifyReply) => void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const series = new Map(methods.map((m) => [m, times.route(m, route.url)]));
    // A route of several methods (the pages answer GET and HEAD) counts each request under its own.
    const only = methods.length === 1 ? series.get(methods[0])! : null;
    const count = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      (only ?? series.get(req.method))?.observe(reply.statusCode, reply.elapsedTime / 1000);
      done();
    };
    route.onResponse = [...hooksOf(route.onResponse), count];
  });
  return (req, reply) => times.route(req.method, NO_ROUTE).observe(404, reply.elapsedTime / 1000);
}
