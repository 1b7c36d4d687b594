/*
 * Drives the WireGuard home session without drawing it, against a demo backend and a simulated
 * engine. A test opens a session with openWgSession, calls _toggleConnection as the button would,
 * and then compares four places that must agree: the shown text and toasts, the engine's stage and
 * calls, the clients the backend holds, and the connect and disconnect reports. The backend is
 * shared by the whole suite, so reports are counted from a mark taken before each test. After each
 * test the backend must hold no client, so a test that connects also has to disconnect.
 */
import { encodeBase64Text } from '@/platform/text/base64Text';
import { SimulatedWireGuardEngine } from '@/platform/wireguard/simulatedWireGuardEngine';
import { rememberSecret } from '@test/diagnosticCapture';
import { useDemoBackend } from '@test/support/demoBackend';
import { until } from '@test/support/homeSessionKit';
import {
  openWgSession,
  selectionOf,
  wireGuardServers,
  type WgListServer,
} from '@test/support/wgHomeKit';

import { _generateRandomAlphabeticString, CLIENT_NAME_KEY } from './wgClientName';

const KEY_A = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const KEY_B = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
const configWith = (privateKey: string) =>
  `[Interface]\nPrivateKey = ${privateKey}\nAddress = 10.66.1.9/32\n\n[Peer]\nPublicKey = ${KEY_B}\nEndpoint = 192.0.2.1:51820\nAllowedIPs = 0.0.0.0/0\n`;
/**
 * Scripts the backend's answer to the generate request. The body is sent as raw text, so a case
 * can also give shapes a real answer would not have, such as an array.
 */
const generated = (body: object, status = 201) => ({
  path: '/api/vpn/generate',
  status,
  rawBody: JSON.stringify(body),
});

/** An engine whose start the system refuses, as a phone does when VPN consent is withheld. */
class RefusingEngine extends SimulatedWireGuardEngine {
  /**
   * The error has to leave start itself: _startVpn catches it and returns it as the toast text, so
   * connectFlow gives the client up without waiting for a handshake.
   */
  override async start(a: string, c: string, p: string): Promise<void> {
    await super.start(a, c, p).catch(() => undefined);
    this.dropTunnel();
    throw new Error('VPN permission denied');
  }
}

/** An engine whose peer never answers: it waits for a handshake that does not come. */
class SilentPeerEngine extends SimulatedWireGuardEngine {
  /** Set, the peer answers from the next start on. */
  answers = false;
  /**
   * Neither prepare nor wait_connection counts as connected or as an ended tunnel, so a connect on
   * this engine goes on waiting until its time limit passes or the screen is closed.
   */
  override async start(a: string, c: string, p: string): Promise<void> {
    await super.start(a, c, p);
    if (this.answers) return;
    this.dropTunnel('prepare');
    this.dropTunnel('wait_connection');
  }
}

/** Every status text the session showed, in order, from now on. */
function shownTexts(session: {
  display: { statusText: string };
  addListener(l: () => void): unknown;
}) {
  // Begins with the text on show now, so a list always has at least one entry even if nothing
  // changes.
  const texts: string[] = [session.display.statusText];
  session.addListener(() => {
    // The session notifies on every stage and redraw, often with the same text. Only changes are
    // kept, so the list reads as the user would see it.
    if (texts.at(-1) !== session.display.statusText) texts.push(session.display.statusText);
  });
  return texts;
}

