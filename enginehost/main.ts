/**
 * The engine host: `tsx enginehost/main.ts`. ENGINEHOST_APP_ORIGIN names the app's origin (the
 * only one let in), ENGINEHOST_PORT its port (0: any free one), ENGINEHOST_NETNS_PID a process
 * whose network namespace the cores run in (absent: the machine's own), ENGINEHOST_PROBE_URL the
 * URL the server tests fetch through a V2Ray server, ENGINEHOST_V2RAY_PROBE_URL (http only) what
 * V2Ray's liveness probe fetches through the proxy. It prints one line, the fragment to append to
 * the app's URL; the cores need root or CAP_NET_ADMIN for tun devices.
 */
import { startEngineHost } from './server';

async function main(): Promise<void> {
  const appOrigin = process.env.ENGINEHOST_APP_ORIGIN ?? 'http://127.0.0.1:8080';
  const port = Number(process.env.ENGINEHOST_PORT ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('ENGINEHOST_PORT must be a port number');
  const netns = process.env.ENGINEHOST_NETNS_PID;
  const netnsPid = netns === undefined || netns === '' ? undefined : Number(netns);
  if (netnsPid !== undefined && (!/^\d{1,10}$/.test(netns!) || netnsPid < 1))
    throw new Error('ENGINEHOST_NETNS_PID must be a process id');
  const v2rayProbeUrl = process.env.ENGINEHOST_V2RAY_PROBE_URL || undefined;
  // The server tests' probe URL: any http(s) URL that answers 2xx or 3xx; a 204 page by default.
  const probeUrl = process.env.ENGINEHOST_PROBE_URL || undefined;
  const host = await startEngineHost({
    appOrigin,
    port,
    netnsPid,
    v2rayProbeUrl,
    ...(probeUrl === undefined ? {} : { probes: { probeUrl } }),
  });
  process.stdout.write(`Engine host on ${host.url} for ${appOrigin}\n#${host.fragment}\n`);
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Engine host: ${error instanceof Error ? error.message : 'failed to start'}`);
  process.exit(1);
});
