/*
 * Follows a new user from the splash and tour to V2Ray home, then through choosing a server,
 * connecting and disconnecting. No preference is seeded, so whether the tour appears depends on
 * what the app itself has stored. The chosen server comes from the backend's own list, and its
 * name and id are then compared with the home screen and the backend's reports.
 */
import { expect, screenViews, test } from './support/fixtures';
import { closeAdIfShown, statusLine } from './support/flows';

test.describe('first run and V2Ray', () => {
  test('tour, Get Started, choose a vmess server, connect and disconnect', async ({
    page,
    backend,
  }) => {
    await page.goto(backend.url);
    await expect(page.getByText('Processing....')).toBeVisible();
    await expect(page.getByText('Choose Your Protocol')).toBeInViewport({ timeout: 8000 });
    await page.screenshot({ path: 'test-results/screens/tour-1.png' });
    await page.getByRole('button', { name: 'Next' }).click();
    // Tour pages are told apart by viewport position, since Playwright counts an element scrolled
    // off screen as visible.
    await expect(page.getByText('Global Server')).toBeInViewport();
    await expect(page.getByText('Choose Your Protocol')).not.toBeInViewport();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('One Tap Connection')).toBeInViewport();
    await page.screenshot({ path: 'test-results/screens/tour-3.png' });
    await page.getByRole('button', { name: 'Get Started' }).click();

    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 5000 });
    await expect(page.getByTestId('home-location-line')).toHaveText('Select location');

    await page.getByTestId('home-location-card').click();
    await closeAdIfShown(page);
    const list = (await (await fetch(`${backend.url}/api/v2ray/list`)).json()) as {
      data: { id: number; name: string; city_name: string; link: string }[];
    };
    // The fixture must offer at least one vmess link; otherwise vmess is undefined and the next
    // line throws.
    const vmess = list.data.find((s) => s.link.startsWith('vmess://'))!;
    await page.getByRole('button', { name: `${vmess.name}, ${vmess.city_name}` }).click();
    await closeAdIfShown(page);
    await expect(page.getByTestId('home-location-line')).toHaveText(vmess.name, { timeout: 5000 });

    await page.getByTestId('home-connect-button').click();
    await expect(statusLine(page)).toHaveText('CONNECTED!', { timeout: 10_000 });
    // Polled because the report may reach the backend after the status text has changed.
    await expect.poll(() => backend.reports().length).toBe(1);
    expect(backend.reports()[0]).toMatchObject({
      event: 'connect',
      protocol: 'v2ray',
      serverId: vmess.id,
    });

    await page.getByTestId('home-connect-button').click();
    // The rewarded ad follows a disconnection.
    expect(await closeAdIfShown(page)).toBe(true);
    await expect(statusLine(page)).toHaveText('DISCONNECTED!');
    // Exactly one more report than after connecting, so the entry at index 1 belongs to the
    // disconnection.
    await expect.poll(() => backend.reports().length).toBe(2);
    expect(backend.reports()[1]).toMatchObject({
      event: 'disconnect',
      protocol: 'v2ray',
      serverId: vmess.id,
    });
  });

  test('Skip on the first page lands on V2Ray home, and a reload skips the tour', async ({
    page,
    backend,
  }) => {
    await page.goto(backend.url);
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 8000 });
    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 5000 });
    // Browser storage survives a reload, so the tour stays away only if Skip was remembered.
    await page.reload();
    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 8000 });
    // Checked once home is visible, and stricter than being out of view: the tour must be absent
    // from the DOM.
    await expect(page.getByText('Choose Your Protocol')).toHaveCount(0);
    // The home screen is counted once the splash has faded out over it.
    await expect
      .poll(async () => (await screenViews(page)).slice(-2))
      .toEqual(['/', '/V2HomeScreen']);
  });
});
