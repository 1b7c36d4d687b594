/*
 * Drives the V2Ray home session without drawing anything, against a local demo backend and an
 * engine that is either simulated with short delays or pushed by hand. Each test goes through
 * `open`, which seeds the stored selection, waits for the session's opening and hands back the
 * session with recorders for toasts, ads and connection reports. The expectations compare what the
 * user is told with what the backend received. Starts and reports finish after the tap's own
 * promise, so those results are polled with `until`.
 */
import { ActiveServerController } from '@/controller/ActiveServerController';
import { V2rayVpnController } from '@/controller/V2rayVpnController';
import { v2raySelectionWrites } from '@/data/local/serverSelection';
import { ActiveServerRepo } from '@/data/repository/ActiveServerRepo';
import { V2rayVpnRepo } from '@/data/repository/V2rayVpnRepo';
import { SharedV2rayEngine } from '@/platform/v2ray/engine/sharedV2rayEngine';
import { SimulatedV2rayEngine } from '@/platform/v2ray/engine/simulatedV2rayEngine';
import {
  DISCONNECTED_STATUS,
  type V2rayCore,
  type V2rayStatus,
  type V2rayStatusCallback,
} from '@/platform/v2ray/engine/V2rayEngine';

import { useDemoBackend } from '../../../../test/support/demoBackend';
import { adRecorder, storesWith, until } from '../../../../test/support/homeSessionKit';
import { loopbackClient } from '../../../../test/support/loopbackClient';

import { V2HomeSession } from './V2HomeSession';

/** A core the test drives: every status is pushed by hand; a start may be refused. */
class ScriptedCore implements V2rayCore {
  status: V2rayStatus = DISCONNECTED_STATUS;
  /**
   * Set, `start` rejects before pushing any status, so the session learns of the failure from the
   * rejection alone.
   */
  refusal: string | undefined;
  /** Set, a start comes to this end (with this reason) right after CONNECTING. */
  endsWith: string | undefined;
  private readonly listeners = new Set<V2rayStatusCallback>();
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async start(): Promise<void> {
    if (this.refusal !== undefined) throw new Error(this.refusal);
    this.push('CONNECTING');
    const reason = this.endsWith;
    // The timer puts the end in a later task. The session reports the connection right after
    // calling `start`, and it balances a failed start only if that report was made, so an end
    // pushed at once would come too early.
    if (reason !== undefined) setTimeout(() => this.push('DISCONNECTED', reason), 0);
  }
  async stop(): Promise<void> {
    this.push('DISCONNECTED');
  }
  onStatus(listener: V2rayStatusCallback) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  push(state: string, reason?: string): void {
    // Built from `DISCONNECTED_STATUS` and not from the previous status, so a reason given to one
    // push does not linger in the next.
    this.status = { ...DISCONNECTED_STATUS, state, ...(reason === undefined ? {} : { reason }) };
    // The status is stored first and the set copied, so a listener may read the new status or
    // unsubscribe without disturbing this round.
    for (const listener of [...this.listeners]) listener(this.status);
  }
}

const delays = { initialize: 1, permission: 5, connect: 30, stop: 5, statusInterval: 50 };

