// Kysely's own SQLite dialect, with one change: a transaction takes the write
// lock at its start (`begin immediate`). With several processes on one file, a
// deferred transaction that reads and then writes can meet another doing the
// same, and SQLite then refuses one of them at once (SQLITE_BUSY) instead of
// letting it wait its turn.
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';

class WriteLockingDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class WriteLockingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriteLockingDriver(this.#config);
  }
}
