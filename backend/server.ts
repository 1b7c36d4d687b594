/**
 * The demo backend: a stand-in for the operator's backend, serving the API (and, when built,
 * the web app) on one origin. In memory; everything resets at restart.
 */
import { STATUS_CODES, type Server } from 'node:http';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { AccountStore } from './accounts/accountStore';
import { buildCatalogue } from './catalogue/catalogue';
import { ChatStore } from './chat/chatStore';
import type { BackendContext, ConnectionReport } from './context';
import { HashPool } from './guard/hashPool';
import { RecentList } from './guard/recentList';
import { BODY_LIMIT, installBodyParsers } from './http/bodyParsers';
import {
  capConnections,
  handleClientError,
  nodeServerOptions,
  serverTimeouts,
} from './http/connectionLimits';
import { installCors } from './http/cors';
import { RequestError, sendError } from './http/errors';
import { FaultBook, type FaultRule, installFaultHook, parseFaultRule } from './http/faults';
import { installFraming, onFrameworkError, rewriteRequestUrl } from './http/framing';
import { logSafe } from './http/logSafe';
import { installSecurityHeaders, isEngineHostOrigin } from './http/securityHeaders';
import { installSite } from './http/staticSite';
import { makeServerCertificate, type ServerCertificate } from './http/tls';
import { type BackendLimits, DEFAULT_LIMITS } from './limits';
import { registerAccountRoutes } from './routes/accounts';
import { registerControlRoutes } from './routes/control';
import { registerSettingRoutes } from './routes/settings';
import { registerUserRoutes } from './routes/user';
import { registerVpnRoutes } from './routes/vpn';
import { Timers } from './timers';
import { WgClientRegistry, type WgServerSide } from './wireguard/clients';
import { isWgEndpoint } from './wireguard/endpoint';

export type { ConnectionReport } from './context';
export type { FaultRule } from './http/faults';
export type { BackendLimits } from './limits';
export type { WgServerSide } from './wireguard/clients';

export interface DemoBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Serve the exported web app from here when it holds an index.html. */
  distDir?: string;
  /** Serve HTTPS with a self-signed certificate made at start. */
  https?: boolean;
  chatReplyDelayMs?: number;
  faults?: FaultRule[];
  /** No console output (tests). */
  quiet?: boolean;
  /** An account to create at start, for trying the app by hand. */
  demoUser?: { name?: string; email: string; password: string };
  /** "host:port" of every WireGuard server instead of its own host and port 51820. */
  wgEndpoint?: string;
  /** Replaces some of the limits (tests use small ones). */
  limits?: Partial<BackendLimits>;
  /** A local engine host the page may call (http://127.0.0.1:<port>), for real tunnels. */
  engineHostOrigin?: string;
}

/** How much each store holds now, for checking the caps. */
export interface StoreSizes {
  accounts: number;
  sessions: number;
  resetCodes: number;
  limiterKeys: number;
  reports: number;
  chatMessages: number;
  wgClients: number;
  openConnections: number;
}

/** A generated WireGuard client as the backend holds it. */
export interface HeldWgClient {
  serverId: number;
  clientName: string;
  address: string;
  publicKey: string;
  /** E-mail of the user who generated it. */
  user: string | null;
}

export interface DemoBackend {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:43123". */
  url: string;
  port: number;
  /** HTTPS only: SHA-256 of the certificate's DER bytes, 64 upper-case hex digits. */
  certSha256?: string;
  certPem?: string;
  setFault(rule: FaultRule): void;
  clearFaults(): void;
  reports(): ConnectionReport[];
  resetCode(email: string): string | undefined;
  /** The WireGuard clients generated and not yet removed. */
  wgClients(): HeldWgClient[];
  /** The server side of one client, to bring up the peer it talks to. */
  wgServerSide(serverId: number, clientName: string): WgServerSide | undefined;
  sizes(): StoreSizes;
  /** The limits in force. */
  limits: BackendLimits;
  /** Lets the page call a local engine host started after the backend (http://127.0.0.1:<port>). */
  allowEngineHost(origin: string): void;
  close(): Promise<void>;
}

const DEFAULT_CHAT_REPLY_DELAY_MS = 1500;

function checkedRule(rule: unknown): FaultRule {
  const parsed = parseFaultRule(rule);
  if ('errors' in parsed) throw new Error(`Invalid fault rule: ${parsed.errors[0]!.message}`);
  return parsed.rule;
}

function createApp(cert: ServerCertificate | undefined, limits: BackendLimits): FastifyInstance {
  const common = {
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    clientErrorHandler: handleClientError,
    rewriteUrl: rewriteRequestUrl,
    frameworkErrors: onFrameworkError,
    ...serverTimeouts(limits),
  } as const;
  const node = nodeServerOptions(limits);
  const app = cert
    ? Fastify({ ...common, https: { ...node, key: cert.keyPem, cert: cert.certPem } })
    : Fastify({ ...common, http: node });
  // Route modules only use what HTTP and HTTPS servers share.
  return app as unknown as FastifyInstance;
}

function snakeCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

function installErrorHandler(app: FastifyInstance, print: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RequestError) {
      if (error.statusCode === 503) reply.header('retry-after', '1');
      return sendError(reply, error.statusCode, error.code, error.message);
    }
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendError(
        reply,
        status,
        snakeCase(STATUS_CODES[status] ?? 'bad_request'),
        error.message,
      );
    }
    print(`Unexpected error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
    return sendError(reply, 500, 'server_error', 'Internal server error.');
  });
}

function originOf(https: boolean, host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const shown = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `${https ? 'https' : 'http'}://${shown}:${port}`;
}

export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const host = options.host ?? '127.0.0.1';
  // Every console line is escaped: values from requests may hold control characters.
  const print = options.quiet ? () => undefined : (line: string) => console.log(logSafe(line));
  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const initialFaults = (options.faults ?? []).map(checkedRule);
  const cert = options.https ? await makeServerCertificate(host) : undefined;

  const timers = new Timers();
  const faults = new FaultBook();
  for (const rule of initialFaults) faults.add(rule);
  if (options.wgEndpoint !== undefined && !isWgEndpoint(options.wgEndpoint)) {
    throw new Error(`Invalid WireGuard endpoint "${options.wgEndpoint}": give host:port`);
  }
  const catalogue = buildCatalogue({ wgEndpoint: options.wgEndpoint });
  const hashing = new HashPool(limits);
  const ctx: BackendContext = {
    accounts: new AccountStore(Date.now, {
      limits,
      pool: hashing,
      sleep: (ms) => timers.sleep(ms),
    }),
    chat: new ChatStore(timers, options.chatReplyDelayMs ?? DEFAULT_CHAT_REPLY_DELAY_MS, {
      messagesPerUser: limits.chatMessagesPerUser,
      messages: limits.chatMessages,
      pendingRepliesPerUser: limits.chatPendingRepliesPerUser,
    }),
    catalogue,
    wgClients: new WgClientRegistry(catalogue.wgPeers, {
      perAccount: limits.wgClientsPerAccount,
      perAccountPerServer: limits.wgClientsPerAccountPerServer,
      perAddress: limits.wgClientsPerAddress,
      perAddressPerServer: limits.wgClientsPerAddressPerServer,
      ttlMs: limits.wgClientTtlMs,
      unconnectedTtlMs: limits.wgUnconnectedClientTtlMs,
    }),
    reports: new RecentList(limits.reports),
    hashing,
    limits,
    faults,
    print,
  };
  if (options.demoUser) {
    const { name, email, password } = options.demoUser;
    await ctx.accounts.register(name ?? 'Demo User', email, password);
  }

  const app = createApp(cert, limits);
  const openConnections = capConnections(
    app.server as Server,
    { max: limits.maxConnections, perAddress: limits.maxConnectionsPerAddress },
    cert ? 'secureConnection' : 'connection',
  );
  const engineHosts = new Set<string>();
  const allowEngineHost = (origin: string) => {
    if (!isEngineHostOrigin(origin)) throw new Error(`Not a local engine host: ${origin}`);
    engineHosts.add(origin);
  };
  if (options.engineHostOrigin) allowEngineHost(options.engineHostOrigin);
  installSecurityHeaders(app, () => [...engineHosts]);
  installFraming(app);
  installBodyParsers(app);
  installErrorHandler(app, print);
  installCors(app);
  installFaultHook(app, faults, timers);
  registerControlRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerVpnRoutes(app, ctx);
  registerSettingRoutes(app);
  await installSite(app, options.distDir);

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (e) {
    timers.cancelAll();
    await app.close().catch(() => undefined);
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);

  let closing: Promise<void> | undefined;
  return {
    url: originOf(cert !== undefined, host, port),
    port,
    certSha256: cert?.sha256,
    certPem: cert?.certPem,
    setFault: (rule) => faults.add(checkedRule(rule)),
    clearFaults: () => faults.clear(),
    reports: () => ctx.reports.toArray().map((r) => ({ ...r })),
    resetCode: (email) => ctx.accounts.resetCode(email),
    wgClients: () =>
      ctx.wgClients.list().map((c) => ({
        serverId: c.serverId,
        clientName: c.clientName,
        address: c.address,
        publicKey: c.publicKey,
        user: ctx.accounts.emailOf(c.userId) ?? null,
      })),
    wgServerSide: (serverId, clientName) => ctx.wgClients.serverSide(serverId, clientName),
    sizes: () => ({
      ...ctx.accounts.sizes(),
      reports: ctx.reports.size,
      chatMessages: ctx.chat.size,
      wgClients: ctx.wgClients.size,
      openConnections: openConnections(),
    }),
    limits,
    allowEngineHost,
    close: () => {
      closing ??= (async () => {
        timers.cancelAll();
        await app.close();
      })();
      return closing;
    },
  };
}
