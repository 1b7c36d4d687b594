/**
 * Server delays in the browser through the local engine host, against V2Ray servers of the
 * test's own behind links with known delays (2, 30 and 80 ms each way), one that refuses the
 * user while its port answers, and a dead address. The figures come in as the list opens, keep
 * the backend's order, and "Fastest first" orders them as measured. Without the host the list has
 * no figures and no controls. Needs root and vde.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { type DemoBackend, startDemoBackend } from '../backend/server';
import { type EngineHost, startEngineHost } from '../enginehost/server';
import { distDir } from '../scripts/build-web';
import { openVpnProfile, vmessLink, vmessServer } from '../test/fixtures/probeServers';
import { DEAD_ADDRESS, DelayedLinks, serverAddress } from '../test/support/delayedLinks';
import { servePageInside } from '../test/support/enginehostKit';

import { expect, seedPreferences, test as base } from './support/fixtures';
import { closeAdIfShown, defaultProtocol } from './support/flows';
import { Undo } from './support/undo';

/**
 * Shared by the links in SERVERS, the server's config and the check that it listens, so they must
 * all use the same number.
 */
const V2RAY_PORT = 24443;
/**
 * Added to the loopback of the server's namespace: a probe fetching this address has to cross a
 * delayed link first.
 */
const PAGE_IP = '203.0.113.5';
/**
 * Milliseconds each way. The index is the one given to serverAddress, so 0 is the 2 ms link, 1 the
 * 30 ms one and 2 the 80 ms one.
 */
const DELAYS = [2, 30, 80];

/** In the backend's order; each row's server and what its test must give. */
const SERVERS = [
  { name: 'Far', link: () => vmessLink(serverAddress(2), V2RAY_PORT), figure: true },
  { name: 'Broken', link: () => vmessLink(serverAddress(0), V2RAY_PORT, true), figure: false },
  { name: 'Near', link: () => vmessLink(serverAddress(0), V2RAY_PORT), figure: true },
  { name: 'Dead', link: () => vmessLink(DEAD_ADDRESS, V2RAY_PORT), figure: false },
  { name: 'Middle', link: () => vmessLink(serverAddress(1), V2RAY_PORT), figure: true },
];

/**
 * The two parts a test needs to steer. The namespaces, the V2Ray server and the page servers stay
 * inside the fixture, which alone closes them.
 */
interface Rig {
  backend: DemoBackend;
  host: EngineHost;
}

const test = base.extend<{ rig: Rig }>({
  rig: [
    async ({}, use) => {
      // Each resource is registered as soon as it is open, so a setup that fails halfway still
      // releases what it had opened by then.
      const undo = new Undo();
      try {
        const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
        undo.push('the demo backend', () => backend.close());
        const dir = await mkdtemp(join(tmpdir(), 'orvane-delays-e2e-'));
        undo.push('the work directory', () => rm(dir, { recursive: true, force: true }));
        const links = await DelayedLinks.open(DELAYS);
        undo.push('the delayed links', () => links.close());
        // Must come before the page server below, which is served on this address.
        await links.inServer(['ip', 'addr', 'add', `${PAGE_IP}/32`, 'dev', 'lo']);
        const page = await servePageInside(links.serverPid, 8088, '', PAGE_IP);
        // A port that takes connections, as an OpenVPN server's does over TCP.
        const openVpnPort = await servePageInside(links.serverPid, 1194, '');
        undo.push('the page servers', () => Promise.all([page.close(), openVpnPort.close()]));
        // The config has to be on disk before the core starts, since the core is given only its
        // path.
        await writeFile(join(dir, 'server.json'), JSON.stringify(vmessServer(V2RAY_PORT)));
        await links.keep(links.serverPid, ['v2ray', '-config', join(dir, 'server.json')]);
        // A started process is not yet a listening one. While the port is closed grep exits
        // non-zero and the command rejects; mapping that to false makes the poll try again instead
        // of failing the setup.
        await expect
          .poll(() =>
            links.inServer(['sh', '-c', `ss -ltn | grep -q ':${V2RAY_PORT} '`]).then(
              () => true,
              () => false,
            ),
          )
          .toBe(true);
        // The host works from the client's namespace while the probe page sits in the server's, so
        // each delay it measures includes the link between them.
        const host = await startEngineHost({
          appOrigin: backend.url,
          netnsPid: links.clientPid,
          probes: { probeUrl: `http://${PAGE_IP}:8088/generate_204` },
        });
        undo.push('the engine host', () => host.close());
        backend.allowEngineHost(`http://127.0.0.1:${host.port}`);
        defaultProtocol(backend, 'v2ray');
        // The links are built here, and the array order becomes the backend order that the tests
        // compare against.
        backend.setFault({
          path: '/api/v2ray/list',
          status: 200,
          rawBody: JSON.stringify({
            data: SERVERS.map((s, i) => ({
              id: 40 + i,
              name: s.name,
              city_name: 'Sandbox',
              country_code: 'NL',
              link: s.link(),
            })),
          }),
        });
        // Everything above stays up until the test using the rig ends; only then does the finally
        // block run.
        await use({ backend, host });
      } finally {
        await undo.run();
      }
    },
    // Its own time: tearing real cores and namespaces down can be slow on a loaded machine.
    { timeout: 60_000 },
  ],
});

