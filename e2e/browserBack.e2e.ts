import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown } from './support/flows';

test.describe("the browser's Back", () => {
  test.beforeEach(async ({ page, backend }) => {
    await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'v2ray' });
    await page.goto(backend.url);
    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 8000 });
  });

  test('steps back through pushed screens and dialogs, then leaves the app', async ({ page }) => {
    const home = page.getByText('Orvane VPN - V2ray');

    // A pushed screen returns to the one beneath.
    await page.getByTestId('home-location-card').click();
    await closeAdIfShown(page);
    await expect(page.getByText('VPN Locations')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('VPN Locations')).toBeHidden();
    await expect(home).toBeVisible();

    // A dialog closes; the drawer it was opened from stays.
    await page.getByLabel('Open menu').click();
    await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
    await expect(page.getByTestId('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('dialog')).toBeHidden();
    await expect(page.getByTestId('home-drawer')).toBeVisible();

    // Two screens deep and back again, one step at a time, with the screens' own back control
    // and the browser's mixed.
    await page.getByRole('button', { name: 'Help Center', exact: true }).click();
    await expect(page.getByTestId('screen-HelpCenterScreen')).toBeVisible();
    await page.getByTestId('screen-HelpCenterScreen').getByLabel('Back').click();
    await expect(page.getByTestId('screen-HelpCenterScreen')).toBeHidden();
    await page.getByRole('button', { name: 'Protocols', exact: true }).click();
    await expect(page.getByTestId('screen-SelectProtocolScreen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('screen-SelectProtocolScreen')).toBeHidden();
    await expect(home).toBeVisible();

    // Nothing is left inside the app: Back leaves it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
