/*
 * Exercises the engine host's hand-over rules against an in-memory tunnel. Tests create handles
 * with creation callbacks, initialise them with separate "last" callbacks, push events into the
 * tunnel and compare what reached which recorder. Order matters throughout: an event pushed before
 * a handle attaches can reach it only through the snapshot its initialise reports, while later
 * ones arrive through the creation callbacks.
 */
import { createOpenVpnEngineHost } from './engineHost';
import { createMemoryOpenVpnEngine, MemoryOpenVpnTunnel } from './memoryOpenVpnEngine';
import { IDLE_STATUS, OPENVPN_NOT_INITIALIZED, type OpenVpnStage } from './OpenVpnEngine';

/**
 * Keeps the two delivery routes apart: `stages` fills from the creation callback, `last` from the
 * one-off report of initialise, so a stage sent down the wrong route fails the comparison.
 */
function recorder() {
  const stages: OpenVpnStage[] = [];
  const last: OpenVpnStage[] = [];
  return {
    stages,
    last,
    onStage: (stage: OpenVpnStage) => void stages.push(stage),
    onLast: (stage: OpenVpnStage) => void last.push(stage),
  };
}

describe('engine handles over one tunnel', () => {
  test('only the handle initialised last hears the tunnel', async () => {
    const { tunnel, createEngine } = createMemoryOpenVpnEngine();
    const a = recorder();
    const b = recorder();
    const engineA = createEngine(a.onStage, () => {});
    await engineA.initialize(a.onLast, () => {});
    tunnel.pushStage('prepare');
    const engineB = createEngine(b.onStage, () => {});
    // B exists but has not initialised, so A is still attached and hears this stage; B learns it
    // from the snapshot instead.
    tunnel.pushStage('wait_connection');
    await engineB.initialize(b.onLast, () => {});
    tunnel.pushStage('connected');
    expect(a.stages).toEqual(['prepare', 'wait_connection']);
    expect(b.last).toEqual(['wait_connection']);
    expect(b.stages).toEqual(['connected']);
    // The replaced handle still drives the same tunnel.
    engineA.disconnect();
    expect(tunnel.disconnects).toBe(1);
  });

  test('releasing a replaced handle leaves the new one attached', async () => {
    const { tunnel, createEngine } = createMemoryOpenVpnEngine();
    const a = recorder();
    const b = recorder();
    const engineA = createEngine(a.onStage, () => {});
    await engineA.initialize(a.onLast, () => {});
    await createEngine(b.onStage, () => {}).initialize(b.onLast, () => {});
    // Release detaches only when the attached callbacks are this handle's own; without that check,
    // A's late release would silence B.
    engineA.release();
    tunnel.pushStage('connected');
    expect(b.stages).toEqual(['connected']);
    expect(a.stages).toEqual([]);
  });

  test('each handle must be initialised itself before it connects', async () => {
    const { tunnel, createEngine } = createMemoryOpenVpnEngine();
    await createEngine(
      () => {},
      () => {},
    ).initialize(
      () => {},
      () => {},
    );
    const fresh = createEngine(
      () => {},
      () => {},
    );
    // The error is thrown synchronously rather than as a rejection, hence the wrapping function.
    // The earlier handle's initialise does not count, because the flag belongs to the handle.
    expect(() => fresh.connect('p', 'n', 'u', 'pw')).toThrow(OPENVPN_NOT_INITIALIZED);
    await fresh.initialize(
      () => {},
      () => {},
    );
    await fresh.connect('p', 'n', 'u', 'pw');
    expect(tunnel.connects).toEqual([{ profile: 'p', name: 'n', username: 'u', password: 'pw' }]);
  });

  test('a throw from the tunnel comes out of connect at once', async () => {
    const { tunnel, createEngine } = createMemoryOpenVpnEngine();
    const engine = createEngine(
      () => {},
      () => {},
    );
    await engine.initialize(
      () => {},
      () => {},
    );
    // One queued error fails one connect: the second attempt passes, and the failed one is not
    // recorded in `connects`.
    tunnel.connectThrows.push(new Error('first attempt'));
    expect(() => engine.connect('p', 'n', 'u', 'pw')).toThrow('first attempt');
    await engine.connect('p', 'n', 'u', 'pw');
    expect(tunnel.connects).toHaveLength(1);
  });

  test('status goes to the attached handle, and the last status is delivered at initialise', async () => {
    const { tunnel, createEngine } = createMemoryOpenVpnEngine();
    const statuses: unknown[] = [];
    const lastStatuses: unknown[] = [];
    const engine = createEngine(
      () => {},
      (s) => statuses.push(s),
    );
    const busy = { ...IDLE_STATUS, byteIn: 9, connectedOn: 1 };
    // Nothing is attached yet, so this status skips `statuses` and shows up only in the initialise
    // report.
    tunnel.pushStatus(busy);
    await engine.initialize(
      () => {},
      (s) => lastStatuses.push(s),
    );
    tunnel.pushStatus(IDLE_STATUS);
    expect([lastStatuses, statuses]).toEqual([[busy], [IDLE_STATUS]]);
  });

  test('when initialises overlap, the one begun last stays attached', async () => {
    const answers: (() => void)[] = [];
    class SlowTunnel extends MemoryOpenVpnTunnel {
      override ready(): Promise<void> {
        // Holds back each answer so the test picks the order. Initialise runs synchronously up to
        // this call, so index 0 belongs to A and index 1 to B.
        return new Promise((resolve) => answers.push(resolve));
      }
    }
    const tunnel = new SlowTunnel();
    const createEngine = createOpenVpnEngineHost(tunnel);
    const a = recorder();
    const b = recorder();
    const doneA = createEngine(a.onStage, () => {}).initialize(a.onLast, () => {});
    const doneB = createEngine(b.onStage, () => {}).initialize(b.onLast, () => {});
    // The engine answers the second request first.
    answers[1]!();
    await doneB;
    // B has already attached as turn 2, so A's turn 1 fails the `turn > attachedTurn` test. A
    // still finishes initialising and gets its last stage.
    answers[0]!();
    await doneA;
    tunnel.pushStage('connected');
    expect([a.last, b.last]).toEqual([['disconnected'], ['disconnected']]);
    expect([a.stages, b.stages]).toEqual([[], ['connected']]);
  });
});
