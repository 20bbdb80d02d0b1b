/*
 * Checks that callerKey brings the spellings of an address down to one counting key: IPv6 forms to
 * their /64 in lower case without leading zeros, IPv4-mapped ones to dotted IPv4, and text that
 * cannot be read as an address to itself.
 */
import { callerKey } from './caller-key';

describe('callerKey', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['[2001:db8:1:2::5]', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:198.51.100.4', '198.51.100.4'],
    ['2001:db8:1:2:3:4:192.0.2.1', '2001:db8:1:2::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(callerKey(address)).toBe(key);
  });

  // Counted as given, so a malformed one shares no count with a real /64.
  test.each(['2001:db8::1::2', '1:2:3:4:5:6:7:8:9', '2001:db8:1:2::g', 'unknown'])(
    '%s is not read as IPv6',
    (address) => {
      expect(callerKey(address)).toBe(address);
    },
  );
});
