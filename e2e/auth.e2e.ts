/**
 * Accounts in Chromium against the demo backend: sign-up with its automatic sign-in, sign-out,
 * password recovery with the code the backend issued, wrong and broken answers, the keyboard
 * flow, the profile's date, and what the page keeps after a sign-in.
 */
import type { Page } from '@playwright/test';

import type { DemoBackend } from '../backend/server';

import {
  registerAccount,
  resetCodeFor,
  signInThroughUi,
  TEST_PASSWORD,
  topScreen,
  uniqueEmail,
} from './support/account';
import { expect, seedPreferences, test } from './support/fixtures';
import { shootEachPhone } from './support/supportFlows';

/**
 * The tests expect this one text for a wrong password, for broken answers and for a timeout, so
 * the toast alone does not tell which of them happened.
 */
const GENERIC_FAILURE = 'Something went wrong! Or Invalid user data';
const V2_HOME_TITLE = 'Orvane VPN - V2ray';

/** Starts the app on its home screen, tour already seen. */
async function openHome(page: Page, backend: DemoBackend, protocol?: string) {
  // The protocol key is left out altogether when no protocol is passed, so the app falls back to
  // its default instead of reading an empty choice.
  await seedPreferences(page, {
    onboarding_completed: true,
    ...(protocol ? { selected_vpn_protocol: protocol } : {}),
  });
  await page.goto(backend.url);
  // The Profile button is awaited, not a title, because the title depends on the protocol.
  await expect(page.getByLabel('Profile', { exact: true })).toBeVisible({ timeout: 10_000 });
}

/** Home → person button → "Login Now": the sign-in screen on top. */
async function openSignIn(page: Page) {
  // Needs a signed-out app on its home screen: with a session, the profile shows the account and a
  // Logout button instead.
  await page.getByLabel('Profile', { exact: true }).click();
  await page.getByRole('button', { name: 'Login Now' }).click();
  await expect(topScreen(page, 'SignInScreen')).toBeVisible();
}

/**
 * Matches the whole text anywhere in the page, not just inside a toast. It returns a locator, so
 * nothing is looked up until an expectation uses it.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Every route the stack still holds, by the test ids of the screens in the page. */
