/** Small HTTP helpers for the backend's contract tests: real requests with fetch. */
import { randomBytes } from 'node:crypto';

import { rememberSecret } from '../../test/diagnosticCapture';

export interface HttpResult {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export interface CallInit {
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text verbatim. */
  body?: string | object;
  token?: string;
}

export async function call(
  base: string,
  method: string,
  path: string,
  init: CallInit = {},
): Promise<HttpResult> {
  const url = new URL(base + path);
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined;
  if (typeof init.body === 'string') body = init.body;
  else if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    headers['content-type'] ??= 'application/json';
  }
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** The app's account request: fields in the query, an empty body labelled as JSON. */
export function accountCall(
  base: string,
  path: string,
  query: Record<string, string>,
  contentType = 'application/json',
): Promise<HttpResult> {
  return call(base, 'POST', path, { query, headers: { 'content-type': contentType }, body: '' });
}

export interface TestUser {
  name: string;
  email: string;
  password: string;
  token: string;
}

export function uniqueEmail(): string {
  return `user-${randomBytes(6).toString('hex')}@test.orvane.example`;
}

/** Registers a fresh user and remembers its secrets for the diagnostic-log check. */
export async function registerUser(base: string, name = 'Test User'): Promise<TestUser> {
  const email = uniqueEmail();
  const password = `Pw-${randomBytes(8).toString('hex')}!`;
  rememberSecret(password);
  const res = await accountCall(
    base,
    '/api/auth/user/register',
    { name, email, password },
    'multipart/form-data',
  );
  const token = (res.json as { token?: unknown } | undefined)?.token;
  if (res.status !== 201 || typeof token !== 'string') {
    throw new Error(`registration failed with ${res.status}: ${res.text}`);
  }
  rememberSecret(token);
  return { name, email, password, token };
}

/** Expects the backend's error shape and returns its codes. */
export function errorCodes(result: HttpResult): unknown[] {
  const body = result.json as { success?: unknown; message?: unknown; error?: unknown };
  expect(body).toEqual(
    expect.objectContaining({
      success: false,
      message: expect.any(String),
      error: expect.any(Array),
    }),
  );
  return (body.error as { code: unknown }[]).map((e) => e.code);
}
