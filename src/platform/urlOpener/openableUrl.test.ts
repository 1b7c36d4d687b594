/*
 * Tests the link rule on its own, then the opener that applies it before calling the platform. The
 * first group runs openableUrl over accepted and refused inputs. The second gives LinkingUrlOpener
 * fake platform calls that record what reaches them, so a refusal by the rule can be told from a
 * no or a failure of the platform.
 */
import { LinkingUrlOpener, type LinkingCalls } from './linkingUrlOpener';
import { openableUrl } from './openableUrl';

describe('which links may be opened', () => {
  test.each([
    ['https://play.google.com/store/apps/details?id=com.orvane.vpn', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/Path', true],
    ['https://user@example.com:8443/a#b', true],
    ['https://[2001:db8::1]/', true],
    ['  https://example.com/trimmed  ', true],
    ['market://details?id=com.orvane.vpn', true],
    ['itms-apps://apps.apple.com/app/id123456', true],
    ['itms-appss://apps.apple.com/app/id123456', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0000javascript:alert(1)', false],
    ['https://example.com/\u0000', false],
    ['https://exa mple.com', false],
    ['https://example.com/\u2028x', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+123456', false],
    ['mailto:a@example.com', false],
    ['blob:https://example.com/uuid', false],
    ['https:', false],
    ['https://', false],
    ['https:///example.com', false],
    ['https://user@', false],
    ['https://:443/x', false],
    ['https:example.com', false],
    ['market:', false],
    ['//example.com/protocol-relative', false],
    ['/relative/path', false],
    ['example.com', false],
    ['', false],
    ['not a url at all', false],
  ])('%j: %s', (url, allowed) => {
    // The function returns the link itself, so any result but undefined means accepted.
    expect(openableUrl(url) !== undefined).toBe(allowed);
  });

  // The scheme is lower-cased only for the lookup in the allowed sets, so the returned link keeps
  // its capitals.
  test('hands over the trimmed link unchanged otherwise', () => {
    expect(openableUrl(' https://Example.com/A?b=C \n')).toBe('https://Example.com/A?b=C');
  });

  test.each([undefined, null, 42, {}])('a non-text value %p cannot be opened', (value) => {
    expect(openableUrl(value)).toBeUndefined();
  });
});

describe('the opener over expo-linking', () => {
  function linking(overrides: Partial<LinkingCalls> = {}) {
    const asked: string[] = [];
    const opened: string[] = [];
    // Overrides are spread last, so an overridden call replaces the default one and records
    // nothing.
    const calls: LinkingCalls = {
      canOpenURL: (url) => {
        asked.push(url);
        return Promise.resolve(true);
      },
      openURL: (url) => {
        opened.push(url);
        return Promise.resolve(true);
      },
      ...overrides,
    };
    return { calls, asked, opened };
  }

  test('a refused link never reaches the platform', async () => {
    const { calls, asked, opened } = linking();
    const opener = new LinkingUrlOpener(calls);
    expect(await opener.canOpen('javascript:alert(document.cookie)')).toBe(false);
    expect(await opener.open('javascript:alert(document.cookie)')).toBe(false);
    expect([asked, opened]).toEqual([[], []]);
  });

  test('an allowed link is asked about and opened', async () => {
    const { calls, asked, opened } = linking();
    const opener = new LinkingUrlOpener(calls);
    expect(await opener.canOpen(' https://rate.example/app ')).toBe(true);
    expect(await opener.open('https://rate.example/app')).toBe(true);
    // One entry in each list: `open` does not ask canOpenURL first, and `canOpen` passes on the
    // trimmed link.
    expect([asked, opened]).toEqual([['https://rate.example/app'], ['https://rate.example/app']]);
  });

  test('the platform saying no, or failing, gives false', async () => {
    const refusing = new LinkingUrlOpener(
      linking({ canOpenURL: () => Promise.resolve(false) }).calls,
    );
    // The rule accepts this link, since text follows "market:", so the false is the platform's own
    // answer.
    expect(await refusing.canOpen('market://details?id=x')).toBe(false);
    const failing = new LinkingUrlOpener(
      linking({
        canOpenURL: () => Promise.reject(new Error('no activity')),
        openURL: () => Promise.reject(new Error('no activity')),
      }).calls,
    );
    // The opener catches the rejection in both methods, so callers get false rather than an
    // exception.
    expect(await failing.canOpen('https://x.example')).toBe(false);
    expect(await failing.open('https://x.example')).toBe(false);
  });
});