/** The rows as drawn, top to bottom: name, figure and its words. */
function rows(page: Page) {
  // Rows are sorted by their inline top offset ("128px" reads as 128), because document order need
  // not be the order on screen. Hidden cards are left out.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="location-server-card"]')]
      .filter((card) => !card.hidden)
      .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
      .map((card) => {
        // Only the element's first child is read later, so a label placed after the figure does
        // not get into it. A missing or hidden element gives an empty figure.
        const delay = card.querySelector<HTMLElement>('[data-testid="location-delay"]');
        // Taken as a single id and looked up in the document, which gives the text a screen reader
        // adds to the row's name.
        const described = card.getAttribute('aria-describedby');
        return {
          name: (card.getAttribute('aria-label') ?? '').split(',')[0]!,
          figure: delay === null || delay.hidden ? '' : (delay.firstChild?.textContent ?? ''),
          spoken: described === null ? '' : (document.getElementById(described)?.textContent ?? ''),
        };
      }),
  );
}

/**
 * The title depends on the backend's default protocol, and `first` is the row whose appearance
 * shows the list has loaded. The city is fixed, so lists used with this helper must name it
 * Sandbox.
 */
async function openList(page: Page, url: string, title = 'Orvane VPN - V2ray', first = 'Far') {
  await seedPreferences(page, { onboarding_completed: true });
  await page.goto(url);
  await expect(page.getByText(title)).toBeVisible({ timeout: 8000 });
  await page.getByTestId('home-location-card').click();
  await closeAdIfShown(page);
  await expect(page.getByRole('button', { name: `${first}, Sandbox` })).toBeVisible();
}

/**
 * "42 ms" gives 42; "timeout" gives NaN, which fails every less-than or greater-than check instead
 * of slipping through as a number.
 */
const msOf = (figure: string) => Number(/^(\d+) ms$/.exec(figure)?.[1] ?? NaN);

