/**
 * OpenVPN for real from the browser: the page opened with a local engine host whose OpenVPN
 * 2.6 client runs in the client namespace of a sandbox, against an OpenVPN 2.6 server in the
 * server namespace (reached only over their veth pair) that checks the user name and password.
 * The server list comes from the demo backend, its profile pointing at that server. A page
 * served on the server's tunnel address can only be fetched through the tunnel. Needs root,
 * as CI runs.
 */
import type { Page } from '@playwright/test';

import { type DemoBackend, startDemoBackend } from '../backend/server';
import type { OpenVpnHostState } from '../enginehost/protocol';
import { type EngineHost, startEngineHost } from '../enginehost/server';
import { distDir } from '../scripts/build-web';
import { appHeaders, raw, servePageInside, watchStates } from '../test/support/enginehostKit';
import {
  OpenVpnSandbox,
  type Pki,
  SERVER_LINK_IP,
  SERVER_TUNNEL_IP,
} from '../test/support/realOpenVpn';

import { expect, seedPreferences, test as base } from './support/fixtures';
import {
  closeAdIfShown,
  defaultProtocol,
  recordStatusTexts,
  sentReports,
  statusLine,
} from './support/flows';
import { openFromDrawer } from './support/supportFlows';
import { Undo } from './support/undo';

interface Rig {
  backend: DemoBackend;
  box: OpenVpnSandbox;
  pki: Pki;
  host: EngineHost;
}

const USER = 'orvane-user';
const PASSWORD = 's3cret $(id) `id`';
const PAGE = 'orvane page through the openvpn tunnel';
const PAGE_URL = `http://${SERVER_TUNNEL_IP}:8089/`;

const test = base.extend<{ rig: Rig }>({
  rig: [
    async ({}, use) => {
      const undo = new Undo();
      try {
        const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
        undo.push('the demo backend', () => backend.close());
        const box = await OpenVpnSandbox.open({ clientNamespace: true });
        undo.push('the OpenVPN sandbox', () => box.close());
        const pki = await box.makePki();
        await box.startServer(pki, {
          proto: 'udp',
          port: 1194,
          username: USER,
          password: PASSWORD,
        });
        // Only on the server's tunnel address: the client has no other way to it.
        const site = await servePageInside(box.namespacePid, 8089, PAGE, SERVER_TUNNEL_IP);
        undo.push('the page server', () => site.close());
        const host = await startEngineHost({
          appOrigin: backend.url,
          netnsPid: box.clientNamespacePid,
        });
        undo.push('the engine host', () => host.close());
        backend.allowEngineHost(`http://127.0.0.1:${host.port}`);
        await use({ backend, box, pki, host });
      } finally {
        await undo.run();
      }
    },
    // Its own time: tearing real tunnels and namespaces down can be slow on a loaded machine.
    { timeout: 60_000 },
  ],
});

/** The page fetched from the client namespace; curl's exit status when it cannot be. */
async function fetchPage(box: OpenVpnSandbox): Promise<string> {
  return box
    .inClient(['curl', '-s', '--max-time', '5', PAGE_URL])
    .then((answer) => answer.stdout)
    .catch((error: { code?: unknown }) => `curl failed (${String(error.code)})`);
}

const tunnels = async (box: OpenVpnSandbox, where: 'inClient' | 'inside') =>
  (await box[where](['ip', '-o', 'link'])).stdout.match(/tun\d+/g) ?? [];

