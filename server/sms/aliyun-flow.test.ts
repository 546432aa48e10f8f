// The whole code flow with the provider driver, against the stand-in on loopback.
import { afterEach, describe, expect, it } from 'vitest';
import { adminGet, auditLog } from '../admin/testkit';
import type { Settings } from '../settings';
import { jsonHeaders, makeApp, type TestApp } from '../testing';
import { PROVIDER_BUSY, SEND_FAILED } from './aliyun';
import { startStandIn, type Reply, type StandIn } from './aliyun-standin';
import { NOT_SET_UP } from './sender';

const SECRET = 'flow-secret-8c1f';
const PHONE = '13812345678';

let t: TestApp;
let standIn: StandIn;
// `standIn` keeps its value between tests, so the console tests, which start none, close the old
// one a second time. That does no harm, because its `close` ignores the error a stopped server
// reports and resolves all the same.
afterEach(async () => {
  await t?.app.close();
  await standIn?.close();
});

async function start(over: Partial<Settings> = {}) {
  standIn = await startStandIn(SECRET);
  t = await makeApp({
    smsDriver: 'aliyun',
    smsAccessKeyId: 'LTAI-flow',
    smsAccessKeySecret: SECRET,
    smsSign: '维修助手',
    smsTemplate: 'SMS_100',
    smsEndpoint: standIn.endpoint,
    ...over,
  });
}

const post = (url: string, payload: Record<string, unknown>) => t.app.inject({ method: 'POST', url, headers: jsonHeaders(), payload });
const askCode = () => post('/api/auth/sms', { phone: PHONE, scene: 'register' });
const register = (code: string) => post('/api/auth/register', { name: '李雷', phone: PHONE, code, pass: 'abc12345', client: 'web' });
/**
 * Rows whose `code_hash` is empty do not count: a phone's row may remain, as long as it holds no
 * code that could be used.
 */
const storedCodes = async () => (await t.app.ctx.db.selectFrom('sms_codes').select('code_hash').execute()).filter((r) => r.code_hash);

describe('registering with codes delivered by the provider', () => {
  it('sends the code to the phone, not to the page, and registers with it', async () => {
    await start();
    const res = await askCode();
    expect(res.statusCode).toBe(200);
    // The comparison is exact, so a code slipped into the answer as a further field would fail
    // here.
    expect(res.json()).toEqual({ resendIn: 60 });
    expect(standIn.accepted).toHaveLength(1);
    // The code is read from the request the provider received, the only place in this test where
    // it shows in the clear.
    const reg = await register(standIn.lastCode());
    expect(reg.statusCode).toBe(200);
    expect(reg.json().user.phone).toBe('138****5678');
  });

  // The last column, `held`, tells whether the number stays in its cooldown after the failure.
  it.each<[string, Reply, number, string, boolean]>([
    ['a refusal', { code: 'isv.AMOUNT_NOT_ENOUGH' }, 502, SEND_FAILED, false],
    ['the provider’s rate limit', { code: 'isv.BUSINESS_LIMIT_CONTROL' }, 429, PROVIDER_BUSY, false],
    // Without a clear answer the message may still arrive, so the number waits out its cooldown.
    ['an answer that is no answer', { status: 502, body: 'Bad Gateway' }, 502, SEND_FAILED, true],
  ])('shows %s as a clear text and stores no code', async (_name, reply, status, error, held) => {
    await start();
    standIn.replies.push(reply);
    const res = await askCode();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(await storedCodes()).toEqual([]);
    expect((await register(standIn.lastCode())).json()).toMatchObject({ field: 'code' });

    // The clock has not moved. A held number is stopped with 429 before the provider is asked, so
    // `accepted` stays at 1; otherwise the request goes out, finds the reply queue empty, gets
    // "OK" and makes it 2.
    const again = await askCode();
    expect(again.statusCode).toBe(held ? 429 : 200);
    expect(standIn.accepted).toHaveLength(held ? 1 : 2);
  });

  it('refuses every request when a setting is missing, sending nothing', async () => {
    await start({ smsTemplate: '', smsAccessKeySecret: '' });
    const res = await askCode();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: NOT_SET_UP });
    expect(standIn.accepted).toEqual([]);
    // With `accepted` empty as well, this shows that no request left the app, not even a malformed
    // one.
    expect(standIn.refused).toEqual([]);
    expect(await storedCodes()).toEqual([]);
  });
});

describe('the SMS channel as the console sees it', () => {
  const full = {
    smsDriver: 'aliyun',
    smsAccessKeyId: 'LTAI-flow',
    smsAccessKeySecret: SECRET,
    smsSign: '维修助手',
    smsTemplate: 'SMS_100',
  };
  // In the last row the expected object has only `driver`, so a sign, template or missing list
  // reported in demonstration mode would fail the exact comparison.
  it.each<[string, Partial<Settings>, Record<string, unknown>]>([
    [
      'a complete setup with its own reset template',
      { ...full, smsTemplateReset: 'SMS_200' },
      { driver: 'aliyun', sign: '维修助手', template: 'SMS_100', templates: { resetOwn: true, cancelOwn: false }, missing: [] },
    ],
    [
      'a setup with only the signature',
      { smsDriver: 'aliyun', smsSign: '维修助手', smsTemplateCancel: 'SMS_300' },
      {
        driver: 'unconfigured',
        sign: '维修助手',
        template: '',
        templates: { resetOwn: false, cancelOwn: true },
        missing: ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_TEMPLATE'],
      },
    ],
    ['the demonstration mode, even with provider settings left over', { ...full, smsDriver: 'console' }, { driver: 'console' }],
  ])('reports %s in the overview, never the secret', async (_name, over, described) => {
    t = await makeApp(over);
    const res = await adminGet(t.app, '/api/admin/overview');
    expect(res.json().sms).toEqual({
      ...described,
      sent: expect.objectContaining({ hour: 0, today: 0 }),
      notices: { on: false, missing: [] },
    });
    // The raw body is searched, so the secret would be found in any field; "LTAI" is how the key
    // id in `full` begins.
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('LTAI');
    expect(JSON.stringify(await auditLog(t.app))).not.toContain(SECRET);
  });
});
