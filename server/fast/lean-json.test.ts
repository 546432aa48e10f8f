/*
 * Compares the Latin-1 reading of JSON bodies with a plain UTF-8 parse, for bodies that must come
 * out equal and for bodies that both must refuse. The table cases call bodyText, JSON.parse and
 * utf8Strings directly, without a server. The last case registers the parser in a plugin scope and
 * posts to a route there.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../testing';
import { bodyText, parseLeanJson, utf8Strings } from './lean-json';

/**
 * Takes the same steps as parseLeanJson with a bare JSON.parse, reading strings back only when
 * bodyText asks for it.
 */
const lean = (body: Buffer) => {
  const { text, latin1 } = bodyText(body);
  const parsed = JSON.parse(text);
  return latin1 ? utf8Strings(parsed) : parsed;
};

describe('JSON bodies read as Latin-1', () => {
  it.each<[string, Buffer]>([
    ['ASCII only', Buffer.from('{"img":"data:image/png;base64,QUJD","n":[1,"x"]}')],
    [
      'Chinese text and an emoji',
      Buffer.from(JSON.stringify({ text: '主板电容鼓包，见图 🔧', img: 'data:image/jpeg;base64,QUJD', city: '北京' })),
    ],
    ['Chinese keys and nested arrays', Buffer.from(JSON.stringify({ 城市: ['北京', { 区: '海淀' }], ok: true }))],
    ['an escaped é beside a sent é', Buffer.from('{"a":"\\u00e9","b":"é"}')],
    ['escapes that are not \\u', Buffer.from('{"a":"北\\n\\"京\\\\"}')],
    [
      'broken UTF-8 inside a string',
      Buffer.concat([Buffer.from('{"a":"x'), Buffer.from([0xe5, 0x8c]), Buffer.from('y","b":"'), Buffer.from([0xff]), Buffer.from('"}')]),
    ],
  ])('give what a UTF-8 parse gives: %s', (_name, body) => {
    expect(lean(body)).toEqual(JSON.parse(body.toString('utf8')));
  });

  it.each([
    ['a Chinese character outside a string', Buffer.from('{"a":1,北:2}')],
    ['a backslash before a Chinese character', Buffer.from('{"a":"\\北"}')],
  ])('refuse what a UTF-8 parse refuses: %s', (_name, body) => {
    // Shows first that the reference refuses the body. As Latin-1, 北 is three characters starting
    // with å, which JSON allows neither outside a string nor after a backslash.
    expect(() => JSON.parse(body.toString('utf8'))).toThrow();
    expect(() => lean(body)).toThrow();
  });

  it('keep the framework checks: prototype poisoning and empty bodies are refused, the text arrives whole', async () => {
    const { app } = await makeApp();
    await app.register(async (scope) => {
      parseLeanJson(scope);
      scope.post('/echo', async (req) => req.body);
    });
    const post = (payload: string) =>
      app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/json' }, payload });
    expect((await post('{"__proto__":{"admin":true}}')).statusCode).toBe(400);
    expect((await post('')).statusCode).toBe(400);
    const res = await post(JSON.stringify({ text: '主板 ok', city: '北京' }));
    expect(res.json()).toEqual({ text: '主板 ok', city: '北京' });
    await app.close();
  });
});
