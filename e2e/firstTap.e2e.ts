/*
 * Checks that the connect button works from the moment the home screen appears, by starting with a
 * saved V2Ray server and tapping from inside the page one frame after the button first becomes
 * visible.
 */
import { expect, seedPreferences, test } from './support/fixtures';
import { statusLine } from './support/flows';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

test('the home screen revealed after the splash takes the first tap after its first frame', async ({
  page,
  backend,
}) => {
  const list = (await (await fetch(`${backend.url}/api/v2ray/list`)).json()) as {
    data: { id: number; name: string; link: string; country_code: string }[];
  };
  // Takes a server whose link is a vmess one, since its details are written straight into the
  // preferences as the saved choice.
  const vmess = list.data.find((s) => s.link.startsWith('vmess://'))!;
  await seedPreferences(page, {
    onboarding_completed: true,
    selected_vpn_protocol: 'v2ray',
    id: vmess.id,
    name_v: b64(vmess.name),
    link_v: b64(vmess.link),
    country_code_v: b64(vmess.country_code.toLowerCase()),
  });
  await page.goto(backend.url);
  // The page itself watches for the frame that first shows the home screen and taps the
  // connect button in the frame after it, however slowly the test runner gets its turn.
  const hit = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const shown = () => {
          const button = document.querySelector('[data-testid="home-connect-button"]');
          // Being in the document is not enough: the option makes an element with hidden
          // visibility count as not shown.
          return button instanceof HTMLElement &&
            button.checkVisibility({ visibilityProperty: true })
            ? button
            : null;
        };
        const watch = () => {
          const button = shown();
          if (!button) {
            requestAnimationFrame(watch);
            return;
          }
          requestAnimationFrame(() => {
            const box = button.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            // Finds whatever lies on top at the button's centre, so a layer still covering it
            // would receive the click instead. The result is then that element's markup, or
            // "none".
            const target = document.elementFromPoint(x, y);
            target?.dispatchEvent(
              new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }),
            );
            resolve(
              button.contains(target) ? 'button' : (target?.outerHTML.slice(0, 80) ?? 'none'),
            );
          });
        };
        watch();
      }),
  );
  expect(hit).toBe('button');
  await expect(statusLine(page)).toHaveText('CONNECTED!', { timeout: 10_000 });
});
