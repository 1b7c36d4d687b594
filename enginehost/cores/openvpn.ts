/**
 * OpenVPN 2.6 driven through its management interface on a loopback port with a per-run
 * password; the user name and password go through a 0600 file removed once the client is
 * connected (or ends), and the profile through a private file. Its device and the routes on it
 * go with the client; the one route it puts elsewhere (redirect-gateway's way to the server
 * by the old gateway) is taken back by the host when the client could not do it itself.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';

import { isIpAddress } from '@/platform/wireguard/addressSyntax';

import { CORE_GRACE_MS, LAUNCHER_CAPABILITIES, spawnGuarded } from '../guardian';
import { namespaceOf, writeRecord } from '../leftovers';
import { holdReply, parseManagementLine } from '../openvpnState';
import { coreAccount, isRoot, privilegeArgs } from '../privilege';
import {
  connectLoopback,
  coreOutput,
  type Placement,
  privateDir,
  removeDir,
  runTool,
  stopProcess,
  writePrivate,
} from '../processes';
import type { OpenVpnHostState } from '../protocol';

import { type Core, type Emit, freePort, wait } from './core';

// How long the management link may take to hand over the lines of a client that has exited.
const LAST_LINES_MS = 1000;

export interface OpenVpnStart {
  readonly profile: string;
  readonly username: string;
  readonly password: string;
}

/** The server's address in a CONNECTED state line (live or replayed), if it is an address. */
export function connectedServer(line: string): string | undefined {
  const fields = line.replace(/^>STATE:/, '').split(',');
  const server = fields[4] ?? '';
  return fields[1] === 'CONNECTED' && isIpAddress(server) ? server : undefined;
}

export function hostPrefix(address: string): string {
  return address.includes(':') ? `${address}/128` : `${address}/32`;
}

/** True when `ip route show` output has a route for exactly `address`. */
export function routesTo(output: string, address: string): boolean {
  return output
    .split('\n')
    .map((line) => line.trim().split(/\s+/)[0])
    .some((first) => first === address || first === hostPrefix(address));
}

const routeTable = async (place: Placement): Promise<string> =>
  (await runTool(place, ['ip', 'route', 'show']).catch(() => '')) +
  (await runTool(place, ['ip', '-6', 'route', 'show']).catch(() => ''));

