/**
 * The engine host's HTTP face, on loopback only. Every request must name the host's own
 * loopback Host and come from the app's origin; all but the CORS preflight must carry the run's
 * token. Bodies are JSON of at most MAX_BODY_BYTES. States stream as Server-Sent Events.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { sweepLeftovers } from './leftovers';
import { answerProbe, makeProbes } from './probeRoute';
import type { ProbeSettings } from './probes';
import type { Placement } from './processes';
import { ENGINE_KINDS, type EngineKind } from './protocol';
import {
  checkStart,
  hostAllowed,
  MAX_BODY_BYTES,
  matchRoute,
  originAllowed,
  tokenAllowed,
} from './requestRules';
import { Tunnels } from './tunnels';

export interface EngineHostOptions {
  /** The app's own origin, e.g. "http://127.0.0.1:8080"; the only one let in. */
  readonly appOrigin: string;
  readonly port?: number;
  /** Run the cores in the network namespace held by this process. */
  readonly netnsPid?: number;
  /** The host's own log (what it did not apply, what it took back); stderr by default. */
  readonly log?: (line: string) => void;
  /** What V2Ray's liveness probe fetches through the proxy; a public generate_204 by default. */
  readonly v2rayProbeUrl?: string;
  /** The server tests' probe URL, time limit and how many run at once. */
  readonly probes?: Partial<ProbeSettings>;
}

export interface EngineHost {
  readonly port: number;
  readonly url: string;
  readonly token: string;
  /** What the app's URL fragment carries: "enginehost=<port>.<token>". */
  readonly fragment: string;
  /** The running core's process id (tests end it to see the app notice). */
  corePid(): number | undefined;
  /** The latest output of the running or last core, kept in memory only, for tests' reports. */
  coreOutput(): string;
  close(): Promise<void>;
}

const MAX_EVENT_STREAMS = 8;

const ENGINE_NAMES: Readonly<Record<EngineKind, string>> = {
  openvpn: 'OpenVPN',
  v2ray: 'V2Ray',
  wireguard: 'WireGuard',
};

/** How long a closing host waits for an event stream's last bytes to leave. */
const STREAM_FLUSH_MS = 2000;

export async function startEngineHost(options: EngineHostOptions): Promise<EngineHost> {
  const appOrigin = new URL(options.appOrigin).origin;
  const token = randomBytes(32).toString('base64url');
  const place: Placement = { netnsPid: options.netnsPid };
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  // A run killed outright left its files (and perhaps routes) behind; its cores died with it.
  const swept = await sweepLeftovers(place);
  if (swept.length > 0) log(`Engine host: removed what ${swept.length} killed run(s) left`);
  const tunnels = new Tunnels(place, log, options.v2rayProbeUrl);
  const probes = makeProbes(place, tunnels, options.probes);
  const streams = new Set<ServerResponse>();
  let port = 0;

  const send = (res: ServerResponse, status: number, body: object): void => {
    res
      .writeHead(status, { 'content-type': 'application/json', ...common })
      .end(JSON.stringify(body));
  };
  const common = {
    'access-control-allow-origin': appOrigin,
    vary: 'Origin',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!hostAllowed(req.headers.host, port)) return send(res, 421, { error: 'host_refused' });
    if (!originAllowed(req.headers.origin, appOrigin))
      return send(res, 403, { error: 'origin_refused' });
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...common,
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'authorization, content-type',
          'access-control-max-age': '600',
        })
        .end();
      return;
    }
    if (!tokenAllowed(req.headers.authorization, token))
      return send(res, 401, { error: 'token_refused' });
    const route = matchRoute(req.method ?? '', req.url ?? '');
    if (route === 404) return send(res, 404, { error: 'not_found' });
    if (route === 405) return send(res, 405, { error: 'method_not_allowed' });
    if (route.kind === 'hello') return send(res, 200, { engines: ENGINE_KINDS });
    if (route.kind === 'events') {
      if (streams.size >= MAX_EVENT_STREAMS) return send(res, 429, { error: 'too_many_streams' });
      res.writeHead(200, { ...common, 'content-type': 'text/event-stream' });
      const write = (state: object): void => {
        if (!res.writableEnded) res.write(`data: ${JSON.stringify(state)}\n\n`);
      };
      tunnels.snapshot().forEach(write);
      const unsubscribe = tunnels.subscribe(write);
      const beat = setInterval(() => !res.writableEnded && res.write(': keep-alive\n\n'), 15_000);
      streams.add(res);
      res.on('close', () => {
        clearInterval(beat);
        unsubscribe();
        streams.delete(res);
      });
      return;
    }
    const body = await readBody(req, res);
    if (body === undefined) return;
    if (route.kind === 'probe') return answerProbe(probes, body, res, send);
    if (route.kind === 'stop') {
      await tunnels.stop(route.engine);
      return send(res, 200, { stopped: route.engine });
    }
    const check = checkStart(route.engine, body);
    if (!check.ok) return send(res, 422, { error: 'request_refused', message: check.message });
    const outcome = await tunnels.start(check.request);
    if (!outcome.ok && outcome.reason === 'busy') {
      // Said so that the app can show it as it stands.
      return send(res, 409, {
        error: 'another_tunnel_is_up',
        message: `A ${ENGINE_NAMES[outcome.running]} tunnel is already up: disconnect it first`,
      });
    }
    if (!outcome.ok) return send(res, 500, { error: 'start_failed' });
    return send(res, 202, { started: route.engine });
  };

  /** The parsed JSON body; undefined once a refusal has been sent. */
  const readBody = (req: IncomingMessage, res: ServerResponse): Promise<unknown> => {
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') {
      send(res, 415, { error: 'json_required' });
      req.resume();
      return Promise.resolve(undefined);
    }
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      send(res, 413, { error: 'body_too_large' });
      req.destroy();
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES && !done) {
          done = true;
          send(res, 413, { error: 'body_too_large' });
          req.destroy();
          resolve(undefined);
        } else chunks.push(chunk);
      });
      req.on('end', () => {
        if (done) return;
        done = true;
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null'));
        } catch {
          send(res, 400, { error: 'not_json' });
          resolve(undefined);
        }
      });
      req.on('error', () => {
        done = true;
        resolve(undefined);
      });
    });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, { error: 'internal' });
      else res.end();
    });
  });
  server.requestTimeout = 15_000;
  server.headersTimeout = 10_000;
  server.maxHeadersCount = 50;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as { port: number }).port;

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    token,
    fragment: `enginehost=${port}.${token}`,
    corePid: () => tunnels.corePid(),
    coreOutput: () => tunnels.coreOutput(),
    async close() {
      await tunnels.stopAll();
      // Each stream's last states are sent before its connection goes (a reader that has
      // stopped reading gets a moment, not forever).
      await Promise.all(
        [...streams].map(
          (stream) =>
            new Promise<void>((resolve) => {
              const bound = setTimeout(resolve, STREAM_FLUSH_MS);
              stream.end(() => {
                clearTimeout(bound);
                resolve();
              });
            }),
        ),
      );
      // A request still in flight (a page that keeps asking) must not hold the close forever.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}
