/*
 * Drives the WireGuard side of the app in a browser against a demo backend, comparing what the
 * screens say with what the backend holds and what local storage keeps. Most tests share one path:
 * an account is registered, the home screen opened with the tour already done, and a server chosen
 * after signing in. From there they connect and check three traces of a connection together: the
 * client on the backend, the client name in storage and the reports. Failed attempts must leave
 * none of the three.
 */
import type { Page } from '@playwright/test';

import type { DemoBackend } from '../backend/server';

import { registerAccount, signInThroughUi, topScreen } from './support/account';
import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown, statusLine } from './support/flows';

interface WgServer {
  id: number;
  name: string;
  city_name: string;
}

/**
 * Asks the backend directly, without the browser. The tests pick entries 0, 1 and 2 by position,
 * so the list has to hold at least three servers.
 */
async function servers(backend: DemoBackend): Promise<WgServer[]> {
  const body = (await (await fetch(`${backend.url}/api/wireguard/list`)).json()) as {
    data: WgServer[];
  };
  return body.data;
}

/**
 * Finds a card by its accessible name, the server's name and city joined by a comma. The pair must
 * be unique in the list, since a click on a locator with two matches fails.
 */
const card = (page: Page, server: WgServer) =>
  page.getByRole('button', { name: `${server.name}, ${server.city_name}` });

/** The cards on show; the list keeps a few more, hidden, to reuse. */
const shownCards = (page: Page) =>
  page.getByTestId('location-server-card').filter({ visible: true });

/**
 * Gives the raw stored text, so a JSON string comes back with its quotes, and null when the key is
 * absent.
 */
const storedClientName = (page: Page) => page.evaluate(() => localStorage.getItem('client_name_w'));

/**
 * The preferences are seeded before the page is opened, so the app's first load already finds the
 * tour completed and WireGuard selected.
 */
async function openHome(page: Page, backend: DemoBackend): Promise<void> {
  await seedPreferences(page, { onboarding_completed: true, selected_vpn_protocol: 'wireguard' });
  await page.goto(backend.url);
  await expect(topScreen(page, 'WGHomeScreen')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('Orvane VPN - WireGuard')).toBeVisible();
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('home-location-card').click();
  await closeAdIfShown(page);
  await expect(page.getByTestId('location-screen').filter({ visible: true })).toBeVisible();
}

/** Signs in from the list (a tap while signed out leads there), then chooses `server`. */
async function signInAndChoose(page: Page, backend: DemoBackend, server: WgServer) {
  const account = await registerAccount(backend);
  await openHome(page, backend);
  await openList(page);
  await card(page, server).click();
  // The first tap only leads to sign-in and its choice is not kept, which is why the list is
  // opened and the same card tapped again after the login.
  await expect(page.getByText('Please login to select a server')).toBeVisible();
  await signInThroughUi(page, account.email, account.password);
  await expect(page.getByText('Login successful')).toBeVisible();
  await expect(topScreen(page, 'WGHomeScreen')).toBeVisible({ timeout: 8000 });
  await openList(page);
  await card(page, server).click();
  await expect(page.getByText('Server saved')).toBeVisible();
  await closeAdIfShown(page);
  // Without the filter, a hidden second copy of the home screen would make the locator match two
  // elements and the check fail.
  await expect(page.getByTestId('home-location-line').filter({ visible: true })).toHaveText(
    server.name,
    { timeout: 5000 },
  );
  return account;
}

