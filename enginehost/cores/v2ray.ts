/**
 * The v2ray core on a private configuration file; connected once its first local inbound answers.
 * The host adds v2ray's stats API on a loopback port of its own and reads the default (first)
 * outbound's traffic from it with `v2ctl api` once a second, reporting the figures while connected.
 */
import { CORE_GRACE_MS } from '../guardian';
import { coreAccount } from '../privilege';
import {
  coreOutput,
  type Placement,
  portAnswers,
  privateDir,
  removeDir,
  runTool,
  stopProcess,
  writePrivate,
} from '../processes';
import type { V2rayHostState, V2rayTraffic } from '../protocol';
import { launchV2ray } from '../v2rayLaunch';
import { DEFAULT_PROBE_URL, probeOnce, watchV2ray, withProbe } from '../v2rayLiveness';

import { type Core, type Emit, freePort, wait } from './core';

const INBOUND_WAIT_MS = 15_000;
const STATS_EVERY_MS = 1000;
/** A query tool that keeps failing (v2ctl missing, API down) is given up on. */
const STATS_FAILURES_ALLOWED = 5;
/** The host's own tags; nothing in the app's configurations uses them. */
const API_TAG = 'orvane-host-api';
const COUNTED_TAG = 'orvane-host-default';

export const NO_TRAFFIC: V2rayTraffic = Object.freeze({
  upload: 0,
  download: 0,
  uploadSpeed: 0,
  downloadSpeed: 0,
});

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The configuration with the stats API on 127.0.0.1:`apiPort` and outbound counters on, and
 * the name the default outbound's counters go by. The first outbound is v2ray's default (the
 * proxy in the app's configurations); one without a tag is given the host's, which no routing
 * rule can have named.
 */
export function withTrafficStats(
  configuration: string,
  apiPort: number,
): { configuration: string; counted: string | undefined } {
  const parsed = JSON.parse(configuration) as Json;
  const outbounds = Array.isArray(parsed.outbounds) ? [...(parsed.outbounds as unknown[])] : [];
  let counted: string | undefined;
  const first = outbounds[0];
  if (isObject(first)) {
    if (typeof first.tag === 'string' && first.tag !== '') counted = first.tag;
    else outbounds[0] = { ...first, tag: (counted = COUNTED_TAG) };
  }
  const policy = isObject(parsed.policy) ? parsed.policy : {};
  const system = isObject(policy.system) ? policy.system : {};
  const routing = isObject(parsed.routing) ? parsed.routing : {};
  const rules = Array.isArray(routing.rules) ? (routing.rules as unknown[]) : [];
  const inbounds = Array.isArray(parsed.inbounds) ? (parsed.inbounds as unknown[]) : [];
  const next: Json = {
    ...parsed,
    ...(outbounds.length > 0 ? { outbounds } : {}),
    // The app's inbounds stay first: connected means the first of them answers.
    inbounds: [
      ...inbounds,
      {
        tag: API_TAG,
        listen: '127.0.0.1',
        port: apiPort,
        protocol: 'dokodemo-door',
        settings: { address: '127.0.0.1' },
      },
    ],
    stats: {},
    api: { tag: API_TAG, services: ['StatsService'] },
    policy: {
      ...policy,
      system: { ...system, statsOutboundUplink: true, statsOutboundDownlink: true },
    },
    // Ahead of the app's rules, so none of them can send the API's connections elsewhere.
    routing: {
      ...routing,
      rules: [{ type: 'field', inboundTag: [API_TAG], outboundTag: API_TAG }, ...rules],
    },
  };
  return { configuration: JSON.stringify(next), counted };
}

/**
 * The uplink and downlink of outbound `tag` in `v2ctl api … StatsService.QueryStats` output
 * (protobuf text: `stat: < name: "outbound>>>TAG>>>traffic>>>uplink" value: 123 >`, the value
 * left out while 0). Undefined when neither counter is there: not such output at all.
 */
export function parseOutboundTraffic(
  text: string,
  tag: string,
): { upload: number; download: number } | undefined {
  const names = {
    [`outbound>>>${tag}>>>traffic>>>uplink`]: 'upload',
    [`outbound>>>${tag}>>>traffic>>>downlink`]: 'download',
  } as const;
  const figures = { upload: 0, download: 0 };
  let seen = false;
  const stat = /stat:\s*<\s*name:\s*"([^"]*)"\s*(?:value:\s*(\d+)\s*)?>/g;
  for (let match = stat.exec(text); match !== null; match = stat.exec(text)) {
    const field = Object.hasOwn(names, match[1]!) ? names[match[1]!] : undefined;
    const value = Number(match[2] ?? 0);
    if (field === undefined || !Number.isSafeInteger(value)) continue;
    figures[field] = value;
    seen = true;
  }
  return seen ? figures : undefined;
}

