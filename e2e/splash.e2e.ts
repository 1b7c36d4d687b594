import { expect, screenViews, seedPreferences, test } from './support/fixtures';

test.describe('splash screen', () => {
  test('a first start shows the splash, then the tour', async ({ page, backend }) => {
    // Not the page's load event: on a loaded machine it can come after the splash has gone.
    await page.goto(backend.url, { waitUntil: 'commit' });
    await expect(page.getByText('Processing....')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('Orvane VPN logo')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/splash.png' });
    await expect(page.getByTestId('screen-OnBoardingScreen')).toBeVisible({ timeout: 6000 });
    // Counted once the splash has faded out and the stack has followed.
    await expect.poll(() => screenViews(page)).toEqual(['/', '/OnBoardingScreen']);
  });

  test('a stored protocol leads to its home screen', async ({ page, backend }) => {
    await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'wireguard' });
    await page.goto(backend.url);
    await expect(page.getByTestId('screen-WGHomeScreen')).toBeVisible({ timeout: 6000 });
  });

  test('the next screen waits beneath the splash unseen and out of reach, then shows as drawn', async ({
    page,
    backend,
  }) => {
    // The page's clock is paused, so the splash waits for as long as the checks take: an
    // installed clock alone still runs at the real pace.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'v2ray' });
    await page.goto(backend.url);
    const prepared = page.getByTestId('prepared-screen');
    await expect(async () => {
      await page.clock.runFor(100);
      await expect(prepared).toBeAttached({ timeout: 100 });
    }).toPass({ timeout: 10_000 });
    await expect(page.getByTestId('splash-screen')).toBeVisible();

    const layout = await page.evaluate(() => {
      const box = (selector: string) => {
        const { width, height } = document.querySelector(selector)!.getBoundingClientRect();
        return [Math.round(width), Math.round(height)];
      };
      const button = document.querySelector('[data-testid="home-connect-button"]')!;
      const { x, y, width, height } = button.getBoundingClientRect();
      // Marked, to tell after the reveal whether the same drawing is shown.
      (button as unknown as { drawnUnseen: boolean }).drawnUnseen = true;
      (window as unknown as { preparedFrame: Element | null }).preparedFrame =
        document.querySelector('[data-testid="prepared-screen"]');
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      return {
        prepared: box('[data-testid="prepared-screen"]'),
        frame: box('[data-testid="app-frame"]'),
        buttonHeight: height,
        hitsPrepared: Boolean(hit?.closest('[data-testid="prepared-screen"]')),
        hitsSplash: Boolean(hit?.closest('[data-testid="splash-screen"]')),
      };
    });
    // Laid out at full size, so the reveal has nothing left to lay out.
    expect(layout.prepared).toEqual(layout.frame);
    expect(layout.buttonHeight).toBeGreaterThan(0);
    // Not seen, not read out, not tapped, not reached with the keyboard.
    await expect(page.getByText('Orvane VPN - V2ray')).toBeAttached();
    await expect(page.getByText('Orvane VPN - V2ray')).toBeHidden();
    expect(
      await prepared.evaluate((frame) => ({
        visibility: getComputedStyle(frame).visibility,
        inert: (frame as HTMLElement & { inert: boolean }).inert,
      })),
    ).toEqual({ visibility: 'hidden', inert: true });
    await expect(page.getByRole('button', { name: 'Connect VPN' })).toHaveCount(0);
    expect(layout).toMatchObject({ hitsPrepared: false, hitsSplash: true });
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const focusInside = await page.evaluate(() =>
        Boolean(document.activeElement?.closest('[data-testid="prepared-screen"]')),
      );
      expect(focusInside).toBe(false);
    }
    const views = () => screenViews(page);
    expect(await views()).toEqual(['/']);

    // Shown at once while the splash fades out over it; the stack follows after the fade.
    // The reveal is due 2 s after the screen was prepared, which was at most one 100 ms step
    // before it was seen: most of the wait in one go, the rest in small steps, to stop inside
    // the fade (one step per call made the test outlast its time on a loaded machine).
    await page.clock.runFor(1800);
    await expect(prepared).toBeAttached();
    for (let step = 0; step < 40; step += 1) {
      await page.clock.runFor(10);
      if (await page.evaluate(() => !document.querySelector('[data-testid="prepared-screen"]')))
        break;
    }
    await expect(prepared).toHaveCount(0);
    await expect(page.getByTestId('leaving-screen')).toBeAttached();
    expect(
      await page.evaluate(() => {
        const frame = (window as unknown as { preparedFrame: HTMLElement & { inert: boolean } })
          .preparedFrame;
        return (
          frame.isConnected && {
            visibility: getComputedStyle(frame).visibility,
            inert: frame.inert,
          }
        );
      }),
    ).toEqual({ visibility: 'visible', inert: false });
    expect(await views()).toEqual(['/']);
    await page.clock.runFor(300);
    await expect(page.getByRole('button', { name: 'Connect VPN' })).toBeVisible();
    expect(
      await page.evaluate(
        () =>
          (
            document.querySelector('[data-testid="home-connect-button"]') as unknown as {
              drawnUnseen?: boolean;
            }
          ).drawnUnseen,
      ),
    ).toBe(true);
    expect(await views()).toEqual(['/', '/V2HomeScreen']);
    await page.clock.runFor(1000);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    await expect(page.getByTestId('entering-guard')).toHaveCount(0);
  });

  test('without a stored protocol the backend default decides', async ({ page, backend }) => {
    backend.setFault({
      path: '/api/general-setting',
      status: 200,
      rawBody: JSON.stringify({ default_protocol: 'OpenVPN' }),
    });
    await seedPreferences(page, { onboarding_completed: true });
    await page.goto(backend.url);
    await expect(page.getByText('Orvane VPN - OpenVPN')).toBeVisible({ timeout: 6000 });
  });

  test('an optional update can be put off, and then the app leads on', async ({
    page,
    backend,
  }) => {
    backend.setFault({
      path: '/api/popup-setting',
      status: 200,
      rawBody: JSON.stringify({
        app_version: '1.2.0',
        force_update: '0',
        popup_title: 'Version 1.2',
      }),
    });
    await seedPreferences(page, { onboarding_completed: true });
    await page.goto(backend.url);
    await expect(page.getByText('Version 1.2')).toBeVisible();
    await expect(page.getByText('Please update the app to get new features!')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/update-optional.png' });
    await page.getByRole('button', { name: 'Maybe Later' }).click();
    await expect(page.getByTestId('update-dialog')).toBeHidden();
    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 6000 });
  });

  test('a compulsory update cannot be closed and the app never leads on', async ({
    page,
    backend,
  }) => {
    backend.setFault({
      path: '/api/popup-setting',
      status: 200,
      rawBody: JSON.stringify({
        app_version: '2.0.0',
        force_update: '1',
        app_url: 'javascript:alert(1)',
      }),
    });
    await seedPreferences(page, { onboarding_completed: true });
    await page.goto(backend.url);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('button', { name: 'Maybe Later' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/update-forced.png' });
    await page.mouse.click(20, 20); // outside the panel
    await page.keyboard.press('Escape');
    // "Update Now" with a link that is not a web page opens nothing and leaves the dialog up.
    let opened = false;
    page.on('popup', () => {
      opened = true;
    });
    await page.getByRole('button', { name: 'Update Now' }).click();
    await page.waitForTimeout(3000);
    await expect(dialog).toBeVisible();
    expect(opened).toBe(false);
    await expect(page.getByText('Orvane VPN - V2ray')).toHaveCount(0);
  });
});
