/**
 * Server tests: how long one server takes to answer, measured only for a configuration that
 * passes the same checks as a start. V2Ray: a temporary core with that server's outbound alone,
 * launched as the tunnel's core is, and an HTTP request through it to the probe URL (a host
 * setting, never the page's), best of two: a "real" figure. OpenVPN over TCP: the TCP connect
 * time; OpenVPN over UDP and WireGuard: one ICMP echo: "first hop" figures. A few run at once,
 * each within a time limit, none while a tunnel is up; nothing of them is logged.
 */
import { checkOpenVpnProfile } from '@/platform/openvpn/profileCheck';
import { checkProfilePolicy } from '@/platform/openvpn/profilePolicy';
import { checkConfiguration, PROXY_PROTOCOLS } from '@/platform/v2ray/engine/configurationCheck';
import { checkConfigurationPolicy } from '@/platform/v2ray/engine/configurationPolicy';
import { checkWireGuardConfiguration } from '@/platform/wireguard/configurationCheck';

import { freePort } from './cores/core';
import { CORE_GRACE_MS } from './guardian';
import { coreAccount } from './privilege';
import { type AgentAnswer, isProbeHost, pingOnce, runAgent } from './probeAgent';
import { type Placement, privateDir, removeDir, stopProcess, writePrivate } from './processes';
import { checkStart } from './requestRules';
import { launchV2ray } from './v2rayLaunch';

/** The classic connectivity check: an empty 204 answer over plain HTTP. */
export const DEFAULT_PROBE_URL = 'http://www.gstatic.com/generate_204';

export interface ProbeSettings {
  readonly probeUrl: string;
  /** One test's limit, from the moment it runs (core start included). */
  readonly timeoutMs: number;
  readonly maxAtOnce: number;
  /** Tests waiting for a turn beyond these are refused. */
  readonly maxWaiting: number;
}

export const DEFAULT_PROBE_SETTINGS: ProbeSettings = Object.freeze({
  probeUrl: DEFAULT_PROBE_URL,
  timeoutMs: 4000,
  maxAtOnce: 4,
  maxWaiting: 200,
});

export type ProbeKind = 'real' | 'firstHop';
export type ProbeAnswer = { readonly kind: ProbeKind; readonly ms: number } | { failure: string };

/** What one checked configuration is tested by. */
export type ProbePlan =
  | { readonly method: 'tcp'; readonly host: string; readonly port: number }
  | { readonly method: 'icmp'; readonly host: string }
  | { readonly method: 'proxy'; readonly configuration: string };

export type PlanResult = { ok: true; plan: ProbePlan } | { ok: false; message: string };

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A host's address taken as one argument; a checker's host that is not one is refused. */
function hostPlan(method: 'tcp' | 'icmp', host: string, port: number): PlanResult {
  const bare = host.replace(/^\[|\]$/g, '');
  if (!isProbeHost(bare)) return { ok: false, message: 'The server address cannot be tested' };
  return {
    ok: true,
    plan: method === 'tcp' ? { method, host: bare, port } : { method, host: bare },
  };
}

/**
 * The configuration of a core that holds the server's outbound alone, behind one HTTP inbound
 * on loopback `port`; it goes through the start's checks again before a core sees it.
 */
export function probeCoreConfiguration(checked: string, port: number): string | undefined {
  const parsed = JSON.parse(checked) as Json;
  const outbounds = Array.isArray(parsed.outbounds) ? (parsed.outbounds as unknown[]) : [];
  const proxy = outbounds.find(
    (outbound) =>
      isObject(outbound) &&
      (PROXY_PROTOCOLS as readonly unknown[]).includes(String(outbound.protocol).toLowerCase()),
  );
  if (!isObject(proxy)) return undefined;
  const core = {
    log: { loglevel: 'none' },
    inbounds: [{ listen: '127.0.0.1', port, protocol: 'http', settings: {} }],
    outbounds: [proxy],
  };
  const text = JSON.stringify(core);
  const check = checkConfiguration(text);
  const policy = check.ok ? checkConfigurationPolicy(text) : undefined;
  return policy?.ok === true ? JSON.stringify(policy.configuration) : undefined;
}

