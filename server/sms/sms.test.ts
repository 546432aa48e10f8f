import { afterEach, describe, expect, it } from 'vitest';
import { WRONG_WAIT_MS, waitText } from '../captcha/repo';
import { captchaAnswer } from '../captcha/testing';
import { smsSpend } from './budgets';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { CODE_TTL_MS, COOLDOWN_MS, MAX_WRONG_TRIES, TOO_MANY_WRONG, WRONG_CODE, verifySmsCode } from './repo';
import { SMS_DRIVER_MAKERS } from './sender';
import { smsCode } from './testing';

let t: TestApp;
afterEach(async () => t?.app.close());

const PHONE = '13812345678';

const ask = (payload: Record<string, unknown>, cookie?: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/sms', headers: jsonHeaders(cookie), payload });

async function captcha(): Promise<{ id: string; answer: string }> {
  const { id } = (await t.app.inject('/api/captcha')).json();
  return { id, answer: await captchaAnswer(t.app.ctx.db, id) };
}

const verify = (code: string, scene: 'register' | 'reset' = 'register') => verifySmsCode(t.app.ctx.db, PHONE, scene, code, t.app.ctx.now());

describe('asking for a code with the captcha on', () => {
  it('sends a code for the right characters, in any letter case', async () => {
    t = await makeApp({ captcha: true });
    const c = await captcha();
    const res = await ask({ phone: PHONE, scene: 'register', captchaId: c.id, captchaCode: c.answer.toLowerCase() });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ resendIn: 60, devCode: expect.stringMatching(/^\d{6}$/) });
  });

  it.each([
    ['no captcha at all', () => ({}), '请先填写图片里的字符'],
    ['wrong characters', (c: { id: string }) => ({ captchaId: c.id, captchaCode: 'WXYA' }), '图片验证码不对或已过期，请重新获取'],
    ['an unknown picture', () => ({ captchaId: 'c-none', captchaCode: 'ABCD' }), '图片验证码不对或已过期，请重新获取'],
  ])('refuses %s and sends nothing', async (_name, extra, error) => {
    t = await makeApp({ captcha: true });
    const c = (await t.app.inject('/api/captcha')).json();
    const res = await ask({ phone: PHONE, scene: 'register', ...extra(c) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
    expect(await t.app.ctx.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });

  it('has an address that answered wrongly twice wait a minute for its next picture, and answers to earlier ones too', async () => {
    t = await makeApp({ captcha: true });
    const from = (ip: string) => ({ captcha: () => t.app.inject({ url: '/api/captcha', remoteAddress: ip }) });
    const guess = async (ip: string, id: string, code: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/sms',
        remoteAddress: ip,
        headers: jsonHeaders(),
        payload: { phone: PHONE, scene: 'register', captchaId: id, captchaCode: code },
      });
    const ip = '10.61.0.7';
    const kept = (await from(ip).captcha()).json().id as string;
    for (let i = 0; i < 2; i++) {
      const { id } = (await from(ip).captcha()).json();
      expect((await guess(ip, id, 'WXYA')).statusCode).toBe(400);
    }
    const waiting = await from(ip).captcha();
    expect(waiting.statusCode).toBe(429);
    expect(waiting.json().error).toBe(waitText(60));
    // A picture fetched before buys no guess meanwhile, the right answer included, and stays good for later.
    const early = await guess(ip, kept, await captchaAnswer(t.app.ctx.db, kept));
    expect({ status: early.statusCode, error: early.json().error }).toEqual({ status: 429, error: waitText(60) });
    // The same client by another spelling waits too; another client does not.
    expect((await from('::ffff:10.61.0.7').captcha()).statusCode).toBe(429);
    expect((await from('10.61.0.8').captcha()).statusCode).toBe(200);
    t.clock.advance(WRONG_WAIT_MS - 20_000);
    expect((await from(ip).captcha()).json().error).toBe(waitText(20));
    t.clock.advance(20_000);
    expect((await from(ip).captcha()).statusCode).toBe(200);
    expect((await guess(ip, kept, await captchaAnswer(t.app.ctx.db, kept))).statusCode).toBe(200);
  });

  it('forgets a wrong answer once a right one follows it', async () => {
    t = await makeApp({ captcha: true });
    const wrongThenRight = ['wrong', 'right', 'wrong'];
    for (const [i, kind] of wrongThenRight.entries()) {
      const c = await captcha();
      const code = kind === 'right' ? c.answer : 'WXYA';
      const res = await ask({ phone: `1380000100${i}`, scene: 'register', captchaId: c.id, captchaCode: code });
      expect(res.statusCode).toBe(kind === 'right' ? 200 : 400);
    }
    expect((await t.app.inject('/api/captcha')).statusCode).toBe(200);
  });

  it('takes one guess per picture: the right answer after a wrong one is refused', async () => {
    t = await makeApp({ captcha: true });
    const c = await captcha();
    await ask({ phone: PHONE, scene: 'register', captchaId: c.id, captchaCode: 'WXYA' });
    const again = await ask({ phone: PHONE, scene: 'register', captchaId: c.id, captchaCode: c.answer });
    expect(again.statusCode).toBe(400);
  });
});

describe('asking for a code with the captcha off', () => {
  it('needs no captcha, stores the code only hashed, and holds the number for 60 seconds', async () => {
    t = await makeApp();
    const code = await smsCode(t.app, PHONE);
    const rows = await t.app.ctx.db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);

    t.clock.advance(COOLDOWN_MS - 20_500);
    const early = await ask({ phone: PHONE, scene: 'register' });
    expect(early.statusCode).toBe(429);
    expect(early.json()).toMatchObject({ error: '发送太频繁，请 21 秒后再试', field: 'phone', resendIn: 21 });

    // Another scene of the same number has its own cooldown.
    await createUser(t.app, { phone: '13900000001' });
    expect((await ask({ phone: '13900000001', scene: 'reset' })).statusCode).toBe(200);

    t.clock.advance(20_500);
    const later = await smsCode(t.app, PHONE);
    // The newer code replaces the older one.
    await expect(verify(code)).rejects.toMatchObject({ field: 'code' });
    await expect(verify(later)).resolves.toBeUndefined();
  });

  it('lets only one of two requests at once through for the same number', async () => {
    t = await makeApp();
    const answers = await Promise.all([ask({ phone: PHONE, scene: 'register' }), ask({ phone: PHONE, scene: 'register' })]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 429]);
  });

  it('refuses a registration code for a number that has an account', async () => {
    t = await makeApp();
    await createUser(t.app, { phone: PHONE });
    const res = await ask({ phone: PHONE, scene: 'register' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ error: '该手机号已注册，请直接登录', field: 'phone' });
  });

  // The driver that records what it was handed, and the one that shows the code on screen.
  const sentTo: string[] = [];
  SMS_DRIVER_MAKERS.recording = () => ({ driver: 'recording', send: (phone) => (sentTo.push(phone), Promise.resolve({ ok: true })) });

  it.each(['recording', 'console'])(
    'answers a reset code request for a number without an account as for one with, and sends it nothing (%s driver)',
    async (smsDriver) => {
      t = await makeApp({ smsDriver, smsPerPhone5Min: 2 });
      sentTo.length = 0;
      const KNOWN = '13900000001';
      const UNKNOWN = '13900000002';
      await createUser(t.app, { phone: KNOWN, password: 'old-pass-1' });
      // The answer's shape, with any demonstration code as a mark of its own.
      const seen = async (phone: string) => {
        const res = await ask({ phone, scene: 'reset' });
        const body = res.json();
        return { status: res.statusCode, ...body, ...(body.devCode ? { devCode: expect.stringMatching(/^\d{6}$/) } : {}) };
      };
      const rounds: unknown[][] = [];
      // A first code, a second within the cooldown, two more past it (the second over the 5-minute budget).
      for (const wait of [0, 1_000, COOLDOWN_MS, COOLDOWN_MS]) {
        t.clock.advance(wait);
        rounds.push([await seen(KNOWN), await seen(UNKNOWN)]);
      }
      for (const [known, unknown] of rounds) expect(unknown).toEqual(known);
      expect(rounds.map(([k]) => (k as { status: number }).status)).toEqual([200, 429, 200, 429]);
      if (smsDriver === 'recording') expect(sentTo).toEqual([KNOWN, KNOWN]);
      // The platform's count holds the codes that went out, and no reset code opens the unknown number.
      expect(await smsSpend(t.app.ctx.db, t.app.ctx.settings, t.app.ctx.now())).toMatchObject({ hour: 2, today: 2 });
      await expect(verifySmsCode(t.app.ctx.db, UNKNOWN, 'reset', '000000', t.app.ctx.now())).rejects.toMatchObject({ message: WRONG_CODE });
    },
  );

  it.each([['1381234567'], ['23812345678'], ['138123456789'], ['138-1234-5678']])('refuses the malformed number %s', async (phone) => {
    t = await makeApp();
    const res = await ask({ phone, scene: 'register' });
    expect(res.json()).toMatchObject({ error: '手机号应为 11 位数字', field: 'phone' });
  });

  it('sends a cancellation code only to the logged-in account’s own number, masked or not', async () => {
    t = await makeApp();
    const me = await createUser(t.app, { phone: PHONE });
    const cookie = await loginCookie(t.app, me.id);
    expect((await ask({ phone: PHONE, scene: 'cancel' })).statusCode).toBe(401);
    const other = await ask({ phone: '13900009999', scene: 'cancel' }, cookie);
    expect(other.statusCode).toBe(403);
    expect(other.json().field).toBe('phone');
    const masked = await ask({ phone: '138****5678', scene: 'cancel' }, cookie);
    expect(masked.statusCode).toBe(200);
    await expect(verifySmsCode(t.app.ctx.db, PHONE, 'cancel', masked.json().devCode, t.app.ctx.now())).resolves.toBeUndefined();
  });

  it('limits the codes sent for one network per hour', async () => {
    t = await makeApp({ smsPerAddressHour: 3 });
    for (let i = 0; i < 3; i++) expect((await ask({ phone: `1380000000${i}`, scene: 'register' })).statusCode).toBe(200);
    const fourth = await ask({ phone: '13800000009', scene: 'register' });
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json().error).toBe('当前网络获取验证码太频繁，请 60 分钟后再试');
  });

  it('keeps no code and frees the number at once when the sender refuses', async () => {
    SMS_DRIVER_MAKERS.refusing = () => ({ driver: 'refusing', send: () => Promise.resolve({ ok: false, error: '短信通道欠费' }) });
    t = await makeApp({ smsDriver: 'refusing' });
    const res = await ask({ phone: PHONE, scene: 'register' });
    expect(res.statusCode).toBe(502);
    expect(res.json().error).toBe('短信通道欠费');
    const row = await t.app.ctx.db.selectFrom('sms_codes').selectAll().executeTakeFirst();
    expect(row?.code_hash ?? null).toBeNull();
    expect((await ask({ phone: PHONE, scene: 'register' })).statusCode).toBe(502); // not held by a cooldown
    delete SMS_DRIVER_MAKERS.refusing;
  });
});

