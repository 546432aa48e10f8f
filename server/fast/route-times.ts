// The requests histogram of ../metrics/request-times.ts kept in plain arrays
// a route owns, written by a hook that route carries: prom-client's own
// histogram builds a label key for every observation, which cost more than
// all the rest of this together.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, onResponseHookHandler } from 'fastify';

class Series {
  /** Observations per bucket; the last is past every bound. */
  readonly counts: Float64Array;
  sum = 0;
  count = 0;

  constructor(private readonly bounds: readonly number[]) {
    this.counts = new Float64Array(bounds.length + 1);
  }

  observe(seconds: number): void {
    const { bounds } = this;
    let b = 0;
    while (b < bounds.length && seconds > bounds[b]) b++;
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
    private readonly bounds: readonly number[],
  ) {}

  observe(status: number, seconds: number): void {
    let s = this.byStatus.get(status);
    if (!s) this.byStatus.set(status, (s = new Series(this.bounds)));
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
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly routes = new Map<string, RouteSeries>();

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly bounds: readonly number[],
    /** Counted in place of a pattern for the requests no route took. */
    private readonly noRoute: string,
  ) {}

  /** The series of a route, made when the route is registered (an app built again in one process, as tests do, shares it). */
  route(method: string, route: string): RouteSeries {
    const key = `${method} ${route}`;
    let r = this.routes.get(key);
    if (!r) this.routes.set(key, (r = new RouteSeries(method, route, this.bounds)));
    return r;
  }

  /** The series of the requests no route took. */
  unmatched(method: string): RouteSeries {
    return this.route(method, this.noRoute);
  }

  get(): { name: string; help: string; type: string; aggregator: string; values: Value[] } {
    const values: Value[] = [];
    for (const r of this.routes.values()) {
      for (const [status, s] of r.byStatus) {
        const labels = { method: r.method, route: r.route, status };
        let acc = 0;
        this.bounds.forEach((le, i) => {
          acc += s.counts[i];
          values.push({ labels: { le, ...labels }, value: acc, metricName: `${this.name}_bucket` });
        });
        values.push({ labels: { le: '+Inf', ...labels }, value: s.count, metricName: `${this.name}_bucket` });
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

const hooksOf = (h: unknown): onResponseHookHandler[] => (Array.isArray(h) ? h : h ? [h as onResponseHookHandler] : []);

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
    route.onResponse = [...hooksOf(route.onResponse), count as onResponseHookHandler];
  });
  return (req, reply) => times.unmatched(req.method).observe(404, reply.elapsedTime / 1000);
}