test.describe('server delays through the engine host', () => {
  test.describe.configure({ timeout: 90_000 });

  test('figures as measured, backend order kept; "Fastest first" orders them by the figures', async ({
    page,
    rig,
  }, testInfo) => {
    await openList(page, `${rig.backend.url}/#${rig.host.fragment}`);
    // An empty figure or "…" means the row has no result yet. `every` would also hold for no rows
    // at all, but openList has already seen one.
    await expect
      .poll(async () => (await rows(page)).every((r) => r.figure !== '' && r.figure !== '…'), {
        timeout: 30_000,
      })
      .toBe(true);
    // One snapshot serves all the checks below, including the order expected from the toggle, so
    // the names, figures and ordering come from the same measurement.
    const shown = await rows(page);
    expect(shown.map((r) => r.name)).toEqual(SERVERS.map((s) => s.name));
    // Pairing by index is sound only because the line above has proved the two orders equal.
    for (const [i, server] of SERVERS.entries()) {
      const row = shown[i]!;
      if (server.figure) {
        expect(row.figure).toMatch(/^\d+ ms$/);
        expect(row.spoken).toMatch(/^Delay \d+ ms, (fast|fair|slow)$/);
      } else {
        expect(row.figure).toMatch(/^(timeout|proxy failed|unreachable)$/);
        expect(row.spoken).toMatch(/^Delay test failed: /);
      }
    }
    const ms = (name: string) => msOf(shown.find((r) => r.name === name)!.figure);
    // Two round trips at least through each link: 2 x 2 x its delay.
    expect(ms('Near')).toBeLessThan(ms('Middle'));
    expect(ms('Middle')).toBeLessThan(ms('Far'));
    // 4 x 80 ms is 320 ms; a tenth is allowed for timing slack, so at least 288 ms must be shown.
    expect(ms('Far')).toBeGreaterThanOrEqual(4 * DELAYS[2]! * 0.9);
    await expect(page.getByRole('button', { name: 'Near, Sandbox' })).toHaveAccessibleDescription(
      /^Delay \d+ ms, fast$/,
    );

    for (const [width, height] of [
      [390, 844],
      [360, 640],
      [320, 568],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: testInfo.outputPath(`delays-${width}x${height}.png`) });
    }
    // Back to the first size, so the steps below do not run in the smallest window.
    await page.setViewportSize({ width: 390, height: 844 });

    const toggle = page.getByRole('switch', { name: 'Fastest first' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The filter makes a new array, so sorting leaves the snapshot in backend order.
    const measured = shown
      .filter((r) => /ms$/.test(r.figure))
      .sort((a, b) => msOf(a.figure) - msOf(b.figure))
      .map((r) => r.name);
    // Failed rows keep their backend order behind the measured ones: Near, Middle, Far, then
    // Broken, Dead.
    const failed = shown.filter((r) => !/ms$/.test(r.figure)).map((r) => r.name);
    await expect
      .poll(async () => (await rows(page)).map((r) => r.name))
      .toEqual([...measured, ...failed]);
    // The expected order above follows whatever was measured; this ties it to the known delays.
    expect(measured).toEqual(['Near', 'Middle', 'Far']);
    await page.screenshot({ path: testInfo.outputPath('delays-fastest-first.png') });

    await toggle.click();
    await expect
      .poll(async () => (await rows(page)).map((r) => r.name))
      .toEqual(SERVERS.map((s) => s.name));
    await page.getByRole('button', { name: 'Test again' }).click();
    // Seen first, then gone: waiting only for it to be hidden could pass before the new run has
    // begun.
    await expect(page.getByText('Testing servers…')).toBeVisible();
    await expect(page.getByText('Testing servers…')).toBeHidden({ timeout: 30_000 });
    expect((await rows(page)).find((r) => r.name === 'Near')!.figure).toMatch(/^\d+ ms$/);
  });
});

test.describe('first-hop figures through the engine host', () => {
  test.describe.configure({ timeout: 90_000 });

  test('OpenVPN over TCP and UDP: the first hop, said so on screen and to screen readers', async ({
    page,
    rig,
  }, testInfo) => {
    // Replaces the rig's V2Ray default, and has to be set before the page loads.
    defaultProtocol(rig.backend, 'openvpn');
    // Near's TCP profile meets port 1194, which the rig opened in the server's namespace; Far sits
    // behind the 80 ms link.
    const profiles = [
      ['Far', openVpnProfile(serverAddress(2), 'udp', 1194)],
      ['Near', openVpnProfile(serverAddress(0), 'tcp', 1194)],
      ['Dead', openVpnProfile(DEAD_ADDRESS, 'tcp', 1194)],
    ] as const;
    rig.backend.setFault({
      path: '/api/openvpn/list',
      status: 200,
      rawBody: JSON.stringify({
        data: profiles.map(([name, profile], i) => ({
          id: 60 + i,
          name,
          city_name: 'Sandbox',
          country_code: 'NL',
          link: Buffer.from(profile, 'utf8').toString('base64'),
          username: 'u',
          password: 'p',
        })),
      }),
    });
    await openList(page, `${rig.backend.url}/#${rig.host.fragment}`, 'Orvane VPN - OpenVPN');
    await expect
      .poll(async () => (await rows(page)).every((r) => r.figure !== '' && r.figure !== '…'), {
        timeout: 30_000,
      })
      .toBe(true);
    const shown = await rows(page);
    expect(shown.map((r) => r.name)).toEqual(['Far', 'Near', 'Dead']);
    expect(shown[0]!.spoken).toMatch(/^Delay to the first hop \d+ ms, (fast|fair|slow)$/);
    expect(shown[1]!.spoken).toMatch(/^Delay to the first hop \d+ ms, fast$/);
    expect(shown[2]!.spoken).toMatch(/^Delay test failed: (timeout|unreachable)$/);
    // Near is behind the 2 ms link and Far behind the 80 ms one, so their order is known although
    // the figures are not.
    expect(msOf(shown[0]!.figure)).toBeGreaterThan(msOf(shown[1]!.figure));
    // One label for each measured row, Far and Near; the failed row carries none.
    await expect(page.getByText('first hop', { exact: true })).toHaveCount(2);
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: testInfo.outputPath('first-hop-320x568.png') });
  });
});

// Takes the plain backend instead of the rig, so no namespaces or cores are started for it.
test('without the engine host the list has no figures and no controls', async ({
  page,
  backend,
}) => {
  defaultProtocol(backend, 'v2ray');
  backend.setFault({
    path: '/api/v2ray/list',
    status: 200,
    rawBody: JSON.stringify({
      data: [
        {
          id: 1,
          name: 'Far',
          city_name: 'Sandbox',
          country_code: 'NL',
          link: vmessLink('192.0.2.1', 1),
        },
      ],
    }),
  });
  // The address has no fragment, so the page is given no host to ask.
  await openList(page, backend.url);
  await expect(page.getByTestId('location-delay-bar')).toHaveCount(0);
  expect(await rows(page)).toEqual([{ name: 'Far', figure: '', spoken: '' }]);
  // The pattern needs at least one character, so a missing attribute and an empty one both pass.
  await expect(page.getByRole('button', { name: 'Far, Sandbox' })).not.toHaveAttribute(
    'aria-describedby',
    /.+/,
  );
});
