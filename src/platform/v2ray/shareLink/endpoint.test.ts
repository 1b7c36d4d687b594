/*
 * Pins how parseHostPort splits a server address into host, port and an IPv6 flag, and how
 * endpointLabel joins them again. Accepted inputs are compared as whole endpoints. Refused ones
 * must throw a ShareLinkError whose message names the fault.
 */
import { endpointLabel, parseHostPort } from './endpoint';
import { ShareLinkError } from './ShareLinkError';

describe('parseHostPort', () => {
  test.each([
    ['a name', 'example.com:443', 'example.com', 443, false],
    ['IPv4', '192.0.2.1:8388', '192.0.2.1', 8388, false],
    ['IPv6 in brackets', '[2001:db8::1]:8388', '2001:db8::1', 8388, true],
    ['IPv6 loopback', '[::1]:1', '::1', 1, true],
    ['IPv4-mapped IPv6', '[::ffff:192.0.2.1]:65535', '::ffff:192.0.2.1', 65535, true],
    ['an underscore and capitals', 'My_Host.Example:80', 'My_Host.Example', 80, false],
    ['an internationalised name', 'bücher.example:443', 'bücher.example', 443, false],
  ])('parses %s', (_name, input, address, port, ipv6) => {
    expect(parseHostPort(input)).toEqual({ address, port, ipv6 });
  });

  // The last column is only a fragment of the message. Port 70000 passes the five-character limit
  // and fails the range check, while 0000000443 fails on its length although its value would be
  // 443. For 2001:db8::1:443 the split at the last colon leaves a host that still holds colons,
  // hence the hint about brackets.
  test.each([
    ['nothing', '', 'no server address'],
    ['no port', 'example.com', 'no port'],
    ['an empty port', 'example.com:', 'no port'],
    ['an empty host', ':443', 'no server address'],
    ['port 0', 'example.com:0', '1 to 65535'],
    ['port 70000', 'example.com:70000', '1 to 65535'],
    ['a text port', 'example.com:abc', '1 to 65535'],
    ['a signed port', 'example.com:+443', '1 to 65535'],
    ['a port with blanks', 'example.com: 443', '1 to 65535'],
    ['a very long port', 'example.com:0000000443', '1 to 65535'],
    ['IPv6 without brackets', '2001:db8::1:443', 'brackets'],
    ['an unclosed bracket', '[2001:db8::1:443', 'closing bracket'],
    ['text after the bracket', '[2001:db8::1]x443', 'after the IPv6'],
    ['no port after the bracket', '[2001:db8::1]', 'no port'],
    ['a name in brackets', '[example.com]:443', 'IPv6'],
    ['two "::" in IPv6', '[2001::db8::1]:443', 'IPv6'],
    ['a blank in the host', 'exa mple.com:443', 'invalid characters'],
    ['a slash in the host', 'exa/mple.com:443', 'invalid characters'],
    ['a leading dot', '.example.com:443', 'invalid characters'],
  ])('rejects %s', (_name, input, message) => {
    // Two calls are needed because toThrow checks one thing at a time: the class here, then a
    // substring of the message.
    expect(() => parseHostPort(input)).toThrow(ShareLinkError);
    expect(() => parseHostPort(input)).toThrow(message);
  });

  test.each([
    [{ address: 'example.com', port: 443, ipv6: false }, 'example.com:443'],
    [{ address: '2001:db8::1', port: 80, ipv6: true }, '[2001:db8::1]:80'],
  ])('labels %j as %s', (endpoint, label) => {
    expect(endpointLabel(endpoint)).toBe(label);
  });
});
