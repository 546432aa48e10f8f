// For tests: a stand-in of the provider's SMS API on loopback. It checks each
// request's signature with the shared secret, computed without the driver's
// code, and answers what the test asks for.
import { createHmac } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Form encoding (space as "+", "*" kept, "~" encoded) corrected to RFC 3986,
 * the way the provider's guide computes it: a second road to the same text.
 */
export const guideEncode = (s: string) =>
  new URLSearchParams([['', s]]).toString().slice(1).replace(/\+/g, '%20').replace(/\*/g, '%2A').replace(/%7E/g, '~');

export function stringToSign(params: Record<string, string>): string {
  const joined = Object.entries(params)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${guideEncode(k)}=${guideEncode(v)}`)
    .join('&');
  return 'GET&%2F&' + guideEncode(joined);
}

export const signedElsewhere = (params: Record<string, string>, secret: string): string =>
  createHmac('sha1', secret + '&')
    .update(stringToSign(params))
    .digest('base64');

const FIXED: Record<string, string> = {
  Action: 'SendSms',
  Format: 'JSON',
  RegionId: 'cn-hangzhou',
  SignatureMethod: 'HMAC-SHA1',
  SignatureVersion: '1.0',
  Version: '2017-05-25',
};
const REQUIRED = [
  'AccessKeyId',
  'PhoneNumbers',
  'SignName',
  'SignatureNonce',
  'TemplateCode',
  'TemplateParam',
  'Timestamp',
  ...Object.keys(FIXED),
];

/** What the stand-in does with the next request it accepts: answer with a provider code, answer garbage, or never answer. */
export type Reply = { code: string; message?: string } | { status: number; body: string } | 'hang';

export interface StandIn {
  endpoint: string;
  /** Parameters of every request whose signature held, in order. */
  accepted: Record<string, string>[];
  /** Requests refused for their form or signature. */
  refused: string[];
  /** Answers for the next accepted requests, in turn; "OK" once they run out. */
  replies: Reply[];
  /** The code of the latest accepted request. */
  lastCode(): string;
  close(): Promise<void>;
}

export async function startStandIn(secret: string): Promise<StandIn> {
  const nonces = new Set<string>();
  const hung: ServerResponse[] = [];
  const json = (res: ServerResponse, status: number, body: Record<string, string>) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ RequestId: 'req-standin', ...body }));
  const refuse = (res: ServerResponse, code: string, message: string) => {
    state.refused.push(code);
    json(res, 400, { Code: code, Message: message });
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    const params = Object.fromEntries(url.searchParams);
    const { Signature, ...signed } = params;
    if (req.method !== 'GET' || url.pathname !== '/') return refuse(res, 'InvalidRequest', `${req.method} ${url.pathname}`);
    const absent = REQUIRED.filter((k) => !signed[k]);
    if (absent.length) return refuse(res, 'MissingParameter', absent.join(','));
    const wrong = Object.keys(FIXED).filter((k) => signed[k] !== FIXED[k]);
    if (wrong.length) return refuse(res, 'InvalidParameter', wrong.join(','));
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(signed.Timestamp)) return refuse(res, 'InvalidTimeStamp.Format', signed.Timestamp);
    if (Signature !== signedElsewhere(signed, secret)) {
      // The provider quotes its string to sign, which holds the number and the code.
      return refuse(
        res,
        'SignatureDoesNotMatch',
        `Specified signature is not matched with our calculation. server string to sign is:${stringToSign(signed)}`,
      );
    }
    if (nonces.has(signed.SignatureNonce)) return refuse(res, 'SignatureNonceUsed', signed.SignatureNonce);
    nonces.add(signed.SignatureNonce);
    state.accepted.push(signed);
    const reply = state.replies.shift() ?? { code: 'OK' };
    if (reply === 'hang') return void hung.push(res);
    if ('status' in reply) return void res.writeHead(reply.status, { 'content-type': 'text/html' }).end(reply.body);
    json(res, 200, { Code: reply.code, Message: reply.message ?? (reply.code === 'OK' ? 'OK' : reply.code), BizId: 'biz-standin' });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  const state: StandIn = {
    endpoint: `http://127.0.0.1:${port}`,
    accepted: [],
    refused: [],
    replies: [],
    lastCode() {
      const last = state.accepted.at(-1);
      if (!last) throw new Error('the stand-in has accepted no request');
      return (JSON.parse(last.TemplateParam) as { code: string }).code;
    },
    async close() {
      for (const res of hung) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
  return state;
}
