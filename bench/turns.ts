// A load generator that gives several servers the core they share by turns:
// a short turn of full load for one, then the next, over and over, reading
// each server's CPU time at every change of turn. Whatever else the machine
// runs falls on all of them alike, turn by turn, so their CPU time per request
// compares where two runs minutes apart (or two cores) would not. Runs in its
// own process (pinned by the runner); its orders come on stdin, its findings go
// to stdout.
import { connect, type Socket } from 'node:net';
import { readdirSync, readFileSync } from 'node:fs';
import { text } from 'node:stream/consumers';

export interface TurnTarget {
  port: number;
  pid: number;
  /** Raw HTTP/1.1 requests, each connection walking the list from its own place. */
  requests: string[];
}

export interface TurnOrders {
  targets: TurnTarget[];
  connections: number;
  warmMs: number;
  turnMs: number;
  /** Turns per target. */
  turns: number;
}

export interface TurnFindings {
  /** Per target: answers, failures (non-2xx or broken), CPU µs per answer over all turns, p99 latency in ms. */
  targets: { answers: number; failures: number; cpuPerReq: number; rps: number; p99: number }[];
  /** Per round of turns: each target's CPU µs per answer in that round. */
  rounds: number[][];
}

const cpuNs = (pid: number): number => {
  let ns = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // the thread ended meanwhile
    }
  }
  return ns;
};

/** One keep-alive connection that sends a request, waits for the whole answer, and sends the next. */
class Connection {
  private buf: Buffer = Buffer.alloc(0);
  private next: number;
  private sentAt = 0;
  private idle: (() => void) | null = null;
  running = false;
  readonly socket: Socket;

  constructor(
    readonly target: TurnTarget,
    offset: number,
    private readonly answered: (ok: boolean, ms: number) => void,
  ) {
    this.next = offset % target.requests.length;
    this.socket = connect(target.port, '127.0.0.1');
    this.socket.setNoDelay(true);
    this.socket.on('data', (c: Buffer) => this.take(c));
    this.socket.on('error', () => undefined);
  }

  start(): void {
    this.running = true;
    this.send();
  }

  /** Stops sending; resolves once the answer in flight is in. */
  stop(): Promise<void> {
    this.running = false;
    if (!this.sentAt) return Promise.resolve();
    return new Promise((r) => (this.idle = r));
  }

  private send(): void {
    this.sentAt = performance.now();
    this.socket.write(this.target.requests[this.next]);
    this.next = (this.next + 1) % this.target.requests.length;
  }

  private take(chunk: Buffer): void {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    for (;;) {
      const end = this.buf.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = this.buf.toString('latin1', 0, end);
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (this.buf.length < end + 4 + length) return;
      this.buf = this.buf.subarray(end + 4 + length);
      const status = Number(head.slice(9, 12));
      this.answered(status >= 200 && status < 300, performance.now() - this.sentAt);
      this.sentAt = 0;
      if (this.running) this.send();
      else if (this.idle) {
        this.idle();
        this.idle = null;
      }
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const p99 = (xs: number[]) => {
  const s = xs.sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] : 0;
};

export async function runTurns(o: TurnOrders): Promise<TurnFindings> {
  const totals = o.targets.map(() => ({ answers: 0, failures: 0, cpuNs: 0, ms: 0, latencies: [] as number[] }));
  let counting = false;
  const pools = o.targets.map((t, i) =>
    Array.from(
      { length: o.connections },
      (_, c) =>
        new Connection(t, c * 7, (ok, ms) => {
          if (!counting) return;
          const x = totals[i];
          x.answers++;
          if (!ok) x.failures++;
          if (x.latencies.length < 200_000) x.latencies.push(ms);
        }),
    ),
  );
  await Promise.all(pools.flat().map((c) => new Promise((r) => c.socket.once('connect', r))));
  const turn = async (i: number, ms: number): Promise<{ answers: number; ns: number }> => {
    const before = totals[i].answers;
    const ns0 = cpuNs(o.targets[i].pid);
    const t0 = performance.now();
    for (const c of pools[i]) c.start();
    await sleep(ms);
    await Promise.all(pools[i].map((c) => c.stop()));
    const ns = cpuNs(o.targets[i].pid) - ns0;
    if (counting) {
      totals[i].cpuNs += ns;
      totals[i].ms += performance.now() - t0;
    }
    return { answers: totals[i].answers - before, ns };
  };
  for (let i = 0; i < o.targets.length; i++) await turn(i, o.warmMs);
  counting = true;
  const rounds: number[][] = [];
  for (let r = 0; r < o.turns; r++) {
    // Each round in the other order, so neither target always follows the same one.
    const order = o.targets.map((_, i) => i);
    if (r % 2) order.reverse();
    const round: number[] = [];
    for (const i of order) {
      const { answers, ns } = await turn(i, o.turnMs);
      round[i] = answers ? ns / 1000 / answers : 0;
    }
    rounds.push(round);
  }
  for (const c of pools.flat()) c.socket.destroy();
  return {
    targets: totals.map((x) => ({
      answers: x.answers,
      failures: x.failures,
      cpuPerReq: x.answers ? x.cpuNs / 1000 / x.answers : 0,
      rps: x.ms ? (x.answers * 1000) / x.ms : 0,
      p99: p99(x.latencies),
    })),
    rounds,
  };
}

if (process.argv[1]?.endsWith('turns.mjs')) {
  const findings = await runTurns(JSON.parse(await text(process.stdin)) as TurnOrders);
  process.stdout.write(JSON.stringify(findings));
}