/** How the body `{engine, configuration}` is tested, if its configuration passes the checks. */
export function planProbe(body: unknown): PlanResult {
  if (!isObject(body)) return { ok: false, message: 'The body must be a JSON object' };
  const { engine, configuration } = body;
  if (typeof configuration !== 'string') return { ok: false, message: 'No configuration' };
  if (engine === 'openvpn') {
    const policy = checkProfilePolicy(configuration);
    if (!policy.ok) return { ok: false, message: `Profile refused: ${policy.message}` };
    const check = checkOpenVpnProfile(configuration);
    if (!check.ok) return { ok: false, message: `Profile refused: ${check.refusal.code}` };
    const remote = check.profile.remotes[0];
    if (remote === undefined) return { ok: false, message: 'Profile refused: no_remote' };
    return hostPlan(remote.transport === 'tcp' ? 'tcp' : 'icmp', remote.host, remote.port);
  }
  if (engine === 'v2ray') {
    const start = checkStart('v2ray', { configuration });
    if (!start.ok) return { ok: false, message: start.message };
    if (start.request.engine !== 'v2ray') return { ok: false, message: 'Not a V2Ray request' };
    return { ok: true, plan: { method: 'proxy', configuration: start.request.configuration } };
  }
  if (engine === 'wireguard') {
    const start = checkStart('wireguard', { configuration });
    if (!start.ok) return { ok: false, message: start.message };
    const check = checkWireGuardConfiguration(configuration);
    const peer = check.ok ? check.configuration.peers[0] : undefined;
    if (peer === undefined) return { ok: false, message: 'No peer' };
    return hostPlan('icmp', peer.endpoint.host, peer.endpoint.port);
  }
  return { ok: false, message: 'No such engine' };
}

/** The probe URL as the agent takes it; only plain http and https URLs are settings. */
export function probeTarget(url: string): {
  host: string;
  port: number;
  secure: boolean;
  path: string;
} {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error('The probe URL must be an http or https URL');
  const secure = parsed.protocol === 'https:';
  return {
    host: parsed.hostname.replace(/^\[|\]$/g, ''),
    port: parsed.port === '' ? (secure ? 443 : 80) : Number(parsed.port),
    secure,
    path: `${parsed.pathname}${parsed.search}`,
  };
}

const firstHop = (answer: AgentAnswer): ProbeAnswer =>
  'ms' in answer ? { kind: 'firstHop', ms: answer.ms } : answer;

/** Runs one plan to its figure or its reason; never throws. */
export async function measure(
  place: Placement,
  plan: ProbePlan,
  settings: ProbeSettings,
  signal: AbortSignal,
): Promise<ProbeAnswer> {
  const { timeoutMs } = settings;
  if (plan.method === 'tcp') {
    return firstHop(
      await runAgent(
        place,
        ['tcp', plan.host, String(plan.port), String(timeoutMs)],
        timeoutMs,
        signal,
      ),
    );
  }
  if (plan.method === 'icmp') return firstHop(await pingOnce(place, plan.host, timeoutMs, signal));
  return measureThroughCore(place, plan.configuration, settings, signal);
}