async function chooseServer(page: Page, rig: Rig): Promise<void> {
  const profile = `client\ndev tun\nproto udp\nremote ${SERVER_LINK_IP} 1194\nremote-cert-tls server\nauth-user-pass\n<ca>\n${rig.pki.caPem}</ca>\n`;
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

  test('connect: real stages, bytes move, a page fetched through the tunnel; disconnect: the tunnel is gone', async ({
    page,
    rig,
  }) => {
    await chooseServer(page, rig);
    const events = watchStates(rig.host, rig.backend.url);
    const states = () => events.of('openvpn') as OpenVpnHostState[];
    await expect(statusLine(page)).toHaveText('Disconnected');
    // No tunnel yet: the client namespace has no way to the page.
    expect(await fetchPage(rig.box)).toMatch(/^curl failed/);
    expect(await tunnels(rig.box, 'inClient')).toHaveLength(0);
    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('Connected', { timeout: 20_000 });
    const raws = states().map((s) => s.raw);
    for (const raw of ['CONNECTING', 'WAIT', 'AUTH', 'ASSIGN_IP', 'CONNECTED'])
      expect(raws).toContain(raw);
    await expect.poll(() => states().at(-1)?.byteIn ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    // One tun on each side.
    expect(await tunnels(rig.box, 'inClient')).toHaveLength(1);
    expect(await tunnels(rig.box, 'inside')).toHaveLength(1);
    // The server pushed its subnet only: no default route, nor the halves redirect-gateway adds.
    const routes = (await rig.box.inClient(['ip', 'route'])).stdout;
    expect(routes).toMatch(/^10\.89\.0\.0\/24 dev tun\d+/m);
    expect(routes).not.toMatch(/default|0\.0\.0\.0\/1|128\.0\.0\.0\/1/);
    const before = states().at(-1)!.byteIn;
    expect(await fetchPage(rig.box)).toBe(PAGE);
    // The page came in over the tunnel: the client counts it (bytecount reports each second).
    await expect
      .poll(() => states().at(-1)?.byteIn ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(before + PAGE.length);

    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('Disconnected', { timeout: 15_000 });
    await expect.poll(() => states().at(-1)?.stage).toBe('disconnected');
    expect(await tunnels(rig.box, 'inClient')).toHaveLength(0);
    expect(await tunnels(rig.box, 'inside')).toHaveLength(1);
    expect(await fetchPage(rig.box)).toMatch(/^curl failed/);
    events.close();
  });

  test('WireGuard chosen with OpenVPN up: the tunnel is stopped first and reported; the new home shows none', async ({
    page,
    rig,
  }) => {
    const sent = sentReports(page);
    await chooseServer(page, rig);
    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('Connected', { timeout: 20_000 });
    expect(await fetchPage(rig.box)).toBe(PAGE);
    const texts = await recordStatusTexts(page);
    await openFromDrawer(page, 'Protocols');
    await page.getByTestId('protocol-card-wireguard').click();
    await expect(page.getByTestId('screen-WGHomeScreen')).toBeVisible({ timeout: 15_000 });
    await expect(statusLine(page)).toHaveText('Disconnected!');
    // Gone before the new home opened, and said to the backend under the server connected.
    expect(await tunnels(rig.box, 'inClient')).toHaveLength(0);
    expect(rig.host.corePid()).toBeUndefined();
    expect(await fetchPage(rig.box)).toMatch(/^curl failed/);
    await expect
      .poll(() => sent.map((r) => r.path))
      .toEqual(['/api/server-connect', '/api/server-disconnect']);
    expect(sent[1]!.body).toEqual({ server_id: 7, protocol: 'openvpn' });
    // The OpenVPN home said nothing of a lost tunnel, and never read "Connecting" on the way.
    expect(await texts()).not.toContain('Connecting');
    await expect(page.getByText(/^Connection lost/)).toHaveCount(0);
  });

  test("the host's refusal of a second tunnel is said", async ({ page, rig }) => {
    await chooseServer(page, rig);
    await expect(statusLine(page)).toHaveText('Disconnected');
    // Another tunnel, not this page's: a V2Ray core the host is bringing up.
    const other = await raw(rig.host.port, {
      method: 'POST',
      path: '/v1/v2ray/start',
      headers: appHeaders(rig.host, rig.backend.url),
      body: JSON.stringify({
        configuration: JSON.stringify({
          inbounds: [{ listen: '127.0.0.1', port: 10808, protocol: 'socks' }],
          outbounds: [
            { protocol: 'socks', settings: { servers: [{ address: '192.0.2.2', port: 1080 }] } },
          ],
        }),
      }),
    });
    expect(other.status).toBe(202);
    await page.getByTestId('home-connect-button').click();
    await expect(
      page.getByText('Connection failed: A V2Ray tunnel is already up: disconnect it first'),
    ).toBeVisible({ timeout: 10_000 });
    await expect(statusLine(page)).toHaveText('Disconnected');
    expect(await tunnels(rig.box, 'inClient')).toHaveLength(0);
  });

  test('the client killed while connected: the screen shows disconnected', async ({
    page,
    rig,
  }) => {
    await chooseServer(page, rig);
    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('Connected', { timeout: 20_000 });
    expect(await fetchPage(rig.box)).toBe(PAGE);
    process.kill(rig.host.corePid()!, 'SIGKILL');
    await expect(statusLine(page)).toHaveText('Disconnected', { timeout: 10_000 });
    await expect.poll(async () => (await tunnels(rig.box, 'inClient')).length).toBe(0);
    expect(await fetchPage(rig.box)).toMatch(/^curl failed/);
  });
});
