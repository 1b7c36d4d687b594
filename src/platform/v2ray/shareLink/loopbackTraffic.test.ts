/**
 * Generated client configurations must really carry traffic, not just pass `v2ray -test`.
 * For each kind a v2ray server runs on 127.0.0.1 with a freedom outbound, a v2ray client
 * runs the configuration parsed from that server's share link, and an HTTP target on
 * 127.0.0.1 is fetched through the client's SOCKS5 and HTTP inbounds.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generate } from 'selfsigned';

import {
  type CoreProcess,
  type FetchOutcome,
  fetchViaHttpProxy,
  fetchViaSocks5,
  freePorts,
  LOOPBACK,
  startCore,
  startTarget,
  type Target,
  V2RAY,
} from '@test/support/loopbackHarness';
import {
  LOOPBACK_KINDS,
  type LoopbackKind,
  SERVER_SECRETS,
  SERVER_UUID,
  serverConfiguration,
  type TlsFiles,
} from '@test/support/loopbackServers';

import { rememberSecret } from '../../../../test/diagnosticCapture';

import { parseConfiguration } from './parseShareLink';
import type { JsonObject } from './types';

const BODY = `orvane loopback target ${randomUUID()}`;
const DELIVERED: FetchOutcome = { kind: 'response', status: 200, body: BODY };
/** A working tunnel answers at once; a refused one only has to stay silent this long. */
const FETCH_MS = 5_000;
const REFUSED_MS = 2_000;

interface ClientRun {
  socks: FetchOutcome;
  http: FetchOutcome;
}

interface KindRun {
  good: ClientRun;
  wrong: ClientRun;
  alsoFailing?: ClientRun;
  accessLog: string;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: Error };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error: error as Error }),
  );
}

async function valueOf<T>(settled: Promise<Settled<T>> | undefined): Promise<T> {
  if (settled === undefined) throw new Error('this case was never started');
  const result = await settled;
  if (!result.ok) throw result.error;
  return result.value;
}

/**
 * The parser's configuration with only the local inbound ports moved. Its routing sends
 * 127.0.0.0/8 direct (right for the app: loopback never belongs in the tunnel), which would
 * let a loopback target bypass the server entirely; `throughTunnel` drops that one range
 * from the test's copy so the fetch has to cross the server. The routing checks below show
 * both effects.
 */
function clientConfiguration(
  link: string,
  socksPort: number,
  httpPort: number,
  throughTunnel: boolean,
): JsonObject {
  const { configuration } = parseConfiguration(link);
  const inbounds = configuration.inbounds as JsonObject[];
  const socks = inbounds.find((inbound) => inbound.tag === 'socks');
  const http = inbounds.find((inbound) => inbound.tag === 'http');
  if (socks === undefined || http === undefined) throw new Error('no socks or http inbound');
  socks.port = socksPort;
  http.port = httpPort;
  if (throughTunnel) {
    const routing = configuration.routing as { rules: { ip?: string[] }[] };
    for (const rule of routing.rules) {
      if (rule.ip !== undefined) rule.ip = rule.ip.filter((range) => range !== '127.0.0.0/8');
    }
  }
  return configuration;
}

const haveCore = existsSync(V2RAY);
const describeWithCore = haveCore ? describe : describe.skip;
const title = haveCore
  ? 'share-link configurations carry traffic through a real v2ray on 127.0.0.1'
  : `loopback traffic tests skipped: ${V2RAY} is not installed (scripts/install-system-deps.sh installs it)`;

