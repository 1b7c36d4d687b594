/*
 * Checks the layout of the app frame in a real browser. The first group moves focus through the
 * home screen and the server list and looks after each step for elements scrolled out of place.
 * Another test raises a snackbar and a toast together and compares their positions. The last group
 * opens each protocol's home screen on a narrow phone and measures its title.
 */
import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown } from './support/flows';

/** Every element of the app frame (itself included) that is scrolled away from its origin. */
function scrolledAway() {
  const frame = document.querySelector('[data-testid="app-frame"]')!;
  // The frame is added by hand because the query returns only its descendants. Elements whose
  // vertical overflow is auto or scroll are meant to move and are left out. An offender is listed
  // by tag, test id and offset, so an empty list means nothing has shifted.
  return [frame, ...frame.querySelectorAll('*')]
    .filter((el) => el.scrollTop !== 0 && getComputedStyle(el).overflowY !== 'auto')
    .filter((el) => getComputedStyle(el).overflowY !== 'scroll')
    .map((el) => `${el.tagName} ${el.getAttribute('data-testid') ?? ''} ${el.scrollTop}`);
}

test.describe('the app frame', () => {
  test.beforeEach(async ({ page, backend }) => {
    await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'v2ray' });
    await page.goto(backend.url);
    await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 8000 });
  });

  test('never scrolls out of place, whatever is focused or scrolled into view', async ({
    page,
  }) => {
    // The frame itself refuses to be scrolled, even by a script.
    const frameTop = await page.evaluate(() => {
      const frame = document.querySelector<HTMLElement>('[data-testid="app-frame"]')!;
      // Reading the value back shows whether the browser accepted it. An element that merely hides
      // its overflow can still be scrolled by a script and would return more than 0 if its content
      // were taller.
      frame.scrollTop = 40;
      return frame.scrollTop;
    });
    expect(frameTop).toBe(0);

    // Every control in turn takes the keyboard focus, on the home screen and on the list.
    for (let i = 0; i < 12; i += 1) {
      // Browsers scroll a newly focused element into view, which can shift a container that has no
      // scrollbar. Checking after every key press shows the step that caused it.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(scrolledAway)).toEqual([]);
    }
    await page.getByTestId('home-location-card').click();
    await closeAdIfShown(page);
    await page.getByPlaceholder(/Search/).focus();
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(scrolledAway)).toEqual([]);
    }
    const app = await page.getByTestId('app-frame').boundingBox();
    expect(app).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  });
});

test('a toast stands above the snackbar instead of covering it, in the app font', async ({
  page,
  backend,
  context,
}) => {
  // An address the app refuses to open, so that tapping "Rate Us" later raises the error toast.
  backend.setFault({
    path: '/api/app-setting',
    status: 200,
    rawBody: JSON.stringify({ rate_app_url: 'javascript:alert(1)', ads_setting: 'none' }),
  });
  // Lets the page write to the clipboard, which "Copy Email" needs before the snackbar can confirm
  // it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'v2ray' });
  await page.goto(backend.url);
  await expect(page.getByText('Orvane VPN - V2ray')).toBeVisible({ timeout: 8000 });
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
  await page.getByLabel('Copy Email').click();
  await page.getByLabel('Close', { exact: true }).click();
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toBeVisible();
  await page.getByRole('button', { name: 'Rate Us', exact: true }).click();
  const toast = page.getByTestId('toast-error');
  await expect(toast).toContainText('Cannot open URL');
  await expect(snackbar).toBeVisible();
  // The toast slides into place: wait until it stands still.
  await expect
    .poll(async () => {
      // Two readings in a row with the same top mean the toast has stopped, and its bottom edge is
      // returned: top 600 and height 48 give 648. While it moves, infinity fails the comparison
      // and the poll goes on. The snackbar's top is read once, before polling begins.
      const [a, b] = [await toast.boundingBox(), await toast.boundingBox()];
      return a!.y === b!.y ? a!.y + a!.height : Number.POSITIVE_INFINITY;
    })
    .toBeLessThanOrEqual((await snackbar.boundingBox())!.y);
  const font = await toast
    .locator('div[dir]')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Poppins');
});

test.describe('on a 320-point phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  for (const [protocol, title] of [
    ['openvpn', 'Orvane VPN - OpenVPN'],
    ['v2ray', 'Orvane VPN - V2ray'],
    ['wireguard', 'Orvane VPN - WireGuard'],
  ] as const) {
    test(`the ${protocol} home title shrinks to fit instead of being cut off`, async ({
      page,
      backend,
    }) => {
      await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: protocol });
      await page.goto(backend.url);
      const heading = page.getByRole('heading', { name: title });
      await expect(heading).toBeVisible({ timeout: 8000 });
      // The scroll width counts text that is cut off, the client width only the room available. A
      // title needing 300 in a box of 280 would fail, while one that fits gives equal values.
      const fit = await heading.evaluate((el) => ({
        needed: el.scrollWidth,
        room: el.clientWidth,
      }));
      expect(fit.needed).toBeLessThanOrEqual(fit.room);
    });
  }
});
