/**
 * WireGuard for real from the browser: the page opened with a local engine host, whose
 * wireguard-go runs in the client namespace of a sandbox, against a wireguard-go peer that the
 * test configures from the demo backend's control route. Needs root, as CI runs.
 */
import type { Page } from '@playwright/test';

import { type DemoBackend, startDemoBackend } from '../backend/server';
import type { EngineHost } from '../enginehost/server';
import { startEngineHost } from '../enginehost/server';
import { distDir } from '../scripts/build-web';
import { servePageInside, watchStates } from '../test/support/enginehostKit';
import { SERVER_ENDPOINT, WireGuardSandbox } from '../test/support/realWireGuard';

import { registerAccount, signInThroughUi, topScreen } from './support/account';
import { expect, seedPreferences, test as base } from './support/fixtures';
import { closeAdIfShown, recordStatusTexts, statusLine } from './support/flows';
import { Undo } from './support/undo';

interface Rig {
  backend: DemoBackend;
  box: WireGuardSandbox;
  host: EngineHost;
}

const test = base.extend<{ rig: Rig }>({
  // Its own time: tearing real tunnels and namespaces down can be slow on a loaded machine.
  rig: [
    async ({}, use) => {
      // Cleanups are registered one by one as resources come up, so a setup that fails early still
      // takes down what it had started.
      const undo = new Undo();
      try {
        const backend = await startDemoBackend({
          port: 0,
          distDir,
          quiet: true,
          wgEndpoint: SERVER_ENDPOINT,
        });
        undo.push('the demo backend', () => backend.close());
        const box = await WireGuardSandbox.open();
        undo.push('the WireGuard sandbox', () => box.close());
        // Only the client side runs at this point. The WireGuard peer is started later, in
        // connect, because the keys it needs belong to a client that the backend makes after the
        // tap.
        const host = await startEngineHost({
          appOrigin: backend.url,
          netnsPid: box.clientNamespacePid,
        });
        undo.push('the engine host', () => host.close());
        backend.allowEngineHost(`http://127.0.0.1:${host.port}`);
        await use({ backend, box, host });
      } finally {
        await undo.run();
      }
    },
    { timeout: 60_000 },
  ],
});

const PAGE = 'orvane page through the tunnel';

/**
 * Leaves the page on the home screen, signed in and with the first listed server saved. Choosing a
 * server while signed out leads to the sign-in form, and the choice has to be made again
 * afterwards, hence the two rounds through the list.
 */
async function chooseServer(page: Page, rig: Rig) {
  const list = (await (await fetch(`${rig.backend.url}/api/wireguard/list`)).json()) as {
    data: { id: number; name: string; city_name: string }[];
  };
  const server = list.data[0]!;
  // The account is made directly at the backend, so the page only has to go through signing in.
  const account = await registerAccount(rig.backend);
  await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'wireguard' });
  await page.goto(`${rig.backend.url}/#${rig.host.fragment}`);
  await expect(topScreen(page, 'WGHomeScreen')).toBeVisible({ timeout: 8000 });
  // The fragment does not stay in the address bar.
  expect(new URL(page.url()).hash).toBe('');
  await page.getByTestId('home-location-card').click();
  await closeAdIfShown(page);
  // A locator is looked up afresh at each use, so the same one serves for the second click after
  // the list has been left and opened again.
  const card = page.getByRole('button', { name: `${server.name}, ${server.city_name}` });
  await card.click();
  await signInThroughUi(page, account.email, account.password);
  await expect(topScreen(page, 'WGHomeScreen')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('home-location-card').click();
  await closeAdIfShown(page);
  await card.click();
  // Confirms that this second choice was kept, which the first one, interrupted by the sign-in,
  // did not show.
  await expect(page.getByText('Server saved')).toBeVisible();
  await closeAdIfShown(page);
  return server;
}

