// The client address that rate limits count by.
import { describe, expect, it } from 'vitest';
import { limitAddress } from '../../server/http/request-info.ts';

describe('limitAddress', () => {
  it.each([
    ['IPv4 as is', '203.0.113.9', '203.0.113.9'],
    ['IPv4-mapped IPv6 as plain IPv4', '::ffff:203.0.113.9', '203.0.113.9'],
    ['IPv6 by its /64', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another host of the same /64', '2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['shortened inside the network part', '2001:db8::1', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['zone and brackets dropped, case folded', '[FE80::1%eth0]', 'fe80:0:0:0::/64'],
  ])('%s', (_what, ip, key) => {
    expect(limitAddress(ip)).toBe(key);
  });
});
