/*
 * Runs a table of host state messages through openVpnSnapshotOf against a fixed clock and compares
 * each resulting snapshot as a whole. The rows cover a live connection, stages that carry no
 * traffic figures, and fields of the wrong type or range.
 */
import { openVpnSnapshotOf } from './hostOpenVpnTunnel';
import { IDLE_STATUS } from './OpenVpnEngine';

const NOW = 1_700_000_065_000;

// Byte counts sent with wait_connection and a start time sent with assign_ip are both dropped,
// because only a connected stage with a start time gets a status of its own.
test.each([
  [
    {
      engine: 'openvpn',
      stage: 'connected',
      raw: 'CONNECTED',
      byteIn: 10,
      byteOut: 4,
      connectedOn: NOW - 65_000,
    },
    {
      stage: 'connected',
      raw: 'CONNECTED',
      status: {
        duration: '00:01:05',
        connectedOn: NOW - 65_000,
        byteIn: 10,
        byteOut: 4,
        packetsIn: 0,
        packetsOut: 0,
      },
    },
  ],
  [
    { engine: 'openvpn', stage: 'wait_connection', raw: 'WAIT', byteIn: 10, byteOut: 4 },
    { stage: 'wait_connection', raw: 'WAIT', status: IDLE_STATUS },
  ],
  [
    { engine: 'openvpn', stage: 'assign_ip', raw: 'ADD_ROUTES', connectedOn: NOW },
    { stage: 'assign_ip', raw: 'ADD_ROUTES', status: IDLE_STATUS },
  ],
  [
    { engine: 'openvpn', stage: 'reboot', raw: 7 },
    { stage: 'unknown', raw: 'UNKNOWN', status: IDLE_STATUS },
  ],
  [
    {
      engine: 'openvpn',
      stage: 'connected',
      raw: 'CONNECTED',
      byteIn: -1,
      byteOut: 'x',
      connectedOn: NOW,
    },
    {
      stage: 'connected',
      raw: 'CONNECTED',
      status: {
        duration: '00:00:00',
        connectedOn: NOW,
        byteIn: 0,
        byteOut: 0,
        packetsIn: 0,
        packetsOut: 0,
      },
    },
  ],
] as const)('%j', (message, snapshot) => {
  // Passing the clock in keeps durations exact: a start 65,000 ms before NOW reads 00:01:05.
  expect(openVpnSnapshotOf(message, NOW)).toEqual(snapshot);
});
