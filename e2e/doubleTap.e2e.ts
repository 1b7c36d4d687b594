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
      // The home screen itself takes taps only once it has been shown for a moment.
      await expect(page.getByTestId('entering-guard')).toHaveCount(0);
      const card = page.getByTestId('home-location-card');
      const box = (await card.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // The second tap is timed by the page itself from the moment the first one arrives, so
      // the gap is the one asked for however slowly the test runner gets its turn.
      await page.evaluate(
        ({ x, y, gapMs }) => {
          const tapAgain = () =>
            document
              .elementFromPoint(x, y)
              ?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
          document.addEventListener('click', () => setTimeout(tapAgain, gapMs), {
            capture: true,
            once: true,
          });
        },
        { x, y, gapMs },
      );
      await page.mouse.click(x, y);

      const list = page.getByText('VPN Locations').last();
      await expect(list).toBeVisible();
      await page.waitForTimeout(1000);
      await expect(page.getByText('Server saved')).toBeHidden();
      await expect(list).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('name_v'))).toBeNull();
    });
  }

  for (const gapMs of [0, 50]) {
    test(`${gapMs} ms apart opens one list, and one Back leads home`, async ({ page }) => {
      await expect(page.getByTestId('entering-guard')).toHaveCount(0);
      const card = page.getByTestId('home-location-card');
      const box = (await card.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Both taps dispatched by the page itself, the second timed from the first's arrival.
      await page.evaluate(
        ({ x, y, gapMs }) => {
          const tap = () =>
            document
              .elementFromPoint(x, y)
              ?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
          document.addEventListener('click', () => setTimeout(tap, gapMs), {
            capture: true,
            once: true,
          });
          tap();
        },
        { x, y, gapMs },
      );
      await expect(page.getByText('VPN Locations').first()).toBeVisible();
      // Once the list has come in, nothing else is on its way.
      await expect(page.getByTestId('entering-guard')).toHaveCount(0);
      await expect(page.getByText('VPN Locations')).toHaveCount(1);
      await page.getByTestId('location-back').click();
      await expect(page.getByText('VPN Locations')).toHaveCount(0);
      await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible();
    });
  }
});
