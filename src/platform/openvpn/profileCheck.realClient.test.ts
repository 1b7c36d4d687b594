/**
 * The profile check against the client it stands in for: Debian's OpenVPN 2.6 reads each
 * profile in a network namespace with no way out, so a profile it takes ends in "dialling".
 */
import { openVpnProfile } from '../../../backend/catalogue/openvpn';
import {
  ACCEPTED_PROFILES,
  asSent,
  credentials,
  REFUSED_PROFILES,
} from '../../../test/fixtures/openVpnProfiles';
import { OpenVpnSandbox } from '../../../test/support/realOpenVpn';

import { checkOpenVpnProfile } from './profileCheck';

/**
 * Profiles the client starts on that the check still refuses, and why. Each is one that never
 * works or cannot work on a phone; if the client starts refusing one, it leaves this list.
 */
const STRICTER: Record<string, string> = {
  'port 0': 'the client retries forever on an address it cannot resolve',
  'port above 65535': 'the client retries forever on an address it cannot resolve',
  'a host with bad characters': 'no resolver finds such a name',
  'a port that is not a number':
    'the desktop client looks service names up in /etc/services; phone engines take numbers',
  'credentials in a file': 'the engines get the credentials from the app, never from a file',
  'no way to authenticate': 'the client would dial, and any server that checks clients refuses it',
  'a tap device': 'phone VPN interfaces carry IP packets only (tun)',
  'two remotes in one connection block': 'the client silently keeps only the last',
};

describe('a real OpenVPN client agrees with the profile check', () => {
  let sandbox: OpenVpnSandbox;
  beforeAll(async () => {
    sandbox = await OpenVpnSandbox.open();
  });
  afterAll(() => sandbox?.close());

  const run = (text: string) => sandbox.runClient(text, credentials);

  test.each(ACCEPTED_PROFILES)('takes "$name"', async ({ text }) => {
    const { verdict, log } = await run(text);
    expect({ verdict, log }).toEqual({ verdict: 'dialling', log: expect.any(String) });
  });

  const refused = REFUSED_PROFILES.filter(
    (p): p is typeof p & { text: string } => typeof p.text === 'string',
  );
  test.each(refused)('"$name": refused unless the check is stricter on purpose', async (p) => {
    const { verdict } = await run(p.text);
    expect(verdict).toBe(p.name in STRICTER ? 'dialling' : 'refused');
  });

  test('the list of stricter refusals only names cases that exist', () => {
    const names = new Set(refused.map((p) => p.name));
    expect(Object.keys(STRICTER).filter((name) => !names.has(name))).toEqual([]);
  });

  test('a demo profile with any one line left out: what the client refuses, the check refuses', async () => {
    const full = asSent(openVpnProfile('de-fra-1.ovpn.orvane.example', 'udp', 1194)).split('\n');
    const disagreements: string[] = [];
    let refusedByClient = 0;
    for (let i = 0; i < full.length; i++) {
      if (full[i]!.trim() === '') continue;
      const text = [...full.slice(0, i), ...full.slice(i + 1)].join('\n');
      const { verdict } = await run(text);
      const checked = checkOpenVpnProfile(text, credentials);
      if (verdict === 'refused') refusedByClient++;
      if (verdict === 'refused' && checked.ok) disagreements.push(`without "${full[i]}"`);
      if (verdict === 'dialling' && !checked.ok && !/auth-user-pass/.test(full[i]!)) {
        // Leaving out auth-user-pass leaves no client authentication: stricter on purpose.
        disagreements.push(`without "${full[i]}": ${checked.refusal.message}`);
      }
    }
    expect(disagreements).toEqual([]);
    // The CA lines, "client", "dev" and "remote" at least: the probe must have bitten.
    expect(refusedByClient).toBeGreaterThan(5);
  }, 120_000);
});
