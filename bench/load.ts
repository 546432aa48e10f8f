// One autocannon run in its own process (pinned to its own core by the runner).
// `cookies` spreads the requests over many logins, one after another.
import autocannon from 'autocannon';
import { text } from 'node:stream/consumers';

const { cookies, ...opts } = JSON.parse(await text(process.stdin)) as { cookies?: string[] } & autocannon.Options;
let next = 0;
const setupRequest = cookies?.length
  ? // A request that names its own login (an order chat) keeps it.
    (req: autocannon.Request) =>
      req.headers?.cookie ? req : { ...req, headers: { ...req.headers, cookie: cookies[next++ % cookies.length] } }
  : undefined;
const requests = setupRequest ? opts.requests?.map((r) => ({ ...r, setupRequest })) : opts.requests;
const result = await autocannon({ ...opts, requests });
process.stdout.write(
  JSON.stringify({
    requests: result.requests.total,
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    bytes: result.throughput.total,
    errors: result.errors + result.timeouts + (result.non2xx || 0),
    non2xx: result.non2xx,
    statuses: result.statusCodeStats,
  }),
);
