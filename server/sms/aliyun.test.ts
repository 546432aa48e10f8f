import { afterEach, describe, expect, it } from 'vitest';
import { testSettings, type Settings } from '../settings';
import { PROVIDER_BUSY, SEND_FAILED, aliyunSender, loggable } from './aliyun';
import { canonicalQuery, percentEncode } from './aliyun-sign';
import { startStandIn, type Reply, type StandIn } from './aliyun-standin';
import type { SmsScene } from './sender';

const SECRET = 'standin-secret-Zq9/+=';
const PHONE = '13812345678';

let standIn: StandIn;
afterEach(async () => standIn?.close());

/**
 * Call this only after `standIn` has been started in the same test, because it reads the endpoint
 * at that moment. The space and the "*" in the signature name are there to put the encoding to the
 * test in every request.
 */
const config = (over: Partial<Settings> = {}): Settings =>
  testSettings({
    smsDriver: 'aliyun',
    smsAccessKeyId: 'LTAI-standin',
    smsAccessKeySecret: SECRET,
    smsSign: '维修 助手*',
    smsTemplate: 'SMS_100',
    smsEndpoint: standIn.endpoint,
    ...over,
  });

/**
 * Each log call becomes one JSON line holding all its arguments, so a search covers the fields as
 * well as the message. Only `warn` and `error` exist; a driver that logged at another level would
 * throw here.
 */
function capture() {
  const lines: string[] = [];
  const write = (...args: unknown[]) => void lines.push(JSON.stringify(args));
  return { lines, log: { warn: write, error: write } as never };
}

describe('sending a code through the provider', () => {
  // The third column is the template expected. A scene without its own template falls back to
  // `smsTemplate`, and the last row shows that a cancel does not borrow the reset template.
  it.each<[SmsScene, Partial<Settings>, string]>([
    ['register', { smsTemplateReset: 'SMS_200' }, 'SMS_100'],
    ['reset', { smsTemplateReset: 'SMS_200' }, 'SMS_200'],
    ['reset', {}, 'SMS_100'],
    ['cancel', { smsTemplateCancel: 'SMS_300' }, 'SMS_300'],
    ['cancel', { smsTemplateReset: 'SMS_200' }, 'SMS_100'],
  ])('signs a %s request the stand-in accepts, with its template', async (scene, over, template) => {
    standIn = await startStandIn(SECRET);
    const sender = aliyunSender(config(over), capture().log);
    expect(await sender.send(PHONE, '042917', scene)).toEqual({ ok: true });
    expect(standIn.refused).toEqual([]);
    expect(standIn.accepted[0]).toMatchObject({
      AccessKeyId: 'LTAI-standin',
      PhoneNumbers: PHONE,
      SignName: '维修 助手*',
      TemplateCode: template,
      TemplateParam: '{"code":"042917"}',
    });
  });

  it('uses a fresh nonce for every request', async () => {
    standIn = await startStandIn(SECRET);
    const sender = aliyunSender(config(), capture().log, { now: () => Date.UTC(2026, 0, 1) });
    for (const code of ['111111', '222222', '333333']) expect(await sender.send(PHONE, code, 'register')).toEqual({ ok: true });
    expect(new Set(standIn.accepted.map((p) => p.SignatureNonce)).size).toBe(3);
    expect(standIn.accepted[0].Timestamp).toBe('2026-01-01T00:00:00Z');
  });

  // `maybeSent` appears only where no provider code came back, because the message may then have
  // gone out. The comparison below is exact, so a clear refusal that carried the flag would fail.
  it.each<[string, Reply, Record<string, unknown>]>([
    ['a refusal', { code: 'isv.AMOUNT_NOT_ENOUGH', message: 'account balance not enough' }, { error: SEND_FAILED }],
    ['a refusal for a number that is not a mobile', { code: 'isv.MOBILE_NUMBER_ILLEGAL' }, { error: SEND_FAILED }],
    [
      'the per-number limit',
      { code: 'isv.BUSINESS_LIMIT_CONTROL', message: '触发小时级流控Permits:5' },
      { error: PROVIDER_BUSY, status: 429 },
    ],
    ['the account’s throttling', { code: 'Throttling.User' }, { error: PROVIDER_BUSY, status: 429 }],
    ['a gateway page instead of an answer', { status: 502, body: '<html>Bad Gateway</html>' }, { error: SEND_FAILED, maybeSent: true }],
    ['an answer without a code', { status: 200, body: '{"Message":"?"}' }, { error: SEND_FAILED, maybeSent: true }],
    ['no answer before the timeout', 'hang', { error: SEND_FAILED, maybeSent: true }],
  ])('turns %s into a text for the person', async (_name, reply, result) => {
    standIn = await startStandIn(SECRET);
    standIn.replies.push(reply);
    const { lines, log } = capture();
    // Only the hanging case shortens the timeout; with the default of 5000 ms the test would wait
    // that long for nothing.
    const sent = await aliyunSender(config(), log, reply === 'hang' ? { timeoutMs: 200 } : {}).send(PHONE, '042917', 'register');
    expect(sent).toEqual({ ok: false, ...result });
    expect(standIn.accepted).toHaveLength(1); // never sent twice
    // One failure, one log line, whichever path it took through the driver.
    expect(lines).toHaveLength(1);
  });

  it('reports an endpoint that does not listen as a failure, not a crash', async () => {
    standIn = await startStandIn(SECRET);
    const endpoint = standIn.endpoint;
    // Closing frees the port, so the connection itself fails and `fetch` rejects without any HTTP
    // status.
    await standIn.close();
    const sent = await aliyunSender(config({ smsEndpoint: endpoint }), capture().log).send(PHONE, '042917', 'register');
    expect(sent).toMatchObject({ ok: false, error: SEND_FAILED });
  });

  it('logs a refusal without the secret, the code or the full number, even when the provider quotes the request', async () => {
    standIn = await startStandIn(SECRET);
    const { lines, log } = capture();
    const sent = await aliyunSender(config({ smsAccessKeySecret: 'not-the-secret' }), log).send(PHONE, '042917', 'register');
    expect(sent).toEqual({ ok: false, error: SEND_FAILED });
    expect(standIn.refused).toEqual(['SignatureDoesNotMatch']);
    const text = lines.join('\n');
    expect(text).toContain('SignatureDoesNotMatch');
    expect(text).toContain('138****5678');
    for (const secret of ['not-the-secret', SECRET, '042917', PHONE]) expect(text).not.toContain(secret);
  });
});

describe('a refusal as it is logged', () => {
  it('hides a status message’s link in each spelling a quoted request may hold it', () => {
    const link = 'https://repair.example.cn/#t/o1.Ab-_9xYz';
    // `query` holds the link percent-encoded once, as in the address that is sent; encoding the
    // query again gives the form found inside a string to sign.
    const query = canonicalQuery({ PhoneNumbers: PHONE, TemplateParam: JSON.stringify({ no: 'QZ261117-001', link }) });
    for (const quoted of [link, query, percentEncode(query)]) {
      const line = loggable(`string to sign is:${quoted}`, PHONE, link);
      // This tail of the link has only characters that encoding leaves alone, so it would read the
      // same in all three spellings and one check serves them all.
      expect(line).not.toContain('Ab-_9xYz');
      expect(line).not.toContain(PHONE);
    }
  });
});
