// PostgreSQL's LISTEN/NOTIFY, for whatever needs to hear of other processes'
// changes: one connection of its own that listens on the channels named,
// found dead by its own pings, and opened again (waiting longer after each
// failure) whenever it is lost. Notices sent while nobody listened are gone
// for good, so whoever listens is told each time listening begins again.
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from './handle';

/** What the listener needs of a connection: pg.Client has it. */
export interface ListenClient {
  connect(): Promise<unknown>;
  query(text: string): Promise<{ rows: Record<string, unknown>[] }>;
  end(): Promise<void>;
  on(event: 'notification', listener: (n: pg.Notification) => void): unknown;
  on(event: 'error' | 'end', listener: (e?: Error) => void): unknown;
}

export interface Notice {
  channel: string;
  payload: string;
  /** The backend that sent it: a process tells its own connections' notices by theirs. */
  processId: number;
}

export interface ListenOptions {
  /** Channel names: lower case letters, digits and underscores. */
  channels: readonly string[];
  /** Makes the listening connection (a new one each time): `listenClient(url)`. */
  connect: () => ListenClient;
  /** A notice heard while listening (between onUp and onDown). */
  onNotice(notice: Notice): void;
  /** Listening (again), with the connection's current schema: whatever was sent meanwhile is unknown. */
  onUp?(schema: string): void;
  /**
   * The connection was lost (not after close()), or could not be opened; it is
   * opened again by itself. `listened`: it was listening until now, false
   * after a failed try to open it again.
   */
  onDown?(reason: string, listened: boolean): void;
  /** Waits before the first reconnection, doubled after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** A silent connection is asked this often whether it still answers. */
  pingMs?: number;
}

/** How a user of the listener has its connection made and watched: passed on to it as they are. */
export type ListenConnection = Pick<ListenOptions, 'connect' | 'retryMs' | 'maxRetryMs' | 'pingMs'>;

const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;

export class PostgresListener {
  private up = false;
  private closed = false;
  private client: ListenClient | null = null;
  private retry: NodeJS.Timeout | null = null;
  private ping: NodeJS.Timeout | null = null;
  private wait: number;

  constructor(private readonly opts: ListenOptions) {
    for (const c of opts.channels) if (!CHANNEL_NAME.test(c)) throw new Error(`not a channel name: ${c}`);
    this.wait = opts.retryMs ?? 100;
    void this.open();
  }

  /** True while the connection listens: a change sent now is heard. */
  get listening(): boolean {
    return this.up;
  }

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
      const listened = this.up;
      this.lose();
      // Told once `listening` is false, so whoever hears it sees the listener down.
      if (!this.closed) this.opts.onDown?.(e?.message ?? 'closed', listened);
      this.again();
    };
    client.on('error', onLoss);
    client.on('end', onLoss);
    client.on('notification', (n) => {
      // Only while listening: what comes before onUp, or from a connection already given up, belongs to no time anyone was told of.
      if (!this.up || this.client !== client || n.payload === undefined || !this.opts.channels.includes(n.channel)) return;
      this.opts.onNotice({ channel: n.channel, payload: n.payload, processId: n.processId });
    });
    let schema: string;
    try {
      await client.connect();
      for (const c of this.opts.channels) await client.query(`listen ${c}`);
      schema = String((await client.query('select current_schema() as s')).rows[0].s);
    } catch (e) {
      return onLoss(e as Error);
    }
    if (lost || this.closed) return;
    this.up = true;
    this.wait = this.opts.retryMs ?? 100;
    this.opts.onUp?.(schema);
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

/** A listening connection to the server at `url` (its own, never one of a pool's). */
export function listenClient(url: string, types?: pg.CustomTypesConfig): ListenClient {
  return new pg.Client({ connectionString: url, types, keepAlive: true });
}

/**
 * Sends `payload` on `channel`. Inside a transaction PostgreSQL holds it until
 * the commit and drops it on a rollback, so a change and its notice go
 * together; outside one it goes as the statement ends. Listeners hear it
 * whichever process or connection sent it (the backend's id tells them).
 */
export async function notifyOnCommit(db: Db, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}
