/**
 * The browser's server tests against a real engine host on loopback: a figure for a server that
 * takes connections, "invalid" for a configuration the host's checks refuse (nothing is asked of
 * the network then), "unavailable" for a host that is gone, and results by index as they come.
 */
import { createServer, type Server } from 'node:net';

import { type EngineHost, startEngineHost } from '../../../enginehost/server';
import { openVpnProfile } from '../../../test/fixtures/probeServers';

import { HostServerProbe } from './hostServerProbe';
import type { ProbeTarget } from './ServerProbe';

const APP = 'http://127.0.0.1:18082';
let host: EngineHost;
let listener: Server;
let port: number;
const plainFetch = globalThis.fetch;

beforeAll(async () => {
  listener = createServer((socket) => socket.end());
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', () => resolve()));
  port = (listener.address() as { port: number }).port;
  host = await startEngineHost({ appOrigin: APP, log: () => undefined });
  // A page sends its origin by itself; Node's fetch does not.
  globalThis.fetch = (input, init) =>
    plainFetch(input, { ...init, headers: { ...(init?.headers as object), origin: APP } });
});
afterAll(async () => {
  globalThis.fetch = plainFetch;
  await host.close();
  listener.close();
});

test('figures, refusals and results by index, from the host', async () => {
  const targets: ProbeTarget[] = [
    { engine: 'openvpn', configuration: openVpnProfile('127.0.0.1', 'tcp', port) },
    { engine: 'openvpn', configuration: 'client\nup /bin/sh\n' },
    { engine: 'v2ray', configuration: '{"outbounds":[{"protocol":"freedom"}]}' },
  ];
  const seen: [number, unknown][] = [];
  const results = await new HostServerProbe({ origin: host.url, token: host.token }).probe(
    targets,
    { onResult: (index, result) => seen.push([index, result]) },
  );
  expect(results[0]).toMatchObject({ kind: 'firstHop' });
  expect((results[0] as { ms: number }).ms).toBeLessThan(1000);
  expect(results.slice(1)).toEqual([{ failure: 'invalid' }, { failure: 'invalid' }]);
  expect(seen.map(([index]) => index).sort()).toEqual([0, 1, 2]);
});

test('a wrong token and a host that is gone give reasons, not figures', async () => {
  const target: ProbeTarget = {
    engine: 'openvpn',
    configuration: openVpnProfile('127.0.0.1', 'tcp', port),
  };
  const wrong = new HostServerProbe({ origin: host.url, token: 'x'.repeat(43) });
  expect(await wrong.probe([target])).toEqual([{ failure: 'failed' }]);
  const gone = new HostServerProbe({ origin: 'http://127.0.0.1:9', token: host.token });
  expect(await gone.probe([target])).toEqual([{ failure: 'unavailable' }]);
});

test('an aborted run reports nothing', async () => {
  const stop = new AbortController();
  stop.abort();
  const seen: number[] = [];
  await new HostServerProbe({ origin: host.url, token: host.token }).probe(
    [{ engine: 'openvpn', configuration: openVpnProfile('127.0.0.1', 'tcp', port) }],
    { signal: stop.signal, onResult: (index) => seen.push(index) },
  );
  expect(seen).toEqual([]);
});
