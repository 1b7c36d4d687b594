/**
 * V2Ray for real from the browser: the page opened with a local engine host whose v2ray core
 * runs in a network namespace of the test's own, beside a v2ray vmess server the test starts
 * there. A page on an address outside the core's direct ranges is fetched through the app's
 * SOCKS inbound, and the server's access log shows it went through the server. Needs root.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { type DemoBackend, startDemoBackend } from '../backend/server';
import type { V2rayHostState } from '../enginehost/protocol';
import { type EngineHost, startEngineHost } from '../enginehost/server';
import { distDir } from '../scripts/build-web';
import { holdNamespace, servePageInside, watchStates } from '../test/support/enginehostKit';
import { LOOPBACK_KINDS, serverConfiguration } from '../test/support/loopbackServers';

import { expect, seedPreferences, test as base } from './support/fixtures';
import { closeAdIfShown, defaultProtocol, sentReports, statusLine } from './support/flows';
import { Undo } from './support/undo';

/**
 * Resolves with the command's output and rejects when it exits with a failure status or runs out
 * of time. The check that the proxy is gone after disconnecting relies on that rejection.
 */
const run = promisify(execFile);
const SERVER_PORT = 24443;
/**
 * An address from a range reserved for documentation, so no real host answers on it. The only
 * place it exists is the loopback of the test's namespace, where the fixture adds it.
 */
const PAGE_IP = '203.0.113.7';
const PAGE = 'orvane page through v2ray';

interface Rig {
  backend: DemoBackend;
  host: EngineHost;
  inside(command: string[]): Promise<{ stdout: string }>;
  accessLog: string;
  /** Ends the vmess server (by its id); the tunnel's core keeps running. */
  stopServer(): Promise<void>;
}

const test = base.extend<{ rig: Rig }>({
  rig: [
    async ({}, use) => {
      // Each cleanup is pushed as soon as its resource exists, so a failure halfway through the
      // setup still releases what was already started. Keep a new resource and its push next to
      // each other.
      const undo = new Undo();
      try {
        const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
        undo.push('the demo backend', () => backend.close());
        const dir = await mkdtemp(join(tmpdir(), 'orvane-v2ray-e2e-'));
        undo.push('the work directory', () => rm(dir, { recursive: true, force: true }));
        const namespace = await holdNamespace();
        undo.push('the namespace', () => namespace.release());
        const pid = namespace.pid;
        // Enters only the network namespace of the holder process. The file system stays the same,
        // which is why the configuration and the access log can use ordinary paths on both sides.
        const inside = (command: string[]) =>
          run('nsenter', ['--target', String(pid), '--net', ...command], { timeout: 10_000 });
        // An address of the namespace's own loopback that the client does not send direct.
        await inside(['ip', 'addr', 'add', `${PAGE_IP}/32`, 'dev', 'lo']);
        const site = await servePageInside(pid, 8088, PAGE);
        undo.push('the page server', () => site.close());
        const accessLog = join(dir, 'access.log');
        const config = join(dir, 'server.json');
        // One kind supplies both the server's configuration and the client link in the list below.
        // Taking them from different entries would leave the two ends speaking different settings.
        const kind = LOOPBACK_KINDS[0]!;
        await writeFile(
          config,
          JSON.stringify(
            serverConfiguration(kind, SERVER_PORT, { certificateFile: '', keyFile: '' }, accessLog),
          ),
        );
        // With only a network namespace to enter, nsenter replaces itself with v2ray instead of
        // forking. The child's process id is therefore the server's own, and a signal sent to it
        // reaches the server directly.
        const server = spawn(
          'nsenter',
          ['--target', String(pid), '--net', 'v2ray', '-config', config],
          { stdio: 'ignore' },
        );
        // Not when it has ended already (a test may stop it): no exit would come.
        const stopServer = async () => {
          // Both fields have to be checked: after a SIGKILL the exit code stays null and only the
          // signal code is set. This is the case when a test has stopped the server and the
          // cleanup calls this again.
          if (server.exitCode !== null || server.signalCode !== null) return;
          // The listener is attached before the signal is sent, so the exit event cannot slip
          // past.
          const gone = new Promise((resolve) => server.once('exit', resolve));
          server.kill('SIGKILL');
          await gone;
        };
        undo.push('the V2Ray server', stopServer);
        // The core joins the same namespace as the server and the page, so all three share one
        // loopback. The probe asks for that page, which stays up when the vmess server is stopped:
        // only the way through the server is then lost.
        const host = await startEngineHost({
          appOrigin: backend.url,
          netnsPid: pid,
          v2rayProbeUrl: `http://${PAGE_IP}:8088/`,
        });
        undo.push('the engine host', () => host.close());
        // The backend and the host need each other's address. The host is given the backend's URL
        // when it starts, and its own port is known only afterwards, so the backend learns of it
        // here, before the page opens.
        backend.allowEngineHost(`http://127.0.0.1:${host.port}`);
        defaultProtocol(backend, 'v2ray');
        // Answers the list request with a single server of known name and id. The page then offers
        // exactly the button that chooseServer clicks, and the id 9 comes back in the reports
        // checked later.
        backend.setFault({
          path: '/api/v2ray/list',
          status: 200,
          rawBody: JSON.stringify({
            data: [
              {
                id: 9,
                name: 'Sandbox',
                city_name: 'Loopback',
                country_code: 'NL',
                link: kind.link(SERVER_PORT, false),
              },
            ],
          }),
        });
        await use({ backend, host, inside, accessLog, stopServer });
      } finally {
        await undo.run();
      }
    },
    // Its own time: tearing real cores and namespaces down can be slow on a loaded machine.
    { timeout: 60_000 },
  ],
});

