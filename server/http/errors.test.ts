/*
 * Drives the error handler on a bare Fastify app whose log goes into an array and whose time is
 * moved by hand, so a minute passes without waiting.
 */
import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import { installErrorHandler } from './errors';

/**
 * Never emptied between tests: a second test here would also see the first one's lines.
 */
const lines: Record<string, unknown>[] = [];
const sink = new Writable({
  write(chunk, _enc, done) {
    lines.push(JSON.parse(String(chunk)));
    done();
  },
});
const clock = { t: 0 };
let app: ReturnType<typeof Fastify>;
afterEach(() => app.close());

it('logs a failing write in full once, then one line with the count a minute later', async () => {
  // Level `error` keeps Fastify's request lines out, which the exact line counts rely on.
  app = Fastify({ logger: { level: 'error', stream: sink } });
  app.decorate('ctx', { now: () => clock.t });
  installErrorHandler(app);
  app.post('/api/write', () =>
    Promise.reject(Object.assign(new Error('database or disk is full'), { name: 'SqliteError', code: 'SQLITE_FULL' })),
  );
  await app.ready();
  const write = () => app.inject({ method: 'POST', url: '/api/write' });
  for (let i = 0; i < 50; i++) expect((await write()).json()).toEqual({ error: '服务器开小差了，请稍后再试' });
  expect(lines).toHaveLength(1);
  expect((lines[0].err as { stack: string }).stack).toContain('database or disk is full');
  clock.t += 60_000;
  await write();
  expect(lines).toHaveLength(2);
  // Of 51 failing writes, the first gave the full line, the next 49 none, and the last, a minute
  // on, this one.
  expect(lines[1]).toMatchObject({
    msg: 'unexpected failure repeated',
    repeated: 50,
    failure: { type: 'SqliteError', code: 'SQLITE_FULL', message: 'database or disk is full' },
  });
  expect(JSON.stringify(lines[1])).not.toContain('stack');
});
