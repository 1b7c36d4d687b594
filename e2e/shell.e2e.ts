/*
 * Checks the app's root frame and its web secure store in a real browser. The frame tests open the
 * root path and measure what is drawn at phone size and in a wide window, and one also reads the
 * analytics events kept in sessionStorage. The store test bundles a module into a script, adds it
 * to the page and calls it through a global on window. A reload discards that global but not the
 * browser's storage, so the script is added a second time before the value is read back.
 */
import { addBundledScript, bundleForBrowser } from './support/bundleModule';
import { expect, test } from './support/fixtures';

test.describe('the root', () => {
  test('draws the first screen in a phone-width frame and reports it to analytics as "/"', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    const frame = await page.getByTestId('app-frame').boundingBox();
    expect(frame).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });

    const events = await page.evaluate(() =>
      JSON.parse(sessionStorage.getItem('analytics_events') ?? '[]'),
    );
    // With nothing recorded the list is empty and its first entry undefined, so a missing event
    // fails here.
    expect(events[0]).toEqual({ name: 'screen_view', params: { screen_name: '/' } });
    expect(await page.title()).toBe('Orvane VPN');
  });

  test('stays a centred portrait frame in a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    const frame = (await page.getByTestId('app-frame').boundingBox())!;
    expect(frame.width).toBe(430);
    expect(frame.height).toBe(800);
    // The window's centre is 1280 / 2 = 640. A frame 430 wide starting at 425 has its centre at
    // 425 + 215 = 640; one pixel either way is allowed for rounding.
    expect(Math.abs(frame.x + frame.width / 2 - 640)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: 'test-results/screens/wide-frame.png' });
  });
});

test('the web secure store keeps nothing readable at rest and survives a reload', async ({
  page,
}) => {
  const script = bundleForBrowser('src/platform/secureStore/index.ts', 'SecureStoreModule');
  const secret = 'tok_' + 'e2e-secret-value-1234567890';
  await page.goto('/');
  await addBundledScript(page, script, 'secure-store');
  // The function runs in the page and cannot see the test's variables, so the secret is handed
  // over as an argument.
  const firstRead = await page.evaluate(async (value) => {
    const w = window as unknown as {
      SecureStoreModule: {
        obtainSecureKeyValueStore(): {
          write(k: string, v: string): Promise<{ ok: boolean }>;
          read(k: string): Promise<string | undefined>;
        };
      };
    };
    const store = w.SecureStoreModule.obtainSecureKeyValueStore();
    const written = await store.write('auth_token', value);
    return { written: written.ok, read: await store.read('auth_token') };
  }, secret);
  expect(firstRead).toEqual({ written: true, read: secret });

  // Nothing in localStorage shows the value, and the key in IndexedDB cannot be exported.
  const atRest = await page.evaluate(async () => {
    const dump = JSON.stringify({ ...localStorage });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('orvane_secure_store');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').getAll();
        get.onsuccess = () => resolve(get.result[0] as CryptoKey);
        get.onerror = () => reject(get.error);
      };
    });
    // Only a rejected export turns this false, and exportKey rejects for a key that is not
    // extractable.
    let exported = true;
    try {
      await crypto.subtle.exportKey('raw', key);
    } catch {
      exported = false;
    }
    return { dump, extractable: key.extractable, exported };
  });
  expect(atRest.dump).not.toContain(secret);
  // The shorter piece also catches a value stored without its prefix or cut short.
  expect(atRest.dump).not.toContain('e2e-secret');
  expect(atRest).toMatchObject({ extractable: false, exported: false });

  // Once the splash has led on: a reload while the app changes its address is aborted.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 10_000 });
  await page.reload();
  await addBundledScript(page, script, 'secure-store');
  const afterReload = await page.evaluate(async () => {
    const w = window as unknown as {
      SecureStoreModule: {
        obtainSecureKeyValueStore(): { read(k: string): Promise<string | undefined> };
      };
    };
    return w.SecureStoreModule.obtainSecureKeyValueStore().read('auth_token');
  });
  // The second read was not given the secret, so a match can only come from what outlived the
  // reload.
  expect(afterReload).toBe(secret);
});
