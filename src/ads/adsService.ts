/**
 * Ad unit ids for the screens, read from the live app-settings controller. Holds no ad state of
 * its own; the container hands it the controller registry once, at start-up.
 *
 * Ads live in one folder per layer: here the unit ids and switches (`AdHelper`); the SDK port
 * and its phone, web and memory versions in `src/platform/ads/`; the home and location screens'
 * slots and rules in `src/screen/home/ads/`.
 */
import { AppSettingController } from '@/controller/AppSettingController';
import type { Controller } from '@/controller/Controller';
import type { ControllerType } from '@/di/controllerRegistry';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';

/** The two registry operations used here; the controller registry satisfies it. */
export interface ControllerLookup {
  isRegistered(type: ControllerType<Controller>): boolean;
  find<T extends Controller>(type: ControllerType<T>): T;
}

export class AdHelper {
  private static registry: ControllerLookup | undefined;

  /** Called by the container after the controllers are registered; undefined detaches. */
  static configure(registry: ControllerLookup | undefined): void {
    AdHelper.registry = registry;
  }

  /** The app-settings controller (built if none is alive) when it is registered, else nothing. */
  static get _ctrl(): AppSettingController | undefined {
    const registry = AdHelper.registry;
    if (registry === undefined || !registry.isRegistered(AppSettingController)) return undefined;
    try {
      return registry.find(AppSettingController);
    } catch (error) {
      // A factory that cannot build it means no ads, not a broken screen.
      log(`Failed to find AppSettingController: ${errorText(error)}`);
      return undefined;
    }
  }

  static get bannerAdUnitId(): string {
    return AdHelper._ctrl?.bannerUnitId ?? '';
  }

  static get nativeBannerAdUnitId(): string {
    return AdHelper._ctrl?.nativeUnitId ?? '';
  }

  static get interstitialAdUnitId(): string {
    return AdHelper._ctrl?.interstitialUnitId ?? '';
  }

  static get rewardedAdUnitId(): string {
    return AdHelper._ctrl?.rewardedUnitId ?? '';
  }
}
