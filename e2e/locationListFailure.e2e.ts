/**
 * A server list whose fetch fails, on each protocol's location screen: the screen says the list
 * could not be loaded (not that there are no servers), and "Try again" loads it in place.
 */
import type { Page } from '@playwright/test';

import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown } from './support/flows';
import { shootEachPhone } from './support/supportFlows';

const FAILED = "Couldn't load servers. Check your connection and try again.";

/**
 * The two kinds of failure differ: '503' is an error answer from the backend, while 'network' is a
 * request that gets no answer at all.
 */
const lists = [
  { protocol: 'openvpn', title: 'Orvane VPN - OpenVPN', path: '/api/openvpn/list', failure: '503' },
  { protocol: 'v2ray', title: 'Orvane VPN - V2ray', path: '/api/v2ray/list', failure: 'network' },
  {
    protocol: 'wireguard',
    title: 'Orvane VPN - WireGuard',
    path: '/api/wireguard/list',
    failure: '503',
  },
] as const;

/**
 * Cards can be in the page without being shown, so hidden ones are left out.
 */
const shownCards = (page: Page) =>
  page.getByTestId('location-server-card').filter({ visible: true });

for (const { protocol, title, path, failure } of lists) {
  test(`${protocol}: a failed list (${failure}) says so, and "Try again" loads it`, async ({
    page,
    backend,
  }) => {
    await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: protocol });
    // The home screen fetches the list too; its answer must be in before the fault is set.
    const homeList = page.waitForResponse((r) => new URL(r.url()).pathname === path);
    // The wait for the list's answer is started before this navigation; started after it, a quick
    // answer could be missed.
    await page.goto(backend.url);
    await expect(page.getByText(title)).toBeVisible({ timeout: 10_000 });
    expect((await homeList).status()).toBe(200);

    // The 503 is set in the backend, whereas the network failure is made in the browser, so that
    // request does not reach the backend.
    if (failure === '503') backend.setFault({ path, status: 503 });
    else await page.route(`**${path}`, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('home-location-card').click();
    await closeAdIfShown(page);

    const list = page.getByTestId('location-screen').filter({ visible: true });
    const message = list.getByText(FAILED);
    await expect(message).toBeVisible();
    await expect(list.getByText('No servers found')).toHaveCount(0);
    const retry = list.getByRole('button', { name: 'Try again' });
    const box = (await retry.boundingBox())!;
    // The smaller side counts, so a button of 120 by 40 would fail.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await shootEachPhone(page, `location-load-failed-${protocol}`, retry);

    // Still failing: the retry asks again and says so again.
    const again = page.waitForRequest((r) => new URL(r.url()).pathname === path);
    // The message is already on screen before this click, so seeing it afterwards proves nothing
    // alone. The request awaited next, with its wait set up before the click, shows that the list
    // was asked for again.
    await retry.click();
    await again;
    await expect(message).toBeVisible();

    // Each failure is lifted where it was made. The page is not reloaded, so the cards must come
    // from the retry itself.
    if (failure === '503') backend.clearFaults();
    else await page.unroute(`**${path}`);
    await retry.click();
    await expect(shownCards(page).first()).toBeVisible();
    await expect(message).toHaveCount(0);
  });
}

test('an empty list still says "No servers found", with nothing to retry', async ({
  page,
  backend,
}) => {
  await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'openvpn' });
  // The answer is well formed and merely empty, which the screen must tell apart from a failed
  // load.
  backend.setFault({ path: '/api/openvpn/list', rawBody: '{"data": []}' });
  await page.goto(backend.url);
  await page.getByTestId('home-location-card').click({ timeout: 10_000 });
  await closeAdIfShown(page);
  const list = page.getByTestId('location-screen').filter({ visible: true });
  await expect(list.getByText('No servers found')).toBeVisible();
  // Checked after the empty text has appeared, since a count of zero would also pass on a screen
  // not yet drawn.
  await expect(list.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});
