// Every way of writing an address that the router may read as the same route,
// sent as raw bytes over a socket so that no client library tidies it first.
// Each answer must be a 404 or exactly what the plain address answers: the
// key, the session and the write checks belong to the routes, so no spelling
// that reaches a route may skip them, and none may lose a session either.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrder } from '../orders/repo';
import { KEY, auditLog, sampleOrder } from '../admin/testkit';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';

/**
 * Compares what the server answers to many spellings of an address with what it answers to the
 * plain one. The beforeAll hook starts one listening app, fills in the ids and cookie that the
 * targets read, and stores an Answer for each plain address; the tests then send the rows of
 * spellings through raw and hold status, body and cache header against the stored one. App, port,
 * session and stored answers are shared by the whole file, and the later check for side effects
 * relies on the spelling tests having run before it.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

let t: TestApp;
let port = 0;

/** One request over a socket of its own, the request target exactly as given. */
function raw(method: string, target: string, headers: Record<string, string>, body = ''): Promise<Answer> {
  // Settles on the socket's end event, so it depends on the connection: close header below:
  // without it the server could keep the connection open and the promise would wait.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // A caller's headers may replace host and connection, but content-length comes last and is
    // counted in bytes, since a body may hold characters longer than one byte.
    const head = Object.entries({
      host: `127.0.0.1:${port}`,
      connection: 'close',
      ...headers,
      ...(body ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
    })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
      const answer: Answer = { status: Number(statusLine.split(' ')[1]), headers: {}, body: text.slice(split + 4) };
      // Cuts at the first colon only, so a value that contains colons stays whole. Names are
      // lower-cased for lookup, and a repeated header keeps its last value.
      for (const line of lines) answer.headers[line.slice(0, line.indexOf(':')).toLowerCase()] = line.slice(line.indexOf(':') + 1).trim();
      if (answer.headers['transfer-encoding'] === 'chunked') answer.body = unchunk(answer.body);
      resolve(answer);
    });
    // The target goes out untouched, including forms such as x/../ that a URL parser would resolve
    // before sending.
    socket.write(`${method} ${target} HTTP/1.1\r\n${head}\r\n${body}`);
  });
}

function unchunk(body: string): string {
  let out = '';
  for (let rest = body; ;) {
    const eol = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, eol), 16);
    if (!size) return out;
    out += rest.slice(eol + 2, eol + 2 + size);
    rest = rest.slice(eol + 4 + size);
  }
}

/**
 * 'o' becomes %6F, or %6f with upper set to false. For a letter such as 'a', %61, the two look the
 * same.
 */
const enc = (c: string, upper = true) => `%${c.charCodeAt(0).toString(16)[upper ? 'toUpperCase' : 'toLowerCase']()}`;
/**
 * The path must begin with a slash: '/api/me' splits into an empty string, 'api' and 'me', and the
 * empty one is dropped. join puts the slash back.
 */
const segments = (path: string) => path.split('/').slice(1);
const join = (segs: string[]) => `/${segs.join('/')}`;
/**
 * i counts from 0, so index 1 of '/api/me' is 'me'.
 */
const onSegment = (path: string, i: number, f: (s: string) => string) => join(segments(path).map((s, j) => (j === i ? f(s) : s)));

