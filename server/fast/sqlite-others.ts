// What the read cache needs of an SQLite file: its foreign keys, and a sign
// that a connection other than our own writer has committed (another process
// on the same file).
import type Database from 'better-sqlite3';
import { UNSETTLED, type OtherWriters, type Schema, type SchemaSource } from './read-cache';
import { OwnCommits, WalIndexHeader } from './wal-index';

export class SqliteSchema implements SchemaSource {
  private schema: Schema | null = null;

  constructor(private readonly sqlite: Database.Database) {}

  get(): Schema {
    if (this.schema) return this.schema;
    const fks = this.sqlite
      .prepare(
        'select m.name as child, f."table" as parent from sqlite_master m join pragma_foreign_key_list(m.name) f where m.type = \'table\'',
      )
      .all() as { child: string; parent: string }[];
    const children = new Map<string, string[]>();
    for (const { child, parent } of fks) children.set(parent, [...(children.get(parent) ?? []), child]);
    // A trigger named vantrel_self_ changes only the row it fires on (an order's revision): it writes no other table.
    const triggers = !!this.sqlite
      .prepare("select 1 from sqlite_master where type = 'trigger' and name not like 'vantrel\\_self\\_%' escape '\\' limit 1")
      .get();
    this.schema = { children, triggers };
    return this.schema;
  }

  forget(): void {
    this.schema = null;
  }
}

/**
 * Other processes' commits, seen in the WAL index header. Looking costs a
 * file read, more than the reads it saves, so one look serves every cached
 * read until the next request starts or the event loop turns. A request that
 * comes after another process's commit starts after it, so it never sees that
 * commit missed; reads outside any request may see it one turn late.
 */
export class OtherConnections implements OtherWriters {
  private count = 1;
  private looked: number | null = null;
  private index: WalIndexHeader | null | undefined;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly own: OwnCommits,
  ) {}

  private look(): number {
    if (this.index === undefined) {
      // SQLite makes the index file on the first read in WAL mode.
      this.sqlite.prepare('select 1').get();
      this.index = WalIndexHeader.open(this.sqlite);
    }
    // Without the index nothing tells our commits from theirs: every look counts as a change.
    if (!this.index) return ++this.count;
    for (let attempt = 0; ; attempt++) {
      const mark = this.own.mark();
      if (!this.index.read()) return UNSETTLED;
      if (this.index.accepted()) return this.count;
      const whose = this.own.whose(this.index.now, mark);
      if (whose === 'unsure' && attempt === 0) {
        // Most often our own commit, its header a few microseconds from published: waiting costs less than
        // reading everything through.
        this.own.waitFor(mark);
        continue;
      }
      // Maybe ours, maybe not: read through for now, and look again at the next request.
      if (whose === 'unsure') return UNSETTLED;
      if (whose === 'others') this.count++;
      this.index.accept();
      return this.count;
    }
  }

  version(): number {
    if (this.looked === null) {
      this.looked = this.look();
      setImmediate(() => (this.looked = null));
    }
    return this.looked;
  }

  refresh(): void {
    this.looked = null;
  }

  close(): void {
    this.index?.close();
  }
}
