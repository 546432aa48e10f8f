// Limits that a bot could dodge by moving to the next address count per
// network instead: the /24 of an IPv4 address, the /48 of an IPv6 one (a
// single subscriber is often given a whole /48 or /56, and a /64 always).
import { isIPv4, isIPv6 } from 'node:net';

const v4Prefix = (ip: string): string => `${ip.slice(0, ip.lastIndexOf('.'))}.0/24`;

/** The eight 16-bit groups of a valid IPv6 address, a dotted IPv4 tail included. */
function groups(ip: string): number[] {
  const [head, tail = null] = ip.split('::');
  const part = (s: string | null): number[] =>
    !s
      ? []
      : s.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)];
          const [a, b, c, d] = g.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const h = part(head);
  const t = part(tail);
  return tail === null ? h : [...h, ...new Array<number>(8 - h.length - t.length).fill(0), ...t];
}

function network(address: string, v4Whole: boolean, v6Groups: 3 | 4): string {
  const ip = address
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/%.*$/, '');
  const v4 = (dotted: string) => (v4Whole ? dotted : v4Prefix(dotted));
  if (isIPv4(ip)) return v4(ip);
  if (!isIPv6(ip)) return address;
  const g = groups(ip.toLowerCase());
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return v4(`${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`);
  return `${g
    .slice(0, v6Groups)
    .map((x) => x.toString(16))
    .join(':')}::/${v6Groups * 16}`;
}

/**
 * The network an address belongs to, written so that every spelling of one
 * network gives the same text: "203.0.113.0/24", "2001:db8:7::/48". An
 * IPv4-mapped IPv6 address (::ffff:203.0.113.9, as a dual-stack socket reports
 * IPv4 clients) counts as its IPv4 address. Anything else is its own network.
 */
export const addressPrefix = (address: string): string => network(address, false, 3);

/**
 * The part of an address that names one client: an IPv4 address whole, an
 * IPv6 address by its /64 ("2001:db8:1:2::/64"), since a single IPv6 host may
 * pick any address of its /64 for each request.
 */
export const clientOf = (address: string): string => network(address, true, 4);

/**
 * The address in one X-Forwarded-For entry, written the ways proxies write
 * it: "203.0.113.9", "203.0.113.9:51234", "2001:db8::7", "[2001:db8::7]" or
 * "[2001:db8::7]:443". Null for anything else ("unknown", a host name, a
 * typo): such an entry must never become a client of its own, or each new
 * spelling would buy a fresh count from every per-address limit.
 */
export function forwardedAddress(entry: string): string | null {
  const s = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::(\d{1,5}))?$/.exec(s);
  if (bracketed) return isIPv6(bracketed[1]) && portOk(bracketed[2]) ? bracketed[1] : null;
  if (isIPv4(s) || isIPv6(s)) return s;
  const withPort = /^([\d.]+):(\d{1,5})$/.exec(s);
  return withPort && isIPv4(withPort[1]) && portOk(withPort[2]) ? withPort[1] : null;
}

const portOk = (port: string | undefined): boolean => port === undefined || Number(port) <= 65535;
