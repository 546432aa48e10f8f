/*
 * Opens an event stream over a real socket, closes the app while the stream is open, and checks
 * that the client sees a clean end with nothing lost or added.
 */
import { get } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';

let t: TestApp;
afterEach(() => t?.app.close());

describe('a stop with a stream of events open', () => {
  it('ends the stream at once, so the stop waits for nothing', async () => {
    t = await makeApp();
    const { app } = t;
    // As @fastify/sse writes one: the head on the raw answer, then events for as long as the page stays.
    app.get('/stream-under-test', (_req, reply) => {
      reply.hijack();
      // Set with setHeader rather than passed to writeHead, since the stop reads it back through
      // getHeader to recognise a stream.
      reply.raw.setHeader('content-type', 'text/event-stream');
      reply.raw.writeHead(200);
      reply.raw.write('data: hello\n\n');
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const got: string[] = [];
    const ended = new Promise<void>((done, fail) =>
      get({ port, host: '127.0.0.1', path: '/stream-under-test' }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (c: string) => got.push(c));
        res.on('end', done);
        res.on('error', fail);
      }).on('error', fail),
    );
    // The first event must have arrived before the close, or the stop could overtake the request.
    await expect.poll(() => got.join('')).toContain('data: hello');
    await app.close();
    // A socket cut midway would reject this with an error instead of reaching `end`.
    await ended;
    expect(got.join('')).toBe('data: hello\n\n');
  });
});
