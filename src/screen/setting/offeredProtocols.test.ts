/*
 * Checks which protocols a settings record offers, in what order, and which state the screen's
 * area takes from the loading flag and that record. The records go in raw, since a switch counts
 * only as the exact text "1".
 */
import { offeredProtocols, protocolAreaOf } from './offeredProtocols';

/**
 * Keys alone are enough to compare both the selection and its order.
 */
const keys = (record: unknown) => offeredProtocols(record).map((protocol) => protocol.key);

describe('the offered protocols', () => {
  test.each([
    [
      'all three as "1"',
      { openvpn_status: '1', v2ray_status: '1', wireguard_status: '1' },
      ['openvpn', 'v2ray', 'wireguard'],
    ],
    [
      'OpenVPN above WireGuard, no V2Ray',
      { openvpn_status: '1', v2ray_status: '0', wireguard_status: '1' },
      ['openvpn', 'wireguard'],
    ],
    ['numbers offer nothing', { openvpn_status: 1, v2ray_status: 1, wireguard_status: 1 }, []],
    [
      'other texts offer nothing',
      { openvpn_status: ' 1', v2ray_status: 'true', wireguard_status: '01' },
      [],
    ],
    ['booleans offer nothing', { openvpn_status: true }, []],
    ['absent fields', {}, []],
    ['a record that is not an object', ['1', '1', '1'], []],
  ])('%s', (_case, record, offered) => {
    // The order comes from the protocol table, not from the record's fields.
    expect(keys(record)).toEqual(offered);
  });

  test.each([
    ['loading wins over a record', true, { v2ray_status: '1' }, 'loading'],
    ['no record yet', false, undefined, 'failed'],
    ['a record offering none', false, { v2ray_status: '0' }, 'none'],
    ['a record that is not an object offers none', false, 'text', 'none'],
    ['a record offering one', false, { v2ray_status: '1' }, 'list'],
  ])('%s', (_case, isLoading, record, kind) => {
    // Only an absent record is a failure; a text in its place was received but offers nothing, so
    // it gives "none".
    expect(protocolAreaOf(isLoading, record).kind).toBe(kind);
  });

  test('each protocol leads to its own home screen', () => {
    expect(
      offeredProtocols({ openvpn_status: '1', v2ray_status: '1', wireguard_status: '1' }).map(
        (p) => p.home,
      ),
    ).toEqual(['OpenVpnHomeScreen', 'V2HomeScreen', 'WGHomeScreen']);
  });
});