describe('checking a code', () => {
  it('accepts a code once', async () => {
    t = await makeApp();
    const code = await smsCode(t.app, PHONE);
    await expect(verify(code)).resolves.toBeUndefined();
    await expect(verify(code)).rejects.toMatchObject({ message: WRONG_CODE, field: 'code' });
  });

  it('refuses a code after five minutes', async () => {
    t = await makeApp();
    const code = await smsCode(t.app, PHONE);
    t.clock.advance(CODE_TTL_MS + 1);
    await expect(verify(code)).rejects.toMatchObject({ message: WRONG_CODE });
  });

  it('refuses a code of another scene', async () => {
    t = await makeApp();
    const code = await smsCode(t.app, PHONE);
    await expect(verify(code, 'reset')).rejects.toMatchObject({ message: WRONG_CODE });
  });

  it('voids the code after five wrong tries, even for the right code', async () => {
    t = await makeApp();
    const code = await smsCode(t.app, PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    for (let i = 0; i < MAX_WRONG_TRIES; i++) answers.push(await verify(wrong).catch((e) => e.message));
    expect(answers).toEqual([WRONG_CODE, WRONG_CODE, WRONG_CODE, WRONG_CODE, TOO_MANY_WRONG]);
    await expect(verify(code)).rejects.toMatchObject({ message: TOO_MANY_WRONG, field: 'code' });
    // A fresh code starts a fresh count.
    t.clock.advance(COOLDOWN_MS);
    await expect(verify(await smsCode(t.app, PHONE))).resolves.toBeUndefined();
  });

  it('counts parallel wrong guesses one by one: no more than five are weighed, and the right code after them is refused', async () => {
    t = await makeApp();
    const code = await smsCode(t.app, PHONE);
    const guesses = Array.from({ length: MAX_WRONG_TRIES * 3 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    // The right code waits for the burst: sent with it, it may be weighed before five wrong ones were
    // counted (PostgreSQL answers them on several connections, in no set order), and then it rightly wins.
    const answers = await Promise.all(
      guesses.map((g) =>
        verify(g).then(
          () => 'ok',
          (e) => e.message,
        ),
      ),
    );
    expect(answers.filter((a) => a === WRONG_CODE)).toHaveLength(MAX_WRONG_TRIES - 1);
    expect(answers.filter((a) => a === TOO_MANY_WRONG)).toHaveLength(guesses.length - MAX_WRONG_TRIES + 1);
    const row = await t.app.ctx.db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow();
    expect(row.tries).toBe(MAX_WRONG_TRIES);
    await expect(verify(code)).rejects.toMatchObject({ message: TOO_MANY_WRONG });
  });
});
