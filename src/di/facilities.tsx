/**
 * The platform facilities a screen reaches for (URL opener, clipboard, toasts, navigation,
 * device id, ads), handed down through context so tests can swap in memory versions.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { navigation as appNavigation, type Navigator } from '@/navigation/Navigator';
import { obtainAdSdk } from '@/platform/ads';
import type { AdSdk } from '@/platform/ads/AdSdk';
import { obtainClipboard } from '@/platform/clipboard';
import type { Clipboard } from '@/platform/clipboard/Clipboard';
import { obtainDeviceIdentifier } from '@/platform/deviceId';
import type { DeviceIdentifier } from '@/platform/deviceId/DeviceIdentifier';
import type { OpenVpnEngineFactory } from '@/platform/openvpn/OpenVpnEngine';
import type { ServerProbe } from '@/platform/probe/ServerProbe';
import type { Toaster } from '@/platform/toast/Toast';
import { toaster as appToaster } from '@/platform/toast/toaster';
import { obtainUrlOpener } from '@/platform/urlOpener';
import type { UrlOpener } from '@/platform/urlOpener/UrlOpener';
import type { V2rayEngine, V2rayStatusCallback } from '@/platform/v2ray/engine/V2rayEngine';
import type { WireGuardEngine } from '@/platform/wireguard/WireGuardEngine';

export interface Facilities {
  urlOpener: UrlOpener;
  clipboard: Clipboard;
  toaster: Toaster;
  navigation: Navigator;
  deviceId: DeviceIdentifier;
  /** Absent in builds without an ad SDK: no ads are shown at all. */
  adSdk?: AdSdk;
  /**
   * Handles over the process's one tunnel of each kind; the platform's when absent. The app
   * leaves them absent, so the engines' code comes with the home screens, not the first page.
   */
  openVpnEngines?: OpenVpnEngineFactory;
  v2rayEngines?: (onStatus: V2rayStatusCallback) => V2rayEngine;
  wireGuardEngine?: WireGuardEngine;
  /** The location lists' server tests; the platform's when absent. */
  serverProbe?: ServerProbe;
}

let defaults: Facilities | undefined;

export function appFacilities(): Facilities {
  defaults ??= {
    urlOpener: obtainUrlOpener(),
    clipboard: obtainClipboard(),
    toaster: appToaster,
    navigation: appNavigation,
    deviceId: obtainDeviceIdentifier(),
    adSdk: obtainAdSdk(),
  };
  return defaults;
}

const FacilitiesContext = createContext<Facilities | null>(null);

export function FacilitiesProvider({
  value,
  children,
}: {
  value: Facilities;
  children: ReactNode;
}) {
  return <FacilitiesContext.Provider value={value}>{children}</FacilitiesContext.Provider>;
}

export function useFacilities(): Facilities {
  return useContext(FacilitiesContext) ?? appFacilities();
}
