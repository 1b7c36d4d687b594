/**
 * The OpenVPN engine of the web build, the demo and the tests. It refuses what an OpenVPN client
 * would refuse — the profile goes through the same checks first — and otherwise walks the stages
 * a real client reports, with short pauses between them. There is no real tunnel: connected only
 * means the profile and credentials would have been accepted.
 */
import { log } from '../log/diagnosticLog';

import { IDLE_STATUS, type OpenVpnStage, type OpenVpnStatus } from './OpenVpnEngine';
import type {
  ConnectRequest,
  OpenVpnTunnel,
  TunnelEvent,
  TunnelSnapshot,
  Unsubscribe,
} from './OpenVpnTunnel';
import { checkOpenVpnProfile } from './profileCheck';
import { checkProfilePolicy } from './profilePolicy';
import { isIpLiteral } from './profileValues';

/** What the pretend server does; everything off is a server that accepts the connection. */
export interface OpenVpnScenario {
  /** The server answers the user name and password with AUTH_FAILED. */
  readonly refuseCredentials?: boolean;
  /** The tunnel drops this many ms after it came up. */
  readonly dropAfterMs?: number;
  /** The server never answers: the engine stays at wait_connection until disconnected. */
  readonly stall?: boolean;
}

export interface EngineClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface SimulatedOpenVpnOptions {
  /** Pause before each stage. */
  readonly stepMs?: number;
  /** How often the status is reported while connected. */
  readonly statusIntervalMs?: number;
  readonly clock?: EngineClock;
  /** Read at every connect; the explicit setScenario wins key by key. */
  readonly scenarioSource?: () => OpenVpnScenario;
}

const systemClock: EngineClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

interface Step {
  readonly stage: OpenVpnStage;
  readonly raw: string;
}

const RAW: Partial<Record<OpenVpnStage, string>> = {
  prepare: 'PREPARE',
  resolve: 'RESOLVE',
  tcp_connect: 'TCP_CONNECT',
  udp_connect: 'UDP_CONNECT',
  wait_connection: 'WAIT',
  authenticating: 'AUTH',
  get_config: 'GET_CONFIG',
  assign_ip: 'ASSIGN_IP',
  connected: 'CONNECTED',
  denied: 'AUTH_FAILED',
  disconnecting: 'DISCONNECTING',
  disconnected: 'DISCONNECTED',
};

const step = (stage: OpenVpnStage, raw = RAW[stage] ?? stage.toUpperCase()): Step => ({
  stage,
  raw,
});

export class SimulatedOpenVpnEngine implements OpenVpnTunnel {
  readonly unavailableReason = undefined;

  private readonly stepMs: number;
  private readonly statusIntervalMs: number;
  private readonly clock: EngineClock;
  private readonly scenarioSource: (() => OpenVpnScenario) | undefined;
  private readonly listeners = new Set<(event: TunnelEvent) => void>();
  private readonly pending = new Set<unknown>();
  private scenario: OpenVpnScenario = {};
  private stage: Step = step('disconnected');
  private status: OpenVpnStatus = IDLE_STATUS;

  constructor(options: SimulatedOpenVpnOptions = {}) {
    this.stepMs = options.stepMs ?? 400;
    this.statusIntervalMs = options.statusIntervalMs ?? 1000;
    this.clock = options.clock ?? systemClock;
    this.scenarioSource = options.scenarioSource;
  }

