import type { Page } from '@playwright/test';

import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown, defaultProtocol } from './support/flows';

const COUNTRIES = ['DE', 'FR', 'XX'];
/** Forty servers, more than a screen holds, in three countries; "XX" has no flag. */
const servers = Array.from({ length: 40 }, (_, i) => ({
  id: 500 + i,
  name: `Server ${i}`,
  city_name: `City ${i}`,
  country_code: COUNTRIES[i % COUNTRIES.length]!,
  link: Buffer.from('client\nremote 127.0.0.1 1194\n').toString('base64'),
  username: 'u',
  password: 'p',
}));

const card = (page: Page, i: number) =>
  page.getByRole('button', { name: `Server ${i}, City ${i}`, exact: true });
const cardLabels = (page: Page) =>
  page.getByTestId('location-server-card').evaluateAll((cards) =>
    cards
      .filter((c) => c.getBoundingClientRect().bottom > 0 && !(c as HTMLElement).hidden)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((c) => c.getAttribute('aria-label')),
  );

/** The shown cards in the page's order, which focus and screen readers follow. */
const cardsInPageOrder = (page: Page) =>
  page
    .getByTestId('location-server-card')
    .evaluateAll((cards) =>
      cards.filter((c) => !(c as HTMLElement).hidden).map((c) => c.getAttribute('aria-label')),
    );

test.describe('the location list in the browser', () => {
  test.beforeEach(async ({ page, backend }) => {
    defaultProtocol(backend, 'openvpn');
    backend.setFault({
      path: '/api/openvpn/list',
      status: 200,
      rawBody: JSON.stringify({ data: servers }),
    });
    // France's flag file cannot be loaded: its cards must fall back to the globe.
    await page.route('**/flags/fr*.png', (route) => route.abort());
    await seedPreferences(page, { onboarding_completed: true });
    await page.goto(backend.url);
    await page.getByTestId('home-location-card').click({ timeout: 8000 });
    await closeAdIfShown(page);
    await expect(card(page, 0)).toBeVisible();
  });

  test('flags, the globe where there is none, and a file that fails', async ({ page }) => {
    const germany = card(page, 0).getByTestId('location-flag');
    await expect(germany).toHaveCSS('background-image', /flags\/de.*\.png/);
    await expect(card(page, 2).getByTestId('location-flag-fallback')).toBeVisible();
    await expect(card(page, 1).getByTestId('location-flag-fallback')).toBeVisible();
    await expect(card(page, 1).getByTestId('location-flag')).toHaveCount(0);
    // Drawn: the flag is a round 32-point picture with the image laid over it.
    const box = (await germany.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([32, 32]);
    await page.screenshot({ path: 'test-results/screens/location-list-flags.png' });
  });

  test('search narrows and widens, the clear button empties the field', async ({ page }) => {
    const search = page.getByPlaceholder('Search locations...');
    await expect(page.getByLabel('Clear search')).toBeHidden();
    await search.pressSequentially('server 1');
    await expect(page.getByLabel('Clear search')).toBeVisible();
    await expect
      .poll(async () => (await cardLabels(page)).slice(0, 4))
      .toEqual(['1', '10', '11', '12'].map((n) => `Server ${n}, City ${n}`));
    await search.press('Backspace');
    await search.pressSequentially('9');
    await expect.poll(async () => (await cardLabels(page))[0]).toBe('Server 9, City 9');
    await search.pressSequentially('z');
    await expect(page.getByText('No matching servers found')).toBeVisible();
    await page.getByLabel('Clear search').click();
    await expect(search).toHaveValue('');
    await expect(page.getByLabel('Clear search')).toBeHidden();
    await expect.poll(async () => (await cardLabels(page))[0]).toBe('Server 0, City 0');
  });

  test('a result longer than the screen is drawn from its first rows and then whole', async ({
    page,
  }) => {
    const list = page.getByTestId('location-list');
    // "d": the fourteen servers in "DE", more than the screen's cards.
    await page.getByTestId('location-search').pressSequentially('d');
    await expect.poll(async () => (await cardLabels(page))[0]).toBe('Server 0, City 0');
    // The content is as tall as those fourteen rows, not as the forty before them.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBe(14 * 88);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(card(page, 39)).toBeInViewport();
    const shown = await cardLabels(page);
    expect(shown.at(-1)).toBe('Server 39, City 39');
    for (const label of shown) {
      expect(Number(/^Server (\d+),/.exec(label ?? '')?.[1]) % 3).toBe(0);
    }
  });

  test('the last server is reached by scrolling, and a card is chosen from the keyboard', async ({
    page,
  }) => {
    const list = page.getByTestId('location-list');
    // The scroller's own scrollTo is React Native's; the position is set as a user's scroll sets it.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(card(page, 39)).toBeInViewport();
    // A smaller screen needs fewer cards: the list keeps its place with the ones left.
    await page.setViewportSize({ width: 320, height: 568 });
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(card(page, 39)).toBeInViewport();
    await expect(card(page, 36)).toBeInViewport();
    await page.screenshot({ path: 'test-results/screens/location-list-end-320.png' });
    // Scrolled and resized, the cards are still in the rows' order in the page.
    const shown = await cardsInPageOrder(page);
    expect(shown.at(-1)).toBe('Server 39, City 39');
    const rows = shown.map((label) => Number(/^Server (\d+),/.exec(label ?? '')?.[1]));
    expect(rows).toEqual([...rows].sort((a, b) => a - b));
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect(card(page, 0)).toBeInViewport();

    await card(page, 3).focus();
    await expect(card(page, 3)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Server saved')).toBeVisible();
    await closeAdIfShown(page);
    await expect(page.getByTestId('home-location-line')).toHaveText('Server 3', { timeout: 5000 });
  });
});
