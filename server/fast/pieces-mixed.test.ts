// The pieces run in any mix FAST_PATHS names, not only all or none: a short
// visit of the API with each one left out, and with each one alone.
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { FAST_PIECES, type FastPiece } from './pieces';

let t: TestApp;
// The optional call covers a test that failed before its app was made.
afterEach(() => t?.app.close());

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/**
 * Each piece gives two mixes. For writer, one runs the other pieces without it and one runs it
 * alone, so a piece that quietly needs another fails here.
 */
const MIXES: [string, FastPiece[]][] = [
  ...FAST_PIECES.map((p): [string, FastPiece[]] => [`without ${p}`, FAST_PIECES.filter((q) => q !== p)]),
  ...FAST_PIECES.map((p): [string, FastPiece[]] => [`${p} alone`, [p]]),
];

describe.each(MIXES)('%s', (_name, pieces) => {
  it('logs in, posts to the room with and without a picture, reads it back and beats', async () => {
    t = await makeApp({ fastPaths: new Set(pieces) });
    const { app } = t;
    const user = await createUser(app, { city: '北京', name: '测试用户' });
    const cookie = await loginCookie(app, user.id);
    expect((await app.inject({ url: '/api/me', headers: { cookie } })).json().user.id).toBe(user.id);
    // The second post carries a data URL, so the picture is taken both with picture-body and
    // through Fastify's own parser.
    for (const payload of [{ text: '主板换好了' }, { text: '见图', img: PNG }]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/chat',
        headers: jsonHeaders(cookie),
        payload: { city: '北京', ...payload },
      });
      expect(res.statusCode).toBe(200);
    }
    // Asks for Brotli, so the body may arrive compressed and only the status is checked.
    const room = await app.inject({ url: `/api/chat?city=${encodeURIComponent('北京')}`, headers: { cookie, 'accept-encoding': 'br' } });
    expect(room.statusCode).toBe(200);
    const beat = await app.inject({ method: 'POST', url: '/api/chat/heartbeat', headers: jsonHeaders(cookie), payload: { city: '北京' } });
    expect(beat.statusCode).toBe(200);
    // Reads the room again without accept-encoding, so the body can be parsed. Both posts must
    // appear in the order sent, also where read-cache may answer from memory.
    const again = await app.inject({ url: `/api/chat?city=${encodeURIComponent('北京')}`, headers: { cookie } });
    expect(again.json().messages.map((m: { text: string }) => m.text)).toEqual(['主板换好了', '见图']);
    expect(again.json().online).toBe(1);
  });
});
