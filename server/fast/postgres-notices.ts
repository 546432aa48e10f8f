// What the read cache needs of PostgreSQL: its foreign keys, and the writes of
// other processes. Every statement that writes a watched table sends a notice
// as its transaction commits (migration 0970); each process listens on one
// connection of its own. While that connection is down nothing is answered
// from memory (what changed meanwhile is unknown) and when it is back all that
// was kept is forgotten, so nothing stale survives a lost connection.
import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from '../db/handle';
import { UNSETTLED, type OtherWriters, type ReadCache, type Schema, type SchemaSource } from './read-cache';

export const CHANNEL = 'vantrel_writes';

/** The foreign keys and triggers of the connection's own schema, read when asked after a change; null until then. */
export class PostgresSchema implements SchemaSource {
  private schema: Schema | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly db: Db) {}

  get(): Schema | null {
    if (!this.schema) void this.load();
    return this.schema;
  }

  forget(): void {
    this.schema = null;
  }

  load(): Promise<void> {
    this.loading ??= this.read()
      .then((s) => void (this.schema = s))
      .catch(() => {})
      .finally(() => (this.loading = null));
    return this.loading;
  }

  private async read(): Promise<Schema> {
    const { rows: fks } = await sql<{ child: string; parent: string }>`
      select c.relname as child, p.relname as parent
      from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_class p on p.oid = k.confrelid
      where k.contype = 'f' and c.relnamespace = current_schema()::regnamespace`.execute(this.db);
    const { rows: triggers } = await sql<{ table: string; name: string }>`
      select c.relname as table, t.tgname as name
      from pg_trigger t join pg_class c on c.oid = t.tgrelid
      where not t.tgisinternal and c.relnamespace = current_schema()::regnamespace`.execute(this.db);
    const children = new Map<string, string[]>();
    for (const { child, parent } of fks) children.set(parent, [...(children.get(parent) ?? []), child]);
    const ours = triggers.filter((t) => t.name.startsWith('vantrel_notice_'));
    // A trigger named vantrel_self_ changes only the row it fires on (an order's revision): it writes no other table.
    const own = triggers.filter((t) => t.name.startsWith('vantrel_self_'));
    return {
      children,
      // Triggers of our own only tell; any other may change more than the table it is on.
      triggers: ours.length + own.length < triggers.length,
      watched: new Set(ours.map((t) => t.table)),
    };
  }
}

/** What the listener needs of a connection: pg.Client has it. */
export interface ListenClient {
  connect(): Promise<unknown>;
  query(text: string): Promise<{ rows: Record<string, unknown>[] }>;
  end(): Promise<void>;
  on(event: 'notification', listener: (n: pg.Notification) => void): unknown;
  on(event: 'error' | 'end', listener: (e?: Error) => void): unknown;
}

export interface NoticeOptions {
  /** Makes the listening connection (a new one each time). */
  connect: () => ListenClient;
  /** The backends of our own pool: their notices were noted as their writes committed. */
  own?: () => ReadonlySet<number>;
  /** Waits before the first reconnection, doubled after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** A silent connection is asked this often whether it still answers. */
  pingMs?: number;
  log?: (line: string) => void;
}

export class NoticeListener implements OtherWriters {
  private generation = 0;
  private up = false;
  private closed = false;
  private client: ListenClient | null = null;
  private schemaName = '';
  private retry: NodeJS.Timeout | null = null;
  private ping: NodeJS.Timeout | null = null;
  private wait: number;

  constructor(
    private readonly reads: ReadCache,
    private readonly opts: NoticeOptions,
  ) {
    this.wait = opts.retryMs ?? 100;
    void this.open();
  }

  /** UNSETTLED while the connection is down; a new number after each time it came back. */
  version(): number {
    return this.up ? this.generation : UNSETTLED;
  }

  refresh(): void {}

  close(): void {
    this.closed = true;
    this.lose();
    if (this.retry) clearTimeout(this.retry);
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
          `PostgreSQL: the connection that hears other processes' writes was lost (${e?.message ?? 'closed'}); reading from the database until it is back`,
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
      this.schemaName = String((await client.query('select current_schema() as s')).rows[0].s);
    } catch (e) {
      return onLoss(e as Error);
    }
    if (lost || this.closed) return;
    // Whatever was written while nobody listened is unknown: nothing kept from before counts.
    this.generation++;
    this.reads.everything();
    this.up = true;
    this.wait = this.opts.retryMs ?? 100;
    this.watch(client, onLoss);
  }

  /** Asks a quiet connection now and then, so one that died without a word is noticed too. */
  private watch(client: ListenClient, onLoss: (e?: Error) => void): void {
    const every = this.opts.pingMs ?? 10_000;
    const tick = () => {
      const late = setTimeout(() => onLoss(new Error('no answer')), every / 2);
      late.unref?.();
      client.query('select 1').then(
        () => clearTimeout(late),
        (e: Error) => (clearTimeout(late), onLoss(e)),
      );
    };
    this.ping = setInterval(tick, every);
    this.ping.unref?.();
  }

  private heard(n: pg.Notification): void {
    if (n.channel !== CHANNEL || !n.payload) return;
    if (this.opts.own?.().has(n.processId)) return;
    const dot = n.payload.lastIndexOf('.');
    if (n.payload.slice(0, dot) !== this.schemaName) return;
    this.reads.wrote([n.payload.slice(dot + 1)]);
  }

  private lose(): void {
    this.up = false;
    if (this.ping) clearInterval(this.ping);
    this.ping = null;
    const client = this.client;
    this.client = null;
    void client?.end().catch(() => {});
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

export function listenClient(url: string, types: pg.CustomTypesConfig): ListenClient {
  return new pg.Client({ connectionString: url, types, keepAlive: true });
}
