/*
 * Runs a table of client addresses through the grouping function and compares the exact text, so
 * hex case, leading zeros and zone suffixes must be normalised.
 */
import { describe, expect, it } from 'vitest';
import { clientGroup } from './address';

describe('clientGroup', () => {
  // For `2001:db8::1` two groups stand left of the `::` and one right, so 8 - 2 - 1 = 5 zeros fill
  // the gap and the first four groups read 2001:db8:0:0.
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
  ])('%s is counted as %s', (ip, group) => {
    expect(clientGroup(ip)).toBe(group);
  });
});
