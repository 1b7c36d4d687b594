/*
 * Exercises checkOpenVpnProfile on plain strings, with no client process involved. Shared fixtures
 * supply the accepted and refused profiles, and the demo catalogue supplies server links to
 * decode. Accepted fixtures are compared as whole results, refused ones by code, by a non-empty
 * message and, where the fixture gives one, by line. The remaining cases vary the credentials
 * argument or look at what a refusal message gives away.
 */
import { seedOpenVpnServers } from '../../../backend/catalogue/openvpn';
import {
  ACCEPTED_PROFILES,
  asSent,
  CA,
  CLIENT_KEY,
  credentials,
  lines,
  REFUSED_PROFILES,
} from '../../../test/fixtures/openVpnProfiles';

import { checkOpenVpnProfile } from './profileCheck';

describe('profiles an OpenVPN client accepts', () => {
  test('every demo backend server, decoded and sent as the home screen sends it', () => {
    const servers = seedOpenVpnServers();
    // An empty catalogue would skip the loop below and pass without checking a single profile.
    expect(servers.length).toBeGreaterThan(0);
    for (const server of servers) {
      const profile = Buffer.from(server.link, 'base64').toString('utf8');
      const result = checkOpenVpnProfile(asSent(profile), credentials);
      expect(result).toEqual({
        ok: true,
        profile: {
          remotes: [
            { host: expect.any(String), port: expect.any(Number), transport: expect.any(String) },
          ],
          needsCredentials: true,
        },
      });
    }
  });

  test.each(ACCEPTED_PROFILES)('$name', ({ text, remotes, needsCredentials }) => {
    const result = checkOpenVpnProfile(text, credentials);
    expect(result).toEqual({
      ok: true,
      profile: {
        remotes: remotes.map(([host, port, transport]) => ({ host, port, transport })),
        needsCredentials,
      },
    });
  });

  test('a profile with inline credentials needs none from the app', () => {
    const text = [
      'client',
      'dev tun',
      'remote h.example 1194',
      '<auth-user-pass>',
      'u',
      'p',
      '</auth-user-pass>',
      CA,
    ].join('\n');
    // The inline block is recorded as material of kind inline, not app, so needsCredentials is
    // false and the empty user name and password are never looked at.
    expect(checkOpenVpnProfile(text, { username: '', password: '' }).ok).toBe(true);
  });
});

describe('profiles an OpenVPN client refuses', () => {
  test.each(REFUSED_PROFILES)('$name', ({ text, code, line }) => {
    const result = checkOpenVpnProfile(text, credentials);
    expect(result.ok).toBe(false);
    // Narrows the result union so that refusal can be read; an accepted profile has already failed
    // the expectation above.
    if (result.ok) return;
    expect(result.refusal.code).toBe(code);
    expect(result.refusal.message).not.toBe('');
    // Refusals about the whole profile, such as no_remote, carry no line, so only fixtures that
    // name one are compared.
    if (line !== undefined) expect(result.refusal.line).toBe(line);
  });

  test.each([
    ['no user name', { username: '', password: 'secret-pass' }],
    ['no password', { username: 'someone', password: '' }],
  ])('auth-user-pass with %s', (_name, given) => {
    const result = checkOpenVpnProfile(asSent(lines()), given);
    expect(result).toEqual({
      ok: false,
      refusal: expect.objectContaining({ code: 'credentials_missing' }),
    });
  });

  // Leaving the argument out skips the emptiness check, whereas passing empty strings ends in
  // credentials_missing.
  test('without credentials to check, the profile only says it needs them', () => {
    expect(checkOpenVpnProfile(lines())).toEqual({
      ok: true,
      profile: expect.objectContaining({ needsCredentials: true }),
    });
  });

  test('a refusal never repeats key material found out of place', () => {
    // The second line of the key text, placed outside its block, is parsed as an option name,
    // hence unknown_option below.
    const keyLine = CLIENT_KEY.split('\n')[1]!;
    const result = checkOpenVpnProfile(lines(keyLine));
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.refusal.code).toBe('unknown_option');
    expect(result.refusal.message).not.toContain(keyLine.slice(0, 12));
  });
});
