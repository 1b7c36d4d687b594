/*
 * Table tests for the text helpers that find the server's address in OpenVPN state lines and its
 * host route in routing output; no process or network is needed.
 */
import { connectedServer, hostPrefix, routesTo } from './openvpn';

// The address is the fifth comma-separated field. A host name or trailing words there give
// undefined, because the result later becomes an argument of ip route.
test.each([
  ['>STATE:1700000000,CONNECTED,SUCCESS,10.89.0.2,203.0.113.9,1194,,,', '203.0.113.9'],
  ['1700000000,CONNECTED,SUCCESS,10.89.0.2,2001:db8::9,1194,,,', '2001:db8::9'],
  ['>STATE:1700000000,ASSIGN_IP,,10.89.0.2,,,,,', undefined],
  ['>STATE:1700000000,CONNECTED,SUCCESS,10.89.0.2,vpn.example,1194,,,', undefined],
  ['>STATE:1700000000,CONNECTED,SUCCESS,10.89.0.2,203.0.113.9 dev lo,1194', undefined],
  ['>BYTECOUNT:1,2', undefined],
])('the server in %j: %j', (line, server) => {
  expect(connectedServer(line)).toBe(server);
});

test.each([
  ['203.0.113.9 via 198.51.100.254 dev ovgw0 \n', '203.0.113.9', true],
  ['203.0.113.9/32 via 198.51.100.254 dev ovgw0\n', '203.0.113.9', true],
  ['2001:db8::9 via fe80::1 dev eth0 metric 1024 pref medium\n', '2001:db8::9', true],
  [
    '203.0.113.0/24 dev eth0 scope link\ndefault via 198.51.100.254 dev eth0\n',
    '203.0.113.9',
    false,
  ],
  ['203.0.113.90 via 198.51.100.254 dev eth0\n', '203.0.113.9', false],
  ['', '203.0.113.9', false],
])('routes %j hold one to %j: %s', (output, address, held) => {
  expect(routesTo(output, address)).toBe(held);
});

test.each([
  ['203.0.113.9', '203.0.113.9/32'],
  ['2001:db8::9', '2001:db8::9/128'],
])('host prefix of %s', (address, prefix) => {
  expect(hostPrefix(address)).toBe(prefix);
});