test.describe('WireGuard from end to end', () => {
  test('signed out: the list is open to search, a tap asks to sign in and stores nothing', async ({
    page,
    backend,
  }) => {
    const [germany] = await servers(backend);
    await openHome(page, backend);
    await expect(page.getByText('Selected location')).toBeVisible();
    await expect(page.getByTestId('home-location-line')).toHaveText('Select Location');
    await expect(statusLine(page)).toHaveText('Disconnected!');
    await page.getByTestId('home-connect-button').click();
    await expect(page.getByText('No server selected. Please select a server.')).toBeVisible();

    await openList(page);
    const search = page.getByPlaceholder('Search servers...');
    // The query has to narrow the list to one card, and the tap below goes by the first server's
    // name and city, so that server must be the one left.
    await search.fill('GERM');
    await expect(shownCards(page)).toHaveCount(1);
    await expect(page.getByLabel('Clear search')).toHaveCount(0);
    await card(page, germany!).click();
    await expect(page.getByText('Please login to select a server')).toBeVisible();
    await expect(topScreen(page, 'SignInScreen')).toBeVisible();
    // Nothing may be kept on either side: no server name in storage and no client on the backend.
    expect(await page.evaluate(() => localStorage.getItem('name_w'))).toBeNull();
    expect(backend.wgClients()).toEqual([]);

    // Back leaves the sign-in screen for the list as it was: the same search, the same card.
    await page.goBack();
    await expect(topScreen(page, 'SignInScreen')).toBeHidden();
    await expect(search).toHaveValue('GERM');
    await expect(shownCards(page)).toHaveCount(1);
  });

  test('signed in: connect makes one client and one report, disconnect removes both ways', async ({
    page,
    backend,
  }) => {
    // With the second entry, an app that ignored the choice and used the first server would fail
    // the serverId checks below.
    const chosen = (await servers(backend))[1]!;
    const account = await signInAndChoose(page, backend, chosen);

    await page.getByTestId('home-connect-button').click();
    await expect(page.getByText('VPN Connected')).toBeVisible({ timeout: 10_000 });
    await expect(statusLine(page)).toHaveText('Connected!');
    await page.screenshot({ path: 'test-results/screens/wireguard-connected.png' });
    const held = backend.wgClients();
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ serverId: chosen.id, user: account.email });
    expect(held[0]!.clientName).toMatch(/^[a-z]{6}$/);
    // The name is stored as Base64 inside a JSON string: a client called abcdef would be kept as
    // "YWJjZGVm", quotes included.
    expect(await storedClientName(page)).toBe(
      JSON.stringify(Buffer.from(held[0]!.clientName).toString('base64')),
    );
    await expect.poll(() => backend.reports().length).toBe(1);
    expect(backend.reports()[0]).toMatchObject({
      event: 'connect',
      protocol: 'wireguard',
      serverId: chosen.id,
    });

    await page.getByTestId('home-connect-button').click();
    await closeAdIfShown(page);
    await expect(page.getByText('VPN Disconnected')).toBeVisible();
    await expect(statusLine(page)).toHaveText('Disconnected!');
    await expect.poll(() => backend.reports().length).toBe(2);
    expect(backend.reports()[1]).toMatchObject({
      event: 'disconnect',
      protocol: 'wireguard',
      serverId: chosen.id,
    });
    // Neither of these two checks waits, so the client must be gone from the backend and from
    // storage by the time the second report is in.
    expect(backend.wgClients()).toEqual([]);
    expect(await storedClientName(page)).toBeNull();
  });

  test('a generation answered with 500 says so and stores nothing', async ({ page, backend }) => {
    const chosen = (await servers(backend))[0]!;
    await signInAndChoose(page, backend, chosen);
    // Set after the sign-in and the choice, so that the setup runs on normal answers and the
    // connect tap meets the fault.
    backend.setFault({ path: '/api/vpn/generate', status: 500 });
    await page.getByTestId('home-connect-button').click();
    await expect(page.getByText('Failed to generate client. Please try again.')).toBeVisible();
    await expect(statusLine(page)).toHaveText('Disconnected!');
    expect(await storedClientName(page)).toBeNull();
    expect(backend.wgClients()).toEqual([]);
    expect(backend.reports()).toEqual([]);
  });

  test('a start the engine refuses is a failure and leaves no client behind', async ({
    page,
    backend,
  }) => {
    const chosen = (await servers(backend))[2]!;
    await signInAndChoose(page, backend, chosen);
    // The bad key sits on the second line, which is the line number the error message must give. A
    // real 32-byte key takes 44 Base64 characters; this one has 9.
    const broken = '[Interface]\nPrivateKey = not-a-key\nAddress = 10.66.3.2/32\n';
    // The answer looks like a success, so the failure comes only when the engine reads the
    // configuration. With one use allowed, the second connect below gets a genuine answer.
    backend.setFault({
      path: '/api/vpn/generate',
      status: 201,
      times: 1,
      rawBody: JSON.stringify({ success: true, client_name: 'brokencfg', config_content: broken }),
    });
    // The wait starts before the tap, because a request sent earlier than the wait would be
    // missed. Matching the client name proves that the refused client is the one being removed,
    // and the optional chaining covers requests without a body.
    const removal = page.waitForRequest(
      (request) =>
        request.url().endsWith('/api/vpn/remove-client') &&
        request.postDataJSON()?.client_name === 'brokencfg',
    );
    await page.getByTestId('home-connect-button').click();
    await expect(
      page.getByText(
        'Connection failed: Invalid WireGuard configuration: line 2: PrivateKey is not a 32-byte key in Base64',
      ),
    ).toBeVisible();
    await removal;
    await expect(statusLine(page)).toHaveText('Disconnected!');
    // The awaited removal settles when the request is sent, not when it is answered, so the stored
    // name may outlast it briefly and is polled.
    await expect.poll(() => storedClientName(page)).toBeNull();
    expect(backend.reports()).toEqual([]);

    // The next connect is a real one, and its client goes with the disconnect.
    await page.getByTestId('home-connect-button').click();
    // The engine may report the tunnel before the connect has ended; the toast ends it.
    await expect(page.getByText('VPN Connected')).toBeVisible({ timeout: 10_000 });
    // Exactly one client: the refused attempt adds nothing to the count.
    expect(backend.wgClients()).toHaveLength(1);
    await page.getByTestId('home-connect-button').click();
    await closeAdIfShown(page);
    await expect(page.getByText('VPN Disconnected')).toBeVisible();
    await expect.poll(() => backend.wgClients().length).toBe(0);
  });

  test('home and list at three phone sizes', async ({ page, backend }) => {
    const chosen = (await servers(backend))[0]!;
    await signInAndChoose(page, backend, chosen);
    for (const [width, height] of [
      [390, 844],
      [360, 640],
      [320, 568],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `test-results/screens/wireguard-home-${width}.png` });
    }
    await openList(page);
    // Past the slide-in, so the list alone is in the picture.
    await page.waitForTimeout(800);
    // The home pictures end at 320 by 568, so the list opens at that size and this loop starts
    // there and grows.
    for (const [width, height] of [
      [320, 568],
      [360, 640],
      [390, 844],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `test-results/screens/wireguard-list-${width}.png` });
    }
    // Checked at the last size set, 390 by 844.
    await expect(page.getByPlaceholder('Search servers...')).toBeInViewport();
  });
});
