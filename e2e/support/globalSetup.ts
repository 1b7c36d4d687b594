/**
 * Builds the web export once (when stale) and serves it with the demo backend on an
 * ephemeral loopback port; the tests read the address from E2E_BASE_URL.
 */
import { startDemoBackend } from '../../backend/server';
import { distDir, ensureWebBuild } from '../../scripts/build-web';

export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebBuild({ quiet: true });
  const backend = await startDemoBackend({
    port: 0,
    distDir,
    quiet: true,
    chatReplyDelayMs: 300,
  });
  process.env.E2E_BASE_URL = backend.url;
  return () => backend.close();
}
