/**
 * The start-up, in its fixed order: the UI binding, the engine choice and the ad SDK (neither
 * waited for), the language (waited for before the root), analytics (waited for), the portrait
 * lock (not waited for), init(), then the root.
 */
import type { ReactElement } from 'react';

import { init, type Platform } from '@/di/container';
import type { AdSdk } from '@/platform/ads/AdSdk';
import type { Analytics } from '@/platform/analytics/Analytics';
import { log } from '@/platform/log/diagnosticLog';
import type { OrientationControl } from '@/platform/orientation/OrientationControl';

import { Kestrane } from './Kestrane';

export interface StartupServices extends Platform {
  /** Starts deciding which engines the page runs (web: asks a local engine host, if named). */
  startEngineChoice?(): void;
  /** Absent while the build links no ad SDK. */
  adSdk?: Pick<AdSdk, 'initialize'>;
  /** Resolves once analytics is ready to take events. */
  obtainAnalytics(): Promise<Analytics> | Analytics;
  orientation: OrientationControl;
  /**
   * Makes the device's language current (its catalogue and the layout direction); the root
   * waits for it, so the first screen never shows English before another language.
   */
  startLanguage?(): Promise<unknown>;
  /** Puts the root on screen (the host component registered at bundle load). */
  show(root: ReactElement): void;
}

export async function main(services: StartupServices): Promise<void> {
  // First, so the host's answer is in long before a home screen asks for an engine.
  services.startEngineChoice?.();
  void services.adSdk?.initialize();
  const language = services.startLanguage?.();

  // Analytics is waited for. If it cannot start, the app still starts — without it — rather
  // than hanging on a blank screen.
  let analytics: Analytics;
  try {
    analytics = await services.obtainAnalytics();
  } catch (e) {
    log(`Analytics could not be initialised: ${(e as Error).message}`);
    analytics = { logEvent: async () => {} };
  }

  void services.orientation.lockPortrait();
  await init({ platform: services });
  await language;
  services.show(<Kestrane analytics={analytics} />);
}
