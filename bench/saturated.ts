// A chat post while the poll mix keeps the process busy: the polls over 5,000
// connections at four fifths of the most the server answers (measured first,
// polls alone), and beside them a few pages posting a message now and then.
// What counts is how long a post waits for its answer. Offered as many polls
// as it can answer or more, a server only grows its backlog, and every
// request, poll or post, then waits its turn behind it; the last fifth keeps
// that queue, and the noise of measuring the most, from deciding the figure.
import { MEASURE_S, WARM_S, rows } from './config';
import { pollCycle } from './mix';
import { runLoad, startServer, type LoadResult } from './procs';

const POLL_CONNECTIONS = 5000;
const POLL_CORES = [3, 4, 5];
const POSTS_PER_S = 20;
const LOAD = 0.8;

export async function postUnderPolls(): Promise<void> {
  const ours = await startServer('ours.ts', 1);
  try {
    const url = `http://127.0.0.1:${ours.port}`;
    const requests = pollCycle(ours.info as never);
    const poll = (seconds: number, rate?: number) =>
      Promise.all(
        POLL_CORES.map((core) =>
          runLoad(core, {
            url,
            connections: Math.round(POLL_CONNECTIONS / POLL_CORES.length),
            duration: seconds,
            pipelining: 1,
            timeout: 30,
            requests,
            cookies: ours.info.cookies,
            ...(rate ? { overallRate: rate / POLL_CORES.length } : {}),
          }),
        ),
      ).then((parts) => ({ rps: parts.reduce((n, p) => n + p.rps, 0), p99: Math.max(...parts.map((p) => p.p99)) }));
    await poll(WARM_S);
    const most = (await poll(WARM_S + 3)).rps;
    const body = JSON.stringify({ text: '机器修好了，明天上午来取', city: ours.info.room });
    const post = { method: 'POST', path: '/api/chat', headers: { 'content-type': 'application/json' }, body };
    const polling = poll(MEASURE_S + 2, most * LOAD);
    // From the first second on, when the polls have filled the server.
    await new Promise((r) => setTimeout(r, 1000));
    const posts: LoadResult = await runLoad(6, { url, connections: 4, overallRate: POSTS_PER_S, duration: MEASURE_S, pipelining: 1, timeout: 30, requests: [post], cookies: ours.info.cookies });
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
