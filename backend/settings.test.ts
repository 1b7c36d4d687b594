/*
 * Checks the settings and help routes over HTTP against a running demo backend, as a signed-out
 * app would call them. Requests go through one helper that asserts status 200 and a JSON content
 * type before handing over the body, so the tests look only at the content. Fixed choices such as
 * the default protocol are compared exactly, while editable texts and ids are checked by shape.
 * The text pages also pass through the app's own pageTextOf, which ties the served content to the
 * way the screen treats it.
 */
import { pageTextOf } from '../src/screen/setting/pageText';
import { useDemoBackend } from '../test/support/demoBackend';

import { call } from './testing/http';

describe('settings routes', () => {
  const server = useDemoBackend();

  /** As the app asks: JSON content type and the "Bearer null" of a signed-out client. */
  async function get(path: string): Promise<Record<string, unknown>> {
    const res = await call(server.url, 'GET', path, {
      headers: { 'content-type': 'application/json', authorization: 'Bearer null' },
    });
    expect(res.status).toBe(200);
    // Anchored at the start only, so a charset parameter after the type is allowed.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    return res.json as Record<string, unknown>;
  }

  test('app-setting: links, three text pages and AdMob as the ad network', async () => {
    const body = await get('/api/app-setting');
    for (const key of ['rate_app_url', 'share_app_url', 'more_app_url']) {
      // new URL throws on a missing or relative value, so this line also proves that each link is
      // present and absolute.
      expect(new URL(body[key] as string).protocol).toBe('https:');
    }
    expect(body.ads_setting).toBe('admob');
  });

  test.each(['about_us', 'terms_conditions', 'privacy_policy'])(
    'app-setting %s is written as the app shows it: paragraphs on their own lines',
    async (key) => {
      const page = (await get('/api/app-setting'))[key] as string;
      // The page screen strips tags and trims; nothing of this text may be lost that way.
      expect(pageTextOf(page)).toBe(page);
      expect(page).not.toMatch(/[<>]/);
      // The screen prints character references as they are: "&amp;" would show as such.
      expect(page).not.toMatch(/&(#\d+|#x[0-9a-f]+|[a-z]+\d*);/i);
      // Splitting on exactly one blank line makes the pattern below strict: a third line break
      // would leave the next paragraph starting with "\n", which fails \S, and a single break
      // inside a paragraph fails [^\n]*.
      const paragraphs = page.split('\n\n');
      expect(paragraphs.length).toBeGreaterThanOrEqual(2);
      for (const paragraph of paragraphs) {
        expect(paragraph).toMatch(/^\S[^\n]*[.!?]$/);
      }
    },
  );

  test('admob-setting: every switch on as the text "1", with Google\'s public test unit ids', async () => {
    const body = await get('/api/admob-setting');
    expect(body.admob_app_id).toMatch(/^ca-app-pub-3940256099942544~\d+$/);
    // Each kind stands for a pair of keys, such as admob_banner_enabled and admob_banner_ad. The
    // switch has to be the string "1"; the number 1 or true would fail toBe.
    for (const kind of ['native', 'banner', 'open', 'rewarded', 'interstitial']) {
      expect(body[`admob_${kind}_enabled`]).toBe('1');
      expect(body[`admob_${kind}_ad`]).toMatch(/^ca-app-pub-3940256099942544\/\d+$/);
    }
  });

  test('popup-setting: version 1.0.0 and no forced update, so the app asks for nothing', async () => {
    const body = await get('/api/popup-setting');
    // A partial match: popup_content and app_url are served as well but not pinned here.
    expect(body).toEqual(
      expect.objectContaining({
        app_version: '1.0.0',
        force_update: '0',
        popup_title: expect.any(String),
      }),
    );
  });

  test('general-setting: V2Ray by default and all three protocols offered', async () => {
    // Compares the whole body, so adding or dropping a field in GENERAL_SETTING fails this test.
    expect(await get('/api/general-setting')).toEqual({
      default_protocol: 'v2ray',
      openvpn_status: '1',
      v2ray_status: '1',
      wireguard_status: '1',
    });
  });

  test('contact-setting: an e-mail address and a Telegram user name', async () => {
    const body = await get('/api/contact-setting');
    expect(body.contact_email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    // \w leaves out "@", so the name has to be stored without it.
    expect(body.telegram_username).toMatch(/^\w{5,}$/);
  });

  describe('helpcenter/search', () => {
    test('without terms lists every article as question and answer', async () => {
      const { results } = (await get('/api/helpcenter/search')) as {
        results: Record<string, unknown>[];
      };
      expect(results.length).toBeGreaterThanOrEqual(5);
      for (const r of results) {
        expect(r).toEqual(
          expect.objectContaining({ question: expect.any(String), answer: expect.any(String) }),
        );
      }
    });

    // The counts depend on the articles: "password" occurs in just one of them, and another
    // article using the word would break the first two rows. The upper-case row shows that case is
    // ignored.
    test.each([
      ['password', 1],
      ['PASSWORD', 1],
      ['no-such-topic', 0],
    ])('q=%s narrows the list to %i article(s)', async (q, count) => {
      const { results } = (await get(`/api/helpcenter/search?q=${q}`)) as {
        results: { question: string }[];
      };
      expect(results).toHaveLength(count);
    });
  });
});
