/*
 * Checks how raw build values become the backend address and the certificate fingerprint. Most
 * cases call the pure resolver with explicit values and collect its diagnostics in an array. The
 * last test goes through the real environment variables instead, and needs a fresh copy of the
 * module because the resolved settings are cached there.
 */
import { DEFAULT_API_BASE_URL, resolveBuildSettings } from './buildSettings';

// Babel turns process.env.EXPO_PUBLIC_* into reads of Expo's env module, which Metro provides.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * Two characters repeated 32 times give the 64 upper-case hex digits of a SHA-256 fingerprint.
 */
const pin = 'AB'.repeat(32);

describe('resolveBuildSettings', () => {
  // Columns are raw base URL, page origin and expected result. The order of choice is a valid base
  // URL, then a valid page origin, then the default. The padded case is trimmed first and then
  // loses both final slashes, leaving "/v1". The origin text "null", which browsers give for
  // opaque origins, fails the http(s) pattern like any other bad value.
  test.each([
    ['a set base URL', 'https://api.example.com', undefined, 'https://api.example.com'],
    [
      'trailing slashes dropped',
      ' https://api.example.com/v1// ',
      undefined,
      'https://api.example.com/v1',
    ],
    ['no base URL, in a browser', undefined, 'https://vpn.example.org', 'https://vpn.example.org'],
    ['no base URL, elsewhere', undefined, undefined, DEFAULT_API_BASE_URL],
    ['an empty base URL', '  ', undefined, DEFAULT_API_BASE_URL],
    [
      'a base URL that is no http(s) URL',
      'ftp://x.example',
      'https://page.example',
      'https://page.example',
    ],
    ['a base URL with a query', 'https://a.example/?k=v', undefined, DEFAULT_API_BASE_URL],
    ['a page without an http origin', undefined, 'null', DEFAULT_API_BASE_URL],
  ])('%s', (_, baseUrl, webOrigin, expected) => {
    const settings = resolveBuildSettings({ baseUrl, certSha256: undefined, webOrigin }, () => {});
    expect(settings.baseUrl).toBe(expected);
  });

  // The third row puts a colon after each pair of digits except the last, and must read the same
  // as the plain form. Dropping two characters leaves 62 digits, which gives null and one
  // diagnostic. An absent or empty value also gives null, but silently, since nothing was asked
  // for.
  test.each([
    [pin, pin, false],
    [pin.toLowerCase(), pin, false],
    [pin.replace(/(..)(?!$)/g, '$1:'), pin, false],
    [undefined, null, false],
    ['', null, false],
    [pin.slice(2), null, true],
    ['not a fingerprint', null, true],
  ])('fingerprint %p reads as %p (diagnostic: %p)', (certSha256, expected, diagnosed) => {
    const diagnostics: string[] = [];
    const settings = resolveBuildSettings(
      { baseUrl: 'https://api.example.com', certSha256, webOrigin: undefined },
      (line) => diagnostics.push(line),
    );
    expect(settings.pinnedSha256).toBe(expected);
    expect(diagnostics).toHaveLength(diagnosed ? 1 : 0);
  });

  test('an unusable base URL is reported', () => {
    const diagnostics: string[] = [];
    resolveBuildSettings({ baseUrl: 'x', certSha256: undefined, webOrigin: undefined }, (l) =>
      diagnostics.push(l),
    );
    expect(diagnostics).toEqual([
      'EXPO_PUBLIC_API_BASE_URL is not an http(s) URL; using the default backend',
    ]);
  });
});

test('buildSettings reads the EXPO_PUBLIC_ variables', () => {
  // Loading the module in isolation gives it an unset cache, so settings resolved elsewhere cannot
  // hide the variables set here.
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://backend.example.net/';
    process.env.EXPO_PUBLIC_API_CERT_SHA256 = pin.toLowerCase();
    try {
      const fresh = require('./buildSettings') as typeof import('./buildSettings');
      expect(fresh.buildSettings()).toEqual({
        baseUrl: 'https://backend.example.net',
        pinnedSha256: pin,
      });
    } finally {
      // Deleted, not set to undefined: Node would store that as the text "undefined".
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      delete process.env.EXPO_PUBLIC_API_CERT_SHA256;
    }
  });
});
