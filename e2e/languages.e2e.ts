/**
 * The app in the browser's language: the document's direction and language, translated screens,
 * backend content exactly as sent, English for a language the app lacks, and the mirrored drawer
 * and back arrow in Persian and Arabic.
 */
import { copyFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import ar from '../src/i18n/catalogues/ar';
import { en, type Catalogue } from '../src/i18n/catalogues/en';
import es from '../src/i18n/catalogues/es';
import fa from '../src/i18n/catalogues/fa';
import ru from '../src/i18n/catalogues/ru';
import tr from '../src/i18n/catalogues/tr';
import zh from '../src/i18n/catalogues/zh';

import { expect, seedPreferences, test } from './support/fixtures';
import { closeAdIfShown, defaultProtocol } from './support/flows';

/**
 * Each row pairs a browser locale with the catalogue whose texts must appear and the lang and dir
 * the document must carry. The tag is not the locale's own: fa-IR must give plain fa, and zh-CN
 * must give zh-Hans.
 */
const cases: { locale: string; texts: Catalogue; lang: string; dir: 'ltr' | 'rtl' }[] = [
  { locale: 'fa-IR', texts: fa, lang: 'fa', dir: 'rtl' },
  { locale: 'ar', texts: ar, lang: 'ar', dir: 'rtl' },
  { locale: 'ru-RU', texts: ru, lang: 'ru', dir: 'ltr' },
  { locale: 'zh-CN', texts: zh, lang: 'zh-Hans', dir: 'ltr' },
  { locale: 'tr-TR', texts: tr, lang: 'tr', dir: 'ltr' },
  { locale: 'es-ES', texts: es, lang: 'es', dir: 'ltr' },
  // Not offered: English, exactly.
  { locale: 'de-DE', texts: en, lang: 'en', dir: 'ltr' },
];

// Backend content, in a script of its own, shown as it comes whatever the language.
const SERVER = { name: 'Frankfurt Main-1', city: 'Frankfurt am Main' };
const ARTICLE = 'How do I pick a server? (WireGuard/OpenVPN)';

/**
 * The link field carries a client configuration as base64 text, and the remote named in it is the
 * loopback address.
 */
const servers = [
  {
    id: 801,
    name: SERVER.name,
    city_name: SERVER.city,
    country_code: 'DE',
    link: Buffer.from('client\nremote 127.0.0.1 1194\n').toString('base64'),
    username: 'u',
    password: 'p',
  },
];

/** The x of an element's left and right edges within the viewport. */
const edges = async (page: Page, testId: string) => {
  // boundingBox gives null for an element that is not drawn; undefined is passed on then, so a
  // poll keeps trying instead of throwing. Rounding takes up fractions of a pixel: x 0.3 with
  // width 389.9 gives left 0 and right 390.
  const box = await page.getByTestId(testId).boundingBox();
  return box ? { left: Math.round(box.x), right: Math.round(box.x + box.width) } : undefined;
};

/** The transform the back arrow's glyph is drawn with ("none" unless it is mirrored). */
const glyphTransform = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('div[dir], div')
    .last()
    .evaluate((glyph) => getComputedStyle(glyph).transform);

// The loop runs while the file is loaded, so each row registers its own group of two tests. The
// locale in the group's name keeps the test titles distinct.
for (const { locale, texts, lang, dir } of cases) {
  test.describe(`the app in ${locale}`, () => {
    // The locale belongs to the browser context, which is made before the test body runs, so it is
    // set for the group and not inside a test.
    test.use({ locale });

    test.beforeEach(async ({ page, backend }) => {
      defaultProtocol(backend, 'openvpn');
      // With status 200 and a raw body, a fault is a fixed answer rather than a failure. Both
      // answers are set before the page is opened, so requests made during the app's start already
      // get them.
      backend.setFault({
        path: '/api/openvpn/list',
        status: 200,
        rawBody: JSON.stringify({ data: servers }),
      });
      backend.setFault({
        path: '/api/helpcenter/search',
        status: 200,
        rawBody: JSON.stringify({ results: [{ question: ARTICLE, answer: 'Pick the nearest.' }] }),
      });
      // Seeded before the navigation as well: with onboarding marked complete the app leads to the
      // home screen, not to the tour.
      await seedPreferences(page, { onboarding_completed: true });
      await page.goto(backend.url);
      await expect(page.getByTestId('home-location-card')).toBeVisible({ timeout: 8000 });
    });

    test('the document, the home screen, the location list and the sign-in screen', async ({
      page,
    }) => {
      const root = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
      }));
      // For de-DE this expects en and ltr, so the fallback has to show in the document's own
      // attributes and not only in the texts.
      expect(root).toEqual({ lang, dir });

      // Home: the caption, the location line and the menu button's label.
      await expect(page.getByText(texts['home.selectedLocation'], { exact: true })).toBeVisible();
      // No server has been chosen in this fresh context, so the line holds the translated prompt
      // rather than a server's name.
      await expect(page.getByTestId('home-location-line')).toHaveText(texts['home.selectLocation']);
      await expect(page.getByLabel(texts['drawer.open'], { exact: true })).toBeVisible();

      // The location list: its own texts translated, the backend's server as sent.
      await page.getByTestId('home-location-card').click();
      // An ad may come up over the list. It has to be gone before the clicks further down, which
      // it would otherwise catch.
      await closeAdIfShown(page);
      // A locator that matches several elements makes the assertion throw, so the first match of
      // the title is taken.
      await expect(page.getByText(texts['location.title'], { exact: true }).first()).toBeVisible();
      await expect(
        page.getByPlaceholder(texts['location.searchHint'], { exact: true }),
      ).toBeVisible();
      await expect(page.getByText(SERVER.name, { exact: true })).toBeVisible();
      await expect(page.getByText(SERVER.city, { exact: true })).toBeVisible();
      await expect(page.getByLabel(texts['common.back'], { exact: true })).toBeVisible();
      const arrow = await glyphTransform(page, 'location-back');
      // Computed style gives a transform as a matrix, so a horizontal flip reads as this text and
      // never as scaleX(-1). The first number negates x and the fourth keeps y: a point at (5, 3)
      // is drawn at (-5, 3).
      if (dir === 'rtl') expect(arrow).toBe('matrix(-1, 0, 0, 1, 0, 0)');
      else expect(arrow).toBe('none');
      await page.getByTestId('location-back').click();

      // Sign-in, by way of the signed-out profile.
      await page.getByTestId('home-profile-button').click();
      await page.getByRole('button', { name: texts['profile.loginNow'], exact: true }).click();
      await expect(page.getByTestId('screen-SignInScreen')).toBeVisible();
      // The const assertion keeps the keys as literal types, which lets them index the catalogue;
      // as plain strings they would not compile.
      for (const text of ['auth.email', 'auth.password', 'auth.forgotLink'] as const) {
        await expect(page.getByText(texts[text], { exact: true })).toBeVisible();
      }
      await expect(page.getByPlaceholder(texts['auth.emailHint'], { exact: true })).toBeVisible();
      await expect(page.getByTestId('sign-in-submit')).toHaveText(texts['auth.signIn']);
    });

    test('the drawer, its side, and a help article as the backend sent it', async ({ page }) => {
      await page.getByTestId('home-menu-button').click();
      const drawer = page.getByTestId('home-drawer');
      await expect(drawer).toBeVisible();
      for (const key of ['drawer.protocols', 'drawer.help', 'drawer.share'] as const) {
        await expect(page.getByRole('button', { name: texts[key], exact: true })).toBeVisible();
      }
      const width = page.viewportSize()!.width;
      // Settled: flush with the start edge, the left in LTR and the right in RTL.
      await expect
        .poll(async () => {
          // At a viewport width of 390, Persian waits for a right edge of 390 and Spanish for a
          // left edge of 0. While the drawer has no box the value is undefined, which equals
          // neither, so the poll goes on.
          const at = await edges(page, 'home-drawer');
          return dir === 'rtl' ? at?.right : at?.left;
        })
        .toBe(dir === 'rtl' ? width : 0);

      await page.getByRole('button', { name: texts['drawer.help'], exact: true }).click();
      await expect(page.getByText(texts['help.intro'], { exact: true })).toBeVisible();
      await expect(page.getByText(ARTICLE, { exact: true })).toBeVisible();
    });
  });
}

