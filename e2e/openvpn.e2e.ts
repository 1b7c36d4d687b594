/*
 * Follows an OpenVPN connection through the interface and checks the reports the backend receives.
 * Each test makes OpenVPN the backend's default protocol and seeds only the finished onboarding.
 * The first goes from no server through choosing, connecting and disconnecting, the second serves
 * a single broken profile and watches the status line.
 */
import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown, defaultProtocol, statusLine } from './support/flows';

test.describe('OpenVPN from end to end', () => {
  test.beforeEach(async ({ page, backend }) => {
    defaultProtocol(backend, 'openvpn');
    await seedPreferences(page, { onboarding_completed: true });
  });

  test('choose a server, connect, disconnect; the backend hears both', async ({
    page,
    backend,
  }) => {
    await page.goto(backend.url);
    await expect(page.getByText('Orvane VPN - OpenVPN')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('home-location-line')).toHaveText('Select location');
    await expect(statusLine(page)).toHaveText('Disconnected');
    // Connecting before any choice must end in a message, so this step has to come before a server
    // is saved.
    await page.getByTestId('home-connect-button').click();
    await expect(page.getByText('No server selected. Please select a server.')).toBeVisible();

    await page.getByTestId('home-location-card').click();
    await expect(page.getByText('VPN Locations')).toBeVisible();
    await closeAdIfShown(page);
    const list = (await (await fetch(`${backend.url}/api/openvpn/list`)).json()) as {
      data: { id: number; name: string; city_name: string }[];
    };
    // The second entry, so the list must hold at least two servers; with fewer, `chosen` is
    // undefined and reading its name throws.
    const chosen = list.data[1]!;
    await page.getByRole('button', { name: `${chosen.name}, ${chosen.city_name}` }).click();
    await expect(page.getByText('Server saved')).toBeVisible();
    // Choosing shows the list's own interstitial over the fresh home screen.
    await closeAdIfShown(page);
    await expect(page.getByTestId('home-location-line')).toHaveText(chosen.name, { timeout: 5000 });
    await page.screenshot({ path: 'test-results/screens/openvpn-home.png' });

    await expect(statusLine(page)).toHaveText('Disconnected');
    await page.getByTestId('home-connect-button').click();
    // A string given to `toHaveText` must match the whole text, so "Connecting", "Connected" and
    // "Disconnected" cannot pass for one another.
    await expect(statusLine(page)).toHaveText('Connecting');
    await expect(statusLine(page)).toHaveText('Connected', { timeout: 10_000 });
    await page.screenshot({ path: 'test-results/screens/openvpn-connected.png' });
    // The report reaches the backend separately from the status change, so the count is polled.
    // Exactly one also rules out a duplicate connect report.
    await expect.poll(() => backend.reports().length).toBe(1);
    expect(backend.reports()[0]).toMatchObject({
      event: 'connect',
      protocol: 'openvpn',
      serverId: chosen.id,
    });

    await page.getByTestId('home-connect-button').click();
    await expect(page.getByText('VPN Disconnected')).toBeVisible();
    await expect(statusLine(page)).toHaveText('Disconnected', { timeout: 5000 });
    // Reports accumulate over the test: index 0 stays the connect, index 1 is the disconnect for
    // the same server.
    await expect.poll(() => backend.reports().length).toBe(2);
    expect(backend.reports()[1]).toMatchObject({
      event: 'disconnect',
      protocol: 'openvpn',
      serverId: chosen.id,
    });
  });

  test('a server whose profile is broken never shows "Connected"', async ({ page, backend }) => {
    // The link field carries the profile as base64. Its last line is no option OpenVPN knows,
    // which is what breaks the profile.
    const broken = Buffer.from('client\ndev tun\nproto udp\nthis-is-not-an-option 1\n').toString(
      'base64',
    );
    backend.setFault({
      path: '/api/openvpn/list',
      status: 200,
      rawBody: JSON.stringify({
        data: [
          {
            id: 101,
            name: 'Broken',
            city_name: 'Nowhere',
            country_code: 'NL',
            link: broken,
            username: 'u',
            password: 'p',
          },
        ],
      }),
    });
    await page.goto(backend.url);
    await page.getByTestId('home-location-card').click({ timeout: 8000 });
    await closeAdIfShown(page);
    await page.getByRole('button', { name: 'Broken, Nowhere' }).click();
    await closeAdIfShown(page);
    await expect(page.getByTestId('home-location-line')).toHaveText('Broken', { timeout: 5000 });
    // The flag is the emoji for `country_code`: N and L as regional indicator letters give 🇳🇱.
    await expect(page.getByTestId('home-location-flag')).toHaveText('🇳🇱');
    await expect(statusLine(page)).toHaveText('Disconnected');
    await page.getByTestId('home-connect-button').click();
    // Forty samples 100 ms apart watch the line for at least four seconds, so a passing
    // "Connected" of more than a sample's length is caught, which a single check at the end would
    // miss.
    const seen = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      seen.add((await statusLine(page).textContent()) ?? '');
      await page.waitForTimeout(100);
    }
    // On an array `toContain` compares whole elements, so a recorded "Disconnected" or
    // "Connecting" does not trip it.
    expect([...seen]).not.toContain('Connected');
    await expect(statusLine(page)).toHaveText('Disconnected');
  });
});