describe('V2Ray home screen', () => {
  const demo = useDemoBackend();
  const cores: SimulatedV2rayEngine[] = [];
  afterEach(async () => {
    // Faults belong to the shared backend and would otherwise reach the next test. `splice(0)`
    // empties the list as it hands the cores over, so each is stopped once.
    demo.backend.clearFaults();
    // A tunnel left up keeps reporting its status and would keep the run alive.
    await Promise.all(cores.splice(0).map((core) => core.stop()));
  });

  // With no `stored` the preferences start without a selection. A `scripted` core takes the
  // simulated one's place behind the engine, but the returned `core` is still the simulated one,
  // so its call counts mean nothing in scripted tests.
  async function open(
    stored?: { id: number; name: string; config: string; countryCode: string },
    scripted?: ScriptedCore,
  ) {
    const api = loopbackClient(demo.url);
    const stores = await storesWith(stored ? v2raySelectionWrites(stored) : []);
    const core = new SimulatedV2rayEngine({ delays });
    cores.push(core);
    const plugin = new SharedV2rayEngine(scripted ?? core);
    const ads = adRecorder();
    let locationsOpened = 0;
    const session = new V2HomeSession({
      preferences: stores.preferences,
      findV2rayController: () => new V2rayVpnController(new V2rayVpnRepo(api)),
      findActiveServerController: () => new ActiveServerController(new ActiveServerRepo(api)),
      createEngine: (onStatus) => plugin.create(onStatus),
      toaster: stores.toaster,
      adRules: ads.rules,
      openLocations: () => (locationsOpened += 1),
    });
    // The backend's reports pile up across tests; `reports()` slices from this count, so index 0
    // is the first one since this opening.
    const reportsBefore = demo.backend.reports().length;
    await session.open();
    return {
      session,
      core,
      toasts: stores.toaster.shown,
      ads,
      opened: () => locationsOpened,
      reports: () => demo.backend.reports().slice(reportsBefore),
    };
  }

  async function firstServer() {
    const body = (await (await fetch(`${demo.url}/api/v2ray/list`)).json()) as {
      data: { id: number; name: string; link: string; country_code: string }[];
    };
    // Taken from the list the backend really serves, so ids in the reports can be compared. With
    // no vmess entry the next line throws.
    const s = body.data.find((e) => e.link.startsWith('vmess://'))!;
    return { id: s.id, name: s.name, config: s.link, countryCode: s.country_code };
  }

  test('connects through the stored link, reports it, and disconnects with the rewarded ad', async () => {
    const server = await firstServer();
    const { session, toasts, ads, reports } = await open(server);
    expect(session.locationLabel).toBe(server.name);
    // Each letter moves to its regional indicator: D is 68, and 68 + 127397 = 127465 (U+1F1E9); D
    // and E together show the German flag.
    expect(session.flag).toBe(
      String.fromCodePoint(
        ...[...server.countryCode.toUpperCase()].map((c) => c.charCodeAt(0) + 127397),
      ),
    );
    expect(session.display.statusText).toBe('DISCONNECTED!');

    await session.onConnectTap();
    // The tap does not wait for the start, so its promise may settle while the engine is still
    // connecting.
    await until(() => session.status.state === 'CONNECTED');
    expect(session.display).toEqual({ statusText: 'CONNECTED!', status: 'connected' });
    await until(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({
      event: 'connect',
      serverId: server.id,
      protocol: 'v2ray',
    });

    // Tapped while connected, this takes the stop path and waits for it, so the ad and the toast
    // can be checked without polling.
    await session.onConnectTap();
    expect(session.display.statusText).toBe('DISCONNECTED!');
    expect(ads.shown).toEqual(['rewarded']);
    expect(toasts).toEqual([{ message: 'VPN Disconnected', kind: 'error' }]);
    await until(() => reports().length === 2);
    expect(reports()[1]).toMatchObject({ event: 'disconnect', serverId: server.id });
    session.close();
  });

  describe('what the engine does by itself is said, and the reports stay balanced', () => {
    test('a server gone under a live tunnel: "Connection lost: " with the reason, a disconnect report', async () => {
      const server = await firstServer();
      const core = new ScriptedCore();
      const { session, toasts, reports } = await open(server, core);
      await session.onConnectTap();
      core.push('CONNECTED');
      // The connect report must have arrived before the tunnel drops, or the two requests could
      // reach the backend in either order.
      await until(() => reports().length === 1);
      // The expectations below follow without a wait, so a pushed status has to reach the session
      // within this call.
      core.push('DISCONNECTED', 'The V2Ray server stopped answering');
      expect(session.display.statusText).toBe('DISCONNECTED!');
      expect(toasts).toEqual([
        { message: 'Connection lost: The V2Ray server stopped answering', kind: 'error' },
      ]);
      await until(() => reports().length === 2);
      expect(reports()[1]).toMatchObject({
        event: 'disconnect',
        serverId: server.id,
        protocol: 'v2ray',
      });
    });

    // The two rows reach the same toast by different paths: the first through the rejected `start`
    // promise, the second through `follow`, which sees CONNECTING turn into DISCONNECTED.
    test.each([
      [
        'a start the engine refuses',
        (core: ScriptedCore) =>
          (core.refusal = 'A WireGuard tunnel is already up: disconnect it first'),
        'Connection failed: A WireGuard tunnel is already up: disconnect it first',
      ],
      [
        'a start that never comes up',
        (core: ScriptedCore) => (core.endsWith = 'The V2Ray server did not answer'),
        'Connection failed: The V2Ray server did not answer',
      ],
    ])('%s: said, and its connect report balanced', async (_name, arrange, message) => {
      const server = await firstServer();
      const core = new ScriptedCore();
      arrange(core);
      const { session, toasts, reports } = await open(server, core);
      await session.onConnectTap();
      await until(() => toasts.length === 1 && reports().length === 2);
      expect(toasts).toEqual([{ message, kind: 'error' }]);
      expect(reports().map((r) => r.event)).toEqual(['connect', 'disconnect']);
      expect(session.display.statusText).toBe('DISCONNECTED!');
    });

    test("the user's own disconnect is no loss", async () => {
      const server = await firstServer();
      const core = new ScriptedCore();
      const { session, toasts, reports } = await open(server, core);
      await session.onConnectTap();
      core.push('CONNECTED');
      // The session clears `up` before stopping, so the DISCONNECTED pushed by the stop adds no
      // "Connection lost" toast.
      await session.onConnectTap();
      expect(toasts).toEqual([{ message: 'VPN Disconnected', kind: 'error' }]);
      // Also keeps a late report from being counted in the next test's slice.
      await until(() => reports().length === 2);
    });
  });

  test('nothing stored: the card invites a choice and a tap warns in orange', async () => {
    const { session, toasts, reports } = await open();
    expect([session.locationLabel, session.flag]).toEqual(['Select location', '🌍']);
    await session.onConnectTap();
    expect(toasts).toEqual([
      { message: 'No server selected. Please select a server.', kind: 'warning' },
    ]);
    expect(reports()).toEqual([]);
  });

  test('nothing stored and an empty list: one red toast at opening', async () => {
    // A valid answer with no servers, not a failure: an error while loading the list is swallowed
    // by the session and would show no toast.
    demo.backend.setFault({ path: '/api/v2ray/list', status: 200, rawBody: '{"data":[]}' });
    const { toasts } = await open();
    expect(toasts).toEqual([{ message: 'No VPN servers available.', kind: 'error' }]);
  });

  test('a stored link of another kind is dropped at opening; the card keeps the name', async () => {
    const { session, toasts } = await open({
      id: 3,
      name: 'Frankfurt',
      config: '[Interface]\nPrivateKey = abc',
      countryCode: 'DE',
    });
    // The label is set before the link's kind is checked, so it survives when the session blanks
    // both name and link.
    expect(session.locationLabel).toBe('Frankfurt');
    expect(session.config).toBe('');
    await session.onConnectTap();
    expect(toasts.map((t) => t.message)).toEqual(['No server selected. Please select a server.']);
  });

  // The parser throws outside the permission step's own try, so the tap's outer catch words the
  // toast. The second row pins only the prefix.
  test.each([
    ['http://example.com:80', 'Operation failed: url is invalid'],
    ['vmess://%%%', 'Operation failed: '],
  ])('a link the parser refuses (%s) shows %s and reports nothing', async (config, message) => {
    const { session, toasts, reports } = await open({
      id: 5,
      name: 'X',
      config,
      countryCode: 'us',
    });
    await session.onConnectTap();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]!.message.startsWith(message)).toBe(true);
    expect(toasts[0]!.kind).toBe('error');
    // Cleared after the catch as well; left set, it would make the session ignore every later tap.
    expect(session.busy).toBe(false);
    expect(reports()).toEqual([]);
  });

  test('a capitalised scheme passes the check and connects', async () => {
    const server = await firstServer();
    const { session } = await open({
      ...server,
      config: server.config.replace('vmess://', 'VMESS://'),
    });
    await session.onConnectTap();
    await until(() => session.status.state === 'CONNECTED');
    session.close();
  });

  test('a refused permission starts nothing and reports nothing', async () => {
    const { session, core, reports } = await open(await firstServer());
    core.setScenario({ permission: 'denied' });
    await session.onConnectTap();
    // Longer than the simulated permission and connect delays together (5 + 30), so a start made
    // in spite of the refusal would have shown by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(session.display.statusText).toBe('DISCONNECTED!');
    expect(core.calls.start).toBe(0);
    expect(reports()).toEqual([]);
  });

  test('a failing permission request shows "Connect failed: "', async () => {
    const { session, core, toasts, reports } = await open(await firstServer());
    core.setScenario({ permission: 'error' });
    await session.onConnectTap();
    expect(toasts).toHaveLength(1);
    // The permission step has its own catch, hence this wording and not the "Operation failed: "
    // of a bad link.
    expect(toasts[0]!.message).toMatch(/^Connect failed: /);
    expect(reports()).toEqual([]);
  });

  test('two quick taps start one permission request and one start', async () => {
    const { session, core } = await open(await firstServer());
    const first = session.onConnectTap();
    // The first tap sets `busy` before its first await, so this one returns at the guard without
    // touching the engine.
    const second = session.onConnectTap();
    await Promise.all([first, second]);
    await until(() => session.status.state === 'CONNECTED');
    expect([core.calls.requestPermission, core.calls.start]).toEqual([1, 1]);
    session.close();
  });

  test('the location card asks for the interstitial and opens the list', async () => {
    const { session, ads, opened } = await open();
    // Needs no stored server, and both effects happen within the call, so nothing is awaited.
    session.onCardTap();
    expect(ads.shown).toEqual(['interstitial']);
    expect(opened()).toBe(1);
  });
});
