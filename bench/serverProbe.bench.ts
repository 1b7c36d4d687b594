/**
 * Server tests of 100 servers through the engine host on loopback (40 V2Ray servers through
 * temporary cores, 30 OpenVPN TCP, 15 OpenVPN UDP, 15 WireGuard), from the app's own web probe,
 * beside the same measurements made directly (the same GETs without a proxy, TCP connects and
 * pings, four at once) in the same run. Run: npx tsx bench/serverProbe.bench.ts
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type EngineHost, startEngineHost } from '../enginehost/server';
import { HostServerProbe } from '../src/platform/probe/hostServerProbe';
import { eachLimited, type ProbeTarget } from '../src/platform/probe/ServerProbe';
import {
  openVpnProfile,
  v2rayConfiguration,
  vmessLink,
  vmessServer,
  wireGuardConfiguration,
} from '../test/fixtures/probeServers';

/** 100 servers, four at once, at most 4 s each: the whole list well inside a user's patience. */
const GOAL_MS = 10_000;
const APP = 'http://127.0.0.1:18081';
const V2RAY_PORT = 24480;

const time = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

async function main(): Promise<void> {
  const page = createServer((_req, res) => res.writeHead(204).end());
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', () => resolve()));
  const pagePort = (page.address() as { port: number }).port;
  const dir = await mkdtemp(join(tmpdir(), 'orvane-probe-bench-'));
  let server: ChildProcess | undefined;
  let host: EngineHost | undefined;
  // The app's page would send its origin; Node's fetch does not by itself.
  const plainFetch = globalThis.fetch;
  globalThis.fetch = (input, init) =>
    plainFetch(input, { ...init, headers: { ...(init?.headers as object), origin: APP } });
  try {
    await writeFile(
      join(dir, 'server.json'),
      JSON.stringify({
        ...vmessServer(V2RAY_PORT),
        inbounds: [{ ...vmessServer(V2RAY_PORT).inbounds[0], listen: '127.0.0.1' }],
      }),
    );
    server = spawn('v2ray', ['-config', join(dir, 'server.json')], { stdio: 'ignore' });
    for (let i = 0; i < 100; i++) {
      const up = await new Promise<boolean>((resolve) => {
        const socket = connect(V2RAY_PORT, '127.0.0.1');
        socket.once('connect', () => (socket.destroy(), resolve(true)));
        socket.once('error', () => resolve(false));
      });
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    host = await startEngineHost({
      appOrigin: APP,
      probes: { probeUrl: `http://127.0.0.1:${pagePort}/generate_204` },
      log: () => undefined,
    });
    const targets: ProbeTarget[] = [
      ...Array.from({ length: 40 }, () => ({
        engine: 'v2ray' as const,
        configuration: v2rayConfiguration(vmessLink('127.0.0.1', V2RAY_PORT)),
      })),
      ...Array.from({ length: 30 }, () => ({
        engine: 'openvpn' as const,
        configuration: openVpnProfile('127.0.0.1', 'tcp', pagePort),
      })),
      ...Array.from({ length: 15 }, () => ({
        engine: 'openvpn' as const,
        configuration: openVpnProfile('127.0.0.1', 'udp', 1194),
      })),
      ...Array.from({ length: 15 }, () => ({
        engine: 'wireguard' as const,
        configuration: wireGuardConfiguration('127.0.0.1:51820'),
      })),
    ];
    const probe = new HostServerProbe({ origin: host.url, token: host.token });

    // The same work without the host or its cores: the GET straight to the page, the connect
    // and the echo from here, four at once.
    const direct = () =>
      eachLimited(targets.length, 4, async (i) => {
        if (i < 40) {
          for (let attempt = 0; attempt < 2; attempt++) {
            const res = await plainFetch(`http://127.0.0.1:${pagePort}/generate_204`);
            await res.arrayBuffer();
          }
        } else if (i < 70) {
          await new Promise<void>((resolve, reject) => {
            const socket = connect(pagePort, '127.0.0.1');
            socket.once('connect', () => (socket.destroy(), resolve()));
            socket.once('error', reject);
          });
        } else {
          await new Promise<void>((resolve, reject) =>
            execFile('ping', ['-n', '-q', '-c', '1', '-W', '4', '--', '127.0.0.1'], (error) =>
              error ? reject(error) : resolve(),
            ),
          );
        }
      });

    let failed = 0;
    await probe.probe(targets.slice(0, 8));
    await direct();
    const reference = await time(direct);
    const figure = await time(async () => {
      const results = await probe.probe(targets);
      failed = results.filter((r) => 'failure' in r).length;
    });
    const verdict = figure <= GOAL_MS && failed === 0 ? 'OK' : 'BELOW GOAL';
    console.log(
      `server tests, 100 servers on loopback: ${(figure / 1000).toFixed(2)} s through the engine host ` +
        `(${failed} failed) vs ${(reference / 1000).toFixed(2)} s for the same requests made directly ` +
        `(${(figure / reference).toFixed(1)}x; goal <= ${GOAL_MS / 1000} s, none failed) ${verdict}`,
    );
  } finally {
    globalThis.fetch = plainFetch;
    await host?.close();
    if (server !== undefined && server.exitCode === null) {
      const gone = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGKILL');
      await gone;
    }
    page.close();
    await rm(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(
    `server tests bench failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
