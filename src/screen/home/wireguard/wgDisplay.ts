/** What the WireGuard home screen shows for its display status. */
import { textsOf } from '@/i18n';
import type { VPNStatus } from '@/model/vpnStatus';

export const WG_STATUS_TEXT: Readonly<Record<VPNStatus, string>> = textsOf({
  connected: 'home.wgConnected',
  connecting: 'home.connecting',
  disconnected: 'home.wgDisconnected',
});

/** Whether a configuration may go to the engine at all: "[Interface]" first, after white space. */
export function looksLikeWireGuardConfig(text: string | undefined): text is string {
  return text !== undefined && text !== '' && text.trim().startsWith('[Interface]');
}
