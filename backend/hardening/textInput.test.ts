/**
 * Passwords and e-mail addresses are text: a lone UTF-16 surrogate is refused, and one address
 * in composed (NFC) and decomposed (NFD) form is one account.
 */
import { useDemoBackend } from '../../test/support/demoBackend';
import { accountCall, call, errorCodes } from '../testing/http';

const REGISTER = '/api/auth/user/register';
const LOGIN = '/api/auth/user/login';

/** Fields in a JSON body: its "\\ud800" escapes carry lone surrogates, which a URL cannot. */
function postJson(base: string, path: string, fields: Record<string, string>) {
  return call(base, 'POST', path, { body: fields });
}

describe('passwords and e-mail addresses as text', () => {
  const server = useDemoBackend();

  // The reversed pair has both halves, but a low surrogate before a high one forms no character,
  // so it counts as two lone ones.
  test.each([
    ['a lone high surrogate', 'Secret-\ud800'],
    ['a lone low surrogate', 'Secret-\udc00'],
    ['a reversed pair', 'Secret-\udc00\ud800'],
  ])('a password with %s is refused at registration and sign-in', async (_name, password) => {
    // Index 7 is the first character after 'Secret-'. The rows give 8-55296, 8-56320 and 9-56320,
    // so each has an address of its own; the length separates the last two, which share that
    // character.
    const email = `surrogate-${password.length}-${password.charCodeAt(7)}@example.org`;
    const registered = await postJson(server.url, REGISTER, { name: 'N', email, password });
    expect(registered.status).toBe(422);
    expect(errorCodes(registered)).toEqual(['password_invalid']);
    // Registration was refused, so no such account exists. Getting 422 and not 401 shows that the
    // password's text is checked before the credentials.
    const signIn = await postJson(server.url, LOGIN, { email, password });
    expect(signIn.status).toBe(422);
    expect(errorCodes(signIn)).toEqual(['password_invalid']);
  });

  test('a whole surrogate pair (an emoji) is a valid password', async () => {
    // The emoji is also stored as two surrogates, but in the right order, so a check that refused
    // any surrogate code unit would fail here.
    const res = await accountCall(server.url, REGISTER, {
      name: 'N',
      email: 'emoji-password@example.org',
      password: 'Secret-🙂',
    });
    expect(res.status).toBe(201);
  });

  test('an e-mail address with a lone surrogate is invalid', async () => {
    const res = await postJson(server.url, REGISTER, {
      name: 'N',
      email: 'jos\ud800@example.org',
      password: 'Secret-1',
    });
    expect(res.status).toBe(422);
    expect(errorCodes(res)).toEqual(['email_invalid']);
  });

  test('NFC and NFD forms of one address are one account', async () => {
    // Both strings look the same, yet differ in code units: the first has é as one character, the
    // second has e followed by a combining accent.
    const composed = 'jos\u00e9@example.org';
    const decomposed = 'jose\u0301@example.org';
    // Counted as a difference, because earlier tests on this server have already registered
    // accounts.
    const accounts = server.backend.sizes().accounts;
    const first = await accountCall(server.url, REGISTER, {
      name: 'N',
      email: composed,
      password: 'Secret-1',
    });
    expect(first.status).toBe(201);
    // Upper case on top of the decomposed form: the lookup has to ignore letter case and
    // normalisation together.
    const second = await accountCall(server.url, REGISTER, {
      name: 'N',
      email: decomposed.toUpperCase(),
      password: 'Secret-2',
    });
    expect(second.status).toBe(422);
    expect(errorCodes(second)).toEqual(['email_taken']);
    // The first password still works through the other form, so the refused registration did not
    // overwrite the account.
    const signIn = await accountCall(server.url, LOGIN, {
      email: decomposed,
      password: 'Secret-1',
    });
    expect(signIn.status).toBe(200);
    expect(server.backend.sizes().accounts).toBe(accounts + 1);
  });
});
