/** What the V2Ray home screen shows for the engine's state text (exact, case-sensitive). */
import { t } from '@/i18n';
import type { VPNStatus } from '@/model/vpnStatus';

export function v2rayDisplay(state: string): { statusText: string; status: VPNStatus } {
  if (state === 'CONNECTED') return { statusText: t('home.v2rayConnected'), status: 'connected' };
  if (state === 'CONNECTING') return { statusText: t('home.connecting'), status: 'connecting' };
  return { statusText: t('home.v2rayDisconnected'), status: 'disconnected' };
}

const SCHEMES = ['vmess://', 'vless://', 'ss://', 'trojan://', 'socks://', 'http://'];

/** Whether a stored link may be kept at opening; any other is cleared without a message. */
export function isKeptV2rayLink(config: string): boolean {
  const lower = config.trim().toLowerCase();
  return SCHEMES.some((scheme) => lower.startsWith(scheme));
}
