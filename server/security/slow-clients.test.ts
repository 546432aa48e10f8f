// A client that holds sockets open (a body dripped a byte at a time, headers
// never finished, many sockets at once from one address) gets them closed,
// against the real listening server with its timeouts set short.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CHAT_BODY_LIMIT } from '../chat/rules';
import { REGISTER_BODY_LIMIT } from '../../domain/api/accounts';
import { REQUEST_TIMEOUT_DEFAULT_S, loadSettings } from '../settings';
import { makeApp, type TestApp } from '../testing';
import { startServerProcess } from '../testing-processes';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  // Cleared because the later tests start no app in this process; a leftover value would make this
  // hook close the same app again.
  t = undefined;
});

async function listening(over: Parameters<typeof makeApp>[0]): Promise<number> {
  t = await makeApp(over);
  // Port 0 lets the system choose a free port, which is then read back from the server. A real
  // listener is needed because injected requests open no socket and so never meet a socket
  // timeout.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as { port: number }).port;
}

interface Held {
  socket: Socket;
  /** What the server sent, once it closed the socket. */
  closed: Promise<string>;
}

/**
 * Resolves as soon as the TCP connection stands, which can be before the server has handled it.
 * Callers that need the server to have counted the socket follow up with `ping`.
 */
function open(port: number): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (c) => (got += c.toString()));
    // Attached before the connection is made, so a socket the server closes at once still resolves
    // `closed`, with an empty string if nothing was sent.
    const closed = new Promise<string>((done) => socket.on('close', () => done(got)));
    // An 'error' event without a listener would throw and end the run, and writing to a socket the
    // server has closed can raise one. The close event still follows, so `closed` resolves either
    // way.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** One keep-alive request on the socket: the server has taken the socket once it answers. */
