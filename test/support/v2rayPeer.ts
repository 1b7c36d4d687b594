/**
 * A v2ray vmess server and a web page inside a network namespace of the test's own, for an engine
 * host whose cores run there: the share link to the server, and the page's URL for the host's
 * liveness probe (an address the client sends through the proxy). `stop` ends the server only;
 * `close` ends all of it. Nothing runs outside the namespace but the processes entering it.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { portAnswers } from '../../enginehost/processes';

import { servePageInside } from './enginehostKit';
import { LOOPBACK_KINDS, serverConfiguration } from './loopbackServers';

const run = promisify(execFile);

export interface V2rayPeer {
  /** A vmess share link to the server. */
  readonly link: string;
  /** A page the client reaches only through the proxy. */
  readonly probeUrl: string;
  readonly accessLog: string;
  stop(): Promise<void>;
  close(): Promise<void>;
}

function end(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** `pageIp` must lie outside the client's direct ranges (a documentation address will do). */
export async function startV2rayPeer(
  netnsPid: number,
  { serverPort = 24443, pageIp = '203.0.113.7', pagePort = 8088, page = 'orvane probe page' } = {},
): Promise<V2rayPeer> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-v2ray-peer-'));
  let site: { close(): Promise<void> } | undefined;
  let server: ChildProcess | undefined;
  const close = async () => {
    await end(server);
    await site?.close();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const inside = (command: string[]) =>
      run('nsenter', ['--target', String(netnsPid), '--net', ...command], { timeout: 10_000 });
    await inside(['ip', 'addr', 'replace', `${pageIp}/32`, 'dev', 'lo']);
    site = await servePageInside(netnsPid, pagePort, page);
    const kind = LOOPBACK_KINDS[0]!;
    const accessLog = join(dir, 'access.log');
    const config = join(dir, 'server.json');
    const tls = { certificateFile: '', keyFile: '' };
    await writeFile(config, JSON.stringify(serverConfiguration(kind, serverPort, tls, accessLog)));
    server = spawn('nsenter', ['--target', String(netnsPid), '--net', 'v2ray', '-config', config], {
      stdio: 'ignore',
    });
    // Listening before anyone compares the namespace's sockets or dials it.
    const by = Date.now() + 10_000;
    while (!(await portAnswers({ netnsPid }, serverPort))) {
      if (Date.now() > by) throw new Error('the v2ray server did not listen');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return {
      link: kind.link(serverPort, false),
      probeUrl: `http://${pageIp}:${pagePort}/`,
      accessLog,
      stop: () => end(server),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