async function chooseServer(page: Page, rig: Rig): Promise<void> {
  await seedPreferences(page, { onboarding_completed: true });
  await page.goto(`${rig.backend.url}/#${rig.host.fragment}`);
  await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('home-location-card').click();
  await closeAdIfShown(page);
  await page.getByRole('button', { name: 'Sandbox, Loopback' }).click();
  await closeAdIfShown(page);
  // Waits until the home screen names the choice, so that a following tap on connect uses this
  // server.
  await expect(page.getByTestId('home-location-line')).toHaveText('Sandbox', { timeout: 5000 });
}

/**
 * Fetches the page through the app's local SOCKS port. Curl's 5 s limit is below the 10 s given to
 * the whole command, so a stalled fetch ends with curl's own failure. Any failure rejects.
 */
const throughSocks = (rig: Rig) =>
  rig.inside([
    'curl',
    '-s',
    '--max-time',
    '5',
    '--socks5-hostname',
    '127.0.0.1:10808',
    `http://${PAGE_IP}:8088/`,
  ]);

test.describe('V2Ray through the local engine host', () => {
  test.describe.configure({ timeout: 60_000 });

  test('connect: real states, a page fetched through the server; disconnect: the core is gone', async ({
    page,
    rig,
  }) => {
    await chooseServer(page, rig);
    // Opened before the tap so that the idle state is recorded as well; the exact list below
    // starts with it.
    const events = watchStates(rig.host, rig.backend.url);
    const states = () => (events.of('v2ray') as V2rayHostState[]).map((s) => s.state);
    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('CONNECTED!', { timeout: 15_000 });
    // An exact comparison: a repeated state, or a drop and a second attempt on the way to
    // CONNECTED, would fail here.
    expect(states()).toEqual(['DISCONNECTED', 'CONNECTING', 'CONNECTED']);
    expect((await throughSocks(rig)).stdout).toBe(PAGE);
    // The page lies in the core's own namespace, so fetching it does not yet prove the route. The
    // server's log naming the destination does. A file that cannot be read counts as empty text
    // and is tried again.
    await expect
      .poll(async () => readFile(rig.accessLog, 'utf8').catch(() => ''))
      .toContain(`${PAGE_IP}:8088`);

    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('DISCONNECTED!', { timeout: 15_000 });
    await expect.poll(() => states().at(-1)).toBe('DISCONNECTED');
    // With the core gone nothing listens on the SOCKS port, curl exits with an error and the
    // promise rejects.
    await expect(throughSocks(rig)).rejects.toThrow();
    events.close();
  });

  // Each row holds the test's name, the way the tunnel is lost and the message expected on the
  // page. Both losses then go through the same steps.
  for (const [name, lose, message] of [
    [
      'the server stopped under a live tunnel',
      (rig: Rig) => rig.stopServer(),
      'Connection lost: The V2Ray server stopped answering',
    ],
    [
      'the core killed',
      async (rig: Rig) => void process.kill(rig.host.corePid()!, 'SIGKILL'),
      'Connection lost: The V2Ray core ended',
    ],
  ] as const) {
    test(`${name}: said, the disconnect reported`, async ({ page, rig }) => {
      const sent = sentReports(page);
      await chooseServer(page, rig);
      await page.getByTestId('home-connect-button').click();
      await expect(statusLine(page)).toHaveText('CONNECTED!', { timeout: 15_000 });
      // The connect report must have arrived before the tunnel is cut, as the order of the two
      // reports is compared exactly below.
      await expect.poll(() => sent.length).toBe(1);
      await lose(rig);
      // Two probes 5 s apart, each given 5 s.
      await expect(page.getByText(message)).toBeVisible({ timeout: 25_000 });
      await expect(statusLine(page)).toHaveText('DISCONNECTED!');
      await expect
        .poll(() => sent.map((r) => r.path))
        .toEqual(['/api/server-connect', '/api/server-disconnect']);
      expect(sent[1]!.body).toEqual({ server_id: 9, protocol: 'v2ray' });
      // When the server is stopped the core is still alive, so this shows that the host ends it
      // after reporting the loss. When the core was killed, it shows that the host has forgotten
      // the dead process.
      await expect.poll(() => rig.host.corePid()).toBeUndefined();
    });
  }

  test('the core killed while connected: the screen shows disconnected', async ({ page, rig }) => {
    await chooseServer(page, rig);
    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('CONNECTED!', { timeout: 15_000 });
    process.kill(rig.host.corePid()!, 'SIGKILL');
    await expect(statusLine(page)).toHaveText('DISCONNECTED!', { timeout: 10_000 });
  });
});
