/** What the WireGuard home screen shows for its display status. */
import type { VPNStatus } from '@/model/vpnStatus';

export const WG_STATUS_TEXT: Readonly<Record<VPNStatus, string>> = {
  connected: 'Connected!',
  connecting: 'Connecting...',
  disconnected: 'Disconnected!',
};

/** Whether a configuration may go to the engine at all: "[Interface]" first, after white space. */
export function looksLikeWireGuardConfig(text: string | undefined): text is string {
  return text !== undefined && text !== '' && text.trim().startsWith('[Interface]');
}
