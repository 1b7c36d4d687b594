/**
 * The V2Ray engine over the engine host shows the host's traffic figures while connected (at
 * once, and on every tick after), reads odd ones as 0, and drops them when the tunnel ends.
 * The host's side is a stand-in that hands the engine messages as the event stream would.
 */
import type { EngineHostConnection, HostStateMessage } from '../../enginehost/hostConnection';

import { HostV2rayCore } from './hostV2rayCore';
import type { V2rayStatus } from './V2rayEngine';

/**
 * Keeps the listener that HostV2rayCore registers in its constructor, so a test can play the host
 * by calling send. A send before the core exists would find no listener and throw.
 */
class HostStandIn {
  listener: ((state: HostStateMessage | 'lost') => void) | undefined;
  listen(_engine: string, listener: (state: HostStateMessage | 'lost') => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  async post() {
    return { status: 202 };
  }
  send(fields: Record<string, unknown> | 'lost') {
    // The bare word stands for a broken stream and carries no fields, so it is passed on without
    // the engine name.
    this.listener!(fields === 'lost' ? 'lost' : { engine: 'v2ray', ...fields });
  }
}

const FIGURES = { upload: 120, download: 50_601, uploadSpeed: 40, downloadSpeed: 16_000 };
const ZERO = { upload: 0, download: 0, uploadSpeed: 0, downloadSpeed: 0 };

function engine() {
  const host = new HostStandIn();
  const core = new HostV2rayCore(host as unknown as EngineHostConnection);
  const seen: V2rayStatus[] = [];
  core.onStatus((status) => seen.push(status));
  return { host, core, seen };
}

// The fixed clock equals the connectedOn sent below, so three seconds of ticks give a duration of
// exactly 3.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

test('figures of a connected report are shown at once and kept on the ticks', () => {
  const { host, core, seen } = engine();
  host.send({ state: 'CONNECTED', connectedOn: 1_000_000, ...ZERO });
  expect(core.status).toMatchObject({ state: 'CONNECTED', ...ZERO });
  // A repeated CONNECTED still publishes, while other repeated states are dropped; that is how new
  // figures appear before the next tick.
  host.send({ state: 'CONNECTED', connectedOn: 1_000_000, ...FIGURES });
  expect(seen.at(-1)).toMatchObject({ state: 'CONNECTED', ...FIGURES });
  jest.advanceTimersByTime(3000);
  expect(core.status).toMatchObject({ state: 'CONNECTED', duration: 3, ...FIGURES });
  // Leaving CONNECTED clears the one-second interval.
  host.send({ state: 'DISCONNECTED' });
});

test.each([
  ['negative', -5],
  ['not a number', 'lots'],
  ['not finite', Number.POSITIVE_INFINITY],
  ['absent', undefined],
])('a figure that is %s reads as 0', (_name, value) => {
  const { host, core } = engine();
  // Only download is spoiled, so the other three figures must come through unchanged.
  host.send({ state: 'CONNECTED', ...FIGURES, download: value });
  expect(core.status).toMatchObject({ ...FIGURES, download: 0 });
  host.send({ state: 'DISCONNECTED' });
});

// All three messages end as DISCONNECTED by different routes: a known state, the lost signal, and
// an unknown state that is mapped to it. The figures sent along must be ignored.
test.each([
  ['the host reports disconnected', { state: 'DISCONNECTED', ...FIGURES }],
  ['the stream to the host is lost', 'lost' as const],
  ['the host reports a state it does not know', { state: 'EXPLODED', ...FIGURES }],
])('figures are dropped when %s', (_name, message) => {
  const { host, core } = engine();
  host.send({ state: 'CONNECTED', ...FIGURES });
  host.send(message);
  expect(core.status).toMatchObject({ state: 'DISCONNECTED', ...ZERO });
  // No tick brings them back.
  jest.advanceTimersByTime(3000);
  // The ticker publishes CONNECTED whatever was reported last, so an interval left running would
  // show here as a changed state.
  expect(core.status).toMatchObject({ state: 'DISCONNECTED', ...ZERO });
});

test('a connecting report after a tunnel carries none of its figures', () => {
  const { host, core } = engine();
  host.send({ state: 'CONNECTED', ...FIGURES });
  host.send({ state: 'DISCONNECTED' });
  // Figures are sent on purpose: the core reads them from a CONNECTED report only.
  host.send({ state: 'CONNECTING', ...FIGURES });
  expect(core.status).toMatchObject({ state: 'CONNECTING', ...ZERO });
});
