/**
 * Security headers. The web app's policy allows what the exported app loads and nothing else:
 * its scripts, fonts and images from this origin, the API on this origin, and inline styles,
 * which react-native-web and expo-font write into <style> elements at run time (they take
 * no nonce, and the rules change as screens render, so no hash list could cover them).
 * Scripts stay strict: no inline script, no eval. API answers get a policy that allows nothing.
 */
import type { FastifyInstance } from 'fastify';

import { isApiPath } from './staticSite';

/** The app's policy; `connectTo` adds origins the page may call besides its own. */
export function appPolicy(connectTo: readonly string[] = []): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...connectTo].join(' '),
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

export const APP_POLICY = appPolicy();

/** Only a local engine host may be added: exactly http://127.0.0.1:<port>. */
export function isEngineHostOrigin(origin: string): boolean {
  const match = /^http:\/\/127\.0\.0\.1:(\d{1,5})$/.exec(origin);
  return match !== null && Number(match[1]) >= 1 && Number(match[1]) <= 65535;
}

export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** Carried by every answer, pages and API alike. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/** The headers of an API answer, for the ones written outside fastify's reply. */
export const API_HEADERS: Readonly<Record<string, string>> = {
  ...COMMON_HEADERS,
  'content-security-policy': API_POLICY,
};

export function installSecurityHeaders(
  app: FastifyInstance,
  connectTo: () => readonly string[] = () => [],
): void {
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    reply.headers(COMMON_HEADERS);
    reply.header('content-security-policy', isApiPath(path) ? API_POLICY : appPolicy(connectTo()));
  });
}
