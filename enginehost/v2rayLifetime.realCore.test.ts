/**
 * The engine host runs the v2ray core for real inside a network namespace of the test's own:
 * connected once its inbound answers and a first request has crossed its server, and both a stop
 * and the core dying on its own leave no listener, no process and no private file. A server that
 * stops answering under the tunnel ends it, and says so. Needs root.
 */
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { parseConfiguration } from '@/platform/v2ray/shareLink/parseShareLink';
import { appHeaders, holdNamespace, raw, until, watchStates } from '@test/support/enginehostKit';
import { startV2rayPeer, type V2rayPeer } from '@test/support/v2rayPeer';

import { portAnswers } from './processes';
import type { V2rayHostState } from './protocol';
import { type EngineHost, startEngineHost } from './server';
import { PROBE_EVERY_MS, PROBE_FAILURES_LOST, PROBE_TIMEOUT_MS } from './v2rayLiveness';

/**
 * The page origin the tests act as: the host is started with it and the requests carry headers
 * built from it.
 */
const APP = 'http://127.0.0.1:18080';
/**
 * The SOCKS port the lifetime checks knock on, the same number for each run because every test has
 * a network namespace of its own.
 */
const PORT = 10808;
const configurationFor = (peer: V2rayPeer) =>
  JSON.stringify(parseConfiguration(peer.link).configuration);

/**
 * The directory name carries this process's pid, so directories of test processes running beside
 * this one do not count.
 */
const hostDirs = () =>
  readdirSync(tmpdir()).filter((name) => name.startsWith(`orvane-enginehost-${process.pid}-`));

function running(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: the call only checks that the pid exists and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('V2Ray through the engine host', () => {
  let namespace: Awaited<ReturnType<typeof holdNamespace>>;
  let host: EngineHost;
  let peer: V2rayPeer;
  beforeEach(async () => {
    // The namespace comes first because the peer and the host are both placed in it by pid, and
    // the host needs the peer's probe URL.
    namespace = await holdNamespace();
    peer = await startV2rayPeer(namespace.pid);
    host = await startEngineHost({
      appOrigin: APP,
      netnsPid: namespace.pid,
      v2rayProbeUrl: peer.probeUrl,
    });
  });
  afterEach(async () => {
    // Optional calls, because a setup that failed halfway leaves the later variables unset. The
    // namespace goes last, since the host and the peer work inside it.
    await host?.close();
    await peer?.close();
    await namespace?.release();
  });

  async function start() {
    const events = watchStates(host, APP);
    const answer = await raw(host.port, {
      method: 'POST',
      path: '/v1/v2ray/start',
      headers: appHeaders(host, APP),
      body: JSON.stringify({ configuration: configurationFor(peer) }),
    });
    expect(answer.status).toBe(202);
    // Reads the events afresh on every call, so a condition polled by `until` sees reports that
    // arrived later.
    const reports = () => events.of('v2ray') as V2rayHostState[];
    const states = () => reports().map((s) => s.state);
    return { events, reports, states };
  }

  async function connected() {
    const { events, reports, states } = await start();
    await until(() => states().includes('CONNECTED'), 15_000, 'connected');
    // Asked inside the namespace, because its loopback is not the one this process sees.
    expect(await portAnswers({ netnsPid: namespace.pid }, PORT)).toBe(true);
    // Taken while the core is up: after the end `corePid()` is undefined, and the pid is still
    // needed to ask the system about the process.
    const pid = host.corePid()!;
    expect(running(pid)).toBe(true);
    return { events, reports, states, pid };
  }

  test('a server that stops answering: disconnected with the reason, within two probes', async () => {
    const { events, reports, states } = await connected();
    await peer.stop();
    const cut = Date.now();
    // The slowest path is two rounds that each wait the full interval and then the full timeout: 2
    // * (5000 + 5000) + 2000 = 22000 ms, the last 2000 being room for the teardown.
    const limit = PROBE_FAILURES_LOST * (PROBE_EVERY_MS + PROBE_TIMEOUT_MS) + 2000;
    await until(() => states().at(-1) === 'DISCONNECTED', limit, 'disconnected');
    expect(Date.now() - cut).toBeLessThan(limit);
    expect(reports().at(-1)?.reason).toBe('The V2Ray server stopped answering');
    expect(host.corePid()).toBeUndefined();
    expect(hostDirs()).toEqual([]);
    events.close();
  }, 60_000);

  test('no server at all: never connected, ended with the reason', async () => {
    await peer.stop();
    const { events, reports, states } = await start();
    // The first report is already DISCONNECTED, so the last state alone could match before the
    // attempt has begun. More than two states means it went through CONNECTING and came back.
    await until(() => states().at(-1) === 'DISCONNECTED' && states().length > 2, 25_000, 'the end');
    expect(states()).not.toContain('CONNECTED');
    expect(reports().at(-1)?.reason).toBe('The V2Ray server did not answer');
    expect(hostDirs()).toEqual([]);
    events.close();
  }, 60_000);

  test.each([
    [
      'a stop',
      () =>
        raw(host.port, {
          method: 'POST',
          path: '/v1/v2ray/stop',
          headers: appHeaders(host, APP),
          body: '{}',
        }).then((answer) => expect(answer.status).toBe(200)),
    ],
    ['the core killed', async () => void process.kill(host.corePid()!, 'SIGKILL')],
  ])(
    '%s: disconnected, no listener, no core, no files',
    async (_name, end) => {
      const { events, states, pid } = await connected();
      await end();
      await until(() => states().at(-1) === 'DISCONNECTED', 10_000, 'disconnected');
      // The whole list is compared, so a repeated CONNECTED or a stray report fails too, and a
      // requested stop and a killed core must give the same sequence.
      expect(states()).toEqual(['DISCONNECTED', 'CONNECTING', 'CONNECTED', 'DISCONNECTED']);
      expect(await portAnswers({ netnsPid: namespace.pid }, PORT)).toBe(false);
      // Asks the system about the process; the next line asks the host's own record of it.
      expect(running(pid)).toBe(false);
      expect(host.corePid()).toBeUndefined();
      expect(hostDirs()).toEqual([]);
      events.close();
    },
    30_000,
  );
});
