/**
 * A WireGuard configuration split the way wg-quick splits it: `wg setconf` takes the keys and
 * peers, the host itself puts the addresses on the device and routes the allowed networks.
 */
import { isIpAddress } from '@/platform/wireguard/addressSyntax';
import { checkWireGuardConfiguration } from '@/platform/wireguard/configurationCheck';

// Keys only wg-quick reads; `wg setconf` refuses them. Hook keys are never run.
const QUICK_KEYS = new Set([
  'address',
  'dns',
  'mtu',
  'table',
  'preup',
  'postup',
  'predown',
  'postdown',
  'saveconfig',
]);

export interface WireGuardPlan {
  readonly setconf: string;
  readonly addresses: readonly string[];
  readonly routes: readonly string[];
  /** The peers' addresses (IP literals), kept off the tunnel by a pinned route. */
  readonly endpoints: readonly string[];
  /** `DNS =` as written (addresses and search names); see resolver.ts for what is applied. */
  readonly dns: readonly string[];
}

export type PlanResult = { ok: true; plan: WireGuardPlan } | { ok: false; message: string };

/** A default route goes in as two halves, so the device's own default stays for the endpoint. */
export function splitDefault(network: string): string[] {
  if (network === '0.0.0.0/0') return ['0.0.0.0/1', '128.0.0.0/1'];
  if (network === '::/0') return ['::/1', '8000::/1'];
  return [network];
}

export function planWireGuard(text: string): PlanResult {
  const check = checkWireGuardConfiguration(text);
  if (!check.ok) return { ok: false, message: check.message };
  const setconf = text
    .split(/\r?\n/)
    .filter((line) => {
      const key = /^\s*([A-Za-z]+)\s*=/.exec(line)?.[1]?.toLowerCase();
      return key === undefined || !QUICK_KEYS.has(key);
    })
    .join('\n');
  const { configuration } = check;
  const routes = configuration.peers.flatMap((peer) => peer.allowedIps.flatMap(splitDefault));
  const endpoints = configuration.peers
    .map((peer) => peer.endpoint.host.replace(/^\[|\]$/g, ''))
    .filter(isIpAddress);
  return {
    ok: true,
    plan: {
      setconf,
      addresses: configuration.interface.addresses,
      routes,
      endpoints,
      dns: configuration.interface.dns,
    },
  };
}

/** `wg show DEV latest-handshakes`: connected once any peer has a handshake time. */
export function handshakeDone(output: string): boolean {
  return output
    .split('\n')
    .map((line) => Number(line.trim().split(/\s+/)[1] ?? 0))
    .some((seconds) => Number.isFinite(seconds) && seconds > 0);
}