function ping(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    // Resolves with the status line of the first chunk, and not at all if the socket closes
    // unanswered. That is why callers who may be refused race it against `closed`.
    socket.once('data', (c) => resolve(String(c).split('\r\n')[0]));
    socket.write('GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });
}

const status = (answer: string) => answer.split('\r\n')[0];
/**
 * The body starts after the blank line; the 4 skips its two line breaks.
 */
const text = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error;

describe('slow clients', () => {
  it('closes a socket whose body drips in past the request timeout', async () => {
    const port = await listening({ requestTimeoutMs: 800, headersTimeoutMs: 400 });
    const drip = await open(port);
    // The headers are complete at once, so the shorter headers timeout is already met and only the
    // request timeout can end this. At one byte every 50 ms the announced 100000 bytes would take
    // about 5000 seconds.
    drip.socket.write('POST /api/chat HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{');
    let sent = 1;
    const timer = setInterval(() => {
      if (drip.socket.writable) drip.socket.write(' ', () => (sent += 1));
    }, 50);
    const answer = await drip.closed;
    clearInterval(timer);
    // Shows that the server gave up before the body was complete, not because it had arrived.
    expect(sent).toBeLessThan(100_000);
    expect(status(answer)).toBe('HTTP/1.1 408 Request Timeout');
    expect(text(answer)).toBe('请求超时了，请检查网络后重试');
  });

  it.each([
    ['headers that never end', 'GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nx-slow: 1\r\n'],
    ['a socket that sends nothing', ''],
  ])('closes %s past the headers timeout', async (_name, bytes) => {
    // The request timeout is far longer here, so a prompt 408 points to the headers timeout.
    const port = await listening({ requestTimeoutMs: 5_000, headersTimeoutMs: 400 });
    const held = await open(port);
    if (bytes) held.socket.write(bytes);
    expect(status(await held.closed)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('refuses sockets from one address past the cap, and takes one again once another closes', async () => {
    const port = await listening({ connectionsPerAddress: 3 });
    const held = await Promise.all([open(port), open(port), open(port)]);
    // An answer on each socket proves that the server holds all three before the fourth connects;
    // without it the fourth could arrive while the count was still lower.
    for (const h of held) expect(await ping(h.socket)).toBe('HTTP/1.1 200 OK');
    const fourth = await open(port);
    // Closed as it arrives: not a byte of an answer, whatever it sends.
    fourth.socket.write('GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await fourth.closed).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    // The server sees the close a moment after the client does.
    for (let tries = 0; ; tries++) {
      const again = await open(port);
      const answer = await Promise.race([ping(again.socket), again.closed]);
      // Destroyed on every attempt, so a probe never keeps a place under the cap and blocks the
      // next one. A refused probe yields an empty string, which is falsy and leads to another try.
      again.socket.destroy();
      if (answer) {
        expect(answer).toBe('HTTP/1.1 200 OK');
        break;
      }
      expect(tries).toBeLessThan(50);
    }
  });
});

describe('with several server processes', () => {
  it('closes a dripping socket, and each process caps the sockets of one address', async () => {
    const server = await startServerProcess({
      WORKERS: '2',
      REQUEST_TIMEOUT_SECONDS: '2',
      HEADERS_TIMEOUT_SECONDS: '2',
      CONNECTIONS_PER_ADDRESS: '2',
    });
    try {
      const port = Number(new URL(server.url).port);
      const drip = await open(port);
      drip.socket.write('POST /api/chat HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 5000\r\n\r\n{');
      const timer = setInterval(() => drip.socket.writable && drip.socket.write(' '), 100);
      expect(status(await drip.closed)).toBe('HTTP/1.1 408 Request Timeout');
      clearInterval(timer);

      // Node's cluster deals sockets out in turn, not always evenly: what holds is the sum.
      const sockets = await Promise.all(Array.from({ length: 6 }, () => open(port)));
      // All six stay open until every one has an answer or is closed; destroying one earlier would
      // free a place and let another in.
      const answers = await Promise.all(sockets.map((h) => Promise.race([ping(h.socket), h.closed])));
      for (const h of sockets) h.socket.destroy();
      const served = answers.filter((a) => a === 'HTTP/1.1 200 OK').length;
      expect(served).toBeGreaterThanOrEqual(2);
      // Two processes with a cap of 2 serve at most 4. If all six sockets reached one process, 2
      // would be served; a split of five and one gives 2 + 1 = 3.
      expect(served).toBeLessThanOrEqual(4);
      expect(answers.filter((a) => a === '').length).toBe(6 - served);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

describe('the timeout and cap settings', () => {
  it('give the largest legal picture body time to arrive from a slow phone', () => {
    const slowUplinkBytesPerSecond = 256_000 / 8;
    const largest = Math.max(REGISTER_BODY_LIMIT, CHAT_BODY_LIMIT);
    // 256 kbit/s is 32000 bytes a second, so a body of 3200000 bytes would take 100 seconds and
    // the default would have to exceed 125. Raising either body limit can therefore require a
    // longer default.
    expect(REQUEST_TIMEOUT_DEFAULT_S).toBeGreaterThan((largest / slowUplinkBytesPerSecond) * 1.25);
    expect(loadSettings({}).requestTimeoutMs).toBe(REQUEST_TIMEOUT_DEFAULT_S * 1000);
  });

  // An explicit number wins over the default that TRUST_PROXY brings. Behind a proxy, many clients
  // share the proxy's address, so a count per address no longer separates them.
  it.each([
    [{}, 100],
    [{ TRUST_PROXY: 'on' }, 0],
    [{ TRUST_PROXY: 'on', CONNECTIONS_PER_ADDRESS: '500' }, 500],
    [{ CONNECTIONS_PER_ADDRESS: '0' }, 0],
  ])('%o caps sockets per address at %i', (env, cap) => {
    expect(loadSettings(env).connectionsPerAddress).toBe(cap);
  });

  // Zero is refused for a timeout though it is accepted for the cap. In the last row both numbers
  // are valid alone, and only their order is wrong.
  it.each([
    [{ CONNECTIONS_PER_ADDRESS: '-1' }, /CONNECTIONS_PER_ADDRESS=-1 is not valid/],
    [{ CONNECTIONS_PER_ADDRESS: 'many' }, /CONNECTIONS_PER_ADDRESS=many is not valid/],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, /REQUEST_TIMEOUT_SECONDS=0 is not valid/],
    [
      { REQUEST_TIMEOUT_SECONDS: '20', HEADERS_TIMEOUT_SECONDS: '30' },
      /HEADERS_TIMEOUT_SECONDS=30 is not valid: expected at most REQUEST_TIMEOUT_SECONDS/,
    ],
  ])('%o stops the start', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
