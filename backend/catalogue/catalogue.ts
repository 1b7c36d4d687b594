/** The three server lists, built once per backend start. */
import { type OpenVpnServer, seedOpenVpnServers } from './openvpn';
import { seedV2rayServers, type V2rayServer } from './v2ray';
import { seedWireGuard, type WgPeer, type WireGuardServer } from './wireguard';

export const PROTOCOLS = ['openvpn', 'v2ray', 'wireguard'] as const;
export type Protocol = (typeof PROTOCOLS)[number];

export interface Catalogue {
  openvpn: OpenVpnServer[];
  v2ray: V2rayServer[];
  wireguard: WireGuardServer[];
  wgPeers: Map<number, WgPeer>;
}

/** `wgEndpoint`: "host:port" that every WireGuard server is reached at, instead of its own. */
export function buildCatalogue(options: { wgEndpoint?: string } = {}): Catalogue {
  const wg = seedWireGuard(options.wgEndpoint);
  return {
    openvpn: seedOpenVpnServers(),
    v2ray: seedV2rayServers(),
    wireguard: wg.servers,
    wgPeers: wg.peers,
  };
}

export function hasServer(catalogue: Catalogue, protocol: Protocol, id: number): boolean {
  return catalogue[protocol].some((s) => s.id === id);
}