describeWithCore(title, () => {
  let dir = '';
  let target: Target | undefined;
  let ports: number[] = [];
  let fileCount = 0;
  const cores = new Set<CoreProcess>();
  const runs = new Map<string, Promise<Settled<KindRun>>>();
  const routingRuns = new Map<boolean, Promise<Settled<ClientRun>>>();

  const port = () => {
    const next = ports.pop();
    if (next === undefined) throw new Error('the port pool is empty');
    return next;
  };

  async function start(config: JsonObject, readyPorts: number[]): Promise<CoreProcess> {
    const text = JSON.stringify(config, null, 2);
    rememberSecret(text);
    const file = join(dir, `config-${fileCount++}.json`);
    writeFileSync(file, text);
    const core = await startCore(file, readyPorts);
    cores.add(core);
    return core;
  }

  async function stop(core: CoreProcess): Promise<void> {
    await core.stop();
    cores.delete(core);
  }

  /** Starts a client for `link`, fetches the target both ways, and stops the client. */
  async function runClient(link: string, throughTunnel: boolean, timeoutMs: number) {
    rememberSecret(link);
    const socksPort = port();
    const httpPort = port();
    let core: CoreProcess;
    try {
      core = await start(clientConfiguration(link, socksPort, httpPort, throughTunnel), [
        socksPort,
        httpPort,
      ]);
    } catch (error) {
      throw new Error(`the client for ${link} did not start: ${(error as Error).message}`);
    }
    try {
      const targetPort = target!.port;
      const [socks, http] = await Promise.all([
        fetchViaSocks5(socksPort, targetPort, '/socks', timeoutMs),
        fetchViaHttpProxy(httpPort, targetPort, '/http', timeoutMs),
      ]);
      return { socks, http };
    } finally {
      await stop(core);
    }
  }

  /** Polls the server's access log until it shows the target, for at most a second. */
  async function accessLogAfter(file: string): Promise<string> {
    const wanted = `accepted tcp:${LOOPBACK}:${target!.port}`;
    const deadline = Date.now() + 1_000;
    for (;;) {
      const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
      if (text.includes(wanted) || Date.now() > deadline) return text;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async function runKind(kind: LoopbackKind, tls: TlsFiles): Promise<KindRun> {
    const serverPort = port();
    const accessFile = join(dir, `access-${fileCount++}.log`);
    const server = await start(serverConfiguration(kind, serverPort, tls, accessFile), [
      serverPort,
    ]);
    try {
      const [good, wrong, alsoFailing] = await Promise.all([
        runClient(kind.link(serverPort, false), true, FETCH_MS),
        runClient(kind.link(serverPort, true), true, REFUSED_MS),
        kind.alsoFailing === undefined
          ? undefined
          : runClient(kind.alsoFailing.link(serverPort), true, REFUSED_MS),
      ]);
      return { good, wrong, alsoFailing, accessLog: await accessLogAfter(accessFile) };
    } finally {
      await stop(server);
    }
  }

  beforeAll(async () => {
    SERVER_SECRETS.forEach(rememberSecret);
    dir = mkdtempSync(join(tmpdir(), 'orvane-loopback-'));
    // One batch, so no port is handed out twice.
    ports = await freePorts(LOOPBACK_KINDS.length * 7 + 5);
    target = await startTarget(BODY);
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: false },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: LOOPBACK },
          ],
        },
      ],
    });
    const tls: TlsFiles = {
      certificateFile: join(dir, 'server.crt'),
      keyFile: join(dir, 'server.key'),
    };
    writeFileSync(tls.certificateFile, pems.cert);
    writeFileSync(tls.keyFile, pems.private);

    // Everything runs at once; each test waits for its own part.
    for (const kind of LOOPBACK_KINDS) runs.set(kind.name, settle(runKind(kind, tls)));
    // A server port nothing listens on: only traffic that bypasses the tunnel can arrive.
    const deadServer = `vless://${SERVER_UUID}@${LOOPBACK}:${port()}?encryption=none#nowhere`;
    for (const throughTunnel of [false, true]) {
      routingRuns.set(throughTunnel, settle(runClient(deadServer, throughTunnel, REFUSED_MS)));
    }
  });

  afterAll(async () => {
    await Promise.all([...runs.values(), ...routingRuns.values()]);
    await Promise.all([...cores].map(stop));
    await target?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  describe('routing of loopback targets', () => {
    test('as generated, 127.0.0.1 goes direct and arrives although the server is down', async () => {
      const run = await valueOf(routingRuns.get(false));
      expect(run).toEqual({ socks: DELIVERED, http: DELIVERED });
    });

    test('with the loopback range dropped, the same client needs its server', async () => {
      const run = await valueOf(routingRuns.get(true));
      expect(run.socks).not.toEqual(DELIVERED);
      expect(run.http).not.toEqual(DELIVERED);
    });
  });

  const names = LOOPBACK_KINDS.map((kind) => [kind.name] as const);

  test.each(names)('%s: the body arrives through SOCKS5 and HTTP, via the server', async (name) => {
    const run = await valueOf(runs.get(name));
    expect(run.good).toEqual({ socks: DELIVERED, http: DELIVERED });
    expect(run.accessLog).toContain(`accepted tcp:${LOOPBACK}:${target!.port}`);
  });

  test.each(names)('%s: a link with a wrong secret gets nothing through', async (name) => {
    const { wrong } = await valueOf(runs.get(name));
    expect(wrong.socks).not.toEqual(DELIVERED);
    expect(wrong.http).not.toEqual(DELIVERED);
  });

  const alsoFailing = LOOPBACK_KINDS.flatMap((kind) =>
    kind.alsoFailing === undefined ? [] : [[kind.name, kind.alsoFailing.why] as const],
  );

  test.each(alsoFailing)('%s: %s', async (name) => {
    const run = await valueOf(runs.get(name));
    expect(run.alsoFailing?.socks).toMatchObject({ kind: 'failed' });
    expect(run.alsoFailing?.http).not.toEqual(DELIVERED);
  });
});
