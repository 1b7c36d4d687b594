/*
 * Exercises what surrounds the V2Ray home screen: the ads, the drawer, the contact dialog and the
 * handling of links the backend supplies. Every test starts from the same seeded preferences and a
 * home screen whose title is already visible. Expected values come from the demo backend where it
 * owns them, and one test overrides a backend reply and reloads to see the app react.
 */
import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown } from './support/flows';

test.describe('home frame', () => {
  test.beforeEach(async ({ page, backend }) => {
    // Seeded before the navigation, so the app finds the finished onboarding and the protocol when
    // it starts and leads straight to this home screen.
    await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'v2ray' });
    await page.goto(backend.url);
    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 8000 });
  });

  test('the test banner shows, and the card opens the list under an interstitial', async ({
    page,
  }) => {
    await expect(page.getByLabel('Test banner ad')).toBeVisible({ timeout: 5000 });
    // The interstitial loads at opening as the banner does; leave it the same time to arrive.
    await page.waitForTimeout(1500);
    await page.getByTestId('home-location-card').click();
    await expect(page.getByLabel('Test interstitial ad')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/interstitial.png' });
    // The interstitial was asserted above, so here there is an ad to close before the list is
    // checked.
    await closeAdIfShown(page);
    await expect(page.getByText('VPN Locations')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/v2-locations.png' });
  });

  test('the drawer opens its entries and stays open after a choice', async ({ page, context }) => {
    await page.getByLabel('Open menu').click();
    const drawer = page.getByTestId('home-drawer');
    await expect(drawer).toBeVisible();
    for (const label of [
      'Protocols',
      'Chat Us',
      'Contact Us',
      'Help Center',
      'Privacy Policy',
      'Terms of Service',
      'About Us',
      'Rate Us',
      'Share App',
      'More Apps',
    ]) {
      // Without `exact`, a role name matches as a case-insensitive substring, so a longer label
      // containing this one would also count.
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await page.screenshot({ path: 'test-results/screens/drawer.png' });
    // An app-store link from the backend opens in a new tab; the app's own page stays.
    const request = context.waitForEvent('request', (r) => r.url().includes('play.google.com'));
    // Both waits are created before the click and awaited after it. Awaiting either one first
    // would hang, and starting it after the click could miss the event. They listen on the context
    // because the request comes from the new tab, not from `page`.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Rate Us', exact: true }).click();
    await request;
    expect(await opened).not.toBe(page);
    await expect(drawer).toBeVisible();
    expect(new URL(page.url()).origin).toBe(
      new URL(await page.evaluate(() => location.href)).origin,
    );
    await expect(page.getByRole('button', { name: 'Rate Us', exact: true })).toBeVisible();
  });

  test('the contact dialog lists the backend details and copies them', async ({
    page,
    context,
    backend,
  }) => {
    // The test reads the clipboard back through the page, which needs the read permission for the
    // backend's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    await page.getByLabel('Open menu').click();
    await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
    const dialog = page.getByTestId('contact-dialog');
    await expect(dialog.getByText('Contact Us')).toBeVisible();
    // The expected address is fetched from the backend instead of written here, so changing the
    // demo data does not break the test.
    const contact = (await (await fetch(`${backend.url}/api/contact-setting`)).json()) as {
      contact_email: string;
    };
    await expect(dialog.getByText(contact.contact_email)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/contact.png' });
    await page.getByLabel('Copy Email').click();
    await expect(page.getByTestId('snackbar')).toContainText('Copied');
    await expect(page.getByTestId('snackbar')).toContainText('Email copied to clipboard');
    // The snackbar only announces a copy; this compares what the clipboard really holds.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(contact.contact_email);
    await page.getByLabel('Close', { exact: true }).click();
    await expect(dialog).toBeHidden();
  });

  test('a javascript: link from the backend is refused with "Cannot open URL"', async ({
    page,
    backend,
  }) => {
    // `beforeEach` has already loaded the app with the normal settings, so the replaced reply
    // takes effect only through the reload below.
    backend.setFault({
      path: '/api/app-setting',
      status: 200,
      rawBody: JSON.stringify({ rate_app_url: 'javascript:alert(1)', ads_setting: 'none' }),
    });
    await page.reload();
    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 8000 });
    await closeAdIfShown(page);
    await page.getByLabel('Open menu').click();
    let popups = 0;
    // Counting starts before the click. The total is read after the error message is visible, when
    // the click has demonstrably been handled.
    page.on('popup', () => (popups += 1));
    await page.getByRole('button', { name: 'Rate Us', exact: true }).click();
    await expect(page.getByText('Cannot open URL')).toBeVisible();
    expect(popups).toBe(0);
  });
});
