/*
 * Drives the help centre, the text pages and the protocol choice in a browser, against a demo
 * backend each test has to itself. Preferences are seeded before the first load, then a test waits
 * for the home screen and moves on through the drawer. Faults set on the backend replace what one
 * path answers, so each must be in place before the step that makes the app fetch that path.
 * Assertions then read the drawn page, and for the protocol choice also the browser's local
 * storage.
 */
import type { Page } from '@playwright/test';

import { expect, seedPreferences, test } from './support/fixtures';
import { openFromDrawer, pullDown, scrollDomTo, shootAtPhoneSizes } from './support/supportFlows';

/**
 * Title of the home screen a fresh start lands on. The protocol tests also use its absence to show
 * that this screen has left the page.
 */
const V2RAY_HOME = 'Orvane VPN - V2ray';

/**
 * Waiting for the title keeps the drawer steps from acting on a page that is still loading. It
 * suits only a start on the V2ray home, so reloads after another choice use `atHome` instead.
 */
async function openHome(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByText(V2RAY_HOME)).toBeVisible({ timeout: 10_000 });
}

test.describe('support screens', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { onboarding_completed: true });
  });

  test('the help centre lists the articles and fetches them again when pulled down', async ({
    page,
    backend,
  }) => {
    // Asked of the backend before a fault is set, so the expected count and first question follow
    // its data instead of being fixed here.
    const articles = (await (await fetch(`${backend.url}/api/helpcenter/search`)).json()) as {
      results: { question: string; answer: string }[];
    };
    await openHome(page, backend.url);
    await openFromDrawer(page, 'Help Center');
    await expect(page.getByRole('heading', { name: 'Help Center' })).toBeVisible();
    await expect(
      page.getByText('Find answers to common questions and troubleshooting steps.'),
    ).toBeVisible();
    await expect(page.getByTestId('help-card')).toHaveCount(articles.results.length, {
      timeout: 5000,
    });
    // Needs at least one article from the backend: with an empty list, `results[0]` is undefined
    // and reading `question` throws.
    await expect(page.getByText(articles.results[0]!.question)).toBeVisible();
    await shootAtPhoneSizes(page, 'help-centre');

    // The refreshed answer differs, so the list on screen can only come from the new fetch.
    backend.setFault({
      path: '/api/helpcenter/search',
      delayMs: 400,
      rawBody: JSON.stringify({ results: [{ question: 'Fresh question?', answer: 'Fresh.' }] }),
    });
    await pullDown(page, 'help-list');
    // The 400 ms delay holds the fetch open long enough for this to be seen; an instant answer
    // could let it come and go between two checks.
    await expect(page.getByTestId('help-progress')).toBeVisible();
    await expect(page.getByText('Fresh question?')).toBeVisible({ timeout: 5000 });
    // One card shows that the new list replaced the old one and was not added to it.
    await expect(page.getByTestId('help-card')).toHaveCount(1);

    // Results that are not a list leave a notice, not a spinner that never ends.
    backend.setFault({ path: '/api/helpcenter/search', rawBody: '{"results": {"a": 1}}' });
    await pullDown(page, 'help-list');
    await expect(
      page.getByText('Help articles could not be shown. Pull down to try again.'),
    ).toBeVisible({ timeout: 5000 });
  });

  test('the three text pages open from the drawer as plain text', async ({ page, backend }) => {
    backend.setFault({
      path: '/api/app-setting',
      rawBody: JSON.stringify({
        about_us: '<h2>About</h2><p>Tom &amp; Jerry</p><img src=x onerror="window.__hit=1">',
        terms_conditions: 'Keep this. a < b but <b>bold</b> and 5 > 3 stays.',
        privacy_policy: '<p></p>',
        ads_setting: 'none',
      }),
    });
    await openHome(page, backend.url);

    await openFromDrawer(page, 'About Us');
    await expect(page.getByRole('heading', { name: 'About Us' })).toBeVisible();
    // Tags vanish without leaving a space, so heading and paragraph run together, and the entity
    // stays as its five typed characters.
    await expect(page.getByText('AboutTom &amp; Jerry')).toBeVisible();
    // The image source cannot load, so a real `img` element would fire its error handler and set
    // `__hit`. Undefined means the handler has not run, and the next check shows that no such
    // element exists.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await shootAtPhoneSizes(page, 'page-about');
    await page.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, 'Terms of Service');
    // The drawer entry and the heading of this page differ in wording, so each is matched by its
    // own text.
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    // The lone "<" runs to the ">" of the bold tag, across the sentence; "5 > 3" stays.
    await expect(page.getByText('Keep this. a bold and 5 > 3 stays.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, 'Privacy Policy');
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    // `<p></p>` is not an empty string, yet nothing is left once its tags are removed, which must
    // bring up the placeholder.
    await expect(page.getByText('No content available.')).toBeVisible();
  });

  test('a megabyte page opens and scrolls on, drawn a piece at a time', async ({
    page,
    backend,
  }) => {
    const paragraph = 'Orvane keeps your traffic private on every network. '.repeat(20);
    // Each paragraph is 52 characters times 20, or 1040, so a thousand numbered ones come to about
    // 1.05 million characters.
    const page1mb = Array.from({ length: 1000 }, (_, i) => `${i + 1}. ${paragraph}`).join('\n');
    backend.setFault({
      path: '/api/app-setting',
      rawBody: JSON.stringify({ about_us: `<p>${page1mb}</p>`, ads_setting: 'none' }),
    });
    await openHome(page, backend.url);
    await openFromDrawer(page, 'About Us');
    const text = page.getByTestId('page-text');
    await expect(text).toBeVisible({ timeout: 5000 });
    await shootAtPhoneSizes(page, 'page-megabyte');
    // The list draws pieces as they come near: keep jumping to the end of what is drawn.
    await expect
      .poll(
        async () => {
          // One jump reaches only the end of what is drawn so far, so every poll scrolls again
          // before looking. `isVisible` answers at once without waiting, which leaves the
          // repeating to the poll.
          await scrollDomTo(text, 'bottom');
          return page.getByText(/^150\. Orvane/).isVisible();
        },
        { timeout: 15_000, intervals: [50] },
      )
      .toBe(true);
  });
});