async function measureThroughCore(
  place: Placement,
  checked: string,
  settings: ProbeSettings,
  signal: AbortSignal,
): Promise<ProbeAnswer> {
  const deadline = Date.now() + settings.timeoutMs;
  const port = await freePort(place);
  const configuration = probeCoreConfiguration(checked, port);
  if (configuration === undefined) return { failure: 'invalid' };
  const dir = await privateDir(true);
  try {
    const file = await writePrivate(dir, 'config.json', configuration, coreAccount());
    const { child } = launchV2ray(place, file, dir);
    // A core that ends early ends the test with it; the agent waits for the core's port itself.
    const ended = new AbortController();
    const endTest = () => ended.abort();
    child.once('exit', endTest);
    signal.addEventListener('abort', endTest);
    try {
      const target = probeTarget(settings.probeUrl);
      const left = Math.max(1, deadline - Date.now());
      const answer = await runAgent(
        place,
        [
          'http',
          String(port),
          target.host,
          String(target.port),
          target.secure ? '1' : '0',
          target.path,
          String(left),
          '2',
        ],
        left,
        ended.signal,
      );
      if (child.exitCode !== null && !signal.aborted && !('ms' in answer))
        return { failure: 'core_failed' };
      return 'ms' in answer ? { kind: 'real', ms: answer.ms } : answer;
    } finally {
      signal.removeEventListener('abort', endTest);
      child.off('exit', endTest);
      await stopProcess(child, CORE_GRACE_MS + 2000);
    }
  } finally {
    await removeDir(dir);
  }
}

/** At most `maxAtOnce` tasks run; up to `maxWaiting` wait their turn in order. */
export class ProbeQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly maxAtOnce: number,
    private readonly maxWaiting: number,
  ) {}

  /** The task's outcome; 'full' when no turn can be had, 'aborted' when given up waiting. */
  async run<T>(task: () => Promise<T>, signal: AbortSignal): Promise<T | 'full' | 'aborted'> {
    if (this.running >= this.maxAtOnce) {
      if (this.waiting.length >= this.maxWaiting) return 'full';
      const turn = await new Promise<boolean>((resolve) => {
        const go = () => {
          signal.removeEventListener('abort', leave);
          resolve(true);
        };
        const leave = () => {
          const at = this.waiting.indexOf(go);
          if (at >= 0) this.waiting.splice(at, 1);
          resolve(false);
        };
        this.waiting.push(go);
        signal.addEventListener('abort', leave, { once: true });
      });
      if (!turn) return 'aborted';
    } else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running--;
    }
  }

  get active(): number {
    return this.running;
  }
}

export type ProbeReply = { readonly status: number; readonly body: object };

/** The host's server tests: one body in, one answer out. */
export class Probes {
  private readonly queue: ProbeQueue;

  constructor(
    private readonly place: Placement,
    private readonly settings: ProbeSettings,
    /** True while a tunnel runs: a test then would measure the tunnel, not the server. */
    private readonly tunnelUp: () => boolean,
  ) {
    probeTarget(settings.probeUrl);
    this.queue = new ProbeQueue(settings.maxAtOnce, settings.maxWaiting);
  }

  async answer(body: unknown, signal: AbortSignal): Promise<ProbeReply> {
    if (this.tunnelUp()) return { status: 409, body: { error: 'tunnel_up' } };
    const planned = planProbe(body);
    if (!planned.ok)
      return { status: 422, body: { error: 'request_refused', message: planned.message } };
    const outcome = await this.queue.run(() => {
      if (this.tunnelUp()) return Promise.resolve<ProbeAnswer>({ failure: 'tunnel_up' });
      return measure(this.place, planned.plan, this.settings, signal);
    }, signal);
    if (outcome === 'full') return { status: 429, body: { error: 'too_many_probes' } };
    if (outcome === 'aborted') return { status: 499, body: { error: 'gone' } };
    if ('failure' in outcome && outcome.failure === 'tunnel_up')
      return { status: 409, body: { error: 'tunnel_up' } };
    return { status: 200, body: roundAnswer(outcome) };
  }
}

/** Tenths of a millisecond are all a figure on loopback needs. */
function roundAnswer(answer: ProbeAnswer): ProbeAnswer {
  return 'ms' in answer ? { kind: answer.kind, ms: Math.round(answer.ms * 10) / 10 } : answer;
}
