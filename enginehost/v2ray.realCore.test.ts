/**
 * The engine host runs the v2ray core for real, in a network namespace of the test's own beside
 * a v2ray vmess server: the traffic figures come from the core's stats API, count exactly what
 * went through the proxy outbound (a page fetched through the SOCKS inbound), stay quiet while
 * idle, and are gone once the core is stopped or killed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { parseConfiguration } from '@/platform/v2ray/shareLink/parseShareLink';
import {
  appHeaders,
  holdNamespace,
  raw,
  servePageInside,
  until,
  watchStates,
} from '@test/support/enginehostKit';
import { LOOPBACK_KINDS, serverConfiguration } from '@test/support/loopbackServers';

import type { V2rayHostState } from './protocol';
import { type EngineHost, startEngineHost } from './server';

const run = promisify(execFile);
const APP = 'http://127.0.0.1:18080';
const SERVER_PORT = 14443;
// Outside the client's direct ranges, so the page goes through the proxy outbound.
const PAGE_IP = '203.0.113.9';
const PAGE_BYTES = 48 * 1024;
const PAGE = 'o'.repeat(PAGE_BYTES);

const hostDirs = async () =>
  (await readdir(tmpdir())).filter((name) => name.startsWith(`orvane-enginehost-${process.pid}-`));

describe('v2ray traffic figures through the engine host', () => {
  let undo: (() => Promise<unknown>)[] = [];
  let host: EngineHost;
  let inside: (command: string[]) => Promise<{ stdout: string }>;

  beforeEach(async () => {
    undo = [];
    const dir = await mkdtemp(join(tmpdir(), 'orvane-v2ray-stats-'));
    undo.push(() => rm(dir, { recursive: true, force: true }));
    const namespace = await holdNamespace();
    undo.push(() => namespace.release());
    inside = (command) =>
      run('nsenter', ['--target', String(namespace.pid), '--net', ...command], {
        timeout: 10_000,
      });
    await inside(['ip', 'addr', 'add', `${PAGE_IP}/32`, 'dev', 'lo']);
    const site = await servePageInside(namespace.pid, 8088, PAGE);
    undo.push(() => site.close());
    const config = join(dir, 'server.json');
    const tls = { certificateFile: '', keyFile: '' };
    await writeFile(
      config,
      JSON.stringify(serverConfiguration(LOOPBACK_KINDS[0]!, SERVER_PORT, tls, join(dir, 'a.log'))),
    );
    const server: ChildProcess = spawn(
      'nsenter',
      ['--target', String(namespace.pid), '--net', 'v2ray', '-config', config],
      { stdio: 'ignore' },
    );
    undo.push(
      () =>
        new Promise((done) => {
          if (server.exitCode !== null || server.signalCode !== null) return done(undefined);
          server.once('exit', done);
          server.kill('SIGKILL');
        }),
    );
    host = await startEngineHost({
      appOrigin: APP,
      netnsPid: namespace.pid,
      v2rayProbeUrl: `http://${PAGE_IP}:8088/`,
    });
    undo.push(() => host.close());
  }, 30_000);

  afterEach(async () => {
    for (const step of undo.reverse()) await step();
  });

  async function connected() {
    const events = watchStates(host, APP);
    const reports = () => events.of('v2ray') as V2rayHostState[];
    const { configuration } = parseConfiguration(LOOPBACK_KINDS[0]!.link(SERVER_PORT, false));
    const answer = await raw(host.port, {
      method: 'POST',
      path: '/v1/v2ray/start',
      headers: appHeaders(host, APP),
      body: JSON.stringify({ configuration: JSON.stringify(configuration) }),
    });
    expect(answer.status).toBe(202);
    await until(() => reports().some((r) => r.state === 'CONNECTED'), 20_000, 'connected');
    return { events, reports, last: () => reports().at(-1)! };
  }

  const fetchPage = () =>
    inside([
      'curl',
      '-s',
      '--max-time',
      '5',
      '--socks5-hostname',
      '127.0.0.1:10808',
      `http://${PAGE_IP}:8088/`,
    ]);

  test('a page through the proxy moves the counters by its size; stop clears them', async () => {
    const { events, reports, last } = await connected();
    // Nothing has gone through yet: connected with every figure at 0.
    expect(last()).toMatchObject({ state: 'CONNECTED', upload: 0, download: 0 });

    expect((await fetchPage()).stdout).toBe(PAGE);
    await until(() => (last().download ?? 0) >= PAGE_BYTES, 10_000, 'download counted');
    const moved = last();
    // The response (page, headers, the core's framing) came down; only the request went up.
    expect(moved.download).toBeLessThan(PAGE_BYTES + 4096);
    expect(moved.upload).toBeGreaterThan(0);
    expect(moved.upload).toBeLessThan(1024);
    expect(reports().some((r) => (r.downloadSpeed ?? 0) > 0)).toBe(true);
    // Idle again: one report brings the speeds back to 0, the totals stay.
    await until(() => last().downloadSpeed === 0, 10_000, 'speed back to 0');
    expect(last()).toMatchObject({ upload: moved.upload, download: moved.download });

    // A second page adds to the totals.
    expect((await fetchPage()).stdout).toBe(PAGE);
    await until(
      () => (last().download ?? 0) >= moved.download! + PAGE_BYTES,
      10_000,
      'second page counted',
    );

    const stop = await raw(host.port, {
      method: 'POST',
      path: '/v1/v2ray/stop',
      headers: appHeaders(host, APP),
      body: '{}',
    });
    expect(stop.status).toBe(200);
    await until(() => last().state === 'DISCONNECTED', 10_000, 'disconnected');
    expect(last()).not.toHaveProperty('download');
    expect(await hostDirs()).toEqual([]);
    events.close();
  }, 60_000);

  test('the core killed after traffic: disconnected without figures, no report after', async () => {
    const { events, reports, last } = await connected();
    expect((await fetchPage()).stdout).toBe(PAGE);
    await until(() => (last().download ?? 0) >= PAGE_BYTES, 10_000, 'download counted');
    process.kill(host.corePid()!, 'SIGKILL');
    await until(() => last().state === 'DISCONNECTED', 10_000, 'disconnected');
    const count = reports().length;
    // A poll in flight when the core died must not bring back a connected report.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(reports()).toHaveLength(count);
    expect(last()).not.toHaveProperty('upload');
    expect(await hostDirs()).toEqual([]);
    events.close();
  }, 60_000);
});
