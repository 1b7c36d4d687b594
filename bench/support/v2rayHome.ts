/** Opens the V2Ray home screen with a stored vmess server of the demo backend and connects. */
import type { Browser, Page } from '@playwright/test';

import { throttledPage } from './browser';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

interface V2rayServer {
  id: number;
  name: string;
  link: string;
  country_code: string;
}

/**
 * The backend's first vmess server stored as the selection; resolves once the home screen is
 * connected (its status line reads "CONNECTED!") and the pointer is off the animated area.
 */
export async function connectedV2rayHome(
  browser: Browser,
  backendUrl: string,
  options: { throttle?: number; scale?: number; beforeStart?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const list = (await (await fetch(`${backendUrl}/api/v2ray/list`)).json()) as {
    data: V2rayServer[];
  };
  const server = list.data.find((s) => s.link.startsWith('vmess://'))!;
  const seed = {
    onboarding_completed: true,
    selected_vpn_protocol: 'v2ray',
    id: server.id,
    name_v: b64(server.name),
    link_v: b64(server.link),
    country_code_v: b64(server.country_code.toLowerCase()),
  };
  const page = await throttledPage(browser, options.throttle ?? 1, options.scale ?? 1);
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, seed);
  await options.beforeStart?.(page);
  await page.goto(backendUrl);
  await page.getByTestId('home-location-line').getByText(server.name).waitFor({ timeout: 30_000 });
  await page.getByTestId('home-connect-button').click();
  await page
    .getByTestId('home-status-text')
    .getByText('CONNECTED!', { exact: true })
    .waitFor({ timeout: 30_000 });
  // A phone has no pointer resting over the button: take the mouse off the animated area, or
  // the browser hit-tests it for hover at every frame.
  await page.mouse.move(1, 1);
  return page;
}
