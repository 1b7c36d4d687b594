/**
 * Phone entry of the ad SDK, over react-native-google-mobile-ads. The SDK presents full-screen
 * ads itself, so <AdOverlayHost/> draws nothing here. A build without the library's native
 * module (Expo Go, for one) gets an SDK whose loads fail with that reason instead of a crash.
 *
 * The native SDK needs the AdMob app ids in app.json, through the library's config plugin.
 */
import { TurboModuleRegistry } from 'react-native';

import { log } from '../log/diagnosticLog';

import type { AdSdk } from './AdSdk';
import { GoogleMobileAdsSdk, type GoogleMobileAdsLibrary } from './googleMobileAdsSdk';
import { UnavailableAdSdk } from './unavailableAdSdk';

export * from './AdSdk';

let instance: AdSdk | undefined;

export function obtainAdSdk(): AdSdk {
  instance ??= build();
  return instance;
}

export function AdOverlayHost(): null {
  return null;
}

function build(): AdSdk {
  if (TurboModuleRegistry.get('RNGoogleMobileAdsModule') == null) {
    log('Ads: the Google Mobile Ads native module is not in this build; ads will not load');
    return new UnavailableAdSdk('The ad SDK is not available in this build');
  }
  // Loaded only now: the library looks its native modules up as soon as it is imported.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('react-native-google-mobile-ads') as GoogleMobileAdsLibrary;
  return new GoogleMobileAdsSdk(library);
}