describe('WireGuard home screen', () => {
  const demo = useDemoBackend();
  let servers: WgListServer[];
  let reportsBefore = 0;
  // The backend's list keeps growing from test to test; cutting it at the mark leaves the reports
  // of the running test, with its first one at index 0.
  const reports = () => demo.backend.reports().slice(reportsBefore);
  const clients = () => demo.backend.wgClients();

  beforeAll(async () => {
    servers = await wireGuardServers(demo.url);
  });
  beforeEach(() => {
    reportsBefore = demo.backend.reports().length;
  });
  afterEach(() => {
    demo.backend.clearFaults();
    // Catches a client left behind by any flow, including those whose test doesn't look at the
    // client list itself.
    expect(clients()).toEqual([]);
  });

  test('random client names are six lower-case letters drawn anew', () => {
    const names = Array.from({ length: 50 }, () => _generateRandomAlphabeticString());
    for (const name of names) expect(name).toMatch(/^[a-z]{6}$/);
    // Six letters give 26^6, about 309 million names, so 50 draws practically never repeat; asking
    // for more than 45 leaves room for chance.
    expect(new Set(names).size).toBeGreaterThan(45);
    expect(_generateRandomAlphabeticString(() => 0)).toBe('aaaaaa');
    // The top of the range must not run past z: 0.999999 × 26 is 25.99, whose whole part 25 is the
    // last letter.
    expect(_generateRandomAlphabeticString(() => 0.999999)).toBe('zzzzzz');
  });

  describe('opening', () => {
    // The columns are the case name, the options, the expected toasts, the label and the flag.
    // Options are functions because the table is built before beforeAll has filled servers;
    // reading servers[0] directly here would fail.
    test.each<[string, () => Parameters<typeof openWgSession>[1], string[], string, string]>([
      [
        'nothing stored, an empty list',
        () => ({}),
        ['No VPN servers available.'],
        'Select Location',
        '🌍',
      ],
      ['a listed server', () => ({ stored: selectionOf(servers[0]!) }), [], 'Germany', '🇩🇪'],
      [
        'a configuration after white space',
        () => ({
          stored: {
            ...selectionOf(servers[0]!),
            config: encodeBase64Text(`\n  ${configWith(KEY_A)}`),
          },
        }),
        [],
        'Germany',
        '🇩🇪',
      ],
      [
        'a link that is no WireGuard configuration',
        () => ({
          stored: { ...selectionOf(servers[1]!), config: encodeBase64Text('vmess://abc') },
        }),
        // Cleared, it counts as nothing stored.
        [
          'Invalid server configuration. Please select another server.',
          'No VPN servers available.',
        ],
        'Netherlands',
        '🇳🇱',
      ],
    ])('%s', async (_name, options, toasts, label, flag) => {
      // Without a stored server the empty list is told; with one it is not.
      demo.backend.setFault({ path: '/api/wireguard/list', rawBody: '{"data":[]}', times: 1 });
      const opened = await openWgSession(demo.url, options());
      expect(opened.toasts.map((t) => t.message)).toEqual(toasts);
      // The label and flag are set before the configuration is checked, so a rejected link still
      // shows "Netherlands" on the card while the values a connect would use are emptied.
      expect(opened.session.locationLabel).toBe(label);
      expect(opened.session.flag).toBe(flag);
      expect(opened.session.display).toEqual({
        statusText: 'Disconnected!',
        status: 'disconnected',
        tappable: true,
      });
      // Picks out the rejected link by its first toast. An empty serverName is also why that case
      // goes on to say that no servers are available.
      if (toasts[0]?.startsWith('Invalid')) {
        expect([opened.session.serverName, opened.session.address, opened.session.config]).toEqual([
          '',
          '',
          '',
        ]);
      }
      // Opening waits for the server list but not for the engine's initialize, so its call has to
      // be waited for separately.
      await until(() => (opened.engine as SimulatedWireGuardEngine).calls.initialize === 1);
      opened.session.onCardTap();
      // A card tap asks for the interstitial first and then opens the locations, once each.
      expect([opened.ads.shown, opened.locations()]).toEqual([['interstitial'], 1]);
      opened.session.close();
    });
  });

  test('connect generates a client and starts the engine on its configuration; disconnect removes it', async () => {
    const server = servers[2]!;
    const opened = await openWgSession(demo.url, { stored: selectionOf(server), signedIn: true });
    const { session, preferences, toasts } = opened;
    const engine = opened.engine as SimulatedWireGuardEngine;

    await session._toggleConnection();
    expect(toasts).toEqual([{ message: 'VPN Connected', kind: 'success' }]);
    // Said once the engine is up, not after a fixed pause.
    expect(engine.stage).toBe('connected');
    expect(session.display.statusText).toBe('Connected!');
    const held = clients();
    // One tap must register exactly one client, under a name drawn on the device and for the
    // server that was stored.
    expect(held).toHaveLength(1);
    const name = held[0]!.clientName;
    expect(name).toMatch(/^[a-z]{6}$/);
    expect(held[0]!.serverId).toBe(server.id);
    // The name is stored as Base64, not as plain text; a later disconnect reads it from there to
    // know which client to remove.
    expect(preferences.getString(CLIENT_NAME_KEY)).toBe(encodeBase64Text(name));
    expect(engine.starts).toHaveLength(1);
    const start = engine.starts[0]!;
    rememberSecret(start.configuration);
    // The address handed to the engine comes from the stored selection, not from the Endpoint line
    // of the generated configuration.
    expect(start.serverAddress).toBe(server.address);
    expect(start.providerBundleIdentifier).toBe('com.orvane.vpn.WGExtension');
    expect(start.configuration.startsWith('[Interface]\n')).toBe(true);
    // The configuration read from the stored selection only served as a check at opening;
    // connecting replaces it with the one generated for this client.
    expect(session.config).toBe(start.configuration);
    await until(() => session.connected);
    expect(session.display.statusText).toBe('Connected!');
    // The session doesn't wait for the connect report to be sent, so it may reach the backend
    // after the toggle has ended.
    await until(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({
      event: 'connect',
      serverId: server.id,
      protocol: 'wireguard',
    });

    await session._toggleConnection();
    // A wanted disconnect also uses the error kind, so the kind alone doesn't tell a stop from a
    // failure; the message does.
    expect(toasts[1]).toEqual({ message: 'VPN Disconnected', kind: 'error' });
    expect(engine.stage).toBe('disconnected');
    expect(opened.ads.shown).toEqual(['rewarded']);
    expect(clients()).toEqual([]);
    // The stored name goes together with the client. If it stayed, the next connect would try to
    // remove a client that no longer exists.
    expect(preferences.getString(CLIENT_NAME_KEY)).toBeUndefined();
    await until(() => reports().length === 2);
    expect(reports()[1]).toMatchObject({
      event: 'disconnect',
      serverId: server.id,
      protocol: 'wireguard',
    });
    session.close();
  });

  test('a peer that never answers: no "Connected!", a failure at the limit, nothing reported or left', async () => {
    const engine = new SilentPeerEngine({ initialize: 1, stage: 5, stop: 5 });
    const opened = await openWgSession(demo.url, {
      stored: selectionOf(servers[0]!),
      signedIn: true,
      engine,
      connectLimitMs: 1000,
    });
    const texts = shownTexts(opened.session);
    const started = Date.now();
    await opened.session._toggleConnection();
    // Shows that the wait really ran to the limit. The toast takes its number from the same value:
    // 1000 ms divided by 1000 and rounded gives "1 s".
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(texts).toEqual(['Disconnected!', 'Connecting...', 'Disconnected!']);
    expect(opened.toasts).toEqual([
      { message: 'Connection failed: no handshake with the server within 1 s', kind: 'error' },
    ]);
    // A connect that times out must stop the engine itself; otherwise the tunnel could still come
    // up later behind a screen that reads "Disconnected!".
    expect(engine.calls.stop).toBeGreaterThan(0);
    expect(engine.stage).toBe('disconnected');
    expect(opened.preferences.getString(CLIENT_NAME_KEY)).toBeUndefined();
    expect(clients()).toEqual([]);
    // The connect report is sent only after the tunnel is up, so a failed attempt leaves neither a
    // connect nor a disconnect.
    expect(reports()).toEqual([]);
    opened.session.close();
  });

  test('between the tap and "Connected!" the status never reads "Disconnected!"', async () => {
    const opened = await openWgSession(demo.url, {
      stored: selectionOf(servers[0]!),
      signedIn: true,
    });
    const texts = shownTexts(opened.session);
    await opened.session._toggleConnection();
    // While the connect flow runs, it owns the display and the engine's stages only feed its
    // waiter. Without that, a stage before connected would set the text back to "Disconnected!".
    expect(texts).toEqual(['Disconnected!', 'Connecting...', 'Connected!']);
    await opened.session._toggleConnection();
    expect(texts).toEqual(['Disconnected!', 'Connecting...', 'Connected!', 'Disconnected!']);
    opened.session.close();
  });

  // The stage picks the message: no_connection blames the server, while disconnected says that the
  // tunnel itself ended.
  test.each([
    [
      'the server stops answering',
      'no_connection',
      'Connection lost: the WireGuard server stopped answering',
    ],
    ['the tunnel ends by itself', 'disconnected', 'Connection lost: the WireGuard tunnel ended'],
  ] as const)(
    '%s: said, reported for the server that was connected, the client removed',
    async (_name, stage, message) => {
      const engine = new SimulatedWireGuardEngine({ initialize: 1, stage: 5, stop: 5 });
      const server = servers[1]!;
      const opened = await openWgSession(demo.url, {
        stored: selectionOf(server),
        signedIn: true,
        engine,
      });
      await opened.session._toggleConnection();
      expect(clients()).toHaveLength(1);
      // No flow is running here, so the session's listener sees a shown tunnel go away and starts
      // its own clean-up without a tap.
      engine.dropTunnel(stage);
      expect(opened.session.display.statusText).toBe('Disconnected!');
      // Nobody holds the clean-up's promise, so the test waits for its three results: the session
      // free again, the client gone and a second report, after the one from connecting.
      await until(() => !opened.session.busy && clients().length === 0 && reports().length === 2);
      expect(opened.toasts.at(-1)).toEqual({ message, kind: 'error' });
      expect(reports()[1]).toMatchObject({
        event: 'disconnect',
        serverId: server.id,
        protocol: 'wireguard',
      });
      expect(opened.preferences.getString(CLIENT_NAME_KEY)).toBeUndefined();
      expect(opened.session.busy).toBe(false);
      opened.session.close();
    },
  );

  test('another server chosen while connected: the disconnect names and removes the one connected', async () => {
    const [first, second] = [servers[0]!, servers[2]!];
    const engine = new SimulatedWireGuardEngine({ initialize: 1, stage: 5, stop: 5 });
    const one = await openWgSession(demo.url, {
      stored: selectionOf(first),
      signedIn: true,
      engine,
    });
    await one.session._toggleConnection();
    expect(clients().map((c) => c.serverId)).toEqual([first.id]);
    // Closing a screen whose tunnel is up leaves the engine running and the client registered;
    // only the listening ends.
    one.session.close();
    // A fresh home screen for the newly chosen server finds the tunnel up.
    const two = await openWgSession(demo.url, {
      stored: selectionOf(second),
      engine,
      stores: one.stores,
    });
    // The new session carries the second server's id, though the tunnel belongs to the first. The
    // disconnect must therefore use the server id stored when the client was made, not the
    // session's own.
    expect(two.session.id).toBe(second.id);
    expect(two.session.display.statusText).toBe('Connected!');
    await two.session._toggleConnection();
    expect(clients()).toEqual([]);
    await until(() => reports().length === 2);
    // Both reports name the first server. A disconnect for the second would leave the first one's
    // connect without its match.
    expect(reports().map((r) => [r.event, r.serverId])).toEqual([
      ['connect', first.id],
      ['disconnect', first.id],
    ]);
    two.session.close();
  });

  test('a tap on a screen that shows none, over a tunnel half up and a client left behind: both cleared first', async () => {
    const engine = new SilentPeerEngine({ initialize: 1, stage: 5, stop: 5 });
    const server = servers[0]!;
    const opened = await openWgSession(demo.url, {
      stored: selectionOf(server),
      signedIn: true,
      engine,
    });
    // What a page reloaded in the middle of a connect finds: a client, a report, a tunnel waiting.
    const token = await opened.stores.secureStore.read('auth_token');
    // Registers the client straight at the backend, past the session, so that the session knows of
    // it only through the preferences written next.
    const made = await fetch(`${demo.url}/api/vpn/generate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ client_name: 'leftov', server_id: server.id, protocol: 'wireguard' }),
    });
    expect(made.status).toBeLessThan(300);
    // Three values describe the earlier connection: the client's name, the server it was made on,
    // and the server reported as connected. The first two let the session remove the client, the
    // third makes it send the missing disconnect.
    await opened.preferences.setString(CLIENT_NAME_KEY, encodeBase64Text('leftov'));
    await opened.preferences.setInt('client_server_id_w', server.id);
    await opened.preferences.setInt('connected_id_w', server.id);
    await engine.start(server.address, configWith(KEY_A), 'com.app.kestranevpn.WGExtension');
    // The session has heard this stage, but only connected is shown as a connection. The screen
    // therefore reads "Disconnected!", and the tap takes the connect flow.
    await until(() => engine.stage === 'wait_connection');
    expect(opened.session.display.statusText).toBe('Disconnected!');

    // Set only after the first start, which had to stay unanswered to leave the tunnel half up.
    // The next start, made by the tap, gets its handshake.
    engine.answers = true;
    await opened.session._toggleConnection();
    expect(opened.session.display.statusText).toBe('Connected!');
    // Clearing runs before a new client is generated, so the one client left is the new one and
    // not "leftov".
    expect(clients().map((c) => c.clientName)).not.toContain('leftov');
    expect(clients()).toHaveLength(1);
    await until(() => reports().length === 2);
    // The order matters: the old connection is closed off in the reports before the new one
    // begins, even though both are on the same server.
    expect(reports().map((r) => [r.event, r.serverId])).toEqual([
      ['disconnect', server.id],
      ['connect', server.id],
    ]);
    await opened.session._toggleConnection();
    expect(clients()).toEqual([]);
    opened.session.close();
  });

  test('a screen left while its connect waits for the handshake takes the tunnel and client down', async () => {
    const engine = new SilentPeerEngine({ initialize: 1, stage: 5, stop: 5 });
    const opened = await openWgSession(demo.url, {
      stored: selectionOf(servers[0]!),
      signedIn: true,
      engine,
      connectLimitMs: 60_000,
    });
    // Not awaited on purpose, since the screen has to be closed while this call is still waiting
    // for the handshake. The limit of 60 s keeps the timer from ending the wait first.
    const connecting = opened.session._toggleConnection();
    // Both conditions are needed: the client exists before the engine starts, so its presence
    // alone wouldn't show that the handshake wait has been reached.
    await until(() => engine.stage === 'wait_connection' && clients().length === 1);
    opened.session.close();
    // Closing wakes the waiting connect with "closed", which then stops the engine and removes the
    // client. Awaiting it lets that finish before the checks.
    await connecting;
    expect(engine.stage).toBe('disconnected');
    expect(clients()).toEqual([]);
    // The connect still ends as a failure inside, but a session that has been left shows no toast.
    expect(opened.toasts).toEqual([]);
    expect(reports()).toEqual([]);
  });

  test('each connect draws a new name; a tap while one runs does nothing', async () => {
    let n = 0;
    const opened = await openWgSession(demo.url, {
      stored: selectionOf(servers[0]!),
      signedIn: true,
      // Draws the alphabet in order: the first call gives 0.5 / 26, which falls on a, the next 1.5
      // / 26, on b. With six draws per name the first is "abcdef" and the second "ghijkl". The
      // remainder keeps the value below 1, at most 25.5 / 26.
      random: () => ((n++ % 26) + 0.5) / 26,
    });
    const first = opened.session._toggleConnection();
    // True at once, before anything is awaited: the toggle sets busy and connecting in the same
    // turn as the tap, which leaves no gap for a second one.
    expect(opened.session.display).toMatchObject({ statusText: 'Connecting...', tappable: false });
    // Returns straight away because the first toggle is still busy. If it ran, a second client and
    // the name "ghijkl" would show up in the next check.
    await opened.session._toggleConnection();
    await first;
    expect(clients().map((c) => c.clientName)).toEqual(['abcdef']);
    await until(() => opened.session.connected);
    // The first of these two taps disconnects and the second connects again, so the later name
    // proves that "abcdef" was not used twice.
    await opened.session._toggleConnection();
    await opened.session._toggleConnection();
    expect(clients().map((c) => c.clientName)).toEqual(['ghijkl']);
    await until(() => opened.session.connected);
    await opened.session._toggleConnection();
    opened.session.close();
  });

  // The last column lists the client names the session must try to remove. It is empty where the
  // answer counts as failed, since the connect then ends before there is a client to give up. The
  // text "true" is such a failure even with a usable configuration beside it.
  test.each<[string, ReturnType<typeof generated>, string, string[]]>([
    [
      'a 500 without a configuration',
      generated({ success: false }, 500),
      'Failed to generate client. Please try again.',
      [],
    ],
    [
      'success given as the text "true"',
      generated({ success: 'true', config_content: configWith(KEY_A) }),
      'Failed to generate client. Please try again.',
      [],
    ],
    [
      'a body that is not an object',
      generated(['x'], 200),
      'Failed to generate client. Please try again.',
      [],
    ],
    [
      'success without a configuration',
      generated({ success: true, client_name: 'ghost' }),
      'Failed to generate client config.',
      // The backend says it made a client: it is removed rather than left behind.
      ['ghost'],
    ],
  ])(
    'a generation answer of %s ends disconnected and stores nothing',
    async (_name, fault, message, removed) => {
      demo.backend.setFault(fault);
      const opened = await openWgSession(demo.url, {
        stored: selectionOf(servers[0]!),
        signedIn: true,
      });
      // The spy records the calls and still lets them through to the real method.
      const removal = jest.spyOn(opened.clients, 'removeClient');
      await opened.session._toggleConnection();
      expect(removal.mock.calls.map(([name]) => name)).toEqual(removed);
      expect(opened.toasts).toEqual([{ message, kind: 'error' }]);
      expect(opened.session.display.status).toBe('disconnected');
      expect(opened.session.busy).toBe(false);
      expect(opened.preferences.getString(CLIENT_NAME_KEY)).toBeUndefined();
      // Without a configuration the engine must not be touched at all.
      expect((opened.engine as SimulatedWireGuardEngine).calls.start).toBe(0);
      expect(reports()).toEqual([]);
      opened.session.close();
    },
  );

  test('without a stored server a tap asks for one and generates nothing', async () => {
    const opened = await openWgSession(demo.url, { signedIn: true });
    await opened.session._toggleConnection();
    // Only the last toast is compared, since opening without a stored server may have shown one of
    // its own. The tap is answered before the status turns to connecting, so the screen never
    // leaves "disconnected".
    expect(opened.toasts.at(-1)).toEqual({
      message: 'No server selected. Please select a server.',
      kind: 'warning',
    });
    expect(opened.session.display.status).toBe('disconnected');
  });

  describe('a start that fails ends as a failure and leaves no client behind', () => {
    test('the engine refuses the start', async () => {
      const opened = await openWgSession(demo.url, {
        stored: selectionOf(servers[3]!),
        signedIn: true,
        engine: new RefusingEngine({ initialize: 1, stage: 5, stop: 5 }),
      });
      await opened.session._toggleConnection();
      // A single toast: the refusal ends the connect at once, with the engine's own reason in the
      // text.
      expect(opened.toasts).toEqual([
        { message: 'Connection failed: VPN permission denied', kind: 'error' },
      ]);
      expect(opened.session.display.status).toBe('disconnected');
      expect(clients()).toEqual([]);
      expect(opened.preferences.getString(CLIENT_NAME_KEY)).toBeUndefined();
      expect(reports()).toEqual([]);
      opened.session.close();
    });

    // The last column counts the engine starts. "AAAA" decodes to 3 bytes, but its text still
    // begins with "[Interface]", so it passes the session's check and the engine refuses it after
    // one start. The other text fails the check, and the engine is not called.
    test.each([
      [
        'a configuration the engine refuses',
        configWith('AAAA'),
        'Connection failed: Invalid WireGuard configuration: line 2: PrivateKey is not a 32-byte key in Base64',
        1,
      ],
      [
        'a text that is no configuration',
        'vmess://abc',
        'Invalid WireGuard config. Cannot start VPN.',
        0,
      ],
    ])('the backend generates %s', async (_name, config, message, starts) => {
      const opened = await openWgSession(demo.url, {
        stored: selectionOf(servers[0]!),
        signedIn: true,
      });
      const removal = jest.spyOn(opened.clients, 'removeClient');
      demo.backend.setFault(
        generated({ success: true, client_name: 'badcfg', config_content: config }),
      );
      await opened.session._toggleConnection();
      expect(opened.toasts).toEqual([{ message, kind: 'error' }]);
      expect((opened.engine as SimulatedWireGuardEngine).calls.start).toBe(starts);
      // The name was stored before the start was tried, so giving the client up has to clear the
      // stored name as well.
      expect(opened.preferences.getString(CLIENT_NAME_KEY)).toBeUndefined();
      // This backend never held the scripted client and answers 404; the key goes all the same.
      expect(removal).toHaveBeenCalledWith('badcfg', servers[0]!.id);
      expect(reports()).toEqual([]);
      opened.session.close();
    });
  });

  test("the backend's name for the client is the one stored and removed", async () => {
    demo.backend.setFault({
      ...generated({
        success: true,
        client_name: 'server-side',
        config_content: configWith(KEY_A),
      }),
      times: 1,
    });
    const opened = await openWgSession(demo.url, {
      stored: selectionOf(servers[0]!),
      signedIn: true,
    });
    await opened.session._toggleConnection();
    // The session drew a name and sent it, but the name in the answer takes precedence. Storing
    // the drawn one would make the later removal ask for a client the backend doesn't know.
    expect(opened.preferences.getString(CLIENT_NAME_KEY)).toBe(encodeBase64Text('server-side'));
    await until(() => opened.session.connected);
    await opened.session._toggleConnection();
    expect(opened.preferences.getString(CLIENT_NAME_KEY)).toBeUndefined();
    opened.session.close();
  });

  test.each([
    ['no stored client name', undefined, undefined],
    ['an undecodable stored name', '%%%', '%%%'],
  ])(
    'a disconnect with %s still says so, and keeps what it could not use',
    async (_name, raw, left) => {
      const engine = new SimulatedWireGuardEngine({ initialize: 1, stage: 5, stop: 5 });
      const opened = await openWgSession(demo.url, {
        stored: selectionOf(servers[0]!),
        engine,
        raw: raw === undefined ? {} : { [CLIENT_NAME_KEY]: raw },
      });
      // Started directly on the engine, so the session learns of the tunnel only by listening and
      // has stored no client name of its own.
      await engine.start(servers[0]!.address, configWith(KEY_A), 'com.orvane.vpn.WGExtension');
      await until(() => opened.session.connected);
      await opened.session._toggleConnection();
      expect(opened.toasts).toEqual([{ message: 'VPN Disconnected', kind: 'error' }]);
      // A name that can't be decoded can't be used to remove a client, so it stays as it was, and
      // the disconnect still ends normally.
      expect(opened.preferences.getString(CLIENT_NAME_KEY)).toBe(left);
      // One report is expected, the disconnect, since no connect went through this session.
      await until(() => reports().length === 1);
      opened.session.close();
    },
  );

  test('engine stages override the display, and a closed screen hears no more', async () => {
    const engine = new SimulatedWireGuardEngine({ initialize: 1, stage: 5, stop: 5 });
    const opened = await openWgSession(demo.url, { engine });
    await engine.start('x:1', configWith(KEY_A), 'com.orvane.vpn.WGExtension');
    await until(() => opened.session.display.statusText === 'Connected!');
    // Any stage other than connected takes the display back at once, even one that suggests the
    // engine is still trying.
    engine.dropTunnel('reconnect');
    expect(opened.session.display.statusText).toBe('Disconnected!');
    expect(opened.session.connected).toBe(false);
    opened.session.close();
    // The session stopped listening when it was closed, so this stage must not bring its connected
    // flag back.
    engine.dropTunnel('connected');
    expect(opened.session.connected).toBe(false);
    // A new screen hears the running tunnel at once.
    const next = await openWgSession(demo.url, { engine });
    // No stage changes after this session opens, so the text shows that a new listener is told the
    // current stage and needn't wait for the next one.
    expect(next.session.display.statusText).toBe('Connected!');
    await engine.stop();
    next.session.close();
  });
});
