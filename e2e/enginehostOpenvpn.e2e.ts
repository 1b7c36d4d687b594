/**
 * OpenVPN for real from the browser: the page opened with a local engine host whose OpenVPN
 * 2.6 client runs in the namespace of a sandbox with an OpenVPN 2.6 server that checks the
 * server's user name and password. The server list comes from the demo backend, its profile
 * pointing at that server. Needs root, as CI runs.
 */
import type { Page } from '@playwright/test';

import { type DemoBackend, startDemoBackend } from '../backend/server';
import type { OpenVpnHostState } from '../enginehost/protocol';
import { type EngineHost, startEngineHost } from '../enginehost/server';
import { distDir } from '../scripts/build-web';
import { watchStates } from '../test/support/enginehostKit';
import { OpenVpnSandbox, type Pki } from '../test/support/realOpenVpn';

import { expect, seedPreferences, test as base } from './support/fixtures';
import { closeAdIfShown, defaultProtocol, statusLine } from './support/flows';

interface Rig {
  backend: DemoBackend;
  box: OpenVpnSandbox;
  pki: Pki;
  host: EngineHost;
}

const USER = 'orvane-user';
const PASSWORD = 's3cret $(id) `id`';

const test = base.extend<{ rig: Rig }>({
  rig: async ({}, use) => {
    const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
    let box: OpenVpnSandbox | undefined;
    let host: EngineHost | undefined;
    try {
      box = await OpenVpnSandbox.open();
      const pki = await box.makePki();
      await box.startServer(pki, { proto: 'udp', port: 1194, username: USER, password: PASSWORD });
      host = await startEngineHost({ appOrigin: backend.url, netnsPid: box.namespacePid });
      backend.allowEngineHost(`http://127.0.0.1:${host.port}`);
      await use({ backend, box, pki, host });
    } finally {
      await host?.close();
      await box?.close();
      await backend.close();
    }
  },
});

async function chooseServer(page: Page, rig: Rig): Promise<void> {
  const profile = `client\ndev tun\nproto udp\nremote 127.0.0.1 1194\nremote-cert-tls server\nauth-user-pass\n<ca>\n${rig.pki.caPem}</ca>\n`;
  defaultProtocol(rig.backend, 'openvpn');
  rig.backend.setFault({
    path: '/api/openvpn/list',
    status: 200,
    rawBody: JSON.stringify({
      data: [
        {
          id: 7,
          name: 'Sandbox',
          city_name: 'Loopback',
          country_code: 'NL',
          link: Buffer.from(profile).toString('base64'),
          username: USER,
          password: PASSWORD,
        },
      ],
    }),
  });
  await seedPreferences(page, { onboarding_completed: true });
  await page.goto(`${rig.backend.url}/#${rig.host.fragment}`);
  await page.getByTestId('home-location-card').click({ timeout: 8000 });
  await closeAdIfShown(page);
  await page.getByRole('button', { name: 'Sandbox, Loopback' }).click();
  await closeAdIfShown(page);
  await expect(page.getByTestId('home-location-line')).toHaveText('Sandbox', { timeout: 5000 });
}

test.describe('OpenVPN through the local engine host', () => {
  test.describe.configure({ timeout: 60_000 });

  test('connect: the client real stages arrive and bytes move; disconnect: the tunnel is gone', async ({
    page,
    rig,
  }) => {
    await chooseServer(page, rig);
    const events = watchStates(rig.host, rig.backend.url);
    const states = () => events.of('openvpn') as OpenVpnHostState[];
    await expect(statusLine(page)).toHaveText('Disconnected');
    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('Connected', { timeout: 20_000 });
    const raws = states().map((s) => s.raw);
    for (const raw of ['CONNECTING', 'WAIT', 'AUTH', 'ASSIGN_IP', 'CONNECTED'])
      expect(raws).toContain(raw);
    await expect.poll(() => states().at(-1)?.byteIn ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    const tunnels = async () =>
      (await rig.box.inside(['ip', '-o', 'link'])).stdout.match(/tun\d+/g) ?? [];
    // The server's own tun and the client's.
    expect(await tunnels()).toHaveLength(2);

    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('Disconnected', { timeout: 15_000 });
    await expect.poll(() => states().at(-1)?.stage).toBe('disconnected');
    expect(await tunnels()).toHaveLength(1);
    events.close();
  });

  test('the client killed while connected: the screen shows disconnected', async ({
    page,
    rig,
  }) => {
    await chooseServer(page, rig);
    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('Connected', { timeout: 20_000 });
    process.kill(rig.host.corePid()!, 'SIGKILL');
    await expect(statusLine(page)).toHaveText('Disconnected', { timeout: 10_000 });
  });
});
