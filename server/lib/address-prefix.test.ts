/*
 * Checks three readings of an address text against tables of spellings: the network it belongs to,
 * the single client it counts as, and the bare address inside a forwarded entry. The first two
 * share one parser and differ in how much of the address they keep. The third only validates and
 * strips, so its results keep the spelling they came in.
 */
import { describe, expect, it } from 'vitest';
import { addressPrefix, clientOf, forwardedAddress } from './address-prefix';

describe('the network of an address', () => {
  // `::ffff:cb00:7109` is a mapped address in hex: cb00 gives 203.0 and 7109 gives 113.9. In
  // `2001:db8::7:1` the `::` stands for four zero groups, so the third group is 0, not 7.
  it.each([
    ['203.0.113.9', '203.0.113.0/24'],
    ['203.0.113.250', '203.0.113.0/24'],
    ['127.0.0.1', '127.0.0.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.0/24'],
    ['::FFFF:203.0.113.77', '203.0.113.0/24'],
    ['::ffff:cb00:7109', '203.0.113.0/24'],
    ['0:0:0:0:0:ffff:203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:7:1::1', '2001:db8:7::/48'],
    ['2001:0DB8:0007:ffff:1:2:3:4', '2001:db8:7::/48'],
    ['2001:db8:7::', '2001:db8:7::/48'],
    ['2001:db8::7:1', '2001:db8:0::/48'],
    ['[2001:db8:7::1]', '2001:db8:7::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
    ['::1', '0:0:0::/48'],
    ['64:ff9b::203.0.113.9', '64:ff9b:0::/48'],
  ])('%s is in %s', (ip, net) => {
    expect(addressPrefix(ip)).toBe(net);
  });

  it('keeps apart neighbouring networks', () => {
    expect(addressPrefix('203.0.114.9')).not.toBe(addressPrefix('203.0.113.9'));
    expect(addressPrefix('2001:db8:8::1')).not.toBe(addressPrefix('2001:db8:7::1'));
    // An IPv4-compatible address (no ffff) is IPv6, not the IPv4 address it ends in.
    expect(addressPrefix('::203.0.113.9')).not.toBe('203.0.113.0/24');
  });

  // Neither valid IPv4 nor valid IPv6, so the argument comes back unchanged and counts as its own
  // network.
  it.each(['', 'unknown', '999.1.1.1', '1.2.3'])('leaves %j as it is', (s) => {
    expect(addressPrefix(s)).toBe(s);
  });
});

describe('the client of an address', () => {
  // `2001:db8::1` and `2001:db8:0:0:1::` give one text because the four groups kept are written
  // out, zeros included.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
  ])('%s is counted as %s', (ip, client) => {
    expect(clientOf(ip)).toBe(client);
  });
});

describe('an X-Forwarded-For entry', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    [' 203.0.113.9 ', '203.0.113.9'],
    ['203.0.113.9:51234', '203.0.113.9'],
    ['203.0.113.9:65535', '203.0.113.9'],
    ['2001:db8::7', '2001:db8::7'],
    ['::ffff:203.0.113.9', '::ffff:203.0.113.9'],
    ['[2001:db8::7]', '2001:db8::7'],
    ['[2001:db8::7]:443', '2001:db8::7'],
    ['[::ffff:203.0.113.9]:8080', '::ffff:203.0.113.9'],
  ])('%j is read as %s', (entry, address) => {
    expect(forwardedAddress(entry)).toBe(address);
  });

  it.each([
    '',
    'unknown',
    'proxy.internal',
    '203.0.113.9:',
    '203.0.113.9:65536',
    '203.0.113.9:80:80',
    '999.1.1.1:80',
    '[203.0.113.9]:80',
    '[2001:db8::7',
    '2001:db8::7]:443',
    '[2001:db8::zz]:443',
    '_hidden',
  ])('%j is no address', (entry) => {
    expect(forwardedAddress(entry)).toBeNull();
  });
});