export async function startOpenVpn(
  place: Placement,
  start: OpenVpnStart,
  emit: Emit,
): Promise<Core> {
  const dir = await privateDir();
  let state: OpenVpnHostState = {
    engine: 'openvpn',
    stage: 'prepare',
    raw: 'PREPARE',
    byteIn: 0,
    byteOut: 0,
  };
  const report = (next: Partial<OpenVpnHostState>): void => {
    state = { ...state, ...next };
    emit(state);
  };
  report({});
  const managementPassword = randomBytes(24).toString('base64url');
  const profile = await writePrivate(dir, 'profile.ovpn', start.profile);
  const passwordFile = await writePrivate(dir, 'management.pw', `${managementPassword}\n`);
  const needsCredentials = /^\s*auth-user-pass\b/m.test(start.profile);
  const credentials = needsCredentials
    ? await writePrivate(dir, 'credentials', `${start.username}\n${start.password}\n`)
    : undefined;
  const port = await freePort(place);
  // A route to the server that is there already is not the client's to take back.
  const routesBefore = await routeTable(place);
  let server: string | undefined;
  const account = coreAccount();
  // It needs root's power only to make its device and routes; then it is the cores' account.
  // The device stays across its own restarts, which it could no longer open as that account.
  const dropUser = isRoot()
    ? ['--user', account.user, '--group', account.group, '--persist-tun']
    : [];
  const { child, corePid } = spawnGuarded(
    place,
    privilegeArgs({ kind: 'capabilities', capabilities: ['net_admin', 'setuid', 'setgid'] }),
    [
      'openvpn',
      '--config',
      profile,
      // Later options win: no scripts, one try at the password, the host's own management.
      '--script-security',
      '1',
      '--auth-retry',
      'none',
      '--management',
      '127.0.0.1',
      String(port),
      passwordFile,
      // Nothing starts before the host listens, so no early state (or a quick failure) is missed.
      '--management-hold',
      ...(credentials === undefined ? [] : ['--auth-user-pass', credentials]),
      ...dropUser,
    ],
    { kind: 'capabilities', capabilities: LAUNCHER_CAPABILITIES },
    dir,
  );
  let pid: number | undefined;
  void corePid.then((known) => (pid = known));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The client's last lines (a refused password among them) can still be on their way when it
  // exits; how the run ended is told once they are in, or after a moment.
  let lastLines: Promise<void> = Promise.resolve();
  let stopping = false;
  let recording = Promise.resolve();

  // For the next host, should this one be killed with the client.
  const recordServerRoute = (address: string): Promise<void> =>
    (recording = (async () => {
      const netns = namespaceOf(place);
      if (netns === undefined || routesTo(routesBefore, address)) return;
      const prefix = hostPrefix(address);
      if ((await runTool(place, ['ip', 'route', 'show', prefix]).catch(() => '')).trim() === '')
        return;
      await writeRecord(dir, { netns, pinned: [prefix] }).catch(() => undefined);
    })());

  let held = false;
  const onLine = (line: string, send: (text: string) => void): void => {
    if (line.startsWith('>HOLD:')) {
      send(holdReply(!held));
      held = true;
      return;
    }
    const event = parseManagementLine(line);
    const connectedTo = connectedServer(line);
    // A reconnect to another of the profile's servers moves the route with it.
    if (connectedTo !== undefined && connectedTo !== server) {
      server = connectedTo;
      void recordServerRoute(connectedTo);
    }
    if (event.kind === 'state') {
      if (event.stage === 'connected') {
        // Gone before anyone hears of the connection: the client keeps the password in memory.
        if (credentials !== undefined) rmSync(credentials, { force: true });
        report({ stage: 'connected', raw: event.raw, connectedOn: Date.now() });
      } else if (state.stage !== 'denied') {
        report({ stage: event.stage, raw: event.raw });
      }
    } else if (event.kind === 'denied') {
      report({ stage: 'denied', raw: 'AUTH_FAILED' });
    } else if (event.kind === 'bytes' && state.stage === 'connected') {
      report({ byteIn: event.byteIn, byteOut: event.byteOut });
    }
  };

  const management = (async () => {
    for (let attempt = 0; attempt < 50 && child.exitCode === null; attempt++) {
      const link = connectLoopback(place, port);
      let buffer = '';
      let authenticated = false;
      const opened = await new Promise<boolean>((resolve) => {
        link.on('data', (chunk: Buffer) => {
          resolve(true);
          buffer += chunk.toString('utf8');
          // The password prompt ends without a line break.
          if (!authenticated && buffer.includes('ENTER PASSWORD:')) {
            authenticated = true;
            buffer = buffer.slice(buffer.indexOf('ENTER PASSWORD:') + 'ENTER PASSWORD:'.length);
            link.write(`${managementPassword}\n`);
          }
          let end = buffer.indexOf('\n');
          while (end >= 0) {
            onLine(buffer.slice(0, end).replace(/\r$/, ''), (text) => link.write(text));
            buffer = buffer.slice(end + 1);
            end = buffer.indexOf('\n');
          }
        });
        link.once('error', () => resolve(false));
        link.once('end', () => resolve(false));
      });
      if (!opened) {
        link.close();
        await wait(100);
        continue;
      }
      link.on('error', () => undefined);
      const linkEnded = new Promise<void>((resolve) => {
        link.once('end', resolve);
        link.once('close', resolve);
      });
      lastLines = exited.then(() => Promise.race([linkEnded, wait(LAST_LINES_MS)]));
      void lastLines.then(() => link.close());
      return;
    }
    // Never attached: the client would wait on its hold for ever.
    await stopProcess(child, CORE_GRACE_MS + 2000);
  })();

  const ended = (async () => {
    await exited;
    await management.catch(() => undefined);
    await lastLines;
    await recording;
    // A client that ended cleanly removed it; a killed one could not.
    if (server !== undefined && !routesTo(routesBefore, server)) {
      const prefix = hostPrefix(server);
      if ((await runTool(place, ['ip', 'route', 'show', prefix]).catch(() => '')).trim() !== '')
        await runTool(place, ['ip', 'route', 'del', prefix]).catch(() => undefined);
    }
    await removeDir(dir);
    if (!stopping && state.stage !== 'denied')
      report({ stage: 'error', raw: 'The OpenVPN client ended' });
    report({
      stage: 'disconnected',
      raw: 'DISCONNECTED',
      byteIn: 0,
      byteOut: 0,
      connectedOn: undefined,
    });
  })();

  return {
    ended,
    get pid() {
      return pid;
    },
    output: () => coreOutput(child),
    async stop() {
      if (!stopping) {
        stopping = true;
        report({ stage: 'disconnecting', raw: 'DISCONNECTING' });
      }
      // The launcher ends the core within its grace; only then the launcher itself.
      await stopProcess(child, CORE_GRACE_MS + 2000);
      await ended;
    },
  };
}
