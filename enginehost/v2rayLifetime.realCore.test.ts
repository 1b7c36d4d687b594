/**
 * The engine host runs the v2ray core for real inside a network namespace of the test's own:
 * connected once its inbound answers, and both a stop and the core dying on its own leave no
 * listener, no process and no private file. Needs root.
 */
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { appHeaders, holdNamespace, raw, until, watchStates } from '@test/support/enginehostKit';

import { portAnswers } from './processes';
import type { V2rayHostState } from './protocol';
import { type EngineHost, startEngineHost } from './server';

const APP = 'http://127.0.0.1:18080';
const PORT = 10808;
const CONFIGURATION = JSON.stringify({
  inbounds: [{ listen: '127.0.0.1', port: PORT, protocol: 'socks', settings: { auth: 'noauth' } }],
  outbounds: [{ protocol: 'socks', settings: { servers: [{ address: '192.0.2.2', port: 1080 }] } }],
});

/**
 * The name carries this process's id, so directories of test runs in other processes don't count
 * as leftovers.
 */
const hostDirs = () =>
  readdirSync(tmpdir()).filter((name) => name.startsWith(`orvane-enginehost-${process.pid}-`));

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws once
 * the pid is gone, and that error becomes false.
 */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('V2Ray through the engine host', () => {
  let namespace: Awaited<ReturnType<typeof holdNamespace>>;
  let host: EngineHost;
  beforeAll(async () => {
    namespace = await holdNamespace();
    host = await startEngineHost({ appOrigin: APP, netnsPid: namespace.pid });
  });
  afterAll(async () => {
    // The host goes first because its core lives in the namespace. The optional calls cover a
    // setup that failed before both were assigned.
    await host?.close();
    await namespace?.release();
  });

  async function connected() {
    const events = watchStates(host, APP);
    const answer = await raw(host.port, {
      method: 'POST',
      path: '/v1/v2ray/start',
      headers: appHeaders(host, APP),
      body: JSON.stringify({ configuration: CONFIGURATION }),
    });
    expect(answer.status).toBe(202);
    const states = () => (events.of('v2ray') as V2rayHostState[]).map((s) => s.state);
    await until(() => states().includes('CONNECTED'), 15_000, 'connected');
    expect(await portAnswers({ netnsPid: namespace.pid }, PORT)).toBe(true);
    // Read while the tunnel is up: after the end corePid() gives undefined, and the test still
    // needs the number to check that process.
    const pid = host.corePid()!;
    expect(running(pid)).toBe(true);
    return { events, states, pid };
  }

  // Both endings must pass the same checks. They are functions because the table is built before
  // beforeAll assigns host.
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
      // The leading DISCONNECTED is the idle state from before the start. Comparing the whole list
      // also rules out a repeated or late report.
      expect(states()).toEqual(['DISCONNECTED', 'CONNECTING', 'CONNECTED', 'DISCONNECTED']);
      expect(await portAnswers({ netnsPid: namespace.pid }, PORT)).toBe(false);
      expect(running(pid)).toBe(false);
      expect(host.corePid()).toBeUndefined();
      expect(hostDirs()).toEqual([]);
      events.close();
    },
    30_000,
  );
});