/** The ways of writing `path` (a path with its query) that the table tries, each with a name. */
function spellings(target: string): [string, string][] {
  // Only the path is respelled; the query is put back as it was, so a difference in the answer
  // comes from the path.
  const [path, query] = target.split('?');
  const q = query ? `?${query}` : '';
  const n = segments(path).length;
  // Makes one row per segment, so a form is tried at each position of the path.
  // '/api/admin/overview' has three segments, and the 11 forms built this way plus 11 whole-path
  // ones come to 44 rows. Escaping twice turns 'admin' into %2561dmin, which a single decoding
  // leaves as %61dmin.
  const each = (name: string, f: (s: string, i: number) => string): [string, string][] =>
    segments(path).map((_, i) => [`${name}, segment ${i + 1}`, onSegment(path, i, (s) => f(s, i)) + q]);
  return [
    ...each('first letter escaped', (s) => enc(s[0]) + s.slice(1)),
    ...each('first letter escaped in lower case hex', (s) => enc(s[0], false) + s.slice(1)),
    ...each('every letter escaped', (s) => [...s].map((c) => (/[a-z]/i.test(c) ? enc(c) : c)).join('')),
    ...each('escaped twice', (s) => `%25${enc(s[0]).slice(1)}${s.slice(1)}`),
    ...each('upper case', (s) => s.toUpperCase()),
    ...each('capitalised', (s) => s[0].toUpperCase() + s.slice(1)),
    ...each('; parameter', (s) => `${s};x=1`),
    ...each('. segment before', (s) => `./${s}`),
    ...each('.. segment before', (s) => `x/../${s}`),
    ...each('escaped .. segment before', (s) => `x/%2e%2e/${s}`),
    ...each('doubled slash before', (s) => `/${s}`),
    ['%2F for the first slash', `/${segments(path)[0]}%2F${segments(path).slice(1).join('/')}${q}`],
    ['%2f for the last slash', `${join(segments(path).slice(0, n - 1))}%2f${segments(path)[n - 1]}${q}`],
    ['escaped first slash', `%2F${path.slice(1)}${q}`],
    ['backslash for a slash', `/${segments(path).join('\\')}${q}`],
    ['trailing slash', `${path}/${q}`],
    ['trailing .', `${path}/.${q}`],
    ['trailing ;', `${path};${q}`],
    ['absolute form', `http://127.0.0.1:${port}${target}`],
    ['absolute form, another host', `http://elsewhere.example${target}`],
    ['absolute form in upper case, escaped letter', `HTTP://127.0.0.1:${port}${onSegment(path, 1, (s) => enc(s[0]) + s.slice(1))}${q}`],
    ['absolute form with user info', `http://a@127.0.0.1:${port}${target}`],
  ];
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  /**
   * A function, like headers, because the table is built before beforeAll has set victimId and
   * customerCookie; a plain value would keep the empty strings.
   */
  path: () => string;
  headers: () => Record<string, string>;
  body?: string;
  /** What the plain address answers: the spellings are held to this. */
  plain: { status: number; error?: string };
}

let customerCookie = '';
let victimId = '';

const json = { 'content-type': 'application/json' };
const TARGETS: Target[] = [
  {
    name: 'console read',
    method: 'GET',
    path: () => '/api/admin/overview',
    headers: () => ({}),
    plain: { status: 401, error: '需要管理密钥' },
  },
  {
    name: 'console export',
    method: 'GET',
    path: () => '/api/admin/orders.csv',
    headers: () => ({}),
    plain: { status: 401, error: '需要管理密钥' },
  },
  {
    name: 'console write',
    method: 'POST',
    path: () => `/api/admin/users/${victimId}/reset-pass`,
    headers: () => json,
    body: '{}',
    plain: { status: 401, error: '需要管理密钥' },
  },
  {
    name: 'customer write from another site',
    method: 'POST',
    path: () => '/api/auth/logout',
    // The session is valid, so the foreign origin alone must cause the 403. A spelling that got
    // past that check would log the customer out, which the side-effect test below would notice.
    headers: () => ({ cookie: customerCookie, origin: 'https://evil.example', 'content-type': 'text/plain' }),
    body: '{}',
    plain: { status: 403, error: '请求来源不被允许' },
  },
  { name: 'session read', method: 'GET', path: () => '/api/me', headers: () => ({ cookie: customerCookie }), plain: { status: 200 } },
  {
    name: 'session order list',
    method: 'GET',
    path: () => '/api/orders?scope=mine',
    headers: () => ({ cookie: customerCookie }),
    plain: { status: 200 },
  },
];

/**
 * Keyed by the target's name, so names in the table must stay unique.
 */
const plainAnswers = new Map<string, Answer>();

