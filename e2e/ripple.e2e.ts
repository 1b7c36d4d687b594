/*
 * Checks the two ways the ripple on the connected V2Ray home screen is drawn: a canvas fed by a
 * worker, and SVG circles when the worker script cannot be loaded. Both tests go through
 * `connect`, which returns only once the status line reads as connected, and each asserts that the
 * other drawing is absent.
 */
import type { Page } from '@playwright/test';

import type { DemoBackend } from '../backend/server';

import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown, statusLine } from './support/flows';

/** Chooses a vmess server on the V2Ray home screen and connects. */
async function connect(page: Page, backend: DemoBackend): Promise<void> {
  // Preferences go in before the navigation, and each possible ad is closed before the next click,
  // since it would cover the target.
  await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'v2ray' });
  await page.goto(backend.url);
  await page.getByTestId('home-location-card').click({ timeout: 8000 });
  await closeAdIfShown(page);
  const list = (await (await fetch(`${backend.url}/api/v2ray/list`)).json()) as {
    data: { name: string; city_name: string; link: string }[];
  };
  // Picks the first server whose link is a vmess one. The list must contain one, or the name
  // lookup below throws.
  const vmess = list.data.find((s) => s.link.startsWith('vmess://'))!;
  await page.getByRole('button', { name: `${vmess.name}, ${vmess.city_name}` }).click();
  await closeAdIfShown(page);
  await expect(page.getByTestId('home-location-line')).toHaveText(vmess.name, { timeout: 5000 });
  await page.getByTestId('home-connect-button').click();
  await expect(statusLine(page)).toHaveText('CONNECTED!', { timeout: 10_000 });
}

test.describe('ripple on the connected home screen', () => {
  test('a worker draws it on a canvas, frame after frame', async ({ page, backend }) => {
    await connect(page, backend);
    const canvas = page.getByTestId('home-ripple-canvas');
    await expect(canvas).toBeVisible();
    await expect(page.getByTestId('home-ripple').locator('circle')).toHaveCount(0);
    const first = await canvas.screenshot();
    await page.waitForTimeout(400);
    const second = await canvas.screenshot();
    // The two shots are taken 400 ms apart. Equal bytes would mean the canvas shows a still
    // picture, so a difference is the proof of animation.
    expect(first.equals(second)).toBe(false);
    await page.screenshot({ path: 'test-results/screens/ripple-connected.png' });
  });

  test('without its worker the SVG layer draws it instead', async ({ page, backend }) => {
    // The route must be in place before `connect`, because the worker script is requested on the
    // way to the connected screen.
    await page.route('**/ripple-worker.js', (route) => route.fulfill({ status: 404 }));
    await connect(page, backend);
    // `first()` is needed since the layer may hold several circles and a strict locator rejects
    // more than one match.
    await expect(page.getByTestId('home-ripple').locator('circle').first()).toBeAttached();
    await expect(page.getByTestId('home-ripple-canvas')).toHaveCount(0);
  });
});