/**
 * `stored` serves both as the saved preference and as the ending of the card's test id. An
 * undefined `home` means the screen is recognised by its test id, not by a title.
 */
const HOMES = [
  { card: 'OpenVPN', stored: 'openvpn', home: () => 'Orvane VPN - OpenVPN' },
  { card: 'V2Ray', stored: 'v2ray', home: () => V2RAY_HOME },
  { card: 'WireGuard', stored: 'wireguard', home: undefined },
] as const;

test.describe('protocol choice', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { onboarding_completed: true });
  });

  for (const choice of HOMES) {
    test(`choosing ${choice.card} opens its home screen alone, and a reload keeps it`, async ({
      page,
      backend,
    }) => {
      await openHome(page, backend.url);
      await openFromDrawer(page, 'Protocols');
      await expect(page.getByRole('heading', { name: 'Select Protocol' })).toBeVisible();
      const cards = page.getByTestId(/^protocol-card-/);
      await expect(cards).toHaveCount(3, { timeout: 5000 });
      // The three runs reach this same screen before they choose, so one of them takes the
      // pictures.
      if (choice.card === 'OpenVPN') await shootAtPhoneSizes(page, 'protocols');
      await page.getByTestId(`protocol-card-${choice.stored}`).click();

      const atHome = async () => {
        if (choice.home) await expect(page.getByText(choice.home())).toBeVisible({ timeout: 8000 });
        else await expect(page.getByTestId('screen-WGHomeScreen')).toBeVisible({ timeout: 8000 });
      };
      await atHome();
      // Preferences are kept as JSON, so the raw stored value includes its quotes: `"openvpn"`,
      // not `openvpn`.
      expect(await page.evaluate(() => localStorage.getItem('selected_vpn_protocol'))).toBe(
        JSON.stringify(choice.stored),
      );
      // Nothing to go back to: the protocol screen and the old home screen are gone.
      await expect(page.getByTestId('screen-SelectProtocolScreen')).toHaveCount(0);
      // The V2Ray run is left out because the home it chooses carries the same title as the one it
      // started from.
      if (choice.card !== 'V2Ray') await expect(page.getByText(V2RAY_HOME)).toHaveCount(0);

      // The seeding script runs again on reload, but its session flag stops a second write, and it
      // does not name a protocol. What comes back is therefore the saved choice.
      await page.reload();
      await atHome();
      if (choice.card !== 'WireGuard') {
        await openFromDrawer(page, 'Protocols');
        await expect(
          page.getByTestId(`protocol-card-${choice.stored}`).getByTestId('protocol-marked'),
        ).toBeVisible({ timeout: 5000 });
        await expect(page.getByTestId('protocol-marked')).toHaveCount(1);
      }
    });
  }

  test('statuses given as numbers offer nothing; texts "1" offer their protocols', async ({
    page,
    backend,
  }) => {
    // Home opens before the fault is set, so the app starts on the backend's own settings and the
    // protocol screen must fetch anew to show the notice.
    await openHome(page, backend.url);
    backend.setFault({
      path: '/api/general-setting',
      rawBody: JSON.stringify({ openvpn_status: 1, v2ray_status: '0', wireguard_status: 1 }),
    });
    await openFromDrawer(page, 'Protocols');
    await expect(page.getByText('No protocols available')).toBeVisible({ timeout: 5000 });
    await page.getByRole('button', { name: 'Back' }).click();

    backend.setFault({
      path: '/api/general-setting',
      rawBody: JSON.stringify({ openvpn_status: '1', v2ray_status: 1, wireguard_status: '1' }),
    });
    await openFromDrawer(page, 'Protocols');
    await expect(page.getByTestId(/^protocol-card-/)).toHaveCount(2, { timeout: 5000 });
    // `evaluateAll` does not wait for elements, so the count check above has to pass first or this
    // could read a half-filled list.
    const order = await page
      .getByTestId(/^protocol-card-/)
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    expect(order).toEqual(['protocol-card-openvpn', 'protocol-card-wireguard']);
  });
});
