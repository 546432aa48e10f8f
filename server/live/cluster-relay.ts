// WORKERS=n on one SQLite file: the processes of one machine share no
// database signal that says what changed (the WAL's change mark says only
// that something did), but they share a primary. A process sends its pokes
// to the primary, which numbers them and hands each to every process, the
// sender included, one after the other: so all of them hear the same pokes
// in the same order, under the same ids, and a page that reconnects to
// another process is still sent what it missed.
import cluster from 'node:cluster';
import type { Poke } from './pokes';
import { startName, type Relay, type RelayEvents } from './relay';

/** Server process → primary: a poke made here. */
const SEND = 'vantrel:poke';
/** Primary → every server process: a poke, numbered. */
const HEARD = 'vantrel:poked';

interface Message {
  type?: string;
  id?: string;
  poke?: Poke;
}

/** In the primary: relays every process's pokes to all of them. */
export function relayPokes(): void {
  const name = startName();
  let seq = 0;
  cluster.on('message', (_from, m: Message) => {
    if (m?.type !== SEND || !m.poke) return;
    const out: Message = { type: HEARD, id: `${name}.${++seq}`, poke: m.poke };
    for (const w of Object.values(cluster.workers ?? {})) if (w?.isConnected()) w.send(out);
  });
}

/** In a server process of a cluster. */
export class ClusterRelay implements Relay {
  private closed = false;
  private readonly listener = (m: Message) => {
    if (this.closed || m?.type !== HEARD || !m.id || !m.poke) return;
    this.events.heard(m.id, m.poke);
  };

  constructor(private readonly events: RelayEvents) {
    process.on('message', this.listener);
  }

  send(poke: Poke): void {
    if (this.closed || !process.connected) return;
    process.send?.({ type: SEND, poke } satisfies Message);
  }

  live(): boolean {
    return !this.closed && process.connected;
  }

  close(): void {
    this.closed = true;
    process.off('message', this.listener);
  }
}
