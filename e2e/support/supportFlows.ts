/** Steps of the support screens' browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the home screen's drawer and chooses an entry. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  const drawer = page.getByTestId('home-drawer');
  if (!(await drawer.getByRole('button', { name: entry }).isVisible())) {
    await page.getByTestId('home-menu-button').click();
  }
  await drawer.getByRole('button', { name: entry }).click();
}

/** The three viewports every support screen is looked at in. */
export const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

/** Screenshots of the current screen at each phone size, named `<name>-<width>.png`. */
export async function shootAtPhoneSizes(page: Page, name: string): Promise<void> {
  // Let the screen's opening transition finish first.
  await page.waitForTimeout(500);
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `test-results/screens/${name}-${size.width}.png` });
  }
  await page.setViewportSize(PHONES[0]);
}

/** Screenshots at each phone size, `<name>-<width>.png`, each once `shown` is in view there. */
export async function shootEachPhone(page: Page, name: string, shown: Locator): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await shown.scrollIntoViewIfNeeded();
    await expect(shown).toBeInViewport();
    await page.screenshot({ path: `test-results/screens/${name}-${size.width}.png` });
  }
  await page.setViewportSize(PHONES[0]);
}

/** The drag of a pull to refresh, with the mouse, from the top of an element. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  expect(box).not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 12);
  await page.mouse.up();
}

/** Scrolls the scrolling element at or inside `list` to the top or bottom of its DOM range. */
export async function scrollDomTo(list: Locator, where: 'top' | 'bottom'): Promise<void> {
  await list.evaluate((node, to) => {
    const scroller =
      [node, ...node.querySelectorAll('*')].find(
        (candidate) => candidate.scrollHeight > candidate.clientHeight + 1,
      ) ?? node;
    scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  }, where);
}
