/**
 * Which engines a page opened with an engine-host link gets. Without an answering host it keeps
 * the simulated ones: nothing listening on the link's port, or an engine host there that refuses
 * the link's token; the V2Ray home screen then connects exactly as it does without a link. A
 * host whose hello is slow, but within the probe's limit, is still chosen: the screen connects
 * through its real core, in a network namespace of the test's own. (An engine obtained before
 * the answer is covered in chosenEngines.test.ts: in Chromium the answer comes seconds before
 * the home screen opens.)
 */
import { createServer } from 'node:net';

import type { Page } from '@playwright/test';

import { type DemoBackend } from '../backend/server';
import { type EngineHost, startEngineHost } from '../enginehost/server';
import { holdNamespace } from '../test/support/enginehostKit';
import { startV2rayPeer, type V2rayPeer } from '../test/support/v2rayPeer';

import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown, statusLine } from './support/flows';

const OTHER_TOKEN = 'not-this-runs-token-0123456789abcdefghijklmn';

/** A loopback port nothing listens on: one just let go. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function connect(page: Page, backend: DemoBackend, fragment: string) {
  await seedPreferences(page, { onboarding_completed: true });
  await page.goto(`${backend.url}/#${fragment}`);
  await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('home-location-card').click();
  await closeAdIfShown(page);
  const list = (await (await fetch(`${backend.url}/api/v2ray/list`)).json()) as {
    data: { name: string; city_name: string; link: string }[];
  };
  const vmess = list.data.find((s) => s.link.startsWith('vmess://'))!;
  await page.getByRole('button', { name: `${vmess.name}, ${vmess.city_name}` }).click();
  await closeAdIfShown(page);
  await expect(page.getByTestId('home-location-line')).toHaveText(vmess.name, { timeout: 5000 });
  await page.getByTestId('home-connect-button').click();
  // A host engine left without a host never gets here.
  await expect(statusLine(page)).toHaveText('CONNECTED!', { timeout: 15_000 });
}

async function disconnect(page: Page) {
  await page.getByTestId('home-connect-button').click();
  await closeAdIfShown(page);
  await expect(statusLine(page)).toHaveText('DISCONNECTED!', { timeout: 15_000 });
}

test.describe('an engine-host link without its host', () => {
  test('nothing listens on the port: the simulated engine connects', async ({ page, backend }) => {
    const port = await freePort();
    // The page may call the port; it is the host's absence that is under test.
    backend.allowEngineHost(`http://127.0.0.1:${port}`);
    await connect(page, backend, `enginehost=${port}.${OTHER_TOKEN}`);
    await disconnect(page);
  });

  test('a host that refuses the token: the simulated engine connects, the host starts nothing', async ({
    page,
    backend,
  }) => {
    let host: EngineHost | undefined;
    try {
      host = await startEngineHost({ appOrigin: backend.url });
      backend.allowEngineHost(host.url);
      await connect(page, backend, `enginehost=${host.port}.${OTHER_TOKEN}`);
      expect(host.corePid()).toBeUndefined();
      await disconnect(page);
    } finally {
      await host?.close();
    }
  });
});

test.describe('an engine-host link whose host is slow to answer', () => {
  test.describe.configure({ timeout: 60_000 });

  test("the host's real core connects", async ({ page, backend }) => {
    const namespace = await holdNamespace();
    let host: EngineHost | undefined;
    let peer: V2rayPeer | undefined;
    try {
      // Connected means a request crossed the server: one of the test's own, in the namespace.
      peer = await startV2rayPeer(namespace.pid);
      backend.setFault({
        path: '/api/v2ray/list',
        status: 200,
        rawBody: JSON.stringify({
          data: [
            { id: 9, name: 'Sandbox', city_name: 'Loopback', country_code: 'NL', link: peer.link },
          ],
        }),
      });
      host = await startEngineHost({
        appOrigin: backend.url,
        netnsPid: namespace.pid,
        v2rayProbeUrl: peer.probeUrl,
      });
      backend.allowEngineHost(host.url);
      let hellos = 0;
      // Slow, but inside the probe's time limit: the host's answer still counts.
      await page.route(`${host.url}/v1/hello`, async (route) => {
        hellos += 1;
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.continue();
      });
      await connect(page, backend, host.fragment);
      expect(hellos).toBe(1);
      const core = host.corePid();
      expect(core).toBeDefined();
      await disconnect(page);
      await expect.poll(() => host!.corePid()).toBeUndefined();
    } finally {
      await host?.close();
      await peer?.close();
      await namespace.release();
    }
  });
});
