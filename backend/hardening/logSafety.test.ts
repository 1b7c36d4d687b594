/** Console lines cannot carry terminal control sequences; e-mail addresses cannot hold them. */
import { useDemoBackend } from '../../test/support/demoBackend';
import { logSafe } from '../http/logSafe';
import { accountCall, errorCodes } from '../testing/http';

test.each([
  [
    'plain text',
    'Password reset code for a@b.org: 123456',
    'Password reset code for a@b.org: 123456',
  ],
  ['an OSC 52 clipboard write', 'x\u001b]52;c;ZXZpbA==\u0007y', 'x\\x1b]52;c;ZXZpbA==\\x07y'],
  ['a cursor move', '\u001b[2J\u001b[H', '\\x1b[2J\\x1b[H'],
  ['a line break and carriage return', 'a\r\nforged line', 'a\\x0d\\x0aforged line'],
  ['a C1 control (CSI)', 'a\u009b31m', 'a\\x9b31m'],
  ['DEL', 'a\u007f', 'a\\x7f'],
  ['a right-to-left override', 'a\u202eb', 'a\\u202eb'],
  ['left-to-right and right-to-left marks', 'a\u200eb\u200fc', 'a\\u200eb\\u200fc'],
  ['the Arabic letter mark', 'a\u061cb', 'a\\u061cb'],
  ['isolates', '\u2066\u2067\u2068\u2069', '\\u2066\\u2067\\u2068\\u2069'],
  [
    'zero-width space, joiners and word joiner',
    'a\u200bb\u200cc\u200dd\u2060e',
    'a\\u200bb\\u200cc\\u200dd\\u2060e',
  ],
  ['a byte order mark and a soft hyphen', '\ufeffa\u00adb', '\\ufeffa\\xadb'],
  ['a Hangul filler', 'a\u3164b', 'a\\u3164b'],
  ['a tag character', 'a\u{e0041}b', 'a\\u{e0041}b'],
  ['an emoji with its presentation selector stays', 'ok \u2764\ufe0f', 'ok \u2764\ufe0f'],
  ['accents and emoji stay', 'José 🙂', 'José 🙂'],
])('logSafe escapes %s', (_name, input, output) => {
  // Compares the whole string, so the printable characters around an escape must survive as well.
  expect(logSafe(input)).toBe(output);
});

describe('e-mail addresses with control characters', () => {
  const server = useDemoBackend();

  // The rows spread ESC, BEL, a C1 control and DEL over three routes, so the check has to hold
  // wherever an address is taken in, not just at registration.
  test.each([
    ['/api/user/forgot-password', { email: 'a\u001b]52;c;ZXZpbA==\u0007@example.org' }],
    ['/api/user/forgot-password', { email: 'a\u0007@example.org' }],
    ['/api/auth/user/login', { email: 'a\u009b@example.org', password: 'Secret-1' }],
    ['/api/auth/user/register', { name: 'N', email: 'a\u007f@example.org', password: 'Secret-1' }],
  ])('%s refuses %j with 422 email_invalid', async (path, fields) => {
    const res = await accountCall(server.url, path, fields);
    expect(res.status).toBe(422);
    // `toContain` lets a route report other field errors beside this one.
    expect(errorCodes(res)).toContain('email_invalid');
  });
});
