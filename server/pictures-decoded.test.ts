// A route whose body declares a picture member takes it decoded from the body
// as it arrived (fast/picture-body.ts), never as the data URL's text: read as
// text a large photo costs three copies of itself and a scan of each. A route
// that declares one without its plugin's parser still works, only heavier, so
// nothing else notices.
import type { FastifyRequest, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DataUrlPicture } from './http/picture';
import { jsonHeaders } from './testing';
import { testSettings } from './settings';

interface PictureRoute {
  method: string;
  url: string;
  field: string;
}

const found: PictureRoute[] = [];
/** What each route's handler would be given, by "METHOD url". */
const given = new Map<string, unknown>();
let app: Awaited<ReturnType<typeof buildServer>>;

const properties = (r: RouteOptions): Record<string, Record<string, unknown>> =>
  (r.schema?.body as { properties?: Record<string, Record<string, unknown>> } | undefined)?.properties ?? {};

/** Records each picture route, and the picture member its handler would read. */
function watch(r: RouteOptions): void {
  const field = Object.keys(properties(r)).find((k) => 'picture' in properties(r)[k]);
  if (!field) return;
  for (const method of [r.method].flat()) found.push({ method, url: r.url, field });
  const before = r.preValidation ? [r.preValidation].flat() : [];
  const record = (req: FastifyRequest, _reply: unknown, done: () => void) => {
    given.set(`${req.method} ${r.url}`, (req.body as Record<string, unknown> | undefined)?.[field]);
    done();
  };
  r.preValidation = [...before, record] as RouteOptions['preValidation'];
}

beforeAll(async () => {
  app = await buildServer(testSettings({ fastPaths: new Set(['picture-body']) }), { staticDir: null, onRoute: watch });
  await app.ready();
});
afterAll(() => app.close());

describe('pictures sent to the routes that take them', () => {
  it('finds every route that takes one', () => {
    expect(found.map((r) => `${r.method} ${r.url} ${r.field}`)).toEqual(
      expect.arrayContaining([
        'POST /api/chat img',
        'POST /api/orders/:id/chat img',
        'POST /api/orders/:id/photos img',
        'POST /api/auth/register photo',
      ]),
    );
  });

  it('hands each of them the picture decoded, not the data URL', async () => {
    const DATA_URL = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]).toString('base64')}`;
    const taken: string[] = [];
    for (const r of found) {
      await app.inject({
        method: r.method as 'POST',
        url: r.url.replace(/:[a-z]+/g, 'x'),
        headers: jsonHeaders(),
        payload: JSON.stringify({ [r.field]: DATA_URL }),
      });
      if (given.get(`${r.method} ${r.url}`) instanceof DataUrlPicture) taken.push(r.url);
    }
    expect(taken).toEqual(found.map((r) => r.url));
  });
});
