/**
 * For tests: the native half of react-native-google-mobile-ads, so the library's own JavaScript
 * runs unchanged. Its modules record the calls they get; `emit` sends an event the way the
 * native side does (through the app module's event emitter), and the native-ad loads wait for
 * the test to settle them.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

export type FullScreenKind = 'interstitial' | 'rewarded';

export interface NativeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

interface PendingNativeLoad {
  readonly unitId: string;
  resolve(props: Record<string, unknown>): void;
  reject(error: unknown): void;
}

export class FakeGoogleMobileAdsNative {
  readonly calls: NativeCall[] = [];
  readonly nativeLoads: PendingNativeLoad[] = [];
  initialize: () => Promise<unknown[]> = () => Promise.resolve([]);
  show: () => Promise<void> = () => Promise.resolve();

  /** Puts the fake modules where the library looks them up; call before loading the library. */
  install(): void {
    const record =
      (method: string, result?: () => unknown) =>
      (...args: unknown[]) => {
        this.calls.push({ method, args });
        return result?.();
      };
    const modules: Record<string, object> = {
      RNAppModule: {
        addListener: record('addListener'),
        removeListeners: record('removeListeners'),
        eventsNotifyReady: record('eventsNotifyReady'),
        eventsAddListener: record('eventsAddListener'),
        eventsRemoveListener: record('eventsRemoveListener'),
      },
      RNGoogleMobileAdsModule: {
        getConstants: () => ({ sdkVersion: 'fake' }),
        initialize: () => this.initialize(),
      },
      RNGoogleMobileAdsInterstitialModule: {
        interstitialLoad: record('interstitialLoad'),
        interstitialShow: record('interstitialShow', () => this.show()),
        interstitialDestroy: record('interstitialDestroy'),
      },
      RNGoogleMobileAdsRewardedModule: {
        rewardedLoad: record('rewardedLoad'),
        rewardedShow: record('rewardedShow', () => this.show()),
        rewardedDestroy: record('rewardedDestroy'),
      },
      RNGoogleMobileAdsNativeModule: {
        load: (unitId: string) =>
          new Promise((resolve, reject) => this.nativeLoads.push({ unitId, resolve, reject })),
        destroy: record('nativeDestroy'),
        loadMultiFormat: record('loadMultiFormat'),
        destroyHandle: record('destroyHandle'),
        onAdEvent: () => ({ remove: () => {} }),
      },
      RNGoogleMobileAdsAppOpenModule: {},
      RNGoogleMobileAdsRewardedInterstitialModule: {},
      RNGoogleMobileAdsConsentModule: {},
      RNGoogleMobileAdsPoolModule: {},
    };
    Object.assign(NativeModules, modules);
  }

  /** The request id the library gave the last load of this kind. */
  lastRequestId(kind: FullScreenKind): number {
    const load = this.callsOf(`${kind}Load`).at(-1);
    if (load === undefined) throw new Error(`no ${kind} load was requested`);
    return load.args[0] as number;
  }

  callsOf(method: string): NativeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  emit(kind: FullScreenKind, unitId: string, body: Record<string, unknown>): void {
    const requestId = this.lastRequestId(kind);
    DeviceEventEmitter.emit(`rnapp_google_mobile_ads_${kind}_event`, {
      adUnitId: unitId,
      requestId,
      body,
    });
  }
}

/** What the native side answers for a loaded native ad. */
export function nativeAdProps(responseId: string): Record<string, unknown> {
  return {
    responseId,
    advertiser: null,
    body: 'Body',
    callToAction: 'Install',
    headline: 'Headline',
    price: null,
    store: null,
    starRating: null,
    icon: null,
    images: null,
    mediaContent: { aspectRatio: 1, hasVideoContent: false, duration: 0 },
    extras: null,
    responseInfo: null,
  };
}
