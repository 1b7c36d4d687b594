/*
 * Checks how text read from the VPN tools and from a WireGuard configuration turns into the states
 * and plans the host works with. Management lines become typed events, and a configuration becomes
 * a setconf text plus separate lists of addresses, routes and endpoints. Handshake output decides
 * whether a tunnel counts as connected, and route output yields the words that describe an
 * endpoint's path. Each test passes literal text to one function and compares the result.
 */
import { sameWay } from './cores/wireguard';
import { parseManagementLine } from './openvpnState';
import { handshakeDone, planWireGuard, splitDefault } from './wireguardConfig';

describe("OpenVPN's management lines", () => {
  // The state name is the second field and the reason the third. The reason can change the stage:
  // RECONNECTING is 'connecting' after ping-restart but 'denied' after auth-failure. A name
  // without a mapping gives 'unknown', with the raw word kept.
  test.each([
    ['>STATE:1700000000,CONNECTING,,,,,,', 'connecting', 'CONNECTING'],
    ['>STATE:1700000000,RESOLVE,,,,,,', 'resolve', 'RESOLVE'],
    ['>STATE:1700000000,TCP_CONNECT,,,,,,', 'tcp_connect', 'TCP_CONNECT'],
    ['>STATE:1700000000,WAIT,,,,,,', 'wait_connection', 'WAIT'],
    ['>STATE:1700000000,AUTH,,,,,,', 'authenticating', 'AUTH'],
    ['>STATE:1700000000,GET_CONFIG,,,,,,', 'get_config', 'GET_CONFIG'],
    ['>STATE:1700000000,ASSIGN_IP,,10.89.0.2,,,,', 'assign_ip', 'ASSIGN_IP'],
    ['>STATE:1700000000,ADD_ROUTES,,,,,,', 'assign_ip', 'ADD_ROUTES'],
    ['>STATE:1700000000,CONNECTED,SUCCESS,10.89.0.2,127.0.0.1,1194,,', 'connected', 'CONNECTED'],
    ['>STATE:1700000000,RECONNECTING,ping-restart,,,,,', 'connecting', 'RECONNECTING'],
    ['>STATE:1700000000,RECONNECTING,auth-failure,,,,,', 'denied', 'RECONNECTING'],
    ['>STATE:1700000000,EXITING,auth-failure,,,,,', 'denied', 'EXITING'],
    ['>STATE:1700000000,EXITING,SIGTERM,,,,,', 'exiting', 'EXITING'],
    ['>STATE:1700000000,SOMETHING_NEW,,,,,,', 'unknown', 'SOMETHING_NEW'],
    // The history that `state on all` replays has no prefix.
    ['1700000000,CONNECTED,SUCCESS,10.89.0.2,127.0.0.1,1194,,', 'connected', 'CONNECTED'],
    ['1700000000,AUTH,,,,,,', 'authenticating', 'AUTH'],
  ])('%s is %s', (line, stage, raw) => {
    expect(parseManagementLine(line)).toEqual({ kind: 'state', stage, raw });
  });

  // Counts that are negative or not numbers become 0, so no NaN reaches a reader. The password
  // prompt has no leading `>`, unlike the real-time messages.
  test.each([
    ['>BYTECOUNT:1234,567', { kind: 'bytes', byteIn: 1234, byteOut: 567 }],
    ['>BYTECOUNT:-1,x', { kind: 'bytes', byteIn: 0, byteOut: 0 }],
    ['ENTER PASSWORD:', { kind: 'password-prompt' }],
    [">PASSWORD:Verification Failed: 'Auth'", { kind: 'denied' }],
    ['>INFO:OpenVPN Management Interface Version 5', { kind: 'other' }],
    ['END', { kind: 'other' }],
    ['SUCCESS: real-time state notification set to ON', { kind: 'other' }],
  ])('%s', (line, event) => {
    expect(parseManagementLine(line)).toEqual(event);
  });
});

describe('a WireGuard configuration split for wg setconf', () => {
  const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
  const PEER = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
  const text = `[Interface]\nPrivateKey = ${KEY}\nAddress = 10.66.0.2/32, fd00::2/128\nDNS = 10.66.0.1\nMTU = 1380\n\n[Peer]\nPublicKey = ${PEER}\nEndpoint = 192.0.2.2:51820\nAllowedIPs = 0.0.0.0/0, ::/0, 10.9.0.0/16\nPersistentKeepalive = 5\n`;

  test('setconf keeps the keys and peers and drops what only wg-quick reads', () => {
    const planned = planWireGuard(text);
    // Narrows the type for the lines below, and a refused plan fails with its own message.
    if (!planned.ok) throw new Error(planned.message);
    // These keys are wg-quick's additions; `wg setconf` rejects a file that contains them.
    expect(planned.plan.setconf).not.toMatch(/Address|DNS|MTU/);
    expect(planned.plan.setconf).toContain(`PrivateKey = ${KEY}`);
    expect(planned.plan.setconf).toContain('PersistentKeepalive = 5');
    expect(planned.plan.addresses).toEqual(['10.66.0.2/32', 'fd00::2/128']);
    expect(planned.plan.routes).toEqual([
      '0.0.0.0/1',
      '128.0.0.0/1',
      '::/1',
      '8000::/1',
      '10.9.0.0/16',
    ]);
    expect(planned.plan.endpoints).toEqual(['192.0.2.2']);
  });

  // Two /1 routes cover the same addresses as a /0 but are more specific, so they win over an
  // existing default route without replacing it.
  test.each([
    ['0.0.0.0/0', ['0.0.0.0/1', '128.0.0.0/1']],
    ['::/0', ['::/1', '8000::/1']],
    ['10.0.0.0/8', ['10.0.0.0/8']],
  ])('route %s', (network, routes) => {
    expect(splitDefault(network)).toEqual(routes);
  });

  // Each line is a peer's key, a tab and the time of its last handshake, where 0 means none yet.
  // One peer with a time is enough.
  test.each([
    [`${'x'.repeat(43)}=\t0\n`, false],
    [`${'x'.repeat(43)}=\t0\n${'y'.repeat(43)}=\t1700000000\n`, true],
    ['', false],
  ])('handshakes %j: connected %s', (output, done) => {
    expect(handshakeDone(output)).toBe(done);
  });

  // Only `via` and `dev` with their values are kept; the source address, uid and cache line are
  // dropped. A directly connected endpoint has no `via`.
  test.each([
    ['192.0.2.2 dev ovc0 src 192.0.2.1 uid 0 \n    cache', ['dev', 'ovc0']],
    ['203.0.113.9 via 10.0.0.1 dev eth0 src 10.0.0.5', ['via', '10.0.0.1', 'dev', 'eth0']],
  ])('the endpoint keeps its way: %s', (output, way) => {
    expect(sameWay(output)).toEqual(way);
  });
});