beforeAll(async () => {
  // Wrong keys count per address, and every request here comes from this one.
  t = await makeApp();
  // A real listener is needed because raw opens sockets; port 0 lets the system pick a free one,
  // which is read back on the next line.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
  const customer = await createUser(t.app, { name: '王女士' });
  victimId = (await createUser(t.app, { name: '李先生', password: 'own-password-1' })).id;
  customerCookie = await loginCookie(t.app, customer.id);
  await insertOrder(t.app.ctx.db, sampleOrder, customer, t.app.ctx.now());
  // Comes last, once users, session and order exist, so that the stored answers show the same
  // state the spellings will meet.
  for (const target of TARGETS) plainAnswers.set(target.name, await raw(target.method, target.path(), target.headers(), target.body));
});
afterAll(() => t.app.close());

const NOSNIFF = 'nosniff';

/** Not a request target at all (Node's parser refuses it), or one the router cannot read: no route was reached. */
const refusedAddress = (res: Answer) => res.status === 400 && /请求格式不正确|请求地址不正确/.test(res.body);

describe('addresses spelled otherwise', () => {
  // Guards the comparison in the next test: if the plain address answered wrongly, spellings that
  // agree with it would prove nothing.
  it.each(TARGETS.map((target) => [target.name, target] as const))('%s: the plain address answers as the table says', (_name, target) => {
    const plain = plainAnswers.get(target.name)!;
    expect(plain.status).toBe(target.plain.status);
    if (target.plain.error) expect(JSON.parse(plain.body).error).toBe(target.plain.error);
    expect(plain.headers['cache-control']).toBe('no-store');
  });

  it.each(TARGETS.map((target) => [target.name, target] as const))(
    '%s: every spelling answers 404 or as the plain address does',
    async (_name, target) => {
      const plain = plainAnswers.get(target.name)!;
      const seen: string[] = [];
      for (const [how, spelled] of spellings(target.path())) {
        const res = await raw(target.method, spelled, target.headers(), target.body);
        seen.push(`${res.status} ${how}`);
        const where = `${how}: ${target.method} ${spelled} → ${res.status} ${res.body}`;
        // Even an answer given without reaching a route must carry no-store, so it is checked here
        // and not skipped.
        if (res.status === 404 || refusedAddress(res)) {
          expect(res.headers['cache-control'], where).toBe('no-store');
        } else {
          // Status and body are compared together: a session read that lost its cookie, or a
          // console call that skipped the key check, would differ from the stored answer.
          expect({ status: res.status, body: res.body }, where).toEqual({ status: plain.status, body: plain.body });
          expect(res.headers['cache-control'], where).toBe(plain.headers['cache-control']);
        }
        expect(res.headers['x-content-type-options'], where).toBe(NOSNIFF);
      }
      // The table is only worth something if spellings do reach the route.
      expect(seen.filter((s) => !s.startsWith('404')).length).toBeGreaterThan(5);
    },
  );

  // Looks for effects that the answers alone might not show: an audit entry for a console action,
  // a session ended by one of the logout spellings, or a password reset that marked the victim's
  // account. It has to stay after the spelling tests.
  it('left the console untouched and the customer logged in', async () => {
    const audit = (await auditLog(t.app)).map((e) => e.action);
    expect(audit).toEqual([]);
    const me = await raw('GET', '/api/me', { cookie: customerCookie });
    expect(JSON.parse(me.body).user.name).toBe('王女士');
    const victim = await t.app.ctx.db.selectFrom('users').selectAll().where('id', '=', victimId).executeTakeFirstOrThrow();
    expect(victim.must_change_pass).toBe(0);
  });

  it('lets the console key through on the spellings that reach a console route', async () => {
    // The requests can run side by side because raw opens a socket for each one.
    const answers = await Promise.all(
      spellings('/api/admin/overview').map(
        async ([how, spelled]) => [how, (await raw('GET', spelled, { 'x-admin-key': KEY })).status] as const,
      ),
    );
    // 401 is left out on purpose: it would mean that a spelling reached the console's key check
    // but the valid key was not accepted there.
    for (const [how, status] of answers) expect([200, 400, 404], how).toContain(status);
    // Without this, a router that answered 404 to all the spellings would pass the check above.
    expect(answers.filter(([, status]) => status === 200).length).toBeGreaterThan(5);
  });
});
