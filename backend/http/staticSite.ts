/** Serves the exported web app on the API's origin; unknown page paths get index.html. */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { sendNotFound } from './errors';

/** Paths that belong to the API: never answered with the web app. */
export function isApiPath(path: string): boolean {
  // Any letter case: "/API/openvpn/list" is an unknown API path, not a page of the app.
  const lower = path.toLowerCase();
  return lower === '/api' || lower.startsWith('/api/') || lower.startsWith('/__control');
}

/** The exported app's root, when it holds an index.html. */
export function siteRoot(distDir: string | undefined): string | undefined {
  const root = distDir === undefined ? undefined : resolve(distDir);
  return root !== undefined && existsSync(join(root, 'index.html')) ? root : undefined;
}

export async function installSite(
  app: FastifyInstance,
  distDir: string | undefined,
): Promise<boolean> {
  const root = siteRoot(distDir);
  const hasSite = root !== undefined;
  if (root !== undefined)
    await app.register(fastifyStatic, { root, wildcard: true, index: ['index.html'] });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (hasSite && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendNotFound(reply, request.method, path);
  });
  return hasSite;
}
