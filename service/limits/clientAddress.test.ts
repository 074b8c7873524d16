/*
 * Checks the keys that clientAddressKey gives to IPv4, mapped, IPv6, scoped and invalid addresses.
 */
import { describe, expect, it } from 'vitest';
import { clientAddressKey } from './clientAddress.ts';

describe('clientAddressKey', () => {
  // A /64 keeps the first four groups: 2001:db8:1:2:3:4:5:6 loses 3:4:5:6, while a different
  // fourth group gives another key.
  it.each([
    ['an IPv4 address alone', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6 as the IPv4 one', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address with its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another of the same /64 alike', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['a neighbouring /64 apart', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['a scoped address without its zone', 'fe80::1%eth0', 'fe80::/64'],
    ['something that is no address as it came', 'unknown', 'unknown'],
  ])('counts %s', (_case, address, key) => {
    expect(clientAddressKey(address)).toBe(key);
  });
});
