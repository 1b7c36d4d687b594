/**
 * Whether a V2Ray tunnel reaches anything: an HTTP request through a copy of its proxy outbound
 * (same server, same settings, a tag of the host's own, so the traffic figures of the real one
 * stay the user's) from an HTTP inbound of the host's own on loopback. An inbound that answers
 * proves only that the core runs; an answer from the far side proves the server carries traffic.
 */

import { execFile } from 'node:child_process';

import { wait } from './cores/core';
import { inside, type Placement } from './processes';

/** What desktop and phone V2Ray clients ask to measure a server: any answer will do. */
export const DEFAULT_PROBE_URL = 'http://www.gstatic.com/generate_204';
export const PROBE_EVERY_MS = 5000;
export const PROBE_TIMEOUT_MS = 5000;
/** Failed probes in a row that mean the server is gone; one alone may be a lost packet. */
export const PROBE_FAILURES_LOST = 2;

const PROBE_IN = 'orvane-host-probe';
const PROBE_OUT = 'orvane-host-probe-out';

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The configuration with the probe's inbound on 127.0.0.1:`port` and its copy of the proxy. */
export function withProbe(configuration: string, port: number): string {
  const parsed = JSON.parse(configuration) as Json;
  const outbounds = Array.isArray(parsed.outbounds) ? (parsed.outbounds as unknown[]) : [];
  const first = outbounds[0];
  if (!isObject(first)) return configuration;
  const routing = isObject(parsed.routing) ? parsed.routing : {};
  const rules = Array.isArray(routing.rules) ? (routing.rules as unknown[]) : [];
  const inbounds = Array.isArray(parsed.inbounds) ? (parsed.inbounds as unknown[]) : [];
  return JSON.stringify({
    ...parsed,
    // After the app's own: connected still means its first inbound answers.
    inbounds: [...inbounds, { tag: PROBE_IN, listen: '127.0.0.1', port, protocol: 'http' }],
    outbounds: [...outbounds, { ...first, tag: PROBE_OUT }],
    routing: {
      ...routing,
      rules: [{ type: 'field', inboundTag: [PROBE_IN], outboundTag: PROBE_OUT }, ...rules],
    },
  });
}

/** The proxy request for `url`; undefined unless it is a plain http URL. */
export function probeRequest(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' || /[\r\n]/.test(url)) return undefined;
  return `GET ${parsed.href} HTTP/1.1\r\nHost: ${parsed.host}\r\nConnection: close\r\n\r\n`;
}

// A fixed client (the request is the host's own): exit 0 once a status line of the far side
// arrives. A 5xx is what a proxy says when it cannot reach the far side, so it does not count.
const PROBE = `const s=require('net').connect(Number(process.argv[1]),'127.0.0.1');let got='';
s.on('connect',()=>s.write(process.argv[2]));
s.on('data',(d)=>{got+=d;if(/^HTTP\\/1\\.[01] [1-4]\\d\\d/.test(got))process.exit(0);if(got.includes('\\n'))process.exit(1);});
s.on('error',()=>process.exit(1));s.on('close',()=>process.exit(1));`;

/** One request through the probe's inbound; true when the far side answered in time. */
export function probeOnce(place: Placement, port: number, url: string): Promise<boolean> {
  const request = probeRequest(url);
  if (request === undefined) return Promise.resolve(false);
  const [file, args] = inside(place, [process.execPath, '-e', PROBE, String(port), request]);
  return new Promise((resolve) => {
    execFile(file, args, { timeout: PROBE_TIMEOUT_MS }, (error) => resolve(error === null));
  });
}

export interface V2rayWatch {
  readonly place: Placement;
  readonly port: number;
  readonly url: string;
  readonly alive: () => boolean;
  readonly onLost: () => void;
}

/** Runs while the tunnel is up; calls `onLost` once when the server stops answering. */
export async function watchV2ray(watch: V2rayWatch): Promise<void> {
  let failures = 0;
  while (watch.alive()) {
    await wait(PROBE_EVERY_MS);
    if (!watch.alive()) return;
    failures = (await probeOnce(watch.place, watch.port, watch.url)) ? 0 : failures + 1;
    if (failures >= PROBE_FAILURES_LOST && watch.alive()) {
      watch.onLost();
      return;
    }
  }
}