  /** Sets what the pretend server does on the next connect. */
  setScenario(scenario: OpenVpnScenario): void {
    this.scenario = { ...scenario };
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  snapshot(): TunnelSnapshot {
    return { stage: this.stage.stage, raw: this.stage.raw, status: this.status };
  }

  subscribe(listener: (event: TunnelEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  start(request: ConnectRequest): Promise<void> {
    // A new request replaces whatever the engine was doing.
    this.cancelPending();
    if (this.status !== IDLE_STATUS) this.reportStatus(IDLE_STATUS);
    const scenario = { ...this.readSource(), ...this.scenario };
    const checked = checkOpenVpnProfile(request.profile, request);

    if (!checked.ok) {
      const { code, line } = checked.refusal;
      log(
        `OpenVPN (simulated): profile refused (${code}${line === undefined ? '' : `, line ${line}`})`,
      );
      this.walk([step('prepare'), step('error', checked.refusal.message), step('disconnected')]);
      return Promise.resolve();
    }

    const policy = checkProfilePolicy(request.profile);
    if (!policy.ok) {
      log('OpenVPN (simulated): profile refused (an option not allowed)');
      this.walk([step('prepare'), step('error', policy.message), step('disconnected')]);
      return Promise.resolve();
    }

    // The check has made sure there is one.
    const remote = checked.profile.remotes[0]!;
    if (neverResolves(remote.host)) {
      // A name in the reserved .invalid domain never resolves: a real client keeps retrying
      // the lookup (resolv-retry) and stays in the resolve stage until told to stop.
      log(`OpenVPN (simulated): cannot resolve ${remote.host}, retrying`);
      this.walk([step('prepare'), step('resolve')]);
      return Promise.resolve();
    }
    log(`OpenVPN (simulated): connecting to ${remote.host}:${remote.port}/${remote.transport}`);
    const dial = [
      step('prepare'),
      ...(isIpLiteral(remote.host) ? [] : [step('resolve')]),
      step(remote.transport === 'tcp' ? 'tcp_connect' : 'udp_connect'),
      step('wait_connection'),
    ];
    if (scenario.stall === true) {
      this.walk(dial);
    } else if (scenario.refuseCredentials === true) {
      this.walk([
        ...dial,
        step('authenticating'),
        step('denied'),
        step('error', 'AUTH_FAILED: the server refused the user name or password'),
        step('disconnected'),
      ]);
    } else {
      const up = [step('authenticating'), step('get_config'), step('assign_ip'), step('connected')];
      this.walk([...dial, ...up], () => this.whileConnected(scenario.dropAfterMs));
    }
    return Promise.resolve();
  }

  stop(): void {
    const now = this.stage.stage;
    // Already down or on its way down: the pending report of disconnected still comes.
    if (now === 'disconnected' || now === 'disconnecting') return;
    this.cancelPending();
    this.report(step('disconnecting'));
    this.walk([step('disconnected')]);
  }

  private readSource(): OpenVpnScenario {
    try {
      return this.scenarioSource?.() ?? {};
    } catch {
      return {};
    }
  }

  private whileConnected(dropAfterMs: number | undefined): void {
    const since = this.clock.now();
    let tick = 0;
    this.reportStatus({ ...IDLE_STATUS, connectedOn: since });
    const count = (): void => {
      tick++;
      const s = this.status;
      this.reportStatus({
        duration: formatDuration(this.clock.now() - since),
        connectedOn: since,
        byteIn: s.byteIn + 24_000 + (tick % 7) * 1_300,
        byteOut: s.byteOut + 6_000 + (tick % 5) * 700,
        packetsIn: s.packetsIn + 20 + (tick % 7),
        packetsOut: s.packetsOut + 9 + (tick % 5),
      });
      this.after(this.statusIntervalMs, count);
    };
    this.after(this.statusIntervalMs, count);
    if (dropAfterMs !== undefined && Number.isFinite(dropAfterMs) && dropAfterMs >= 0) {
      this.after(dropAfterMs, () => {
        this.cancelPending();
        this.report(step('error', 'Connection to the server was lost'));
        this.walk([step('disconnected')]);
      });
    }
  }

  /** Reports each step one pause after the one before, then runs `then`. */
  private walk(steps: readonly Step[], then?: () => void): void {
    const [head, ...rest] = steps;
    if (head === undefined) {
      then?.();
      return;
    }
    this.after(this.stepMs, () => {
      this.report(head);
      this.walk(rest, then);
    });
  }

  private after(ms: number, run: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
  }

  private cancelPending(): void {
    for (const handle of this.pending) this.clock.clearTimeout(handle);
    this.pending.clear();
  }

  private report(next: Step): void {
    this.stage = next;
    this.emit({ kind: 'stage', stage: next.stage, raw: next.raw });
    if (next.stage === 'disconnected' && this.status !== IDLE_STATUS)
      this.reportStatus(IDLE_STATUS);
  }

  private reportStatus(status: OpenVpnStatus): void {
    this.status = status;
    this.emit({ kind: 'status', status });
  }

  private emit(event: TunnelEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

function neverResolves(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return name === 'invalid' || name.endsWith('.invalid');
}