/** Taps connect, configures the peer for the client the backend made, waits for the handshake. */
async function connect(page: Page, rig: Rig, serverId: number) {
  // Both the host's states and the screen's texts are recorded from before the tap. The exact
  // sequences checked below include the idle entry at their start.
  const events = watchStates(rig.host, rig.backend.url);
  // A state without a stage becomes an empty text instead of being dropped, so positions in the
  // list still match the order of the events.
  const stages = () => events.of('wireguard').map((s) => ('stage' in s ? s.stage : ''));
  const texts = await recordStatusTexts(page);
  await page.getByTestId('home-connect-button').click();
  // The tap makes the backend create a client. The backend belongs to this test alone, so the
  // count goes from zero to one and the first entry is the right one.
  await expect.poll(() => rig.backend.wgClients().length).toBe(1);
  const client = rig.backend.wgClients()[0]!;
  const query = new URLSearchParams({
    server_id: String(serverId),
    client_name: client.clientName,
  });
  // The control route gives the server's half of the pairing for this client: its private key,
  // address and port, and the client's public key and address.
  const side = (await (
    await fetch(`${rig.backend.url}/__control/wireguard/server-side?${query}`)
  ).json()) as Record<string, string | number>;
  // The tunnel is already trying to reach the peer by now. WireGuard repeats its handshake
  // attempts, so a peer that comes up late is still found, but the host gives up after 20 s
  // without one, so nothing slow belongs between the tap and this call.
  await rig.box.startServer({
    serverPrivateKey: String(side.server_private_key),
    serverAddress: String(side.server_address),
    listenPort: Number(side.listen_port),
    clientPublicKey: String(side.client_public_key),
    clientAddress: String(side.client_address),
  });
  await expect.poll(stages, { timeout: 20_000 }).toContain('connected');
  // Taps wait out the 2 s pause after the start; "VPN Connected" ends it.
  await expect(page.getByText('VPN Connected')).toBeVisible({ timeout: 10_000 });
  // Pins only the first four stages. The arrival of the connected stage was checked above, and
  // whatever else the host reports around it is left open.
  expect(stages().slice(0, 4)).toEqual([
    'disconnected',
    'prepare',
    'connecting',
    'wait_connection',
  ]);
  await expect(statusLine(page)).toHaveText('Connected!', { timeout: 10_000 });
  // From the tap to the handshake: never a "Disconnected!" in between.
  expect(await texts()).toEqual(['Disconnected!', 'Connecting...', 'Connected!']);
  return { events, stages, serverIp: String(side.server_address).split('/')[0]! };
}

/**
 * One line for each network interface in the client namespace. The tests search it for the
 * tunnel's device name.
 */
const devices = async (box: WireGuardSandbox) => (await box.inClient(['ip', '-o', 'link'])).stdout;

