/** Steps several browser tests share. */
import { expect, type Page } from '@playwright/test';

import type { DemoBackend } from '../../backend/server';

/** Closes a full-screen test ad if one is up (they cover whatever opened beneath them). */
export async function closeAdIfShown(page: Page): Promise<boolean> {
  const close = page.getByLabel('Close ad');
  try {
    await close.waitFor({ state: 'visible', timeout: 2500 });
  } catch {
    return false;
  }
  await close.click();
  await expect(close).toBeHidden();
  return true;
}

/** Makes the backend's general settings name the default protocol. */
export function defaultProtocol(backend: DemoBackend, protocol: string): void {
  backend.setFault({
    path: '/api/general-setting',
    status: 200,
    rawBody: JSON.stringify({
      default_protocol: protocol,
      openvpn_status: '1',
      v2ray_status: '1',
      wireguard_status: '1',
    }),
  });
}

export function statusLine(page: Page) {
  return page.getByTestId('home-status-text');
}

/** Every text the home status line shows from now on, as the page draws it (no polling gaps). */
export async function recordStatusTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __statusTexts: string[] }).__statusTexts = seen;
    const read = () => {
      const text = document.querySelector('[data-testid="home-status-text"]')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    read();
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __statusTexts: string[] }).__statusTexts]);
}

/**
 * The connect and disconnect reports the page sends, as sent: the backend refuses (and does not
 * keep) reports for a sandbox's server, which is not in its own list.
 */
export function sentReports(page: Page): { path: string; body: unknown }[] {
  const sent: { path: string; body: unknown }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/server-connect' || path === '/api/server-disconnect')
      sent.push({ path, body: request.postDataJSON() as unknown });
  });
  return sent;
}
