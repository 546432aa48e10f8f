// What the read cache needs of PostgreSQL: its foreign keys, and the writes of
// other processes. Every statement that writes a watched table sends a notice
// as its transaction commits (migration 0970); each process listens on one
// connection of its own (../db/postgres-listen.ts). While that connection is down nothing is answered
// from memory (what changed meanwhile is unknown) and when it is back all that
// was kept is forgotten, so nothing stale survives a lost connection.
import { sql } from 'kysely';
import type { Db } from '../db/handle';
import { PostgresListener, type ListenClient, type Notice } from '../db/postgres-listen';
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

export interface NoticeOptions {
  /** Makes the listening connection (a new one each time). */
  connect: () => ListenClient;
  /** The backends of our own pool: their notices were noted as their writes committed. */
  own?: () => ReadonlySet<number>;
  retryMs?: number;
  maxRetryMs?: number;
  pingMs?: number;
  log?: (line: string) => void;
}

/** Other processes' writes, as the read cache asks for them, heard through the listening connection. */
export class NoticeListener implements OtherWriters {
  private generation = 0;
  private schemaName = '';
  private readonly listener: PostgresListener;

  constructor(
    private readonly reads: ReadCache,
    private readonly opts: NoticeOptions,
  ) {
    this.listener = new PostgresListener({
      channels: [CHANNEL],
      connect: opts.connect,
      retryMs: opts.retryMs,
      maxRetryMs: opts.maxRetryMs,
      pingMs: opts.pingMs,
      onNotice: (n) => this.heard(n),
      onUp: (schema) => {
        // Whatever was written while nobody listened is unknown: nothing kept from before counts.
        this.schemaName = schema;
        this.generation++;
        this.reads.everything();
      },
      onDown: (reason) =>
        opts.log?.(
          `PostgreSQL: the connection that hears other processes' writes was lost (${reason}); reading from the database until it is back`,
        ),
    });
  }

  /** UNSETTLED while the connection is down; a new number after each time it came back. */
  version(): number {
    return this.listener.listening ? this.generation : UNSETTLED;
  }

  refresh(): void {}

  close(): void {
    this.listener.close();
  }

  private heard(n: Notice): void {
    if (!n.payload || this.opts.own?.().has(n.processId)) return;
    const dot = n.payload.lastIndexOf('.');
    if (n.payload.slice(0, dot) !== this.schemaName) return;
    this.reads.wrote([n.payload.slice(dot + 1)]);
  }
}
