/** Opens the OpenVPN home screen with a stored demo server, as if the user had chosen it. */
import type { Browser, Page } from '@playwright/test';

import type { OpenVpnServer } from '../../backend/catalogue/openvpn';
import { addBundledScript, bundleForBrowser } from '../../e2e/support/bundleModule';

import { throttledPage } from './browser';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * The stored selection of the backend's first OpenVPN server, as the preferences hold it (its
 * profile text changed by `profile` if given).
 */
export async function openVpnSelection(
  backendUrl: string,
  profile?: (text: string) => string,
): Promise<{ server: OpenVpnServer; seed: Record<string, string | number | boolean> }> {
  const list = (await (await fetch(`${backendUrl}/api/openvpn/list`)).json()) as {
    data: OpenVpnServer[];
  };
  const server = list.data[0]!;
  const text = Buffer.from(server.link, 'base64').toString('utf8');
  const seed = {
    onboarding_completed: true,
    selected_vpn_protocol: 'openvpn',
    id: server.id,
    name_O: b64(server.name),
    username_O: b64(server.username),
    link_O: b64(b64(profile ? profile(text) : text)),
    country_code_O: b64(server.country_code.toLowerCase()),
  };
  return { server, seed };
}

/**
 * The first OpenVPN server of the backend, stored as the selection (its profile text changed
 * by `profile` if given); resolves once the home screen shows "Disconnected".
 */
export async function openVpnHome(
  browser: Browser,
  backendUrl: string,
  options: { throttle?: number; scale?: number; profile?: (text: string) => string } = {},
): Promise<Page> {
  const { server, seed } = await openVpnSelection(backendUrl, options.profile);
  const page = await throttledPage(browser, options.throttle ?? 1, options.scale ?? 1);
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, seed);
  await page.goto(backendUrl);
  // The password lives in the encrypted store: put it there with the app's own store code.
  // As a file of the page's own origin: the page's policy refuses inline scripts.
  await addBundledScript(
    page,
    bundleForBrowser('src/platform/secureStore/index.ts', 'SecureStoreModule'),
    'secure-store',
  );
  await page.evaluate(
    `SecureStoreModule.obtainSecureKeyValueStore().write('password_O', ${JSON.stringify(b64(server.password))})`,
  );
  await page.reload();
  await page.getByText('Disconnected').waitFor({ timeout: 30_000 });
  return page;
}
