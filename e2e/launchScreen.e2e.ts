import { expect, test } from './support/fixtures';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];

test.describe('launch screen', () => {
  test('the page paints it by itself, with no script of its own', async ({ page, backend }) => {
    const logo: number[] = [];
    page.on('response', (r) => {
      if (/app_logo\.[0-9a-f]+\.png$/.test(r.url())) logo.push(r.status());
    });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(backend.url);
    const launch = page.locator('#launch-screen');
    await expect(launch).toBeVisible();
    await expect(launch.locator('.ls-logo')).toHaveCSS('width', '160px');
    await expect.poll(() => logo).toEqual([200]);
    // The words are generated content, so the splash's own copy stays the page's only one.
    expect(
      await launch
        .locator('.ls-progress')
        .evaluate((el) => getComputedStyle(el, '::after').content),
    ).toBe('"Processing...."');
    expect(await page.locator('script:not([src])').count()).toBe(0);
    expect(await launch.locator('[style]').count()).toBe(0);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `test-results/screens/launch-${size.width}.png` });
    }
  });

  test('the splash takes over from it once its first frame is drawn', async ({ page, backend }) => {
    // Not the page's load event: on a loaded machine it can come after the splash has gone.
    await page.goto(backend.url, { waitUntil: 'commit' });
    await expect(page.getByLabel('Orvane VPN logo')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await expect(page.getByText('Processing....')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/launch-handover.png' });
  });

  test('a logo that fails to load still hands over to the splash', async ({ page, backend }) => {
    await page.route(/app_logo\.[0-9a-f]+\.png$/, (route) => route.fulfill({ status: 404 }));
    // Not the page's load event: on a loaded machine it can come after the splash has gone.
    await page.goto(backend.url, { waitUntil: 'commit' });
    await expect(page.getByTestId('splash-screen')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await expect(page.getByTestId('screen-OnBoardingScreen')).toBeVisible({ timeout: 6000 });
  });
});
