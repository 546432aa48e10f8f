// With WORKERS=n, a scrape reaches one server process, and that one asks the
// primary for the figures of all of them: the primary gathers each process's
// own (and its own, the restarts) and sums them with prom-client's
// aggregation. A process that does not answer in time is left out of that
// scrape; `vantrel_processes_reporting` tells how many were counted.
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { registry } from './registry';

/** Server process → primary: the whole cluster's text, please. */
const ASK = 'vantrel:metrics?';
/** Primary → server process: here it is. */
const TEXT = 'vantrel:metrics';
/** Primary → every server process: your own figures. */
const GATHER = 'vantrel:own-metrics?';
/** Server process → primary: mine. */
const OWN = 'vantrel:own-metrics';

/** How long the primary waits for the processes; the asking one waits a little longer. */
const GATHER_MS = 2000;
const ASK_MS = 3000;

type Own = Awaited<ReturnType<typeof registry.getMetricsAsJSON>>;

interface Message {
  type?: string;
  id?: number;
  text?: string;
  metrics?: Own;
}

let listening = false;
let asked = 0;
const answers = new Map<number, (text: string) => void>();

/** In a server process of a cluster: answers the primary's gathering and takes its texts. Once per process. */
function listen(): void {
  if (listening) return;
  listening = true;
  process.on('message', (m: Message) => {
    if (m?.type === GATHER) {
      void registry.getMetricsAsJSON().then((metrics) => process.send?.({ type: OWN, id: m.id, metrics }));
    } else if (m?.type === TEXT && typeof m.id === 'number') {
      answers.get(m.id)?.(m.text ?? '');
      answers.delete(m.id);
    }
  });
}

/** Call at the start of every server process: in a cluster, it then takes part in every scrape. */
export function joinClusterMetrics(): void {
  if (cluster.isWorker) listen();
}

/** The text of a scrape: the cluster's when this process is one of a cluster, else its own. */
export function metricsText(): Promise<string> {
  if (!cluster.isWorker || !process.send) return registry.metrics();
  listen();
  const id = ++asked;
  return new Promise((resolve) => {
    // No answer from the primary: this process's own figures are better than none.
    const timer = setTimeout(() => {
      answers.delete(id);
      resolve(registry.metrics());
    }, ASK_MS);
    answers.set(id, (text) => {
      clearTimeout(timer);
      resolve(text);
    });
    process.send!({ type: ASK, id });
  });
}

/** In the primary: gathers and sums the figures of every server process whenever one asks. */
export function gatherClusterMetrics(): void {
  let seq = 0;
  const gathering = new Map<number, (m: Own) => void>();
  cluster.on('message', (from: Worker, m: Message) => {
    if (m?.type === OWN && typeof m.id === 'number') {
      gathering.get(m.id)?.(m.metrics ?? []);
      return;
    }
    if (m?.type !== ASK) return;
    const id = ++seq;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w?.isConnected());
    const got: Own[] = [];
    let finished = false;
    const finish = async () => {
      if (finished) return;
      finished = true;
      gathering.delete(id);
      clearTimeout(timer);
      const text = await AggregatorRegistry.aggregate([...got, await registry.getMetricsAsJSON()]).metrics();
      if (from.isConnected()) from.send({ type: TEXT, id: m.id, text });
    };
    const timer = setTimeout(() => void finish(), GATHER_MS);
    gathering.set(id, (metrics) => {
      got.push(metrics);
      if (got.length === workers.length) void finish();
    });
    for (const w of workers) w.send({ type: GATHER, id });
    if (!workers.length) void finish();
  });
}
