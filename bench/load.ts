// One autocannon run in its own process (pinned to its own core by the runner).
import autocannon from 'autocannon';

const opts = JSON.parse(process.argv[2]);
const result = await autocannon({ ...opts, setupClient: undefined });
process.stdout.write(
  JSON.stringify({
    requests: result.requests.total,
    rps: result.requests.average,
    p99: result.latency.p99,
    bytes: result.throughput.total,
    errors: result.errors + result.timeouts + (result.non2xx || 0),
    non2xx: result.non2xx,
  }),
);