test.describe('while the Persian catalogue is on its way', () => {
  test.use({ locale: 'fa-IR' });

  test('the launch screen says it in Persian and no English screen shows', async ({
    page,
    backend,
  }) => {
    // The executor of a promise runs at once, so release already is the resolver by the time the
    // route below is registered. The empty function only gives the variable a value before that.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request for the Persian chunk stays pending here until release() is called, and then
    // goes on unchanged. The route has to be in place before the navigation, or the chunk could
    // arrive first.
    await page.route('**/_expo/static/js/web/fa-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await seedPreferences(page, { onboarding_completed: true });
    // Not to the load event: the held chunk holds it up.
    await page.goto(backend.url, { waitUntil: 'commit' });
    // The words are generated content, which text locators do not find, so they are read from the
    // computed style of ::after. That value comes back in double quotes, and JSON.stringify puts
    // the same quotes round the expected text.
    const launch = page.locator('#launch-screen .ls-progress');
    await expect
      .poll(() => launch.evaluate((el) => getComputedStyle(el, '::after').content))
      .toBe(JSON.stringify(fa['splash.processing']));
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The root waits for the texts: nothing of the app is drawn in English meanwhile.
    await expect(page.getByText(en['splash.processing'])).toHaveCount(0);
    // A count of zero also holds on a blank page. It means something here because the Persian
    // launch text was seen first, and it must be checked before release().
    await expect(page.getByTestId('app-frame')).toHaveCount(0);
    release();
    await expect(page.getByText(fa['home.selectLocation'], { exact: true })).toBeVisible({
      timeout: 15_000,
    });
  });
});

test.describe('Persian on small and large phones', () => {
  test.use({ locale: 'fa-IR' });
  const sizes = [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 320, height: 568 },
  ];

  for (const size of sizes) {
    test(`home, location list, drawer and sign-in at ${size.width}x${size.height}`, async ({
      page,
      backend,
    }) => {
      // Four screens and their pictures in one go.
      test.setTimeout(60_000);
      defaultProtocol(backend, 'openvpn');
      backend.setFault({
        path: '/api/openvpn/list',
        status: 200,
        rawBody: JSON.stringify({ data: servers }),
      });
      // Set before the navigation, so the first layout is already made at the size under test.
      await page.setViewportSize(size);
      await seedPreferences(page, { onboarding_completed: true });
      await page.goto(backend.url);
      await expect(page.getByTestId('home-location-card')).toBeVisible({ timeout: 8000 });
      const shot = async (name: string) => {
        const path = `test-results/screens/fa-${name}-${size.width}x${size.height}.png`;
        await page.screenshot({ path });
        // The 390 size alone is copied on. copyFileSync reads the file just written and does not
        // create directories, so the screenshot must come first and /work/shots must exist.
        if (size.width === 390) copyFileSync(path, `/work/shots/fa-${name}.png`);
      };
      // Every text of the card fits its line: shrunk or wrapped, never cut.
      const cut = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="app-frame"] *')]
            .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
            .filter(
              (e) =>
                e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible',
            )
            .map((e) => e.textContent),
        );
      await shot('home');
      // cut() looks at elements with text of their own and returns the text of those whose content
      // is more than one pixel wider than their box while their overflow is not visible. Content
      // 120 wide in a box of 100 is reported, 101 in 100 is not. Comparing with an empty list
      // makes a failure print the texts concerned.
      expect(await cut()).toEqual([]);

      await page.getByTestId('home-menu-button').click();
      await expect(page.getByTestId('home-drawer')).toBeVisible();
      // Waits for the slide to end, so that the picture and the check for cut texts see the drawer
      // at rest.
      await expect.poll(async () => (await edges(page, 'home-drawer'))?.right).toBe(size.width);
      await shot('drawer');
      expect(await cut()).toEqual([]);
      await page.getByTestId('home-drawer-scrim').click();
      // The location card is clicked next, so the drawer has to be out of the way first.
      await expect(page.getByTestId('home-drawer')).toBeHidden();

      await page.getByTestId('home-location-card').click();
      await closeAdIfShown(page);
      await expect(page.getByText(SERVER.name, { exact: true })).toBeVisible();
      // Both edges are compared: a screen still sliding in has its full width but is shifted, so
      // 40 to 430 at width 390 does not pass.
      await expect
        .poll(() => edges(page, 'location-screen'))
        .toEqual({ left: 0, right: size.width });
      await shot('locations');
      expect(await cut()).toEqual([]);
      await page.getByTestId('location-back').click();

      await page.getByTestId('home-profile-button').click();
      await page.getByRole('button', { name: fa['profile.loginNow'], exact: true }).click();
      await expect(page.getByTestId('screen-SignInScreen')).toBeVisible();
      // The push has ended: the screen covers the frame.
      await expect
        .poll(() => edges(page, 'screen-SignInScreen'))
        .toEqual({ left: 0, right: size.width });
      await shot('signin');
      expect(await cut()).toEqual([]);
    });
  }
});
