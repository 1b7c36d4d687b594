/*
 * Checks in a real browser that the app's screens can be read, tapped and followed with assistive
 * technology. Most of the tests come from a table: two colour schemes, three phone sizes and four
 * screens give 24 cases. In each, openHome loads a seeded home screen, the screen's own open step
 * walks on from there, and the two probes must then return empty lists. The remaining tests cover
 * a live change of colour scheme, the onboarding tour on the smallest phone, and focus and error
 * messages on the sign-in form.
 */
import type { Page } from '@playwright/test';

import { contrastMisses, smallTargets } from './support/a11yProbe';
import { topScreen } from './support/account';
import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown } from './support/flows';

const V2_HOME_TITLE = 'Orvane VPN - V2ray';
const phones = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

/**
 * The preferences are seeded before the navigation, so the first load already finds the tour done
 * and V2Ray chosen. Waiting for the title means every open step starts from a drawn home screen.
 */
async function openHome(page: Page, url: string) {
  await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'v2ray' });
  await page.goto(url);
  await expect(page.getByText(V2_HOME_TITLE)).toBeVisible({ timeout: 10_000 });
}

/** The four screens the checks visit, each left as the user would see it. */
const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'home',
    // No tap here, because openHome has already left the page on this screen; the step only waits
    // for the banner.
    open: async (page) => {
      // The banner shows whole, below the location card, without scrolling.
      await expect(page.getByTestId('home-banner')).toBeInViewport({ ratio: 1, timeout: 10_000 });
    },
  },
  {
    name: 'drawer',
    open: async (page) => {
      await page.getByLabel('Open menu').click();
      await expect(page.getByTestId('home-drawer')).toBeVisible();
      // The last entry shows whole, not cut by the bottom edge.
      await expect(page.getByRole('button', { name: 'More Apps', exact: true })).toBeInViewport({
        ratio: 1,
      });
    },
  },
  {
    name: 'locations',
    open: async (page) => {
      await page.getByTestId('home-location-card').click();
      await closeAdIfShown(page);
      await expect(page.getByText('VPN Locations')).toBeVisible();
      // The title can show before the servers have loaded. Waiting for a first card keeps the
      // probes from measuring an empty list.
      await expect(page.locator('.server-card').first()).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await page.getByLabel('Profile', { exact: true }).click();
      await page.getByRole('button', { name: 'Login Now' }).click();
      await expect(topScreen(page, 'SignInScreen')).toBeVisible();
    },
  },
];

// Each case starts the app afresh and walks to its screen: on a loaded machine that takes a while.
test.describe.configure({ timeout: 90_000 });

for (const scheme of ['light', 'dark'] as const) {
  for (const phone of phones) {
    // test.use applies to a whole describe group, so each pair of scheme and size needs a group of
    // its own. The pair in the title also keeps the test names distinct.
    test.describe(`${scheme} at ${phone.width}x${phone.height}`, () => {
      test.use({ colorScheme: scheme, viewport: phone });

      for (const { name, open } of screens) {
        test(`${name}: texts read at AA and every control is at least 44 x 44`, async ({
          page,
          backend,
        }) => {
          // The order matters: home, then the walk, then the wait for animations, then the probes.
          // That wait accepts up to four animations still present, so it does not demand a page
          // that is entirely still.
          await openHome(page, backend.url);
          await open(page);
          // Let the screen's entrance settle before reading colours.
          await expect
            .poll(() => page.evaluate(() => document.getAnimations().length), { timeout: 5000 })
            .toBeLessThanOrEqual(4);
          if (phone.width === 390 && scheme === 'dark') {
            await page.screenshot({ path: `/work/shots/dark-${name}.png` });
          }
          // Scheme, width and screen name together make the path unique, as in
          // a11y-dark-320-drawer.png, so no case overwrites another's picture.
          await page.screenshot({
            path: `test-results/screens/a11y-${scheme}-${phone.width}-${name}.png`,
          });
          // Comparing with an empty list, not a count, makes a failure print the offending
          // entries.
          expect(await contrastMisses(page)).toEqual([]);
          expect(await smallTargets(page)).toEqual([]);
        });
      }
    });
  }
}

