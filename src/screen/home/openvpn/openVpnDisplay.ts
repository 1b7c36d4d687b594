/** What the OpenVPN home screen shows for the engine's last stage, and what a tap may do. */
import { t } from '@/i18n';
import type { VPNStatus } from '@/model/vpnStatus';

/**
 * Put ahead of every profile: servers that offer only AES-128-CBC still connect, while the
 * modern ciphers come first so that a standard server neither refuses the client nor is talked
 * down to CBC. A profile's own `data-ciphers` line comes later and wins.
 */
export const CIPHER_LINES =
  'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305:AES-128-CBC\n' +
  'data-ciphers-fallback AES-128-CBC\n';

/** The text handed to the engine: the two cipher lines always first, one line break last. */
export function engineProfile(profile: string): string {
  return `${CIPHER_LINES}${profile}\n`;
}

export interface OpenVpnDisplay {
  statusText: string;
  status: VPNStatus;
  connected: boolean;
  /** While true, a tap does nothing. */
  connecting: boolean;
}

/** `stage` undefined: the engine has not reported yet. */
export function openVpnDisplay(stage: string | undefined): OpenVpnDisplay {
  if (stage === undefined) {
    return {
      statusText: t('home.notConnected'),
      status: 'connecting',
      connected: false,
      connecting: true,
    };
  }
  switch (stage) {
    case 'connected':
      return {
        statusText: t('home.ovpnConnected'),
        status: 'connected',
        connected: true,
        connecting: false,
      };
    case 'disconnected':
      return {
        statusText: t('home.ovpnDisconnected'),
        status: 'disconnected',
        connected: false,
        connecting: false,
      };
    case 'disconnecting':
    // The client on its way out: never a "Connecting" in the middle of a disconnect.
    case 'exiting':
      return {
        statusText: t('home.ovpnDisconnecting'),
        status: 'disconnected',
        connected: false,
        connecting: false,
      };
    default:
      return {
        statusText: t('home.ovpnConnecting'),
        status: 'connecting',
        connected: false,
        connecting: true,
      };
  }
}
