/**
 * WireGuard servers. Each has its own key pair (drawn at start; the private key stays in this
 * process) and a /24 for its clients, 10.66.<subnet>.0/24 with the server at .1; the list's
 * `link` is Base64 of a ready configuration for a sample client of that server.
 */
import { renderWgConfig } from '../wireguard/config';
import { generateWgKeyPair } from '../wireguard/keys';

import { WIREGUARD_LOCATIONS } from './locations';

export interface WireGuardServer {
  id: number;
  name: string;
  city_name: string;
  country_code: string;
  address: string;
  link: string;
}

/** What the backend keeps of a WireGuard server to configure its clients. */
export interface WgPeer {
  serverId: number;
  /** Where clients send their packets, "host:port". */
  endpoint: string;
  /** The UDP port the server listens on. */
  listenPort: number;
  privateKey: string;
  publicKey: string;
  /** Third octet of the server's client network 10.66.<subnet>.0/24. */
  subnet: number;
}

export const WG_PORT = 51820;
export const WG_DNS = '1.1.1.1, 1.0.0.1';
export const WG_ALLOWED_IPS = '0.0.0.0/0, ::/0';
export const WG_KEEPALIVE = 25;
/** Host number of the sample client in each list entry; generated clients never get it. */
export const WG_SAMPLE_HOST = 254;

/** The server's own address in its client network. */
export function wgServerAddress(peer: WgPeer): string {
  return `10.66.${peer.subnet}.1/24`;
}

/** `endpoint`: one "host:port" for every server (tests point it at a real peer). */
export function seedWireGuard(endpoint?: string): {
  servers: WireGuardServer[];
  peers: Map<number, WgPeer>;
} {
  const peers = new Map<number, WgPeer>();
  const servers = WIREGUARD_LOCATIONS.map((l, i) => {
    const serverEndpoint = endpoint ?? `${l.host}:${WG_PORT}`;
    const keys = generateWgKeyPair();
    const peer: WgPeer = {
      serverId: l.id,
      endpoint: serverEndpoint,
      listenPort: Number(/:(\d+)$/.exec(serverEndpoint)?.[1] ?? WG_PORT),
      privateKey: keys.privateKey,
      publicKey: keys.publicKey,
      subnet: i + 1,
    };
    peers.set(l.id, peer);
    const sample = renderWgConfig({
      privateKey: generateWgKeyPair().privateKey,
      address: `10.66.${peer.subnet}.${WG_SAMPLE_HOST}/32`,
      dns: WG_DNS,
      serverPublicKey: peer.publicKey,
      endpoint: serverEndpoint,
      allowedIps: WG_ALLOWED_IPS,
      keepaliveSeconds: WG_KEEPALIVE,
    });
    return {
      id: l.id,
      name: l.name,
      city_name: l.city,
      country_code: l.countryCode,
      address: serverEndpoint,
      link: Buffer.from(sample, 'utf8').toString('base64'),
    };
  });
  return { servers, peers };
}