test.describe('the theme follows the system', () => {
  test('a switch of the colour scheme mid-session redraws the open screen', async ({
    page,
    backend,
  }) => {
    await openHome(page, backend.url);
    // A function, not a value, so that each poll reads the computed colour afresh.
    const pageColour = () =>
      page.getByTestId('home-location-card').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The light colour is asserted first, so the dark one below proves a change and not merely a
    // dark start.
    await expect.poll(pageColour).toBe('rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(pageColour).toBe('rgb(23, 25, 28)');
    // The root's color-scheme also governs what the browser draws itself, such as scrollbars and
    // form controls.
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
    expect(await contrastMisses(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(pageColour).toBe('rgb(255, 255, 255)');
  });
});

test.describe('the tour on a 320 x 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the first card starts above the fold, and the last page scrolls to its list', async ({
    page,
    backend,
  }) => {
    // Nothing is seeded here, unlike in openHome, so the app opens on the tour.
    await page.goto(backend.url);
    const pager = page.getByTestId('onboarding-pager');
    await expect(pager).toBeVisible({ timeout: 10_000 });
    const first = page.getByTestId('onboarding-page-chooseProtocol').getByText('V2Ray');
    await expect(first).toBeVisible();
    const fold = (await pager.boundingBox())!;
    // Its whole title line shows, not a sliver of the card.
    const card = (await first.boundingBox())!;
    // With a pager ending at y 400, a title at 370 that is 24 high ends at 394 and passes; at 380
    // it would end at 404 and fail.
    expect(card.y + card.height).toBeLessThanOrEqual(fold.y + fold.height);
    await page.screenshot({ path: 'test-results/screens/a11y-tour-320-1.png' });

    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Next' }).click();
    const lastRow = page.getByTestId('onboarding-page-connect').getByText('Zero logs policy');
    // The page scrolls: its last row can be brought into view above the buttons.
    await lastRow.scrollIntoViewIfNeeded();
    await expect(lastRow).toBeInViewport();
    const button = (await page.getByRole('button', { name: 'Get Started' }).boundingBox())!;
    const row = (await lastRow.boundingBox())!;
    // Being in the viewport is satisfied by a sliver, or by a row lying under the buttons. This
    // asks that the row's bottom edge is no lower than the button's top.
    expect(row.y + row.height).toBeLessThanOrEqual(button.y);
    await page.screenshot({ path: 'test-results/screens/a11y-tour-320-3.png' });
  });
});

test.describe('what assistive technology is told', () => {
  test('a new screen takes the focus at its title; a failed submit focuses the first invalid field and announces its message', async ({
    page,
    backend,
  }) => {
    await openHome(page, backend.url);
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByRole('button', { name: 'Login Now' }).click();
    const screen = topScreen(page, 'SignInScreen');
    await expect(screen.getByRole('heading', { name: 'Sign In' })).toBeFocused();

    // Both fields are still empty, so the email field is the first invalid one.
    await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
    const email = screen.getByPlaceholder('Enter Email', { exact: true });
    await expect(email).toBeFocused();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    const describedBy = await email.getAttribute('aria-describedby');
    // The attribute selector takes the id as it stands, where a # selector would need characters
    // such as colons escaped. If the attribute is missing, the selector looks for the id "null"
    // and the next check fails.
    const message = page.locator(`[id="${describedBy}"]`);
    await expect(message).toHaveAttribute('role', 'alert');
    await expect(message).not.toHaveText('');
    // The eye button's glyph is not read: the button's label says what it does.
    await expect(screen.getByRole('button', { name: 'Show password' })).toHaveAccessibleName(
      'Show password',
    );
  });
});
