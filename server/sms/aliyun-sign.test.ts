import { describe, expect, it } from 'vitest';
import { canonicalQuery, percentEncode, rpcSignature, rpcTimestamp } from './aliyun-sign';
import { guideEncode, signedElsewhere } from './aliyun-standin';

describe('percent-encoding', () => {
  // The rows cover the characters on which encoders differ: `encodeURIComponent` leaves !'()*
  // alone, while form encoding writes a space as "+" and "~" as %7E. For "*", character code 42 is
  // 2A in hex, hence %2A.
  it.each([
    ['a b', 'a%20b'],
    ['*', '%2A'],
    ['~', '~'],
    ["!'()", '%21%27%28%29'],
    ['a+b=c&d/e', 'a%2Bb%3Dc%26d%2Fe'],
    ['{"code":"123456"}', '%7B%22code%22%3A%22123456%22%7D'],
    ['维修', '%E7%BB%B4%E4%BF%AE'],
    ['A-Z_a.z-09', 'A-Z_a.z-09'],
  ])('writes %s as %s', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded);
    expect(guideEncode(raw)).toBe(encoded);
  });
});

describe('the request signature', () => {
  it('matches the worked example of the provider’s guide', () => {
    // Format is XML here although the driver sends JSON: `rpcSignature` signs whatever parameters
    // it is given and adds none.
    const params = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    };
    expect(rpcSignature(params, 'testSecret')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=');
  });

  it('signs a code request with a fixed nonce and time as an independent computation does', () => {
    // Given out of order, with characters that only RFC 3986 encodes, to show the sorting and the encoding.
    const params = {
      Version: '2017-05-25',
      TemplateParam: '{"code":"042917"}',
      Timestamp: rpcTimestamp(Date.UTC(2026, 10, 17, 2, 5, 9, 731)),
      SignName: "维修 *小助手~(测试)!'",
      AccessKeyId: 'LTAI-test-id',
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: '13812345678',
      RegionId: 'cn-hangzhou',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '0b7e6a7c-1f0e-4f53-9b43-4a3d1c9f2e11',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_000111',
    };
    // `Date.UTC` counts months from 0, so 10 is November; the 731 milliseconds are cut off, not
    // rounded up to second 10.
    expect(params.Timestamp).toBe('2026-11-17T02:05:09Z');
    // Splitting on "&" and "=" is reliable because both are percent-encoded inside names and
    // values.
    expect(
      canonicalQuery(params)
        .split('&')
        .map((p) => p.split('=')[0]),
    ).toEqual([...Object.keys(params)].sort());
    // The secret goes into the HMAC key as it is, followed by "&", and is not percent-encoded;
    // these characters would expose a difference.
    const secret = 'a secret/with+odd=chars';
    expect(rpcSignature(params, secret)).toBe(signedElsewhere(params, secret));
    expect(rpcSignature(params, secret)).not.toBe(rpcSignature({ ...params, SignatureNonce: 'another' }, secret));
  });
});
