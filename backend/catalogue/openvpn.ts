/** OpenVPN servers: each `link` is Base64 of a complete client profile with an inline CA. */
import { randomBytes } from 'node:crypto';

import { OPENVPN_LOCATIONS, type Location } from './locations';
import { OPENVPN_CA_PEM } from './openVpnCa';

export interface OpenVpnServer {
  id: number;
  name: string;
  city_name: string;
  country_code: string;
  link: string;
  username: string;
  password: string;
}

/** `caPem` lets tests point a profile at a server of their own. */
export function openVpnProfile(
  host: string,
  proto: 'udp' | 'tcp',
  port: number,
  caPem: string = OPENVPN_CA_PEM,
): string {
  return [
    'client',
    'dev tun',
    `proto ${proto}`,
    `remote ${host} ${port}`,
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'auth-user-pass',
    'cipher AES-128-CBC',
    'auth SHA256',
    'verb 3',
    '<ca>',
    caPem.trim(),
    '</ca>',
    '',
  ].join('\n');
}

function server(
  location: Location,
  index: number,
  username: string,
  password: string,
): OpenVpnServer {
  // Every third server listens on TCP 443, as operators do for networks that block UDP.
  const tcp = index % 3 === 1;
  const profile = openVpnProfile(location.host, tcp ? 'tcp' : 'udp', tcp ? 443 : 1194);
  return {
    id: location.id,
    name: location.name,
    city_name: location.city,
    country_code: location.countryCode,
    link: Buffer.from(profile, 'utf8').toString('base64'),
    username,
    password,
  };
}

/** Credentials are drawn at start: the demo carries no fixed passwords. */
export function seedOpenVpnServers(): OpenVpnServer[] {
  const username = 'orvane-demo';
  const password = randomBytes(12).toString('base64url');
  return OPENVPN_LOCATIONS.map((l, i) => server(l, i, username, password));
}
