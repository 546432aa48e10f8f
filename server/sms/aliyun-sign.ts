// The signature of the provider's RPC API (SignatureVersion 1.0, HMAC-SHA1):
// sorted, percent-encoded parameters, signed with the account's secret.
import { createHmac } from 'node:crypto';

/**
 * RFC 3986 encoding as the provider computes it. encodeURIComponent already
 * writes a space as %20 and keeps "~", but leaves !'()* alone, and a single
 * one of those left unencoded makes the signature differ.
 */
export const percentEncode = (s: string): string =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** name=value pairs sorted by name, joined with "&": both what is signed and the query that is sent. */
export const canonicalQuery = (params: Record<string, string>): string =>
  Object.keys(params)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name])}`)
    .join('&');

export function rpcSignature(params: Record<string, string>, secret: string): string {
  const toSign = `GET&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`;
  return createHmac('sha1', `${secret}&`).update(toSign, 'utf8').digest('base64');
}

/** The timestamp form the provider expects: UTC to the second, "yyyy-MM-ddTHH:mm:ssZ". */
export const rpcTimestamp = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