export async function startV2ray(
  place: Placement,
  start: { configuration: string; inboundPorts: readonly number[] },
  emit: Emit,
  probeUrl: string = DEFAULT_PROBE_URL,
): Promise<Core> {
  // A proxy needs no privilege at all: it runs as the cores' account, which owns its one file.
  const dir = await privateDir(true);
  let traffic: V2rayTraffic = NO_TRAFFIC;
  let connectedOn: number | undefined;
  // Why the tunnel ended, when it was not stopped: told with the disconnected state.
  let reason: string | undefined;
  const report = (state: V2rayHostState['state']): void => {
    const next: V2rayHostState = {
      engine: 'v2ray',
      state,
      ...(connectedOn === undefined ? {} : { connectedOn }),
      ...(state === 'DISCONNECTED' && reason !== undefined ? { reason } : {}),
      ...(state === 'CONNECTED' ? traffic : {}),
    };
    emit(next);
  };
  report('CONNECTING');
  const apiPort = await freePort(place, start.inboundPorts);
  const stats = withTrafficStats(start.configuration, apiPort);
  const probePort = await freePort(place, [...start.inboundPorts, apiPort]);
  const file = await writePrivate(
    dir,
    'config.json',
    withProbe(stats.configuration, probePort),
    coreAccount(),
  );
  // Debian's binary carries CAP_NET_BIND_SERVICE (its inbounds are on loopback anyway); an exec
  // of such a binary also clears the parent-death signal, so it runs under the launcher.
  const { child, corePid } = launchV2ray(place, file, dir);
  let pid: number | undefined;
  void corePid.then((known) => (pid = known));
  let alive = true;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      alive = false;
      resolve();
    }),
  );

  const readTraffic = async (): Promise<void> => {
    const counted = stats.counted;
    if (counted === undefined) return;
    let failures = 0;
    let last = { upload: 0, download: 0, at: Date.now() };
    while (alive && failures < STATS_FAILURES_ALLOWED) {
      await wait(STATS_EVERY_MS);
      if (!alive) return;
      const figures = await runTool(place, [
        'v2ctl',
        'api',
        `--server=127.0.0.1:${apiPort}`,
        'StatsService.QueryStats',
        `pattern: "outbound>>>${counted}>>>" reset: false`,
      ])
        .then((text) => parseOutboundTraffic(text, counted))
        .catch(() => undefined);
      if (!alive) return;
      if (figures === undefined) {
        failures++;
        continue;
      }
      failures = 0;
      const at = Date.now();
      const seconds = Math.max(0.001, (at - last.at) / 1000);
      const next: V2rayTraffic = {
        ...figures,
        uploadSpeed: Math.round(Math.max(0, figures.upload - last.upload) / seconds),
        downloadSpeed: Math.round(Math.max(0, figures.download - last.download) / seconds),
      };
      last = { ...figures, at };
      // Only a change is worth a report; an idle tunnel stays quiet.
      const changed = (Object.keys(next) as (keyof V2rayTraffic)[]).some(
        (key) => next[key] !== traffic[key],
      );
      traffic = next;
      if (changed) report('CONNECTED');
    }
  };

  const probed = () => probeOnce(place, probePort, probeUrl);
  let stopping = false;
  const lose = (why: string): Promise<void> => {
    reason ??= why;
    return stopProcess(child, CORE_GRACE_MS + 2000);
  };
  void exited.then(() => {
    if (!stopping) reason ??= 'The V2Ray core ended';
  });
  const port = start.inboundPorts[0];
  void (async () => {
    const end = Date.now() + INBOUND_WAIT_MS;
    while (alive && Date.now() < end) {
      // Connected once the inbound answers and a first request has crossed the server.
      if ((port === undefined || (await portAnswers(place, port))) && (await probed())) {
        // The core's own pid is known before anyone hears it is up (tests end it by that pid).
        await corePid;
        if (!alive) return;
        connectedOn = Date.now();
        report('CONNECTED');
        const onLost = () => void (alive && lose('The V2Ray server stopped answering'));
        void watchV2ray({ place, port: probePort, url: probeUrl, alive: () => alive, onLost });
        await readTraffic();
        return;
      }
      await wait(150);
    }
    // An inbound that never answers is a core that cannot serve: bring it down.
    if (alive) await lose('The V2Ray server did not answer');
  })();
  const ended = (async () => {
    await exited;
    await removeDir(dir);
    connectedOn = undefined;
    report('DISCONNECTED');
  })();
  return {
    ended,
    get pid() {
      return pid;
    },
    output: () => coreOutput(child),
    async stop() {
      stopping = true;
      await stopProcess(child, CORE_GRACE_MS + 2000);
      await ended;
    },
  };
}
