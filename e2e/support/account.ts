/**
 * Account steps several browser tests share:
 *
 * - `registerAccount(backend, account?)` makes an account through the demo backend's HTTP API
 *   (no screens involved) and gives back its e-mail, password, name and bearer token.
 * - `signInThroughUi(page, email, password)` fills "Enter Email" and "Enter Password" on the sign-in
 *   screen on top and taps "Sign In". It does not wait for the outcome: assert the toast or the
 *   screen that follows.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Anything with the backend's origin: the `backend` fixture, or `{ url }`. */
export interface BackendAddress {
  url: string;
}

export interface Account {
  name: string;
  email: string;
  password: string;
  /** The bearer token the registration issued. */
  token: string;
}

/** Passes the sign-in and sign-up rule: upper, lower, digit and symbol, at least 8. */
export const TEST_PASSWORD = 'Orvane@2024pass';

let counter = 0;

/** An address no other test uses. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return `${prefix}.${stamp}@orvane.example`;
}

/** Registers an account through POST /api/auth/user/register (fields in the query string). */
export async function registerAccount(
  backend: BackendAddress,
  account: Partial<Omit<Account, 'token'>> = {},
): Promise<Account> {
  const name = account.name ?? 'Test User';
  const email = account.email ?? uniqueEmail();
  const password = account.password ?? TEST_PASSWORD;
  const query = new URLSearchParams({ name, email, password });
  const response = await fetch(`${backend.url}/api/auth/user/register?${query}`, {
    method: 'POST',
  });
  const body = (await response.json()) as { token?: unknown; massage?: unknown };
  if (response.status !== 201 || typeof body.token !== 'string') {
    throw new Error(`registration of ${email} failed: ${response.status} ${JSON.stringify(body)}`);
  }
  return { name, email, password, token: body.token };
}

/** The reset code the demo backend issued for an address, read through its loopback route. */
export async function resetCodeFor(backend: BackendAddress, email: string): Promise<string> {
  const response = await fetch(
    `${backend.url}/__control/reset-code?email=${encodeURIComponent(email)}`,
  );
  const body = (await response.json()) as { code?: unknown };
  if (response.status !== 200 || typeof body.code !== 'string') {
    throw new Error(`no reset code for ${email}: ${response.status}`);
  }
  return body.code;
}

/** The screen of that route on top of the stack (screens beneath stay in the page, hidden). */
export function topScreen(page: Page, route: string): Locator {
  return page.getByTestId(`screen-${route}`).filter({ visible: true }).last();
}

/** Fills the sign-in screen on top and taps "Sign In". */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  const screen = topScreen(page, 'SignInScreen');
  await expect(screen).toBeVisible();
  await screen.getByPlaceholder('Enter Email', { exact: true }).fill(email);
  await screen.getByPlaceholder('Enter Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
}
