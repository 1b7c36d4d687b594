/** What the V2Ray home screen shows for the engine's state text (exact, case-sensitive). */
import type { VPNStatus } from '@/model/vpnStatus';

export function v2rayDisplay(state: string): { statusText: string; status: VPNStatus } {
  if (state === 'CONNECTED') return { statusText: 'CONNECTED!', status: 'connected' };
  if (state === 'CONNECTING') return { statusText: 'Connecting...', status: 'connecting' };
  return { statusText: 'DISCONNECTED!', status: 'disconnected' };
}

const SCHEMES = ['vmess://', 'vless://', 'ss://', 'trojan://', 'socks://', 'http://'];

/** Whether a stored link may be kept at opening; any other is cleared without a message. */
export function isKeptV2rayLink(config: string): boolean {
  const lower = config.trim().toLowerCase();
  return SCHEMES.some((scheme) => lower.startsWith(scheme));
}
