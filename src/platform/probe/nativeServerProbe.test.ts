/*
 * Runs the phone facade against small module objects whose answers each case chooses. A missing
 * module rejects the whole run, while a bad answer for one target becomes that target's failure in
 * the results.
 */
import { NativeServerProbe, type OrvaneProbeNativeModule } from './nativeServerProbe';
import { PROBE_UNAVAILABLE_MESSAGE, type ProbeTarget } from './ServerProbe';

const TARGETS: ProbeTarget[] = [
  { engine: 'v2ray', configuration: '{}' },
  { engine: 'wireguard', configuration: '[Interface]' },
];

/**
 * The function becomes the module's `probe` itself, so a synchronous throw reaches the facade as a
 * throw, not as a rejected promise.
 */
const moduleAnswering = (answer: (target: { engine: string }) => Promise<unknown>) =>
  ({ probe: answer }) satisfies OrvaneProbeNativeModule;

describe('the phone facade', () => {
  test('without the module: not available, and a test fails saying so', async () => {
    const probe = new NativeServerProbe(null);
    expect(await probe.available()).toBe(false);
    await expect(probe.probe(TARGETS)).rejects.toThrow(PROBE_UNAVAILABLE_MESSAGE);
  });

  test.each<[string, (target: { engine: string }) => Promise<unknown>, unknown[]]>([
    [
      'its answers, checked',
      async (t) => (t.engine === 'v2ray' ? { kind: 'real', ms: 88 } : { failure: 'timeout' }),
      [{ kind: 'real', ms: 88 }, { failure: 'timeout' }],
    ],
    [
      'an answer of another shape is a failure',
      async () => ({ kind: 'real', ms: 'fast' }),
      [{ failure: 'failed' }, { failure: 'failed' }],
    ],
    [
      'a negative figure is a failure',
      async () => ({ kind: 'firstHop', ms: -1 }),
      [{ failure: 'failed' }, { failure: 'failed' }],
    ],
    [
      'a rejection is a failure',
      () => Promise.reject(new Error('boom')),
      [{ failure: 'failed' }, { failure: 'failed' }],
    ],
    [
      'a throw is a failure',
      () => {
        throw new Error('sync');
      },
      [{ failure: 'failed' }, { failure: 'failed' }],
    ],
  ])('%s', async (_name, answer, expected) => {
    const probe = new NativeServerProbe(moduleAnswering(answer));
    expect(await probe.available()).toBe(true);
    const seen: unknown[] = [];
    // Both targets can be in flight together, so results are stored by index: the comparison holds
    // whatever order they finish in.
    expect(await probe.probe(TARGETS, { onResult: (i, r) => (seen[i] = r) })).toEqual(expected);
    expect(seen).toEqual(expected);
  });

  test('an aborted run reports nothing more', async () => {
    const stop = new AbortController();
    const seen: number[] = [];
    const probe = new NativeServerProbe(
      moduleAnswering(async () => {
        // Aborting from inside the call means the answer arrives after the signal. The facade must
        // therefore check the signal again after awaiting, not only before taking a target, or
        // this result would still be reported.
        stop.abort();
        return { kind: 'real', ms: 5 };
      }),
    );
    await probe.probe(TARGETS, { signal: stop.signal, onResult: (i) => seen.push(i) });
    expect(seen).toEqual([]);
  });
});
