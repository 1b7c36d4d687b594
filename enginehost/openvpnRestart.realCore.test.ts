/**
 * A server that stops answering under a live OpenVPN tunnel: the client's own ping-restart moves
 * the host out of connected, and the states that follow are the client's present ones, never
 * an old CONNECTED again. A subscriber that comes in meanwhile hears the current state once.
 */
import { appHeaders, raw, until, watchStates } from '@test/support/enginehostKit';
import { OpenVpnSandbox, type Pki, SERVER_LINK_IP } from '@test/support/realOpenVpn';

import type { OpenVpnHostState } from './protocol';
import { type EngineHost, startEngineHost } from './server';

const APP = 'http://127.0.0.1:18080';
const USER = 'orvane';
const PASSWORD = 'restart-me';
/** The client's own liveness, kept from the server's pushed keepalive by the pull filter. */
const PING_RESTART_S = 4;

const profile = (pki: Pki) =>
  `client\ndev tun\nproto udp\nremote ${SERVER_LINK_IP} 1194\nremote-cert-tls server\nauth-user-pass\n` +
  `ping 1\nping-restart ${PING_RESTART_S}\npull-filter ignore "ping"\nverb 3\n<ca>\n${pki.caPem}</ca>\n`;

describe('OpenVPN through the engine host, its server gone', () => {
  let box: OpenVpnSandbox | undefined;
  let host: EngineHost | undefined;
  afterEach(async () => {
    await host?.close();
    await box?.close();
    host = box = undefined;
  });

  test('ping-restart leaves connected within its time, and no replayed CONNECTED follows', async () => {
    box = await OpenVpnSandbox.open({ clientNamespace: true });
    const pki = await box.makePki();
    await box.startServer(pki, { proto: 'udp', port: 1194, username: USER, password: PASSWORD });
    host = await startEngineHost({ appOrigin: APP, netnsPid: box.clientNamespacePid });
    const events = watchStates(host, APP);
    const states = () => events.of('openvpn') as OpenVpnHostState[];
    const seen = () =>
      `states: ${states()
        .map((s) => `${s.stage}/${s.raw}`)
        .join(', ')}\nclient output:\n${host!.coreOutput()}`;
    const answer = await raw(host.port, {
      method: 'POST',
      path: '/v1/openvpn/start',
      headers: appHeaders(host, APP),
      body: JSON.stringify({ profile: profile(pki), username: USER, password: PASSWORD }),
    });
    expect(answer.status).toBe(202);
    await until(() => states().some((s) => s.stage === 'connected'), 30_000, 'connected', seen);

    await box.stopServers();
    const cut = Date.now();
    await until(
      () => states().some((s) => s.raw === 'RECONNECTING'),
      (PING_RESTART_S + 6) * 1000,
      'the ping-restart',
      seen,
    );
    const detected = Date.now() - cut;
    const restartAt = states().findIndex((s) => s.raw === 'RECONNECTING');
    // The restarted client is dialling again: it has passed its hold, where the replay came.
    await until(
      () =>
        states()
          .slice(restartAt + 1)
          .some((s) => s.raw === 'WAIT'),
      20_000,
      'the client to dial again',
      seen,
    );
    const late = watchStates(host, APP);
    await until(() => late.of('openvpn').length > 0, 5000, 'the late subscriber');
    expect(
      states()
        .slice(restartAt)
        .map((s) => s.stage),
    ).not.toContain('connected');
    // The current state once, then the same changes as everyone: a tail of the full stream.
    const tail = () => JSON.stringify(states().slice(-late.of('openvpn').length));
    await until(() => tail() === JSON.stringify(late.of('openvpn')), 5000, 'the same tail', seen);
    expect(detected).toBeLessThan((PING_RESTART_S + 3) * 1000);
    late.close();
    events.close();
  }, 90_000);
});
