// A throw-away PostgreSQL for the benchmarks (the one npm run test:pg starts),
// durable as in production and on cores of its own, with a fresh schema for
// each server measured.
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { startPgServer } from '../scripts/pg-server';
import { inSchema } from '../server/db/scratch';

/** Cores the database server runs on, apart from the measured servers and the load. */
const PG_CORES = '9-12';

export async function withPostgres<T>(fn: (fresh: () => Promise<string>) => Promise<T>): Promise<T> {
  const server = startPgServer({ durable: true, cores: PG_CORES });
  try {
    return await fn(async () => {
      const schema = `bench_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      try {
        await admin.query(`create schema ${schema}`);
      } finally {
        await admin.end();
      }
      return inSchema(server.url, schema);
    });
  } finally {
    server.stop();
  }
}
