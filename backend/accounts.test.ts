/*
 * Runs the account routes over HTTP against a demo backend: registration, sign-in and password
 * recovery. Requests go through accountCall or fetch, and the checks read the status, the JSON
 * body and the error codes in order. The tests share one server handle, so they register a fresh
 * user or use a unique address wherever stored state would matter. Recovery tests also read the
 * issued code through the control route and the backend object, because the forgot-password answer
 * does not reveal it.
 */
import { rememberSecret } from '../test/diagnosticCapture';
import { useDemoBackend } from '../test/support/demoBackend';

import { accountCall, call, errorCodes, registerUser, uniqueEmail } from './testing/http';

// The server handle is read inside the tests only; the describe body just obtains it and defines
// the route paths.
describe('account routes', () => {
  const server = useDemoBackend();

  const REGISTER = '/api/auth/user/register';
  const LOGIN = '/api/auth/user/login';
  const FORGOT = '/api/user/forgot-password';
  const RESET = '/api/user/reset-password';

  describe('registration', () => {
    // Runs once per content type, since the fields travel in the query and the empty body must not
    // hide them under either type.
    test.each(['multipart/form-data', 'application/json'])(
      'fields in the query with an empty %s body give 201 with the token and "massage"',
      async (contentType) => {
        const password = 'Secret-123';
        rememberSecret(password);
        const res = await accountCall(
          server.url,
          REGISTER,
          { name: 'Ann Lee', email: uniqueEmail(), password },
          contentType,
        );
        expect(res.status).toBe(201);
        // toEqual compares the whole object, so an additional field in the answer fails the test,
        // and so does another spelling of the key "massage". The token pattern fits 32 random
        // bytes written as 64 hex digits.
        expect(res.json).toEqual({
          token: expect.stringMatching(/^[0-9a-f]{64}$/),
          massage: 'User Signed Up',
        });
        rememberSecret((res.json as { token: string }).token);
      },
    );

    // Uses fetch directly so that the fields go in the multipart body and the query stays empty.
    // The sign-in afterwards proves that the e-mail and password were really read from the form,
    // which the 201 alone would not show.
    test('a multipart body with the fields is read when the query has none', async () => {
      const email = uniqueEmail();
      const form = new FormData();
      form.set('name', 'Form User');
      form.set('email', email);
      form.set('password', 'Secret-456');
      rememberSecret('Secret-456');
      const res = await fetch(server.url + REGISTER, { method: 'POST', body: form });
      expect(res.status).toBe(201);
      const login = await accountCall(server.url, LOGIN, {
        email,
        password: 'Secret-456',
        device_id: 'd',
      });
      expect(login.status).toBe(200);
    });

    // Each row breaks one rule and keeps the other fields valid, except the first, which omits
    // them all. The codes are compared in order: name, e-mail, password. A name of three spaces
    // counts as missing because it is trimmed, and "abc" has 3 characters where 6 are needed.
    test.each([
      ['no fields at all', {}, ['name_required', 'email_required', 'password_required']],
      [
        'a blank name',
        { name: '   ', email: 'a@b.example', password: 'Secret-1' },
        ['name_required'],
      ],
      [
        'a malformed e-mail',
        { name: 'A', email: 'not-an-email', password: 'Secret-1' },
        ['email_invalid'],
      ],
      [
        'a short password',
        { name: 'A', email: 'a@b.example', password: 'abc' },
        ['password_too_short'],
      ],
    ])('%s gives 422 with one error per failed field', async (_label, query, codes) => {
      const res = await accountCall(server.url, REGISTER, query, 'multipart/form-data');
      expect(res.status).toBe(422);
      expect(errorCodes(res)).toEqual(codes);
    });

    // Addresses are trimmed and lowercased before the lookup, so the upper-case form reaches the
    // same account. The different name and password show that the address alone decides.
    test('an e-mail already registered, in any letter case, gives 422 email_taken', async () => {
      const user = await registerUser(server.url);
      const res = await accountCall(
        server.url,
        REGISTER,
        { name: 'Other', email: user.email.toUpperCase(), password: 'Another-1' },
        'multipart/form-data',
      );
      expect(res.status).toBe(422);
      expect(errorCodes(res)).toEqual(['email_taken']);
    });
  });

  describe('sign-in', () => {
    // Signing in opens a further session with its own random token, hence the check that it
    // differs from the one given at registration. The profile call then proves that the new token
    // is accepted, not merely well formed.
    test('the right password gives 200, "Login successful" and a new token that works', async () => {
      const user = await registerUser(server.url);
      const res = await accountCall(server.url, LOGIN, {
        email: user.email,
        password: user.password,
        device_id: 'device-1',
      });
      expect(res.status).toBe(200);
      const body = res.json as { token: string; message: string };
      rememberSecret(body.token);
      expect(body.message).toBe('Login successful');
      expect(body.token).toMatch(/^[0-9a-f]{64}$/);
      expect(body.token).not.toBe(user.token);
      const profile = await call(server.url, 'GET', '/api/user/show-profile', {
        token: body.token,
      });
      expect(profile.status).toBe(200);
    });

    // The rows hold functions because the registered address exists only once the test body has
    // run registerUser. The second row ignores that address and makes up another one.
    test.each([
      [
        'a wrong password',
        (email: string) => ({ email, password: 'Wrong-pass-1', device_id: 'd' }),
      ],
      [
        'an unknown e-mail',
        () => ({ email: uniqueEmail(), password: 'Wrong-pass-1', device_id: 'd' }),
      ],
    ])('%s gives 401 with the error body', async (_label, query) => {
      const user = await registerUser(server.url);
      const res = await accountCall(server.url, LOGIN, query(user.email));
      expect(res.status).toBe(401);
      // Both rows expect the same code, so the answer does not tell whether the address has an
      // account.
      expect(errorCodes(res)).toEqual(['invalid_credentials']);
    });

    // The password is reported as missing and device_id is valid, so exactly two errors come back,
    // e-mail first.
    test('missing fields give 422', async () => {
      const res = await accountCall(server.url, LOGIN, { device_id: 'd' });
      expect(res.status).toBe(422);
      expect(errorCodes(res)).toEqual(['email_required', 'password_required']);
    });

    test('after ten failed attempts from one client the account is locked for it with 429, even for the right password', async () => {
      const user = await registerUser(server.url);
      // No device_id is sent, so no attempt can count as coming from a known device. Each of the
      // ten must still get 401; a 429 here would mean that the lock starts too early.
      for (let i = 0; i < 10; i++) {
        const res = await accountCall(server.url, LOGIN, {
          email: user.email,
          password: 'Nope-1234',
        });
        expect(res.status).toBe(401);
      }
      // The slot is reserved before the password is looked at, so the right password is refused as
      // well.
      const locked = await accountCall(server.url, LOGIN, {
        email: user.email,
        password: user.password,
      });
      expect(locked.status).toBe(429);
      // Until the oldest failure leaves the 15-minute window.
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(800);
      // The header is in seconds: 15 minutes are 900, and the lower bound of 800 leaves room for
      // the time that the ten attempts took.
      expect(Number(locked.headers.get('retry-after'))).toBeLessThanOrEqual(900);
      expect(errorCodes(locked)).toEqual(['too_many_attempts']);
    });
  });

  describe('password recovery', () => {
    // Requests a code and returns it for the reset calls. It expects an existing account, since an
    // unknown address leaves the control route answering 404 and fails the status check here.
    async function requestCode(email: string): Promise<string> {
      const res = await accountCall(server.url, FORGOT, { email });
      expect(res.status).toBe(200);
      const control = await call(server.url, 'GET', '/__control/reset-code', { query: { email } });
      expect(control.status).toBe(200);
      const code = (control.json as { code: string }).code;
      expect(code).toMatch(/^\d{6}$/);
      // The control route and the backend object must agree; later checks use the object alone to
      // see whether a code is still live.
      expect(server.backend.resetCode(email)).toBe(code);
      return code;
    }

    // Follows the whole recovery in order: old password refused, new one accepted, old token
    // refused, code spent. Each step rules out a reset that changed only part of the account.
    test('the code from forgot-password sets a new password and ends the old sessions', async () => {
      const user = await registerUser(server.url);
      const code = await requestCode(user.email);
      const newPassword = 'Fresh-pass-9';
      rememberSecret(newPassword);
      const reset = await accountCall(server.url, RESET, {
        token: code,
        email: user.email,
        password: newPassword,
        password_confirmation: newPassword,
      });
      expect(reset.status).toBe(200);
      expect(reset.json).toEqual({ success: true, message: 'Password reset successful' });

      const oldLogin = await accountCall(server.url, LOGIN, {
        email: user.email,
        password: user.password,
      });
      expect(oldLogin.status).toBe(401);
      const newLogin = await accountCall(server.url, LOGIN, {
        email: user.email,
        password: newPassword,
      });
      expect(newLogin.status).toBe(200);
      rememberSecret((newLogin.json as { token: string }).token);
      // This token came from registration, before the reset, so it must have been ended along with
      // the user's other sessions.
      const oldSession = await call(server.url, 'GET', '/api/user/show-profile', {
        token: user.token,
      });
      expect(oldSession.status).toBe(401);
      // A code works once.
      const again = await accountCall(server.url, RESET, {
        token: code,
        email: user.email,
        password: 'Other-pass-1',
        password_confirmation: 'Other-pass-1',
      });
      // The second reset is well formed and repeats the right code, so only the code having been
      // used up explains the 422.
      expect(again.status).toBe(422);
      expect(server.backend.resetCode(user.email)).toBeUndefined();
    });

    // The known address serves as the reference: comparing the two bodies with each other catches
    // a difference without fixing the wording of the answer. Only the control route, with its 404,
    // shows that no code was issued.
    test('an unknown address gets the same 200 answer and no code', async () => {
      const email = uniqueEmail();
      const known = await registerUser(server.url);
      const [unknownRes, knownRes] = await Promise.all([
        accountCall(server.url, FORGOT, { email }),
        accountCall(server.url, FORGOT, { email: known.email }),
      ]);
      expect(unknownRes.status).toBe(200);
      expect(unknownRes.json).toEqual(knownRes.json);
      const control = await call(server.url, 'GET', '/__control/reset-code', { query: { email } });
      expect(control.status).toBe(404);
    });

    // "nobody" has no @ sign, so validation stops the request with its format error.
    test('forgot-password without a valid e-mail gives 422', async () => {
      const res = await accountCall(server.url, FORGOT, { email: 'nobody' });
      expect(res.status).toBe(422);
      expect(errorCodes(res)).toEqual(['email_invalid']);
    });

    // Each row gives a function that turns the live code into the fields to override. A wrong code
    // is chosen to differ from the real one even if that happens to be 000000. The short password
    // is repeated in the confirmation, so that a mismatch error does not join the expected one.
    test.each([
      [
        'a wrong code',
        (code: string) => ({ token: code === '000000' ? '111111' : '000000' }),
        ['token_invalid'],
      ],
      ['no code', () => ({ token: '' }), ['token_required']],
      [
        'a mismatched confirmation',
        (code: string) => ({ token: code, password_confirmation: 'Different-1' }),
        ['password_confirmation_mismatch'],
      ],
      [
        'a short password',
        (code: string) => ({ token: code, password: 'abc', password_confirmation: 'abc' }),
        ['password_too_short'],
      ],
    ])('reset with %s gives 422 and keeps the old password', async (_label, change, codes) => {
      const user = await registerUser(server.url);
      const code = await requestCode(user.email);
      // The overrides are spread last so that they replace the valid defaults; placed first, they
      // would lose to them.
      const res = await accountCall(server.url, RESET, {
        email: user.email,
        password: 'Fresh-pass-9',
        password_confirmation: 'Fresh-pass-9',
        ...change(code),
      });
      expect(res.status).toBe(422);
      expect(errorCodes(res)).toEqual(codes);
      // Signing in with the original password proves that the refused reset left the stored hash
      // alone.
      const login = await accountCall(server.url, LOGIN, {
        email: user.email,
        password: user.password,
      });
      expect(login.status).toBe(200);
      rememberSecret((login.json as { token: string }).token);
    });

    test('five wrong codes void the code', async () => {
      const user = await registerUser(server.url);
      const code = await requestCode(user.email);
      const wrong = code === '000000' ? '111111' : '000000';
      // Every wrong try gets 422, including the fifth, which also deletes the code. The status
      // therefore does not reveal the moment it dies.
      for (let i = 0; i < 5; i++) {
        const res = await accountCall(server.url, RESET, {
          token: wrong,
          email: user.email,
          password: 'Fresh-pass-9',
          password_confirmation: 'Fresh-pass-9',
        });
        expect(res.status).toBe(422);
      }
      expect(server.backend.resetCode(user.email)).toBeUndefined();
      // The correct code now fails like a wrong one, because there is no entry left to compare it
      // with.
      const late = await accountCall(server.url, RESET, {
        token: code,
        email: user.email,
        password: 'Fresh-pass-9',
        password_confirmation: 'Fresh-pass-9',
      });
      expect(late.status).toBe(422);
    });
  });
});
