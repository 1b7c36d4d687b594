/*
 * Drives OpenVpnHomeSession without drawing: real controllers and repositories talk over HTTP to a
 * demo backend, while stores, toasts and ads are recorded. The open helper seeds the stores and
 * loads the session but leaves the engine detached, so a test picks the moment it attaches. The
 * first tests use a simulated engine that moves by itself; the scripted ones push each stage by
 * hand and check the toasts and reports that follow. Reports arrive asynchronously at a backend
 * shared between tests, so they are waited for and counted from each session's opening.
 */
import { ActiveServerController } from '@/controller/ActiveServerController';
import { OpenVpnController } from '@/controller/OpenVpnController';
import { openVpnSelectionWrites } from '@/data/local/serverSelection';
import { ActiveServerRepo } from '@/data/repository/ActiveServerRepo';
import { OpenVpnRepo } from '@/data/repository/OpenVpnRepo';
import { createOpenVpnEngineHost } from '@/platform/openvpn/engineHost';
import { createMemoryOpenVpnEngine } from '@/platform/openvpn/memoryOpenVpnEngine';
import type { OpenVpnEngineFactory } from '@/platform/openvpn/OpenVpnEngine';
import { SimulatedOpenVpnEngine } from '@/platform/openvpn/simulatedOpenVpnEngine';
import { encodeBase64Text } from '@/platform/text/base64Text';

import type { OpenVpnServer } from '../../../../backend/catalogue/openvpn';
import { rememberSecret } from '../../../../test/diagnosticCapture';
import { useDemoBackend } from '../../../../test/support/demoBackend';
import { adRecorder, storesWith, until } from '../../../../test/support/homeSessionKit';
import { loopbackClient } from '../../../../test/support/loopbackClient';

import { OpenVpnHomeSession } from './OpenVpnHomeSession';

/**
 * A selection as the tests write it to the stores. The config is the profile as Base64 text, the
 * form the backend lists it in, not the plain profile.
 */
interface Stored {
  id: number;
  name: string;
  username: string;
  password: string;
  config: string;
  countryCode: string;
}

