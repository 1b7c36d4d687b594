/**
 * Security headers. The web app's policy allows what the exported app loads and nothing else:
 * its scripts, fonts and images from this origin, the API on this origin, the inline
 * <style> blocks of its index.html (by hash) and the style elements react-native-web and
 * expo-font fill at run time. API answers get a policy that allows nothing.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { isApiPath } from './staticSite';

/** The sha256 sources of the inline <style> blocks of a page. */
export function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    const digest = createHash('sha256').update(match[1]!, 'utf8').digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

export function appPolicy(styleHashes: string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    ['style-src', "'self'", ...styleHashes].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

export function installSecurityHeaders(app: FastifyInstance, pagePolicy: string): void {
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('content-security-policy', isApiPath(path) ? API_POLICY : pagePolicy);
  });
}
