/** What the OpenVPN home screen shows for the engine's last stage, and what a tap may do. */
import type { VPNStatus } from '../../../model/vpnStatus';

export const CIPHER_LINES = 'data-ciphers AES-128-CBC\ndata-ciphers-fallback AES-128-CBC\n';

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
      statusText: 'Not Connected',
      status: 'connecting',
      connected: false,
      connecting: true,
    };
  }
  switch (stage) {
    case 'connected':
      return { statusText: 'Connected', status: 'connected', connected: true, connecting: false };
    case 'disconnected':
      return {
        statusText: 'Disconnected',
        status: 'disconnected',
        connected: false,
        connecting: false,
      };
    case 'disconnecting':
      return {
        statusText: 'Disconnecting',
        status: 'disconnected',
        connected: false,
        connecting: false,
      };
    default:
      return { statusText: 'Connecting', status: 'connecting', connected: false, connecting: true };
  }
}
