// Processes sharing a PostgreSQL server hear each other's pokes through
// LISTEN/NOTIFY. A poke is notified by a statement of its own once the change
// it tells of has committed, so no process hears of a change it cannot read
// yet; PostgreSQL hands notices to every listener in commit order, so every
// process hears the pokes in one order. This process hears its own pokes the
// same way, not before the others, which keeps that order its own too.
//
// Pokes made in one turn of the event loop go out in one notice (a notice
// holds up to 8000 bytes). One connection of each process listens; while it
// is down pokes may be missed, so the streams end (their pages poll) and
// open again once it is back.
import { sql } from 'kysely';
import type { Db } from '../db/handle';
import { PostgresListener, notifyOnCommit, type ListenConnection, type Notice } from '../db/postgres-listen';
import type { Poke } from './pokes';
import { startName, type Relay, type RelayEvents } from './relay';

export const CHANNEL = 'vantrel_live';
/** Well under PostgreSQL's 8000 bytes a notice (bytes of UTF-8: a city's name takes three a character). */
const NOTICE_BYTES = 7000;

export interface PostgresRelayOptions extends ListenConnection {
  log?: (line: string) => void;
}

/** The notices' text: the schema the pokes belong to (tests give every app its own), a line break, the pokes. */
export function noticeTexts(schema: string, pokes: [string, Poke][]): string[] {
  const out: string[] = [];
  let part: string[] = [];
  let size = 0;
  for (const p of pokes) {
    const one = JSON.stringify(p);
    const bytes = Buffer.byteLength(one);
    if (part.length && size + bytes > NOTICE_BYTES) {
      out.push(`${schema}\n[${part.join(',')}]`);
      part = [];
      size = 0;
    }
    part.push(one);
    size += bytes + 1;
  }
  if (part.length) out.push(`${schema}\n[${part.join(',')}]`);
  return out;
}

export class PostgresRelay implements Relay {
  private readonly name = startName();
  private seq = 0;
  private queue: [string, Poke][] = [];
  private flushing = false;
  private schema: Promise<string>;
  private listenSchema = '';
  private closed = false;
  private readonly listener: PostgresListener;

  constructor(
    private readonly db: Db,
    private readonly events: RelayEvents,
    private readonly opts: PostgresRelayOptions,
  ) {
    this.schema = this.readSchema();
    this.listener = new PostgresListener({
      ...opts,
      channels: [CHANNEL],
      onNotice: (n) => this.heard(n),
      // Streams open again from here on (live() says so); what was missed meanwhile their pages read for themselves.
      onUp: (schema) => (this.listenSchema = schema),
      onDown: (reason, listened) => {
        this.opts.log?.(`PostgreSQL: the connection that hears live updates was lost (${reason}); pages poll until it is back`);
        if (listened) this.events.lost();
      },
    });
  }

  private readSchema(): Promise<string> {
    const read = sql<{ s: string }>`select current_schema() as s`.execute(this.db).then((r) => r.rows[0].s);
    // Asked again at the next send when it failed.
    read.catch(() => (this.schema = this.readSchema()));
    return read;
  }

  send(poke: Poke): void {
    if (this.closed) return;
    this.queue.push([`${this.name}.${++this.seq}`, poke]);
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => void this.flush());
    }
  }

  private async flush(): Promise<void> {
    const pokes = this.queue;
    this.queue = [];
    try {
      const schema = await this.schema;
      for (const text of noticeTexts(schema, pokes)) await notifyOnCommit(this.db, CHANNEL, text);
    } catch (e) {
      // Other processes may now miss these: nothing here can make them hear it, their pages' next read will.
      this.opts.log?.(`PostgreSQL: ${pokes.length} live update(s) could not be sent (${(e as Error).message})`);
    } finally {
      this.flushing = false;
      if (this.queue.length && !this.closed) {
        this.flushing = true;
        setImmediate(() => void this.flush());
      }
    }
  }

  live(): boolean {
    return this.listener.listening && !this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const was = this.listener.listening;
    this.listener.close();
    if (was) this.events.lost();
  }

  private heard(n: Notice): void {
    if (!n.payload || this.closed) return;
    const cut = n.payload.indexOf('\n');
    if (n.payload.slice(0, cut) !== this.listenSchema) return;
    let pokes: [string, Poke][];
    try {
      pokes = JSON.parse(n.payload.slice(cut + 1)) as [string, Poke][];
    } catch {
      return;
    }
    for (const [id, poke] of pokes) this.events.heard(id, poke);
  }
}
