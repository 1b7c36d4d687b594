import { ADMOB_SETTING } from '../backend/settings/content';

import { expect, seedPreferences, test } from './support/fixtures';

test.describe('a quick double tap on the location card', () => {
  test.beforeEach(async ({ page, backend }) => {
    // No interstitial: nothing covers the list that opens under the finger.
    backend.setFault({
      path: '/api/admob-setting',
      status: 200,
      rawBody: JSON.stringify({ ...ADMOB_SETTING, admob_interstitial_enabled: '0' }),
    });
    await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'v2ray' });
    await page.goto(backend.url);
    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 8000 });
  });

  for (const gapMs of [80, 250]) {
    test(`${gapMs} ms apart opens the list and selects nothing the user has not seen`, async ({
      page,
    }) => {
      const card = page.getByTestId('home-location-card');
      const box = (await card.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.click(x, y);
      await page.waitForTimeout(gapMs);
      await page.mouse.click(x, y);

      await expect(page.getByText('VPN Locations')).toBeVisible();
      await page.waitForTimeout(1000);
      await expect(page.getByText('Server saved')).toBeHidden();
      await expect(page.getByText('VPN Locations')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('name_v'))).toBeNull();
    });
  }
});
