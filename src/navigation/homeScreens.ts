/**
 * Which home screen a protocol has, and which one to open: the stored protocol, else the
 * backend's "default_protocol" in any case, else V2Ray. The splash screen and the sign-in make
 * the same choice.
 */
import { storedProtocol, type VpnProtocol } from '@/data/local/storeKeys';
import { isJsonObject } from '@/data/model/base_model/json';

import type { HomeScreenName } from './routeTypes';

export const homeScreenOf: Record<VpnProtocol, HomeScreenName> = {
  openvpn: 'OpenVpnHomeScreen',
  v2ray: 'V2HomeScreen',
  wireguard: 'WGHomeScreen',
};

export function homeScreenFor(
  stored: string | undefined,
  generalSettings: unknown,
): HomeScreenName {
  const chosen = storedProtocol(stored);
  if (chosen) return homeScreenOf[chosen];
  if (!isJsonObject(generalSettings)) return homeScreenOf.v2ray;
  const fallback = generalSettings['default_protocol'] ?? 'v2ray';
  // A "default_protocol" that is not a text leads to V2Ray, like an unknown one.
  const named = typeof fallback === 'string' ? storedProtocol(fallback.toLowerCase()) : undefined;
  return homeScreenOf[named ?? 'v2ray'];
}
