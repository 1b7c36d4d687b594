/*
 * Checks what a backend started with `quiet: false` writes through `console.log`. The spy joins
 * the arguments of each call into one string and collects these in `lines`, which the second test
 * replaces with an empty array so that start-up output and earlier requests don't count. That test
 * then goes through registration, sign-in and a password reset and compares everything printed on
 * the way.
 */
import { rememberSecret } from '../test/diagnosticCapture';
import { useDemoBackend } from '../test/support/demoBackend';

import { accountCall, registerUser } from './testing/http';

const LOGIN = '/api/auth/user/login';
const FORGOT = '/api/user/forgot-password';
const RESET = '/api/user/reset-password';

describe('console output of a non-quiet backend', () => {
  let lines: string[] = [];
  let spy: jest.SpyInstance;
  // Jest runs `beforeAll` hooks in the order they are declared, so the spy stands before any such
  // hook that the `useDemoBackend` call below registers.
  beforeAll(() => {
    spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  });
  afterAll(() => spy.mockRestore());
  const loud = useDemoBackend({
    quiet: false,
    demoUser: { email: 'demo@orvane.example', password: 'Demo-pass-77' },
  });
  rememberSecret('Demo-pass-77');

  test('the seeded demo user can sign in', async () => {
    const res = await accountCall(loud.url, LOGIN, {
      email: 'demo@orvane.example',
      password: 'Demo-pass-77',
    });
    expect(res.status).toBe(200);
    rememberSecret((res.json as { token: string }).token);
  });

  test('prints the reset code line and never a password or token', async () => {
    lines = [];
    const user = await registerUser(loud.url);
    const login = await accountCall(loud.url, LOGIN, {
      email: user.email,
      password: user.password,
    });
    const token = (login.json as { token: string }).token;
    rememberSecret(token);
    rememberSecret('Later-pass-2');
    await accountCall(loud.url, FORGOT, { email: user.email });
    const code = loud.backend.resetCode(user.email)!;
    await accountCall(loud.url, RESET, {
      token: code,
      email: user.email,
      password: 'Later-pass-2',
      password_confirmation: 'Later-pass-2',
    });
    // Comparing the whole array means registration, sign-in and the reset itself print nothing;
    // one extra line fails the test.
    expect(lines).toEqual([`Password reset code for ${user.email}: ${code}`]);
    for (const secret of [user.password, user.token, token, 'Later-pass-2']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});
