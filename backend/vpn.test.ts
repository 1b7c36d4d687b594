/*
 * Exercises the demo backend's VPN routes over HTTP: the server lists, the connect and disconnect
 * reports, and the making and removing of WireGuard clients. The tests take their server from a
 * single useDemoBackend call, so report checks compare against a length read beforehand, and calls
 * that need a token register a new user first. A generated configuration is read back with
 * iniValue, and its key is checked through publicKeyOf without the backend's own key code. Client
 * names are taken per server and not per user, so a new test should pick a name that no other test
 * uses on that server.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';

import { rememberSecret } from '../test/diagnosticCapture';
import { useDemoBackend } from '../test/support/demoBackend';

import { call, errorCodes, registerUser } from './testing/http';

describe('VPN routes', () => {
  const server = useDemoBackend();

  // Only id has a known type; the other fields stay unknown, so a caller must cast or check them
  // before use.
  type Server = Record<string, unknown> & { id: number };

  // Sends "Bearer null", which the client routes below answer with 401, so each use of this helper
  // also shows that the lists need no valid token.
  async function list(protocol: string): Promise<Server[]> {
    const res = await call(server.url, 'GET', `/api/${protocol}/list`, {
      headers: { 'content-type': 'application/json', authorization: 'Bearer null' },
    });
    // Checked before the cast, so a refused request fails on its status and not later on a missing
    // data array.
    expect(res.status).toBe(200);
    return (res.json as { data: Server[] }).data;
  }

  /** The public key x25519 gives for a private key, derived independently of the backend. */
  function publicKeyOf(privateKeyBase64: string): string {
    const raw = Buffer.from(privateKeyBase64, 'base64');
    // The raw key alone is not a PKCS#8 structure, which createPrivateKey is told to expect, so
    // the fixed header bytes go in front of it.
    const pkcs8 = Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), raw]);
    const jwk = createPublicKey(
      createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' }),
    ).export({
      format: 'jwk',
    });
    // A JWK holds x as unpadded base64url, while the backend writes standard Base64. The callers
    // compare strings, so the encoding has to match too.
    return Buffer.from(jwk.x!, 'base64url').toString('base64');
  }

  // The m flag ties ^ and $ to single lines, and the first match wins whatever its section. That
  // is enough because PrivateKey stands only under [Interface] and PublicKey only under [Peer].
  // The key goes into the pattern unescaped, so pass plain words; a missing key gives undefined.
  function iniValue(config: string, key: string): string | undefined {
    return new RegExp(`^${key} = (.+)$`, 'm').exec(config)?.[1];
  }

  describe('server lists', () => {
    // The protocol is used as the path segment, and the key list is the complete set of fields,
    // not a minimum.
    test.each([
      ['openvpn', ['id', 'name', 'city_name', 'country_code', 'link', 'username', 'password']],
      ['v2ray', ['id', 'name', 'city_name', 'country_code', 'link']],
      ['wireguard', ['id', 'name', 'city_name', 'country_code', 'address', 'link']],
    ])(
      '%s: at least six servers in several countries, with the fields the app reads',
      async (protocol, keys) => {
        const servers = await list(protocol);
        expect(servers.length).toBeGreaterThanOrEqual(6);
        // Counts distinct codes, so two servers may share a country as long as five different ones
        // remain.
        expect(new Set(servers.map((s) => s.country_code)).size).toBeGreaterThanOrEqual(5);
        for (const s of servers) {
          // Sorting both sides ignores field order but still fails on an extra or a missing field.
          // The spread copies keys, because sort would otherwise reorder the table's own array.
          expect(Object.keys(s).sort()).toEqual([...keys].sort());
          expect(Number.isInteger(s.id)).toBe(true);
          expect(s.country_code).toMatch(/^[A-Z]{2}$/);
          // An empty string passes this check, which is why name and city_name are tested again
          // below.
          for (const key of keys.filter((k) => k !== 'id')) expect(typeof s[key]).toBe('string');
          expect(s.name).not.toBe('');
          expect(s.city_name).not.toBe('');
        }
      },
    );

    test('ids are unique across the three lists (the app keeps one "id" for all)', async () => {
      // map also hands list an index and the whole array, which it ignores as it takes one
      // parameter.
      const all = (await Promise.all(['openvpn', 'v2ray', 'wireguard'].map(list))).flat();
      // An id present twice, in one list or in two, makes the set smaller than the array.
      expect(new Set(all.map((s) => s.id)).size).toBe(all.length);
    });
  });

  describe('connection reports', () => {
    test.each(['/api/server-connect', '/api/server-disconnect'])(
      "%s records the report with the token's user, or none",
      async (path) => {
        const user = await registerUser(server.url);
        const [wg] = await list('wireguard');
        // Reports from earlier calls may already be there, so only entries past this position
        // belong to this test.
        const before = server.backend.reports().length;
        const signedIn = await call(server.url, 'POST', path, {
          token: user.token,
          body: { server_id: wg!.id, protocol: 'wireguard' },
        });
        // A null server id is accepted here and stored as null; the same goes for the user when
        // the token is not valid.
        const anonymous = await call(server.url, 'POST', path, {
          headers: { authorization: 'Bearer null' },
          body: { server_id: null, protocol: 'v2ray' },
        });
        expect([signedIn.status, anonymous.status]).toEqual([200, 200]);
        // "/api/server-disconnect" also ends with "connect", so the first check alone would label
        // both paths as connect.
        const event =
          path.endsWith('connect') && !path.endsWith('disconnect') ? 'connect' : 'disconnect';
        // The two requests were awaited one after the other, so the signed-in report comes first
        // and the anonymous one second.
        const added = server.backend.reports().slice(before);
        expect(added).toEqual([
          {
            event,
            serverId: wg!.id,
            protocol: 'wireguard',
            time: expect.any(String),
            user: user.email,
          },
          { event, serverId: null, protocol: 'v2ray', time: expect.any(String), user: null },
        ]);
        const control = await call(server.url, 'GET', '/__control/reports');
        // The control route must show the same entries as the in-process reports(), in the same
        // order.
        expect((control.json as { data: unknown[] }).data.slice(before)).toEqual(added);
      },
    );

    // The empty body yields only protocol_invalid: a missing server id is no error for a report,
    // in line with the null id accepted above. Id 301 is a WireGuard server, so it is refused
    // under openvpn although it exists.
    test.each([
      ['an empty body', '', 'protocol_invalid'],
      ['an unknown protocol', { server_id: 101, protocol: 'ipsec' }, 'protocol_invalid'],
      ['a text server id', { server_id: '101', protocol: 'openvpn' }, 'server_id_invalid'],
      [
        'a server of another protocol',
        { server_id: 301, protocol: 'openvpn' },
        'server_id_invalid',
      ],
    ])('%s gives 422 and records nothing', async (_label, body, code) => {
      const before = server.backend.reports().length;
      const res = await call(server.url, 'POST', '/api/server-connect', {
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect(res.status).toBe(422);
      expect(errorCodes(res)).toEqual([code]);
      // An unchanged length shows that validation happens before anything is stored.
      expect(server.backend.reports().length).toBe(before);
    });
  });

  describe('WireGuard clients', () => {
    const body = (client_name: string, server_id: unknown) => ({
      client_name,
      server_id,
      protocol: 'wireguard',
    });

    test('generate answers a configuration with a fresh x25519 key pair for the chosen server', async () => {
      const user = await registerUser(server.url);
      const wg = (await list('wireguard'))[2]!;
      // The list's link is Base64 of a complete configuration text, decoded here so that the
      // generated one can be compared with it field by field.
      const listed = Buffer.from(wg.link as string, 'base64').toString('utf8');
      const res = await call(server.url, 'POST', '/api/vpn/generate', {
        token: user.token,
        body: body('abcdef', wg.id),
      });
      expect(res.status).toBe(201);
      const answer = res.json as Record<string, unknown>;
      const config = answer.config_content as string;
      // Called before the first expect that receives the configuration, since a failing expect
      // prints the values it was given.
      rememberSecret(config);
      expect(answer).toEqual(expect.objectContaining({ success: true, client_name: 'abcdef' }));
      expect(config.startsWith('[Interface]\n')).toBe(true);
      expect(config).toMatch(/\n\[Peer\]\n/);

      const privateKey = iniValue(config, 'PrivateKey')!;
      rememberSecret(privateKey);
      expect(Buffer.from(privateKey, 'base64')).toHaveLength(32);
      // Ties the two halves of the answer together: the public key reported in JSON must belong to
      // the private key inside the configuration text.
      expect(answer.public_key).toBe(publicKeyOf(privateKey));
      // The listed key is readable by everyone who fetches the list, so a client must not be given
      // that one.
      expect(privateKey).not.toBe(iniValue(listed, 'PrivateKey'));
      // The peer is the server: same key and endpoint as the listed configuration.
      expect(iniValue(config, 'PublicKey')).toBe(iniValue(listed, 'PublicKey'));
      expect(iniValue(config, 'Endpoint')).toBe(wg.address);
      expect(iniValue(config, 'AllowedIPs')).toBe('0.0.0.0/0, ::/0');
      // The third number is the server's subnet and the last one the client's host; /32 covers
      // that single address.
      expect(iniValue(config, 'Address')).toMatch(/^10\.66\.\d+\.\d+\/32$/);
      expect(iniValue(config, 'DNS')).toBeDefined();
    });

    test('two clients get different keys and addresses; a name is taken until removed', async () => {
      const user = await registerUser(server.url);
      const id = (await list('wireguard'))[0]!.id;
      // User and server stay fixed and only the name varies. The whole response is returned, and
      // config_content is checked first, because a refused request carries none.
      const gen = async (name: string) => {
        const res = await call(server.url, 'POST', '/api/vpn/generate', {
          token: user.token,
          body: body(name, id),
        });
        if (typeof (res.json as { config_content?: unknown }).config_content === 'string') {
          rememberSecret((res.json as { config_content: string }).config_content);
        }
        return res;
      };
      // The array elements are evaluated left to right, so clienta is finished before clientb is
      // requested.
      const [a, b] = [await gen('clienta'), await gen('clientb')];
      const ca = (a.json as { config_content: string }).config_content;
      const cb = (b.json as { config_content: string }).config_content;
      expect(iniValue(ca, 'PrivateKey')).not.toBe(iniValue(cb, 'PrivateKey'));
      expect(iniValue(ca, 'Address')).not.toBe(iniValue(cb, 'Address'));

      // clienta is still registered at this point, so the registry stops at its name check, before
      // it picks an address or makes keys.
      const dup = await gen('clienta');
      expect(dup.status).toBe(422);
      expect(errorCodes(dup)).toEqual(['client_name_taken']);

      const removed = await call(server.url, 'POST', '/api/vpn/remove-client', {
        token: user.token,
        body: body('clienta', id),
      });
      expect(removed.status).toBe(200);
      expect(removed.json).toEqual(expect.objectContaining({ success: true }));
      // The first removal deleted the entry, so the same request now finds nothing.
      const removedAgain = await call(server.url, 'POST', '/api/vpn/remove-client', {
        token: user.token,
        body: body('clienta', id),
      });
      expect(removedAgain.status).toBe(404);
      expect((await gen('clienta')).status).toBe(201);
    });

    test("remove-client is 404 for an unknown client and for another user's client", async () => {
      const [owner, other] = await Promise.all([
        registerUser(server.url),
        registerUser(server.url),
      ]);
      const id = (await list('wireguard'))[1]!.id;
      const made = await call(server.url, 'POST', '/api/vpn/generate', {
        token: owner.token,
        body: body('mine', id),
      });
      rememberSecret((made.json as { config_content: string }).config_content);
      // First the right user with a wrong name, then the right name with a wrong user. The
      // registry's remove() returns the same false for both, so the two answers must not differ.
      for (const attempt of [
        { token: owner.token, body: body('nosuch', id) },
        { token: other.token, body: body('mine', id) },
      ]) {
        const res = await call(server.url, 'POST', '/api/vpn/remove-client', attempt);
        expect(res.status).toBe(404);
        expect(errorCodes(res)).toEqual(['client_not_found']);
      }
    });

    test.each(['/api/vpn/generate', '/api/vpn/remove-client'])(
      '%s without a valid token is 401',
      async (path) => {
        // The body would be valid for generate, which leaves the token as the reason for the
        // refusal.
        const res = await call(server.url, 'POST', path, {
          headers: { authorization: 'Bearer null' },
          body: body('abcdef', 301),
        });
        expect(res.status).toBe(401);
        expect(errorCodes(res)).toEqual(['unauthenticated']);
      },
    );

    // toEqual compares the codes in order, so the first row also fixes the sequence in which
    // several errors are reported. Unlike a connection report, generate insists on a server id.
    test.each([
      ['an empty body', '', ['client_name_required', 'server_id_required', 'protocol_invalid']],
      [
        'another protocol',
        { client_name: 'abc', server_id: 301, protocol: 'openvpn' },
        ['protocol_invalid'],
      ],
      [
        'a text server id',
        { client_name: 'abc', server_id: '301', protocol: 'wireguard' },
        ['server_id_invalid'],
      ],
      [
        'a name with a slash',
        { client_name: 'a/b', server_id: 301, protocol: 'wireguard' },
        ['client_name_invalid'],
      ],
      [
        'a server that is not WireGuard',
        { client_name: 'abc', server_id: 101, protocol: 'wireguard' },
        ['server_id_invalid'],
      ],
    ])('generate with %s gives 422', async (_label, requestBody, codes) => {
      // A valid token is needed to get past the 401 and reach the checks on the body.
      const user = await registerUser(server.url);
      const res = await call(server.url, 'POST', '/api/vpn/generate', {
        token: user.token,
        headers: { 'content-type': 'application/json' },
        body: requestBody,
      });
      expect(res.status).toBe(422);
      expect(errorCodes(res)).toEqual(codes);
    });
  });
});