test.describe('WireGuard through the local engine host', () => {
  test.describe.configure({ timeout: 60_000 });
  test('connect: real stages, a page fetched through the tunnel; disconnect: the tunnel is gone', async ({
    page,
    rig,
  }) => {
    const server = await chooseServer(page, rig);
    const { events, stages, serverIp } = await connect(page, rig, server.id);
    // Started inside the test and not by the fixture, so it has no entry in the cleanup list; the
    // finally block below closes it even when the fetch fails.
    const site = await servePageInside(rig.box.serverNamespacePid, 8088, PAGE);
    try {
      const fetched = await rig.box.inClient([
        'curl',
        '-s',
        '--max-time',
        '5',
        `http://${serverIp}:8088/`,
      ]);
      expect(fetched.stdout).toBe(PAGE);
    } finally {
      await site.close();
    }
    // Requires the full form of the name followed by its colon. The check after disconnecting
    // looks only for the beginning of the name, so a leftover device with another ending would
    // fail too.
    expect(await devices(rig.box)).toMatch(/orv\d+\w: /);

    await page.getByTestId('home-connect-button').click();
    // The real teardown takes a moment; the rewarded ad may come before or after it.
    await expect(statusLine(page)).toHaveText('Disconnected!', { timeout: 15_000 });
    await closeAdIfShown(page);
    // The screen and the host's event stream are separate channels, so the last stage may arrive a
    // little after the text has changed.
    await expect.poll(() => stages().at(-1)).toBe('disconnected');
    expect(await devices(rig.box)).not.toMatch(/orv\d/);
    await expect.poll(() => rig.backend.wgClients().length).toBe(0);
    events.close();
  });

  // Reads what the backend recorded, so a report counts only once it has really arrived there.
  const reportsOf = (rig: Rig, event: 'connect' | 'disconnect') =>
    rig.backend.reports().filter((r) => r.event === event && r.protocol === 'wireguard');

  // Each row gives the test's name, the way the tunnel is lost, the message expected and the time
  // allowed for it in milliseconds.
  const LOSSES: [string, (rig: Rig) => Promise<void>, string, number][] = [
    [
      'the core killed while connected',
      async (rig) => void process.kill(rig.host.corePid()!, 'SIGKILL'),
      'Connection lost: the WireGuard tunnel ended',
      10_000,
    ],
    [
      'the server stopped under a live tunnel',
      (rig) => rig.box.stopServer(),
      'Connection lost: the WireGuard server stopped answering',
      // The host's silence limit (25 s), and a moment.
      35_000,
    ],
  ];
  for (const [name, lose, message, within] of LOSSES) {
    test(`${name}: said, the disconnect reported, the client removed`, async ({ page, rig }) => {
      // The group's 60 s would be too tight: up to 20 s for the handshake and 35 s for noticing
      // the loss already make 55 s, before choosing a server and signing in.
      test.setTimeout(90_000);
      const server = await chooseServer(page, rig);
      const { events } = await connect(page, rig, server.id);
      expect(reportsOf(rig, 'connect')).toHaveLength(1);
      // Measures from the cut until the message is visible. The figure is only attached to the
      // test's result as a note; the limit itself is enforced by the wait.
      const cut = Date.now();
      await lose(rig);
      await expect(page.getByText(message)).toBeVisible({ timeout: within });
      const detected = Date.now() - cut;
      await expect(statusLine(page)).toHaveText('Disconnected!');
      await expect.poll(() => reportsOf(rig, 'disconnect').length).toBe(1);
      expect(reportsOf(rig, 'disconnect')[0]!.serverId).toBe(server.id);
      await expect.poll(() => rig.backend.wgClients().length).toBe(0);
      // The device has to disappear in both cases. When the server stops, the local core is still
      // running, so the host must take the tunnel down itself.
      await expect.poll(() => devices(rig.box)).not.toMatch(/orv\d/);
      test.info().annotations.push({ type: 'detected after', description: `${detected} ms` });
      events.close();
    });
  }

  test('a peer that never answers: never "Connected!", a failure said at the limit, nothing reported or left', async ({
    page,
    rig,
  }) => {
    test.setTimeout(90_000);
    await chooseServer(page, rig);
    const texts = await recordStatusTexts(page);
    await page.getByTestId('home-connect-button').click();
    await expect.poll(() => rig.backend.wgClients().length).toBe(1);
    // No server peer is started: the handshake never comes.
    await expect(
      page.getByText('Connection failed: no handshake with the server within 20 s'),
    ).toBeVisible({ timeout: 35_000 });
    await expect(statusLine(page)).toHaveText('Disconnected!');
    // The whole history of the status line, which would also show a "Connected!" that appeared for
    // a moment and was gone before a later check could see it.
    expect(await texts()).toEqual(['Disconnected!', 'Connecting...', 'Disconnected!']);
    expect(reportsOf(rig, 'connect')).toEqual([]);
    // The client was made at the tap, before the handshake was known to fail, so the failed
    // attempt has to remove it again.
    await expect.poll(() => rig.backend.wgClients().length).toBe(0);
    await expect.poll(() => devices(rig.box)).not.toMatch(/orv\d/);
    await expect(page.getByText('VPN Connected')).toHaveCount(0);
  });
});
