/**
 * The ripple animation while connecting, in Chromium under 4× CPU throttling: frame rate and
 * the share of frames over 33 ms. Goal: >= 58 fps median, < 1 % long frames.
 *
 * The server's profile names a host in the reserved .invalid domain, so the engine stays in its
 * resolve stage (connecting) for as long as the measurement runs.
 */
import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';
import { bundleForBrowser } from '../e2e/support/bundleModule';
import { launchBrowser, median, throttledPage } from './support/browser';

const SECONDS = 6;
const WINDOWS = 3;

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

async function run(): Promise<void> {
  ensureWebBuild({ quiet: true });
  const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const list = (await (await fetch(`${backend.url}/api/openvpn/list`)).json()) as {
      data: {
        id: number;
        name: string;
        link: string;
        country_code: string;
        username: string;
        password: string;
      }[];
    };
    const server = list.data[0]!;
    const profile = Buffer.from(server.link, 'base64')
      .toString('utf8')
      .replace(/^remote\s+\S+/m, 'remote bench.unreachable.invalid');
    const seed = {
      onboarding_completed: true,
      selected_vpn_protocol: 'openvpn',
      id: server.id,
      name_O: b64(server.name),
      username_O: b64(server.username),
      link_O: b64(b64(profile)),
      country_code_O: b64(server.country_code.toLowerCase()),
    };

    const page = await throttledPage(browser, 4);
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, seed);
    await page.goto(backend.url);
    // The password lives in the encrypted store: put it there with the app's own store code.
    await page.addScriptTag({
      content: bundleForBrowser('src/platform/secureStore/index.ts', 'SecureStoreModule'),
    });
    await page.evaluate(
      `SecureStoreModule.obtainSecureKeyValueStore().write('password_O', ${JSON.stringify(b64(server.password))})`,
    );
    await page.reload();
    await page.getByText('Disconnected').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-connect-button').click();
    await page.getByTestId('home-status-text').getByText('Connecting', { exact: true }).waitFor();
    await page.waitForTimeout(1000);

    const fps: number[] = [];
    let frames = 0;
    let long = 0;
    for (let w = 0; w < WINDOWS; w += 1) {
      // A text, not a function: the TypeScript runner would decorate a function's inner names.
      const gaps = (await page.evaluate(`new Promise((resolve) => {
        const out = [];
        let last = performance.now();
        const end = last + ${(SECONDS / WINDOWS) * 1000};
        const tick = (now) => {
          out.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(tick);
          else resolve(out);
        };
        requestAnimationFrame(tick);
      })`)) as number[];
      const total = gaps.reduce((a, b) => a + b, 0);
      fps.push((gaps.length * 1000) / total);
      frames += gaps.length;
      long += gaps.filter((g) => g > 33).length;
    }
    const stillConnecting = (
      (await page.getByTestId('home-status-text').textContent()) ?? ''
    ).includes('Connecting');
    const medianFps = median(fps);
    const longShare = (100 * long) / frames;
    const ok = medianFps >= 58 && longShare < 1 && stillConnecting;
    console.log(
      `ripple while connecting (4x CPU): ${medianFps.toFixed(1)} fps median, ${longShare.toFixed(2)} % of ${frames} frames over 33 ms (goal >= 58 fps, < 1 %) ${ok ? 'OK' : 'BELOW GOAL'}${stillConnecting ? '' : ' (left the connecting state)'}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

void run();
