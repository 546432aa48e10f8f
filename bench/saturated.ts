// A chat post while the poll mix keeps the process busy: the polls over 5,000
// connections at four fifths of the most the server answers (measured first,
// polls alone), and beside them a few pages posting a message now and then.
// What counts is how long a post waits for its answer. Offered as many polls
// as it can answer or more, a server only grows its backlog, and every
// request, poll or post, then waits its turn behind it; the last fifth keeps
// that queue, and the noise of measuring the most, from deciding the figure.
// A paced load generator sends each connection's share of a second at the
// start of that second, and connections opened together share their seconds:
// one generator would hit the server with the whole second's polls at once,
// and a post would measure how long that burst takes to drain. Pages poll at
// phases of their own, so the polls come from PHASES generators started a
// fraction of a second apart.
import { MEASURE_S, WARM_S, rows } from './config';
import { pollCycle } from './mix';
import { runLoad, sleep, startServer, type LoadResult } from './procs';

const POLL_CONNECTIONS = 5000;
const POLL_CORES = [3, 4, 5];
const POSTS_PER_S = 20;
const LOAD = 0.8;
const PHASES = 20;

export async function postUnderPolls(): Promise<void> {
  const ours = await startServer('ours.ts', 1);
  try {
    const url = `http://127.0.0.1:${ours.port}`;
    const requests = pollCycle(ours.info as never);
    const sum = (parts: LoadResult[]) => ({ rps: parts.reduce((n, p) => n + p.rps, 0), p99: Math.max(...parts.map((p) => p.p99)) });
    const load = (core: number, connections: number, seconds: number, rate?: number) =>
      runLoad(core, {
        url,
        connections,
        duration: seconds,
        pipelining: 1,
        timeout: 30,
        requests,
        cookies: ours.info.cookies,
        ...(rate ? { overallRate: rate } : {}),
      });
    /** As many polls as the server answers, one generator per core. */
    const flat = (seconds: number) =>
      Promise.all(POLL_CORES.map((core) => load(core, Math.round(POLL_CONNECTIONS / POLL_CORES.length), seconds))).then(sum);
    /** `rate` polls a second, from generators a fraction of a second apart. */
    const paced = (seconds: number, rate: number) =>
      Promise.all(
        Array.from({ length: PHASES }, async (_, i) => {
          await sleep((i * 1000) / PHASES);
          return load(POLL_CORES[i % POLL_CORES.length], Math.round(POLL_CONNECTIONS / PHASES), seconds, rate / PHASES);
        }),
      ).then(sum);
    await flat(WARM_S);
    const most = (await flat(WARM_S + 3)).rps;
    const body = JSON.stringify({ text: '机器修好了，明天上午来取', city: ours.info.room });
    const post = { method: 'POST', path: '/api/chat', headers: { 'content-type': 'application/json' }, body };
    const polling = paced(MEASURE_S + 2, most * LOAD);
    // From the first second after the last generator started, when the polls have filled the server.
    await sleep(2000);
    const posts: LoadResult = await runLoad(6, {
      url,
      connections: 4,
      overallRate: POSTS_PER_S,
      duration: MEASURE_S,
      pipelining: 1,
      timeout: 30,
      requests: [post],
      cookies: ours.info.cookies,
    });
    const polled = await polling;
    rows.push({
      id: '4',
      name: 'Chat post while the poll mix saturates',
      value: `posts p99 ${posts.p99} ms, slowest ${posts.max} ms (${posts.requests}); polls ${Math.round(polled.rps)} req/s of at most ${Math.round(most)}, p99 ${polled.p99} ms${posts.errors ? `, ${posts.errors} failed` : ''}`,
      target: 'p99 ≤ 100 ms',
      ok: posts.p99 <= 100 && !posts.errors,
    });
  } finally {
    ours.stop();
  }
}
