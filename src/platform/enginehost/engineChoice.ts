/**
 * Which engines the page runs: the local engine host's when the page was opened with its link
 * and the host answers its hello with the run's token; the simulated ones otherwise (a link
 * whose host is down must not leave engines that never connect). Decided once per page; the
 * probe starts with the app and never holds up a frame.
 */
import { log } from '../log/diagnosticLog';

import {
  type EngineHostConnection,
  type HostEngine,
  sharedEngineHostConnection,
} from './hostConnection';
import { engineHostLink, type EngineHostLink } from './hostLink';

/** How long the hello may take; a host on this machine answers in milliseconds. */
export const HOST_PROBE_TIMEOUT_MS = 1500;

const HOST_ENGINES: readonly HostEngine[] = ['openvpn', 'v2ray', 'wireguard'];

export type EngineChoice =
  | {
      readonly kind: 'host';
      readonly connection: EngineHostConnection;
      readonly engines: readonly HostEngine[];
    }
  | { readonly kind: 'simulated' };

export const SIMULATED_CHOICE: EngineChoice = Object.freeze({ kind: 'simulated' });

/** True when `choice` runs `engine` on the host. */
export function onHost(
  choice: EngineChoice,
  engine: HostEngine,
): choice is Extract<EngineChoice, { kind: 'host' }> {
  return choice.kind === 'host' && choice.engines.includes(engine);
}

export type ProbeResult =
  | { readonly ok: true; readonly engines: readonly HostEngine[] }
  | { readonly ok: false; readonly reason: string };

/** The engines a hello body lists; undefined unless it is the host's answer. */
export function helloEngines(body: unknown): readonly HostEngine[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const listed = (body as { engines?: unknown }).engines;
  if (!Array.isArray(listed)) return undefined;
  const engines = HOST_ENGINES.filter((engine) => listed.includes(engine));
  return engines.length > 0 ? engines : undefined;
}

/** Asks the host's hello with the run's token; any other outcome than its answer is a "no". */
export async function probeEngineHost(
  link: EngineHostLink,
  timeoutMs = HOST_PROBE_TIMEOUT_MS,
): Promise<ProbeResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(`${link.origin}/v1/hello`, {
      headers: { authorization: `Bearer ${link.token}` },
      cache: 'no-store',
      signal: controller.signal,
    });
    if (res.status !== 200) return { ok: false, reason: `answered ${res.status}` };
    const engines = helloEngines(await res.json().catch(() => undefined));
    return engines === undefined
      ? { ok: false, reason: 'not an engine host answer' }
      : { ok: true, engines };
  } catch {
    return { ok: false, reason: timedOut ? `no answer in ${timeoutMs} ms` : 'not reachable' };
  } finally {
    clearTimeout(timer);
  }
}

export type Probe = (link: EngineHostLink) => Promise<ProbeResult>;

/** The page's one decision: settled at once without a link, after the probe with one. */
export class EngineSelection {
  private decided: EngineChoice | undefined;
  private pending: Promise<EngineChoice> | undefined;

  constructor(
    private readonly link: () => EngineHostLink | undefined,
    private readonly probe: Probe = (link) => probeEngineHost(link),
    private readonly connect: (link: EngineHostLink) => EngineHostConnection = (link) =>
      sharedEngineHostConnection(link),
  ) {}

  /** Starts the decision (once); resolves with it. */
  choose(): Promise<EngineChoice> {
    if (this.pending !== undefined) return this.pending;
    const link = this.link();
    if (link === undefined) {
      this.decided = SIMULATED_CHOICE;
      this.pending = Promise.resolve(SIMULATED_CHOICE);
      return this.pending;
    }
    this.pending = this.probe(link)
      .catch((): ProbeResult => ({ ok: false, reason: 'probe failed' }))
      .then((result) => {
        if (result.ok) {
          this.decided = { kind: 'host', connection: this.connect(link), engines: result.engines };
        } else {
          // The port alone: the token is the run's secret.
          log(
            `Engine host at ${link.origin} ${result.reason}: the simulated engines stay for this page`,
          );
          this.decided = SIMULATED_CHOICE;
        }
        return this.decided;
      });
    return this.pending;
  }

  /** The decision once made; undefined while the probe runs. */
  settled(): EngineChoice | undefined {
    return this.decided;
  }
}

/** The page's selection, read by the three engine entries. */
export const engineSelection = new EngineSelection(engineHostLink);

/**
 * One engine built from the decision, exactly once: at once when the decision is made, else
 * when it settles. `current` stays undefined until then.
 */
export class ChosenEngine<T> {
  private built: T | undefined;
  readonly ready: Promise<T>;

  constructor(selection: EngineSelection, build: (choice: EngineChoice) => T) {
    const choosing = selection.choose();
    const now = selection.settled();
    if (now !== undefined) {
      const engine = build(now);
      this.built = engine;
      this.ready = Promise.resolve(engine);
    } else {
      this.ready = choosing.then((choice) => (this.built = build(choice)));
    }
  }

  get current(): T | undefined {
    return this.built;
  }

  /** Runs `action` on the engine: at once once built, so calls keep their order; queued before. */
  run<R>(action: (engine: T) => R | Promise<R>): Promise<R> {
    const engine = this.built;
    return engine !== undefined ? Promise.resolve(action(engine)) : this.ready.then(action);
  }
}
