import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';
import { drawCaptcha } from './draw';
import { ALPHABET } from './glyphs';
import { CAPTCHA_TTL_MS, consumeCaptcha } from './repo';
import { captchaAnswer } from './testing';

let t: TestApp;
afterEach(async () => t?.app.close());

const fetchCaptcha = async () => (await t.app.inject('/api/captcha')).json();

describe('captcha pictures', () => {
  it('draws every character as paths, with no text a script could read', () => {
    const svg = drawCaptcha('AB23');
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 120 44"/);
    expect(svg).not.toMatch(/<text|<tspan|<script|<foreignObject|AB23/i);
    expect(svg.match(/<path /g)!.length).toBeGreaterThanOrEqual(4 + 3);
  });

  it('leaves characters that people confuse out of the alphabet', () => {
    expect(ALPHABET).not.toMatch(/[01OIQS5]/);
  });

  it('answers a new picture on every call and never the answer itself', async () => {
    t = await makeApp({ captcha: true });
    const a = await fetchCaptcha();
    const b = await fetchCaptcha();
    expect(a.enabled).toBe(true);
    expect(a.id).not.toBe(b.id);
    expect(a.svg).not.toBe(b.svg);
    const answer = await captchaAnswer(t.app.ctx.db, a.id);
    expect(JSON.stringify(a)).not.toContain(answer);
    const stored = await t.app.ctx.db.selectFrom('captchas').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(answer);
  });

  it('says it is off when the setting is off, and stores nothing', async () => {
    t = await makeApp({ captcha: false });
    expect(await fetchCaptcha()).toEqual({ enabled: false });
    expect(await t.app.ctx.db.selectFrom('captchas').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['the right answer', true, (a: string) => a, 0],
    ['the answer in small letters with spaces around', true, (a: string) => ` ${a.toLowerCase()} `, 0],
    ['a wrong answer', false, (a: string) => (a[0] === 'A' ? 'B' : 'A') + a.slice(1), 0],
    ['the right answer after two minutes', false, (a: string) => a, CAPTCHA_TTL_MS + 1],
  ])('%s passes: %s', async (_name, ok, typed, wait) => {
    t = await makeApp({ captcha: true });
    const { id } = await fetchCaptcha();
    const answer = await captchaAnswer(t.app.ctx.db, id);
    t.clock.advance(wait);
    expect(await consumeCaptcha(t.app.ctx.db, id, typed(answer), t.app.ctx.now())).toBe(ok);
  });

  it('is used up by the first guess, right or wrong', async () => {
    t = await makeApp({ captcha: true });
    const { id } = await fetchCaptcha();
    const answer = await captchaAnswer(t.app.ctx.db, id);
    expect(await consumeCaptcha(t.app.ctx.db, id, 'XXXX', t.app.ctx.now())).toBe(false);
    expect(await consumeCaptcha(t.app.ctx.db, id, answer, t.app.ctx.now())).toBe(false);
  });
});
