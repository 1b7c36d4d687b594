/**
 * At most one tunnel at a time. A start for the engine already running replaces its tunnel; a
 * start for another engine while a tunnel is up is refused. Every state goes to the listeners.
 */
import type { Core, Emit, Note } from './cores/core';
import { startOpenVpn } from './cores/openvpn';
import { startV2ray } from './cores/v2ray';
import { startWireGuard } from './cores/wireguard';
import type { Placement } from './processes';
import { type EngineKind, type HostState, IDLE_STATES } from './protocol';
import type { StartRequest } from './requestRules';

export type StartOutcome =
  | { ok: true }
  | { ok: false; reason: 'busy'; running: EngineKind }
  | { ok: false; reason: 'failed' };

export class Tunnels {
  private readonly states = new Map<EngineKind, HostState>(
    Object.entries(IDLE_STATES) as [EngineKind, HostState][],
  );
  private readonly listeners = new Set<(state: HostState) => void>();
  private current:
    { engine: EngineKind; core: Core | undefined; starting: Promise<void> } | undefined;
  /** The newest core started: the running one while a tunnel is up. */
  private lastCore: Core | undefined;

  constructor(
    private readonly place: Placement,
    private readonly note: Note = () => undefined,
    /** Where V2Ray's liveness probe asks (see v2rayLiveness.ts). */
    private readonly v2rayProbeUrl?: string,
  ) {}

  /** The running core's process id, if a tunnel is up. */
  corePid(): number | undefined {
    return this.current?.core?.pid;
  }

  /** The latest output of the running core, or of the last one to end: for diagnosis only. */
  coreOutput(): string {
    return this.lastCore?.output() ?? '';
  }

  snapshot(): HostState[] {
    return [...this.states.values()];
  }

  subscribe(listener: (state: HostState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(request: StartRequest): Promise<StartOutcome> {
    const running = this.current;
    if (running !== undefined && running.engine !== request.engine)
      return { ok: false, reason: 'busy', running: running.engine };
    if (running !== undefined) await this.stop(request.engine);
    if (this.current !== undefined)
      return { ok: false, reason: 'busy', running: this.current.engine };
    const emit: Emit = (state) => this.publish(state);
    const entry: { engine: EngineKind; core: Core | undefined; starting: Promise<void> } = {
      engine: request.engine,
      core: undefined,
      starting: Promise.resolve(),
    };
    this.current = entry;
    entry.starting = (async () => {
      const core =
        request.engine === 'openvpn'
          ? await startOpenVpn(this.place, request, emit)
          : request.engine === 'v2ray'
            ? await startV2ray(this.place, request, emit, this.v2rayProbeUrl)
            : await startWireGuard(this.place, request.plan, emit, this.note);
      entry.core = core;
      this.lastCore = core;
      void core.ended.then(() => {
        if (this.current === entry) this.current = undefined;
      });
    })();
    try {
      await entry.starting;
      return { ok: true };
    } catch {
      if (this.current === entry) this.current = undefined;
      this.publish(IDLE_STATES[request.engine]);
      return { ok: false, reason: 'failed' };
    }
  }

  async stop(engine: EngineKind): Promise<void> {
    const running = this.current;
    if (running === undefined || running.engine !== engine) return;
    await running.starting.catch(() => undefined);
    await running.core?.stop();
    if (this.current === running) this.current = undefined;
  }

  async stopAll(): Promise<void> {
    if (this.current !== undefined) await this.stop(this.current.engine);
  }

  private publish(state: HostState): void {
    this.states.set(state.engine, state);
    for (const listener of [...this.listeners]) listener(state);
  }
}
