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
import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from '../db/handle';
import type { Poke } from './pokes';
import { startName, type Relay, type RelayEvents } from './relay';

export const CHANNEL = 'vantrel_live';
/** Well under PostgreSQL's 8000 bytes a notice. */
const NOTICE_BYTES = 7000;

/** What the relay needs of a listening connection: pg.Client has it. */
export interface ListenClient {
  connect(): Promise<unknown>;
  query(text: string): Promise<{ rows: Record<string, unknown>[] }>;
  end(): Promise<void>;
  on(event: 'notification', listener: (n: pg.Notification) => void): unknown;
  on(event: 'error' | 'end', listener: (e?: Error) => void): unknown;
}

export interface PostgresRelayOptions {
  /** Makes the listening connection, a new one each time. */
  connect: () => ListenClient;
  /** Waits before reconnecting, doubled after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** A quiet listening connection is asked this often whether it still answers. */
  pingMs?: number;
  log?: (line: string) => void;
}

/** The notices' text: the schema the pokes belong to (tests give every app its own), a line break, the pokes. */
export function noticeTexts(schema: string, pokes: [string, Poke][]): string[] {
  const out: string[] = [];
  let part: string[] = [];
  let size = 0;
  for (const p of pokes) {
    const one = JSON.stringify(p);
    if (part.length && size + one.length > NOTICE_BYTES) {
      out.push(`${schema}\n[${part.join(',')}]`);
      part = [];
      size = 0;
    }
    part.push(one);
    size += one.length + 1;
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
  private client: ListenClient | null = null;
  private listenSchema = '';
  private up = false;
  private closed = false;
  private wait: number;
  private retry: NodeJS.Timeout | null = null;
  private ping: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly events: RelayEvents,
    private readonly opts: PostgresRelayOptions,
  ) {
    this.wait = opts.retryMs ?? 100;
    this.schema = this.readSchema();
    void this.open();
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
      for (const text of noticeTexts(schema, pokes)) await sql`select pg_notify(${CHANNEL}, ${text})`.execute(this.db);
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
    return this.up && !this.closed;
  }

  close(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.lose();
  }

  private async open(): Promise<void> {
    if (this.closed) return;
    const client = this.opts.connect();
    this.client = client;
    let lost = false;
    const onLoss = (e?: Error) => {
      if (lost || this.client !== client) return;
      lost = true;
      if (!this.closed)
        this.opts.log?.(
          `PostgreSQL: the connection that hears live updates was lost (${e?.message ?? 'closed'}); pages poll until it is back`,
        );
      this.lose();
      this.again();
    };
    client.on('error', onLoss);
    client.on('end', onLoss);
    client.on('notification', (n) => this.heard(n));
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
      this.listenSchema = String((await client.query('select current_schema() as s')).rows[0].s);
    } catch (e) {
      return onLoss(e as Error);
    }
    if (lost || this.closed) return;
    this.up = true;
    this.wait = this.opts.retryMs ?? 100;
    this.watch(client, onLoss);
  }

  private watch(client: ListenClient, onLoss: (e?: Error) => void): void {
    const every = this.opts.pingMs ?? 10_000;
    this.ping = setInterval(() => {
      const late = setTimeout(() => onLoss(new Error('no answer')), every / 2);
      late.unref?.();
      client.query('select 1').then(
        () => clearTimeout(late),
        (e: Error) => (clearTimeout(late), onLoss(e)),
      );
    }, every);
    this.ping.unref?.();
  }

  private heard(n: pg.Notification): void {
    if (n.channel !== CHANNEL || !n.payload || !this.up) return;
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

  /** The listening connection is gone: whatever comes until it is back is not heard. */
  private lose(): void {
    const was = this.up;
    this.up = false;
    if (this.ping) clearInterval(this.ping);
    this.ping = null;
    const client = this.client;
    this.client = null;
    void client?.end().catch(() => {});
    if (was) this.events.lost();
  }

  private again(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.open();
    }, this.wait);
    this.retry.unref?.();
    this.wait = Math.min(this.wait * 2, this.opts.maxRetryMs ?? 5000);
  }
}

export const listenClient = (url: string): ListenClient => new pg.Client({ connectionString: url, keepAlive: true });
