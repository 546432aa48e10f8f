// SQLite through Kysely, with every transaction taking the write lock at its
// start. In one process Kysely already runs transactions one at a time; with
// several processes on one file a deferred transaction that reads and then
// writes can meet another one doing the same, and SQLite then refuses one of
// them at once (SQLITE_BUSY) instead of letting it wait out busy_timeout.
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';

class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.#config);
  }
}