async function screensInPage(page: Page): Promise<string[]> {
  // The ids come back in document order, covered screens included. The home screen carries no such
  // id, so an empty list means that only home is left. evaluateAll does not wait for anything,
  // which is why callers poll this function while screens are still leaving.
  return page
    .locator('[data-testid^="screen-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

test.describe('accounts', () => {
  test('sign up → "User Signed Up" → signed in on the default protocol’s home, alone on the stack', async ({
    page,
    backend,
  }) => {
    await openHome(page, backend);
    await openSignIn(page);
    await topScreen(page, 'SignInScreen').getByRole('button', { name: 'Sign Up' }).click();
    const form = topScreen(page, 'SignUpScreen');
    await expect(form.getByRole('checkbox')).toBeChecked();

    const email = uniqueEmail('signup');
    await form.getByPlaceholder('Enter Full Name').fill('Nadia Khan');
    await form.getByPlaceholder('Enter Email').fill(email);
    await form.getByPlaceholder('Enter Password').fill(TEST_PASSWORD);
    await page.screenshot({ path: 'test-results/screens/sign-up.png' });
    // The wait is set up before the click, because an answer that arrived before anyone listened
    // would be missed. It is awaited further down.
    const login = page.waitForResponse((r) => r.url().includes('/api/auth/user/login'));
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(toast(page, 'User Signed Up')).toBeVisible();
    // The test never submits the sign-in form, so this request shows that the app signed in by
    // itself after registering.
    expect((await login).status()).toBe(200);
    await expect(toast(page, 'Login successful')).toBeVisible();

    // The backend's default protocol is V2Ray; the old home and the account screens are gone.
    await expect(page.getByText(V2_HOME_TITLE)).toHaveCount(1);
    await expect.poll(() => screensInPage(page)).toEqual([]);
    await page.getByLabel('Profile', { exact: true }).click();
    await expect(page.getByTestId('profile-name')).toHaveText('Nadia Khan');
    await expect(page.getByTestId('profile-email')).toHaveText(email);
  });

  test('signing in opens the stored protocol’s home screen', async ({ page, backend }) => {
    // The account is made straight on the backend, which leaves the sign-in as the only thing done
    // through the screens.
    const account = await registerAccount(backend);
    await openHome(page, backend, 'openvpn');
    await openSignIn(page);
    await signInThroughUi(page, account.email, account.password);
    await expect(toast(page, 'Login successful')).toBeVisible();
    await expect(page.getByText('Orvane VPN - OpenVPN')).toHaveCount(1);
    await expect.poll(() => screensInPage(page)).toEqual([]);
  });

  test('sign out → only the sign-in screen remains, and a reload stays signed out', async ({
    page,
    backend,
  }) => {
    const account = await registerAccount(backend, { name: 'Omar Ali' });
    await openHome(page, backend);
    await openSignIn(page);
    await signInThroughUi(page, account.email, account.password);
    await expect(page.getByText(V2_HOME_TITLE)).toHaveCount(1);

    await page.getByLabel('Profile', { exact: true }).click();
    await expect(page.getByTestId('profile-name')).toHaveText('Omar Ali');
    // The lookup is limited to the profile view because the dialog has a Logout button too; line
    // by line, the first opens the dialog and the second, inside it, confirms.
    await page.getByTestId('profile-view').getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByTestId('logout-dialog');
    await expect(dialog.getByText('Logout Confirmation')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/logout-dialog.png' });
    // Cancel first: nothing changes.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('profile-name')).toHaveText('Omar Ali');

    await page.getByTestId('profile-view').getByRole('button', { name: 'Logout' }).click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expect(toast(page, 'Logout Success')).toBeVisible();
    await expect(topScreen(page, 'SignInScreen')).toBeVisible();
    // The whole list is compared, so a profile or other account screen left beneath the sign-in
    // screen would fail the test.
    await expect.poll(() => screensInPage(page)).toEqual(['screen-SignInScreen']);
    await expect(page.getByText(V2_HOME_TITLE)).toHaveCount(0);
    // The secure store has let go of the token before the page goes.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => /auth/.test(k))))
      .toEqual([]);

    await page.reload();
    await expect(page.getByLabel('Profile', { exact: true })).toBeVisible({ timeout: 10_000 });
    // The reload has dropped whatever the page held in memory, so what the profile shows now rests
    // on what was stored.
    await page.getByLabel('Profile', { exact: true }).click();
    await expect(page.getByText("You're not logged in!")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
  });

  test('an address with a long last label recovers; a password sign-in would refuse is stopped on the reset screen; the one set signs in', async ({
    page,
    backend,
  }) => {
    // Recovery, a refused reset and a sign-in: three screens' worth of typing and waiting.
    test.setTimeout(60_000);
    // ".example" has seven letters: sign-in takes it, and so must recovery.
    const account = await registerAccount(backend, { email: uniqueEmail('recover') });
    // Guards the premise of the test: if uniqueEmail produced a shorter ending, the long last
    // label would no longer be tried.
    expect(account.email).toMatch(/\.example$/);
    await openHome(page, backend);
    await openSignIn(page);
    await topScreen(page, 'SignInScreen').getByRole('button', { name: 'Forgot Password?' }).click();
    const forgot = topScreen(page, 'ForgotPasswordScreen');
    await forgot.getByPlaceholder('Enter Email').fill(account.email);
    await forgot.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please check your email Inbox')).toBeVisible();
    // Read only after the toast, when the forgot request has been answered and the backend has a
    // code to give. This stands in for opening the mailbox.
    const code = await resetCodeFor(backend, account.email);

    const reset = topScreen(page, 'ResetPasswordScreen');
    await reset.getByPlaceholder('Enter token').fill(code);
    await reset.getByPlaceholder('Enter Email').fill(account.email);
    // Six lower-case letters break the rule on length, upper case, number and symbol. Both fields
    // get the same text, so a mismatch cannot be the reason for the refusal.
    await reset.getByPlaceholder('Enter new password').fill('abcdef');
    await reset.getByPlaceholder('Confirm new password').fill('abcdef');
    // The counter is attached before the tap, so a request sent at once would be counted. It stays
    // attached during the accepted reset later on, but is not read again.
    let resetRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/user/reset-password')) resetRequests += 1;
    });
    await reset.getByRole('button', { name: 'Submit' }).click();
    const rule = reset.getByText(
      'Password must be at least 8 characters, include upper, lower, number & symbol',
    );
    await expect(rule).toBeVisible();
    // The forgot step's toast would cover the field on the small screens.
    await expect(toast(page, 'Please check your email Inbox')).not.toBeInViewport();
    await shootEachPhone(page, 'reset-password-rule', rule);
    // The message alone could also come from a refusal by the backend; a count of zero shows that
    // the form stopped the password before sending anything.
    expect(resetRequests).toBe(0);

    const newPassword = 'Recovered@2026';
    // Only the two password fields are filled again. The token and the address must have survived
    // the refused try for this submit to work.
    await reset.getByPlaceholder('Enter new password').fill(newPassword);
    await reset.getByPlaceholder('Confirm new password').fill(newPassword);
    await reset.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Password reset successful')).toBeVisible();
    await signInThroughUi(page, account.email, newPassword);
    await expect(toast(page, 'Login successful')).toBeVisible();
    await expect.poll(() => screensInPage(page)).toEqual([]);
  });

  test('forgot password → reset with the mailed code → the new password signs in, the old one not', async ({
    page,
    backend,
  }) => {
    // The current time in base 36 keeps the address different from one run to the next.
    const email = `reset.${Date.now().toString(36)}@orvane.com`;
    const account = await registerAccount(backend, { email });
    const newPassword = 'Changed@2025pw';
    await openHome(page, backend);
    await openSignIn(page);

    await topScreen(page, 'SignInScreen').getByRole('button', { name: 'Forgot Password?' }).click();
    const forgot = topScreen(page, 'ForgotPasswordScreen');
    await forgot.getByPlaceholder('Enter Email').fill(email);
    await forgot.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please check your email Inbox')).toBeVisible();

    const reset = topScreen(page, 'ResetPasswordScreen');
    await expect(reset.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    const code = await resetCodeFor(backend, email);
    expect(code).toMatch(/^\d{6}$/);
    await reset.getByPlaceholder('Enter token').fill(code);
    await reset.getByPlaceholder('Enter Email').fill(email);
    await reset.getByPlaceholder('Enter new password').fill(newPassword);
    await reset.getByPlaceholder('Confirm new password').fill(newPassword);
    await page.screenshot({ path: 'test-results/screens/reset-password.png' });
    await reset.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Password reset successful')).toBeVisible();

    // A fresh sign-in screen on top of the recovery screens.
    await expect
      .poll(() => screensInPage(page))
      .toEqual([
        'screen-ProfileScreen',
        'screen-SignInScreen',
        'screen-ForgotPasswordScreen',
        'screen-ResetPasswordScreen',
        'screen-SignInScreen',
      ]);
    // The old password has to be tried first: a successful sign-in clears the account screens, and
    // there would be no form left for the second try.
    await signInThroughUi(page, email, account.password);
    await expect(toast(page, GENERIC_FAILURE)).toBeVisible();
    // The home screen opened at the start is still in the page beneath the account screens, and
    // toHaveCount counts covered elements as well.
    await expect(page.getByText(V2_HOME_TITLE)).toHaveCount(1);

    await signInThroughUi(page, email, newPassword);
    await expect(toast(page, 'Login successful')).toBeVisible();
    await expect.poll(() => screensInPage(page)).toEqual([]);
  });

  test('a wrong password: the red toast, the entries kept, still on the sign-in screen', async ({
    page,
    backend,
  }) => {
    const account = await registerAccount(backend);
    await openHome(page, backend);
    await openSignIn(page);
    // Eleven characters with upper and lower case, a number and a symbol: it meets the password
    // rule, so its form gives no reason to stop it before the backend is asked.
    await signInThroughUi(page, account.email, 'Wrong@Pass1');
    await expect(toast(page, GENERIC_FAILURE)).toBeVisible();
    const screen = topScreen(page, 'SignInScreen');
    await expect(screen.getByPlaceholder('Enter Email')).toHaveValue(account.email);
    await expect(screen.getByPlaceholder('Enter Password')).toHaveValue('Wrong@Pass1');
    // The role lookup goes by accessible name, which a label can supply even when the visible text
    // is gone. The text check asks for the words themselves.
    await expect(screen.getByRole('button', { name: 'Sign In', exact: true })).toHaveText(
      'Sign In',
    );
    await page.screenshot({ path: 'test-results/screens/sign-in-refused.png' });
  });

  test('after a sign-in no page storage and no console line holds the token or the password', async ({
    page,
    context,
    backend,
  }) => {
    // Both listeners are attached before the app loads, so lines from its start are collected too.
    // Uncaught exceptions reach pageerror and not the console event, hence the second one.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(String(error)));
    const account = await registerAccount(backend);
    await openHome(page, backend);
    await openSignIn(page);
    const login = page.waitForResponse((r) => r.url().includes('/api/auth/user/login'));
    await signInThroughUi(page, account.email, account.password);
    const { token } = (await (await login).json()) as { token: string };
    // Checks the shape of the token before searching for it. If the answer changed and the token
    // were missing, the search below would be looking for the wrong thing.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await expect(toast(page, 'Login successful')).toBeVisible();
    // The session works: the profile is fetched with the token.
    await page.getByLabel('Profile', { exact: true }).click();
    await expect(page.getByTestId('profile-name')).toHaveText(account.name);

    // Playwright sends the function's source to the page, so dumpPageStorage can use nothing
    // declared outside its own body.
    const stored = await page.evaluate(dumpPageStorage);
    // The browser context also lists HttpOnly cookies, which document.cookie leaves out.
    const cookies = JSON.stringify(await context.cookies());
    const secrets = [token, account.token, account.password];
    // Five spellings of each of the three secrets, 15 strings in all. For "a@" they are a@, a%40,
    // YUA=, YUA and a@ again; the JSON spelling differs only when there are quotes, backslashes or
    // control characters to escape.
    const forms = secrets.flatMap((s) => [
      s,
      encodeURIComponent(s),
      Buffer.from(s).toString('base64'),
      Buffer.from(s).toString('base64').replace(/=+$/, ''),
      JSON.stringify(s).slice(1, -1),
    ]);
    for (const where of [stored.local, stored.session, stored.indexedDb, stored.cookie, cookies]) {
      for (const form of forms) expect(where).not.toContain(form);
    }
    // The token is kept, sealed, under its secure-store name.
    expect(stored.local).toContain('secure_store:auth_token');
    // This constant hides the global console throughout the test body, so a console.log added
    // anywhere in this test would throw.
    const console = lines.join('\n');
    for (const form of forms) expect(console).not.toContain(form);
  });

  test('keyboard: next moves to the password, done signs in; inputs tell the browser what they hold', async ({
    page,
    backend,
  }) => {
    const account = await registerAccount(backend);
    await openHome(page, backend);
    await openSignIn(page);
    const screen = topScreen(page, 'SignInScreen');
    const email = screen.getByRole('textbox', { name: 'Email' });
    const password = screen.getByPlaceholder('Enter Password');
    // The type is text on purpose: with type email the browser strips blanks around the value, and
    // the leading blank typed below would never reach the form's check. The inputmode still asks
    // for the email keyboard.
    await expect(email).toHaveAttribute('type', 'text');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(email).toHaveAttribute('autocapitalize', 'none');
    await expect(email).toHaveAttribute('autocorrect', 'off');
    await expect(email).toHaveAttribute('enterkeyhint', 'next');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('enterkeyhint', 'done');

    // Blanks around the address are kept for the check (the browser does not strip them).
    await email.click();
    // Typed with a leading blank through the keyboard, which writes to whatever has the focus; the
    // click before it is therefore needed.
    await page.keyboard.type(` ${account.email}`);
    await page.keyboard.press('Enter');
    await expect(password).toBeFocused();
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    // The address is refused with its blank and not quietly trimmed, and the next line checks that
    // the entry stays as typed.
    await expect(screen.getByText('Enter a valid email')).toBeVisible();
    await expect(email).toHaveValue(` ${account.email}`);

    await email.fill(account.email);
    // fill has moved the focus to the email field, where Enter would only go on to the next one.
    // The password itself is still there from the first try.
    await password.focus();
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Login successful')).toBeVisible();
  });

  test('the eye button shows the password and hides it again', async ({ page, backend }) => {
    await openHome(page, backend);
    await openSignIn(page);
    const screen = topScreen(page, 'SignInScreen');
    const password = screen.getByPlaceholder('Enter Password');
    await password.fill('Visible@123');
    await screen.getByRole('button', { name: 'Show password' }).click();
    // Any type other than password will do, including no type attribute at all, since a text field
    // is the default.
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('Visible@123');
    // The same button is now found under another name, so its label has to change with the state.
    await screen.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('the bottom rows sit at the bottom of the screen', async ({ page, backend }) => {
    await openHome(page, backend);
    await openSignIn(page);
    const screen = topScreen(page, 'SignInScreen');
    const button = (await screen
      .getByRole('button', { name: 'Sign In', exact: true })
      .boundingBox())!;
    const link = (await screen.getByRole('button', { name: 'Sign Up' }).boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
    // layout.
    expect(button.height).toBeCloseTo(56, 0);
    expect(link.y).toBeGreaterThan(button.y + button.height);
    // 844 is the height the viewport must have here. A link at y 780 that is 20 high ends at 800
    // and leaves 44 below it, which passes; 60 or more would fail.
    expect(844 - (link.y + link.height)).toBeLessThan(60);
    await page.screenshot({ path: 'test-results/screens/sign-in.png' });
  });
});

test('with the keyboard covering half the screen the form scrolls to its bottom rows', async ({
  page,
  backend,
}) => {
  await openHome(page, backend);
  await openSignIn(page);
  // A browser whose keyboard takes the lower half resizes the page to the upper half.
  await page.setViewportSize({ width: 390, height: 400 });
  const screen = topScreen(page, 'SignInScreen');
  await screen.getByPlaceholder('Enter Password').focus();
  const sizes = await screen.evaluate((node) => ({
    scroll: node.scrollHeight,
    client: node.clientHeight,
  }));
  // Shows that the screen itself overflows. Without that, the scrolling below would prove nothing.
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  const signUp = screen.getByRole('button', { name: 'Sign Up' });
  // The link has to start out of sight, or bringing it into view would pass without any scrolling.
  await expect(signUp).not.toBeInViewport();
  await signUp.scrollIntoViewIfNeeded();
  await expect(signUp).toBeInViewport();
  await expect(screen.getByRole('heading', { name: 'Sign In' })).not.toBeInViewport();
});

test.describe('answers the account service does not foresee', () => {
  // The fault's type is taken from setFault's own parameter, so the table follows any change to
  // it. Three of the five cases answer with status 200, so looking at the status is not enough to
  // recognise a broken answer.
  const broken: [string, Parameters<DemoBackend['setFault']>[0]][] = [
    [
      'an HTML error page',
      {
        path: '/api/auth/user/login',
        status: 502,
        contentType: 'text/html',
        rawBody: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      },
    ],
    [
      'an HTML page with 200',
      {
        path: '/api/auth/user/login',
        status: 200,
        contentType: 'text/html',
        rawBody: '<!DOCTYPE html><html><body>Hello</body></html>',
      },
    ],
    ['an empty body', { path: '/api/auth/user/login', status: 200, rawBody: '' }],
    ['a 500', { path: '/api/auth/user/login', status: 500 }],
    ['malformed JSON', { path: '/api/auth/user/login', status: 200, rawBody: '{"token": "ab' }],
  ];

  for (const [name, fault] of broken) {
    test(`sign-in answered with ${name}: the red toast and the form as it was`, async ({
      page,
      backend,
    }) => {
      const account = await registerAccount(backend);
      await openHome(page, backend);
      await openSignIn(page);
      // Set only once the form is open and the account exists, so just the sign-in request meets
      // the fault.
      backend.setFault(fault);
      await signInThroughUi(page, account.email, account.password);
      await expect(toast(page, GENERIC_FAILURE)).toBeVisible();
      const screen = topScreen(page, 'SignInScreen');
      // A ring left turning would mean that the form never came out of its waiting state.
      await expect(screen.getByTestId('button-progress')).toHaveCount(0);
      await expect(screen.getByRole('button', { name: 'Sign In', exact: true })).toHaveText(
        'Sign In',
      );
      await expect(screen.getByPlaceholder('Enter Email')).toHaveValue(account.email);
      await expect(screen.getByPlaceholder('Enter Password')).toHaveValue(account.password);
      // Once the backend answers properly again, the same form signs in.
      backend.clearFaults();
      // Nothing is typed again, so this also proves that the kept entries are still usable.
      await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(toast(page, 'Login successful')).toBeVisible();
    });
  }

  test('the reset request answered with an HTML page: the red toast, the screen stays', async ({
    page,
    backend,
  }) => {
    await openHome(page, backend);
    await openSignIn(page);
    await topScreen(page, 'SignInScreen').getByRole('button', { name: 'Forgot Password?' }).click();
    backend.setFault({
      path: '/api/user/forgot-password',
      status: 200,
      contentType: 'text/html',
      rawBody: '<html><body>Captive portal: please sign in to the Wi-Fi</body></html>',
    });
    const forgot = topScreen(page, 'ForgotPasswordScreen');
    // No account is registered for this address, because the fault replaces the backend's answer.
    await forgot.getByPlaceholder('Enter Email').fill('ann@orvane.com');
    await forgot.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, GENERIC_FAILURE)).toBeVisible();
    await expect(forgot.getByPlaceholder('Enter Email')).toHaveValue('ann@orvane.com');
    // A negative check passes on its first read, so it means something only because the toast was
    // awaited first: by then the app has dealt with the answer.
    await expect.poll(() => screensInPage(page)).not.toContain('screen-ResetPasswordScreen');
  });

  test('a sign-in that gets no answer: the ring turns until the time limit, then the red toast', async ({
    page,
    backend,
  }) => {
    // The wait for the toast alone may take 70 seconds, so the test as a whole needs a longer
    // limit than that.
    test.setTimeout(120_000);
    const account = await registerAccount(backend);
    await openHome(page, backend);
    await openSignIn(page);
    // The answer is held for 75 seconds, longer than the 70 the toast is given. A toast in time
    // must therefore come from the app's own limit and not from the late answer.
    backend.setFault({ path: '/api/auth/user/login', delayMs: 75_000 });
    await signInThroughUi(page, account.email, account.password);
    const screen = topScreen(page, 'SignInScreen');
    await expect(screen.getByTestId('button-progress')).toBeVisible();
    await expect(toast(page, GENERIC_FAILURE)).toBeVisible({ timeout: 70_000 });
    await expect(screen.getByTestId('button-progress')).toHaveCount(0);
    await expect(screen.getByPlaceholder('Enter Email')).toHaveValue(account.email);
  });
});

test.describe('profile date on a device at UTC+5', () => {
  test.use({ timezoneId: 'Asia/Karachi' });

  test('an account made at 23:30 UTC shows that same day', async ({ page, backend }) => {
    const account = await registerAccount(backend, { name: 'Late Joiner' });
    await openHome(page, backend);
    await openSignIn(page);
    await signInThroughUi(page, account.email, account.password);
    await expect(toast(page, 'Login successful')).toBeVisible();
    // Makes sure the time zone is in force: 23:30 UTC on 5 March is 04:30 on 6 March at UTC+5.
    // Without the shift this would give 5, and the date check below would pass for the wrong
    // reason.
    expect(await page.evaluate(() => new Date('2024-03-05T23:30:00Z').getDate())).toBe(6);
    // Set after the sign-in and only for the profile's path, so the session is real and just the
    // joining date is made up.
    backend.setFault({
      path: '/api/user/show-profile',
      rawBody: JSON.stringify({
        id: 1,
        name: 'Late Joiner',
        email: account.email,
        created_at: '2024-03-05T23:30:00.000000Z',
      }),
    });
    await page.getByLabel('Profile', { exact: true }).click();
    await expect(page.getByTestId('profile-joined')).toHaveText('05 Mar, 2024');
    await page.screenshot({ path: 'test-results/screens/profile.png' });
  });
});

/** Runs in the page: every localStorage, sessionStorage, IndexedDB record and document cookie. */
async function dumpPageStorage() {
  // Turns a stored value into searchable text, calling itself for nested objects: {a: 1, b: {c:
  // 2}} becomes a=1;b=c=2. Binary values must be handled before the object branch, which would
  // give nothing for an ArrayBuffer and a list of numbered bytes for a typed array.
  const text = (value: unknown): string => {
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    // A view may cover only part of its buffer, so its offset and length are passed on and just
    // that part is decoded.
    if (ArrayBuffer.isView(value)) {
      return new TextDecoder().decode(
        new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
      );
    }
    // A CryptoKey has no enumerable fields of its own and would otherwise come out as empty text.
    // The typeof test avoids an error where the browser does not define the class.
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
    // typeof null is also "object", and Object.entries would throw on it; null goes on to String
    // instead.
    if (value !== null && typeof value === 'object') {
      return Object.entries(value)
        .map(([k, v]) => `${k}=${text(v)}`)
        .join(';');
    }
    return String(value);
  };
  const records: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, a database keeps the one it has, so reading it triggers no
      // upgrade.
      const open = indexedDB.open(info.name!);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        // A transaction is read-only unless told otherwise, so the dump cannot alter what it
        // inspects.
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const record of all) records.push(`${info.name}/${storeName}: ${text(record)}`);
    }
    // An open connection would hold up a later upgrade or deletion of the database by the app.
    db.close();
  }
  // Only strings are returned, which cross from the page to the test unchanged. JSON.stringify
  // escapes quotes and backslashes in the stored values, which is why the search also tries the
  // JSON spelling of each secret.
  return {
    local: JSON.stringify({ ...localStorage }),
    session: JSON.stringify({ ...sessionStorage }),
    indexedDb: records.join('\n'),
    cookie: document.cookie,
  };
}