describe('OpenVPN home screen', () => {
  const demo = useDemoBackend();
  const engines: SimulatedOpenVpnEngine[] = [];
  // Taking the engines out with splice empties the shared array while they are stopped, so no
  // engine is stopped again after a later test. Clearing the faults keeps a faked list reply from
  // reaching the tests that follow.
  afterEach(() => {
    demo.backend.clearFaults();
    for (const engine of engines.splice(0)) engine.stop();
  });

  // With no factory given, the session gets a simulated engine that afterEach stops. Only
  // _initializeApp is run, not the session's open(), so no animation frame is involved and each
  // test calls attachEngine itself.
  async function open(
    stored: Stored | undefined,
    createEngine?: OpenVpnEngineFactory,
    raw: Record<string, string> = {},
    backend = demo,
  ) {
    // Reports are sent once and dropped at the client's limit: on a loaded machine the default
    // 3 s can pass before the backend answers, and the report the test waits for never comes.
    const api = loopbackClient(backend.url, { receiveMs: 15_000, connectMs: 5000 });
    const stores = await storesWith(stored ? openVpnSelectionWrites(stored) : []);
    // Written after the selection, so a raw value replaces what the selection stored under the
    // same key. That is how a test plants a damaged link_O.
    for (const [key, value] of Object.entries(raw)) await stores.preferences.setString(key, value);
    let factory = createEngine;
    if (!factory) {
      const simulated = new SimulatedOpenVpnEngine({ stepMs: 5, statusIntervalMs: 50 });
      engines.push(simulated);
      factory = createOpenVpnEngineHost(simulated);
    }
    const ads = adRecorder();
    let locations = 0;
    const session = new OpenVpnHomeSession({
      preferences: stores.preferences,
      secureStore: stores.secureStore,
      findOpenVpnController: () => new OpenVpnController(new OpenVpnRepo(api)),
      findActiveServerController: () => new ActiveServerController(new ActiveServerRepo(api)),
      createEngine: factory,
      toaster: stores.toaster,
      adRules: ads.rules,
      openLocations: () => (locations += 1),
    });
    // The backend keeps the reports of earlier tests; taking the count before the session loads
    // lets reports() return only those that came in since.
    const reportsBefore = backend.backend.reports().length;
    await session._initializeApp();
    return {
      session,
      toasts: stores.toaster.shown,
      ads,
      locations: () => locations,
      reports: () => backend.backend.reports().slice(reportsBefore),
    };
  }

  // Reads the list straight from the backend, past the app's own repository, so the expected
  // values don't depend on the code under test.
  async function seededServer(): Promise<Stored> {
    const body = (await (await fetch(`${demo.url}/api/openvpn/list`)).json()) as {
      data: OpenVpnServer[];
    };
    const s = body.data[0]!;
    rememberSecret(s.password);
    return {
      id: s.id,
      name: s.name,
      username: s.username,
      password: s.password,
      config: s.link,
      countryCode: s.country_code,
    };
  }

  test('connects over a seeded server, reports it, then disconnects and says so', async () => {
    const server = await seededServer();
    const { session, toasts, ads, reports } = await open(server);
    expect(session.locationLabel).toBe(server.name);
    // The engine is not attached yet, so the stage is still undefined, which has a text of its
    // own, different from the one for the disconnected stage.
    expect(session.display.statusText).toBe('Not Connected');
    await session.onConnectTap(); // no stage yet: ignored
    session.attachEngine();
    await until(() => session.stage === 'disconnected');
    expect(session.display.statusText).toBe('Disconnected');

    await session.onConnectTap();
    await until(() => session.stage === 'connected');
    // The connect report goes out when the request is handed to the engine, not when the tunnel
    // comes up, so there is exactly one by now.
    expect(reports()).toMatchObject([
      { event: 'connect', serverId: server.id, protocol: 'openvpn' },
    ]);

    await session.onConnectTap();
    // The toast is shown by the tap itself, before the engine has confirmed anything; the stage
    // and the report are waited for separately.
    expect(toasts).toEqual([{ message: 'VPN Disconnected', kind: 'error' }]);
    await until(() => session.stage === 'disconnected');
    await until(() => reports().length === 2);
    expect(reports()[1]).toMatchObject({
      event: 'disconnect',
      serverId: server.id,
      protocol: 'openvpn',
    });
    // A tap on a connected tunnel doesn't ask for the rewarded ad; that request sits in the branch
    // a tap takes in the disconnecting stage.
    expect(ads.shown).toEqual([]);
  });

  test('a broken profile never reaches connected', async () => {
    const server = await seededServer();
    // The text is valid Base64, so the session decodes it and hands it over; the refusal has to
    // come from the engine.
    const { session } = await open({ ...server, config: encodeBase64Text('remote only-this\n') });
    session.attachEngine();
    await until(() => session.stage === 'disconnected');
    const seen: string[] = [];
    // Stages can follow each other faster than until polls. The listener records them as they are
    // announced, so a short-lived error or connected stage isn't missed.
    session.addListener(() => seen.push(session.stage ?? 'none'));
    await session.onConnectTap();
    await until(() => seen.includes('error'));
    await until(() => session.stage === 'disconnected');
    expect(seen).not.toContain('connected');
  });

  describe('with a scripted engine', () => {
    // A backend of their own: the simulated engines stopped after the tests above can still
    // send a late report, which would land among these tests' counted ones.
    const own = useDemoBackend();
    // Opens a session on a memory engine and returns its tunnel, on which tests push stages and
    // read the recorded connects and disconnects. It waits for the first disconnected stage
    // because a tap before it would be ignored.
    async function scripted(stored: Stored | undefined) {
      const memory = createMemoryOpenVpnEngine();
      const opened = await open(stored, memory.createEngine, {}, own);
      opened.session.attachEngine();
      await until(() => opened.session.stage === 'disconnected');
      return { ...opened, tunnel: memory.tunnel };
    }
    const stored: Stored = {
      id: 101, // a seeded id: the backend refuses reports for servers it does not list
      name: 'Berlin',
      username: 'user',
      password: 'pass-Ω',
      config: encodeBase64Text('client\nremote de.example 1194'),
      countryCode: 'DE',
    };

    test('the engine gets the cipher lines, the profile and one line break, with the credentials', async () => {
      const { session, tunnel, reports } = await scripted(stored);
      expect(session.flag).toBe('🇩🇪');
      await session.onConnectTap();
      // The stored config decodes to two lines without a final break. The expected text puts the
      // two cipher lines in front and adds one break at the end; the non-ASCII password must come
      // through the stores unchanged.
      expect(tunnel.connects).toEqual([
        {
          profile:
            'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305:AES-128-CBC\ndata-ciphers-fallback AES-128-CBC\nclient\nremote de.example 1194\n',
          name: 'Berlin',
          username: 'user',
          password: 'pass-Ω',
        },
      ]);
      // The tap has sent a report even though the tunnel never came up. Waiting for it here keeps
      // it from arriving during the next test and being counted there.
      await until(() => reports().length === 1);
    });

    // Reports go over HTTP to the backend: a loaded machine may take a while.
    const REPORT_WAIT_MS = 15_000;

    /** Connected through this screen: one connect report in. */
    async function connectedScripted() {
      const opened = await scripted(stored);
      await opened.session.onConnectTap();
      // The first connected stage marks the tunnel as up, so a later stage can count as a loss. It
      // sends no second connect report, because no loss came before it.
      opened.tunnel.pushStage('connected');
      await until(() => opened.reports().length === 1, REPORT_WAIT_MS);
      return opened;
    }

    // Reports alternate connect, disconnect, connect, disconnect, and each is awaited before the
    // next stage is pushed, since what the session does next depends on whether a connection
    // currently counts as reported. Four waits of up to 15 s each are why the time limit is 60 s.
    test('a ping-restart under a live tunnel: said, reported; a tap stops the retries; back by itself: reported again', async () => {
      const { session, tunnel, toasts, reports } = await connectedScripted();
      // A connecting stage while the tunnel is up counts as a loss with a retry: the session shows
      // the toast, reports the disconnect and remembers that the client is reconnecting.
      tunnel.pushStage('connecting', 'RECONNECTING');
      expect(session.display.statusText).toBe('Connecting');
      expect(toasts).toEqual([
        {
          message: 'Connection lost: the OpenVPN server stopped answering; reconnecting',
          kind: 'error',
        },
      ]);
      await until(() => reports().length === 2, REPORT_WAIT_MS);
      expect(reports()[1]).toMatchObject({ event: 'disconnect', serverId: 101 });
      // The tunnel no longer counts as up, so this stage is not a second loss. The connected stage
      // after it finds the retry still noted and no connection reported, which is what sends the
      // new connect report.
      tunnel.pushStage('wait_connection', 'WAIT');
      tunnel.pushStage('connected');
      await until(() => reports().length === 3, REPORT_WAIT_MS);
      expect(reports()[2]).toMatchObject({ event: 'connect', serverId: 101 });

      tunnel.pushStage('connecting', 'RECONNECTING');
      await until(() => reports().length === 4, REPORT_WAIT_MS);
      await session.onConnectTap();
      expect(tunnel.disconnects).toBe(1);
      expect(toasts.at(-1)).toEqual({ message: 'VPN Disconnected', kind: 'error' });
      // The loss was reported already: no second disconnect report.
      tunnel.pushStage('disconnected');
      // The three toasts are the two losses and the tap's own message; the final disconnected
      // stage adds none because the tap has already cleared the session's flags.
      expect(toasts).toHaveLength(3);
      expect(reports()).toHaveLength(4);
    }, 60_000);

    test.each([
      [
        'the client ends',
        'error',
        'The OpenVPN client ended',
        'Connection lost: The OpenVPN client ended',
      ],
      [
        'the tunnel goes without a word',
        'disconnected',
        'DISCONNECTED',
        'Connection lost: the OpenVPN tunnel ended',
      ],
    ] as const)('%s under a live tunnel: said and reported', async (_name, stage, raw, message) => {
      // The raw text is quoted only for the error stage; for disconnected the session uses its own
      // wording, so "DISCONNECTED" never reaches the toast.
      const { session, tunnel, toasts, reports } = await connectedScripted();
      tunnel.pushStage(stage, raw);
      // The first stage has already been handled as the loss, so this one must bring neither a
      // second toast nor a second report. In the second row it simply repeats the same stage.
      tunnel.pushStage('disconnected');
      expect(session.display.statusText).toBe('Disconnected');
      expect(toasts).toEqual([{ message, kind: 'error' }]);
      await until(() => reports().length === 2, REPORT_WAIT_MS);
      expect(reports()[1]).toMatchObject({
        event: 'disconnect',
        serverId: 101,
        protocol: 'openvpn',
      });
    });

    test('a stop asked for elsewhere (through disconnecting, exiting) is no loss and never reads "Connecting"', async () => {
      const { session, tunnel, toasts, reports } = await connectedScripted();
      const texts: string[] = [];
      session.addListener(() => texts.push(session.display.statusText));
      // Disconnecting ends the "up" state quietly, which is why the exiting and disconnected
      // stages after it are not taken for a loss. The single report is the connect from the setup:
      // this screen didn't ask for the stop, so it reports none.
      tunnel.pushStage('disconnecting');
      tunnel.pushStage('exiting');
      tunnel.pushStage('disconnected');
      expect(texts).not.toContain('Connecting');
      expect(toasts).toEqual([]);
      expect(reports()).toHaveLength(1);
    });

    test("the engine's refusal of a connect is said", async () => {
      const { session, tunnel, toasts, reports } = await scripted(stored);
      await session.onConnectTap();
      // The tunnel was never up, so this error is a refusal of this screen's connect, not a loss,
      // and the toast says "Connection failed" with the engine's text as the reason.
      tunnel.pushStage('error', 'A WireGuard tunnel is already up: disconnect it first');
      tunnel.pushStage('disconnected');
      expect(toasts).toEqual([
        {
          message: 'Connection failed: A WireGuard tunnel is already up: disconnect it first',
          kind: 'error',
        },
      ]);
      // Reported when handed over, never up: balanced by a disconnect report.
      await until(() => reports().length === 2, REPORT_WAIT_MS);
      expect(reports().map((r) => r.event)).toEqual(['connect', 'disconnect']);
    });

    test('a second tap before the engine answers is ignored', async () => {
      const { session, tunnel, reports } = await scripted(stored);
      await session.onConnectTap();
      // No stage has been pushed since the first tap, so the session is still waiting for the
      // engine's answer and returns at once; the engine's next stage lifts that.
      await session.onConnectTap();
      expect(tunnel.connects).toHaveLength(1);
      await until(() => reports().length === 1);
    });

    test('one throw then success: no toast, no report; two throws: one "Connect failed: "', async () => {
      const first = await scripted(stored);
      // Each queued error makes one connect call throw. The session tries a second time straight
      // away, and that retry returns without sending a report even when it succeeds.
      first.tunnel.connectThrows.push(new Error('busy'));
      await first.session.onConnectTap();
      expect(first.toasts).toEqual([]);
      expect(first.tunnel.connects).toHaveLength(1);
      // Nothing can be polled for when no report is expected, so a fixed pause gives a wrong one
      // time to arrive.
      await new Promise((r) => setTimeout(r, 100));
      expect(first.reports()).toEqual([]);

      const second = await scripted(stored);
      second.tunnel.connectThrows.push(new Error('busy'), new Error('still busy'));
      await second.session.onConnectTap();
      // The toast carries the second error; the first, "busy", is dropped with the failed first
      // attempt.
      expect(second.toasts).toEqual([{ message: 'Connect failed: still busy', kind: 'error' }]);
    });

    test('in the disconnecting stage a tap disconnects again and asks for the rewarded ad', async () => {
      const { session, tunnel, ads, toasts, reports } = await scripted(stored);
      // This stage is neither connected, disconnected nor shown as connecting, so the tap takes
      // the handler's last branch: disconnect, rewarded ad and toast, but no report.
      tunnel.pushStage('disconnecting');
      await session.onConnectTap();
      expect(tunnel.disconnects).toBe(1);
      expect(ads.shown).toEqual(['rewarded']);
      expect(toasts).toEqual([{ message: 'VPN Disconnected', kind: 'error' }]);
      expect(reports()).toEqual([]);
    });

    // What is checked is that no connect is sent. In wait_connection, with no loss before it, the
    // tap returns early; in error and denied it asks the engine to disconnect instead.
    test.each(['error', 'denied', 'wait_connection'] as const)(
      'stage %s ignores taps',
      async (stage) => {
        const { session, tunnel } = await scripted(stored);
        tunnel.pushStage(stage);
        expect(session.display.statusText).toBe('Connecting');
        await session.onConnectTap();
        expect(tunnel.connects).toEqual([]);
      },
    );

    test('nothing stored: a tap warns in orange and sends nothing', async () => {
      const { session, tunnel, toasts } = await scripted(undefined);
      // With no stored name, the label and the flag keep their initial values. The backend's list
      // isn't empty, so opening shows no toast and the warning below is the only one.
      expect([session.locationLabel, session.flag]).toEqual(['Select location', '🌍']);
      await session.onConnectTap();
      expect(toasts).toEqual([
        { message: 'No server selected. Please select a server.', kind: 'warning' },
      ]);
      expect(tunnel.connects).toEqual([]);
    });

    test('a stored "link_O" that is not Base64 reads as no server', async () => {
      const memory = createMemoryOpenVpnEngine();
      // Only link_O is replaced. The other stored values stay intact, so the warning can come from
      // nothing but the unreadable profile.
      const opened = await open(stored, memory.createEngine, { link_O: '@@not base64@@' });
      opened.session.attachEngine();
      await until(() => opened.session.stage === 'disconnected');
      await opened.session.onConnectTap();
      expect(opened.toasts).toEqual([
        { message: 'No server selected. Please select a server.', kind: 'warning' },
      ]);
      expect(memory.tunnel.connects).toEqual([]);
    });

    test('a stored profile that is Base64 of invalid UTF-8 fails the tap as "Operation failed: "', async () => {
      // link_O holds Base64 text whose decoded value is itself Base64 of bytes that are not UTF-8.
      const { session, tunnel, toasts } = await scripted({ ...stored, config: '/w==' });
      await session.onConnectTap();
      expect(toasts).toHaveLength(1);
      expect(toasts[0]!.message).toMatch(/^Operation failed: /);
      expect(tunnel.connects).toEqual([]);
    });

    test('opening while a tunnel is up shows Connected at once', async () => {
      const memory = createMemoryOpenVpnEngine();
      // Pushed before the session exists, so the session can learn of the tunnel only from what
      // the engine reports when it is attached.
      memory.tunnel.pushStage('connected');
      const { session } = await open(stored, memory.createEngine);
      session.attachEngine();
      await until(() => session.stage === 'connected');
      expect(session.display.statusText).toBe('Connected');
    });
  });

  test('nothing stored and an empty list: one toast; a stored server: none', async () => {
    const server = await seededServer();
    demo.backend.setFault({ path: '/api/openvpn/list', status: 200, rawBody: '{"data":[]}' });
    // The toast needs both conditions: no stored name and config, and a fetched list without
    // entries. The second opening runs under the same fault, so the stored server alone makes the
    // difference.
    expect((await open(undefined)).toasts).toEqual([
      { message: 'No VPN servers available.', kind: 'error' },
    ]);
    expect((await open(server)).toasts).toEqual([]);
  });

  test('the location card asks for the interstitial and opens the list', async () => {
    const { session, ads, locations } = await open(undefined);
    session.onCardTap();
    // The ad and the list are recorded separately, so this checks that one tap asks for each
    // exactly once, not which comes first.
    expect([ads.shown, locations()]).toEqual([['interstitial'], 1]);
  });
});
