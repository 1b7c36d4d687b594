/**
 * What the engine host accepts, as pure checks: its own loopback Host (against DNS rebinding),
 * the app's one origin, the run's token, the three engines' requests and their sizes.
 */
import { timingSafeEqual } from 'node:crypto';

import { checkOpenVpnProfile } from '@/platform/openvpn/profileCheck';
import { checkProfilePolicy } from '@/platform/openvpn/profilePolicy';
import { checkConfiguration } from '@/platform/v2ray/engine/configurationCheck';
import { checkConfigurationPolicy } from '@/platform/v2ray/engine/configurationPolicy';

import { ENGINE_KINDS, type EngineKind } from './protocol';
import { planWireGuard, type WireGuardPlan } from './wireguardConfig';

export const MAX_BODY_BYTES = 128 * 1024;
const MAX_CREDENTIAL_LENGTH = 512;

export type Route =
  | { readonly kind: 'hello' }
  | { readonly kind: 'events' }
  | { readonly kind: 'probe' }
  | { readonly kind: 'start' | 'stop'; readonly engine: EngineKind };

/** The route of `method path`, or why there is none (404: no such path, 405: wrong method). */
export function matchRoute(method: string, url: string): Route | 404 | 405 {
  const path = url.split('?')[0];
  if (path === '/v1/hello') return method === 'GET' ? { kind: 'hello' } : 405;
  if (path === '/v1/events') return method === 'GET' ? { kind: 'events' } : 405;
  if (path === '/v1/probe') return method === 'POST' ? { kind: 'probe' } : 405;
  const match = /^\/v1\/([a-z0-9]+)\/(start|stop)$/.exec(path ?? '');
  if (match === null || !(ENGINE_KINDS as readonly string[]).includes(match[1]!)) return 404;
  if (method !== 'POST') return 405;
  return { kind: match[2] as 'start' | 'stop', engine: match[1] as EngineKind };
}

/** Only the host's own loopback names with its port: a rebinding name never matches. */
export function hostAllowed(host: string | undefined, port: number): boolean {
  return (
    host !== undefined &&
    [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(host.toLowerCase())
  );
}

/** The app's own origin exactly; a request without one is not the app's page. */
export function originAllowed(origin: string | undefined, appOrigin: string): boolean {
  return origin !== undefined && origin === appOrigin;
}

export function tokenAllowed(authorization: string | undefined, token: string): boolean {
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(authorization ?? '');
  if (match === null) return false;
  const given = Buffer.from(match[1]!);
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export type StartRequest =
  | {
      readonly engine: 'openvpn';
      readonly profile: string;
      readonly username: string;
      readonly password: string;
    }
  | {
      readonly engine: 'v2ray';
      readonly configuration: string;
      readonly inboundPorts: readonly number[];
    }
  | { readonly engine: 'wireguard'; readonly plan: WireGuardPlan };

export type StartCheck = { ok: true; request: StartRequest } | { ok: false; message: string };

function text(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

// A credential goes into a two-line file: no line breaks or NULs, or it would become another line.
function credential(value: string | undefined): value is string {
  return value !== undefined && value.length <= MAX_CREDENTIAL_LENGTH && !/[\r\n\0]/.test(value);
}

/**
 * The start body of `engine`, checked the way the engine's core would check it. Values are
 * never echoed back: they hold keys and passwords.
 */
export function checkStart(engine: EngineKind, body: unknown): StartCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'The body must be a JSON object' };
  }
  const fields = body as Record<string, unknown>;
  if (engine === 'openvpn') {
    const profile = text(fields, 'profile');
    const username = text(fields, 'username') ?? '';
    const password = text(fields, 'password') ?? '';
    if (profile === undefined) return { ok: false, message: 'No profile' };
    if (!credential(username) || !credential(password)) {
      return { ok: false, message: 'The user name or password is not a single line' };
    }
    // The core runs with the power to make a tunnel: only what a client needs gets that far.
    const policy = checkProfilePolicy(profile);
    if (!policy.ok) return { ok: false, message: `Profile refused: ${policy.message}` };
    const check = checkOpenVpnProfile(profile, { username, password });
    if (!check.ok) return { ok: false, message: `Profile refused: ${check.refusal.code}` };
    return { ok: true, request: { engine, profile, username, password } };
  }
  const configuration = text(fields, 'configuration');
  if (configuration === undefined) return { ok: false, message: 'No configuration' };
  if (engine === 'v2ray') {
    const check = checkConfiguration(configuration);
    if (!check.ok) return { ok: false, message: check.reason };
    const policy = checkConfigurationPolicy(configuration);
    if (!policy.ok) return { ok: false, message: policy.reason };
    return {
      ok: true,
      request: {
        engine,
        // What the core gets is what was checked, keys in their usual case.
        configuration: JSON.stringify(policy.configuration),
        inboundPorts: policy.inboundPorts,
      },
    };
  }
  const planned = planWireGuard(configuration);
  if (!planned.ok)
    return { ok: false, message: `Invalid WireGuard configuration: ${planned.message}` };
  return { ok: true, request: { engine, plan: planned.plan } };
}
