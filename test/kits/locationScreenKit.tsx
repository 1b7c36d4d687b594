/**
 * Test kit for the location screens: the real stack, controllers and stores, with the list
 * answers handed in as parsed JSON. Under jest-expo axios cannot reach a socket, so the repository
 * is the one part replaced: a subclass answers from fixtures while the controller's own refresh
 * (loading flag, notifications, `fromJson` parsing, empty list on failure) runs unchanged. The
 * same controllers fetch from the demo backend in locationList.backend.test.ts.
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AdHelper } from '@/ads/adsService';
import { AppSettingController } from '@/controller/AppSettingController';
import { AuthController } from '@/controller/AuthController';
import { OpenVpnController } from '@/controller/OpenVpnController';
import { V2rayVpnController } from '@/controller/V2rayVpnController';
import { WireGuardVpnController } from '@/controller/WireGuardVpnController';
import { ApiResponse } from '@/data/model/base_model/ApiResponse';
import type { JsonValue } from '@/data/model/base_model/json';
import { AuthRepo } from '@/data/repository/AuthRepo';
import { OpenVpnRepo } from '@/data/repository/OpenVpnRepo';
import { SettingRepo } from '@/data/repository/SettingRepo';
import { V2rayVpnRepo } from '@/data/repository/V2rayVpnRepo';
import { WireGuardVpnRepo } from '@/data/repository/WireGuardVpnRepo';
import { controllers, type ControllerType } from '@/di/controllerRegistry';
import { FacilitiesProvider, useFacilities } from '@/di/facilities';
import { sl } from '@/di/serviceLocator';
import { Preferences, SecureStore } from '@/di/tokens';
import { useController } from '@/di/useController';
import { AppNavigator } from '@/navigation/AppNavigator';
import type { PlainScreenName } from '@/navigation/routeTypes';
import { MemoryAdSdk, type MemoryAd } from '@/platform/ads/memoryAdSdk';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import { createMemoryDeviceIdentifier } from '@/platform/deviceId/memoryDeviceIdentifier';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { PrefValue } from '@/platform/preferences/PreferencesStore';
import type { ServerProbe } from '@/platform/probe/ServerProbe';
import { unavailableServerProbe } from '@/platform/probe/unavailableServerProbe';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';
import { MemoryUrlOpener } from '@/platform/urlOpener/memoryUrlOpener';
import { OpenVpnLocationScreen } from '@/screen/location/OpenVpnLocationScreen';
import { V2LocationScreen } from '@/screen/location/V2LocationScreen';
import { WgLocationScreen } from '@/screen/location/WgLocationScreen';

import { unusedClient } from '../support/loopbackClient';
import { RecordingNavigator } from '../support/recordingNavigator';

export { RecordingNavigator, type NavCall as Call } from '../support/recordingNavigator';

/** Nothing listens there; the fixture repositories never use it anyway. */
const unreachable = () => unusedClient();

/** A list answer as the ApiClient hands it on: status 200 and the parsed body. */
export function listAnswer(data: JsonValue[]): ApiResponse {
  // Two levels of `data`: the outer one is the parsed body, the inner one the list inside that
  // body. listAnswer([a, b]) gives the body { data: [a, b] }.
  return ApiResponse.withSuccess({
    statusCode: 200,
    statusMessage: 'OK',
    headers: { 'content-type': 'application/json' },
    data: { data },
  });
}

/** What the ApiClient hands on for a 503 or a network failure: no response, only a message. */
export function failedAnswer(message = 'Service Unavailable'): ApiResponse {
  return ApiResponse.withError(message);
}

/** Answers come from `next`; `hold()` keeps the next fetch open, to see the loading state. */
class Fixtures {
  /**
   * Counts fetches started, not finished, so a held fetch is already included.
   */
  calls = 0;
  /**
   * Stays in place after being used: every later fetch gets this same answer until the test
   * assigns another one.
   */
  next: ApiResponse = listAnswer([]);
  private gate: Promise<void> | undefined;

  /**
   * The count and the journal entry are made synchronously, before any wait, so the journal shows
   * when a fetch began. `next` is read after the gate opens: a test can hold, let the screen
   * fetch, set `next`, then release, and the waiting fetch returns the new value.
   */
  async answer(journal: string[]): Promise<ApiResponse> {
    this.calls += 1;
    journal.push('fetch');
    const gate = this.gate;
    if (gate !== undefined) await gate;
    return this.next;
  }

  /** The next fetch waits until the returned function is called; it then answers `next`. */
  hold(): () => void {
    // A placeholder to satisfy the compiler. The Promise constructor runs its callback at once, so
    // `open` is the real resolver before this method returns.
    let open: () => void = () => {};
    this.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Clearing the gate lets later fetches through without a wait, while those already waiting
    // kept their own reference and are freed by `open`. Use one hold at a time, because a release
    // clears whichever gate is current.
    return () => {
      this.gate = undefined;
      open();
    };
  }
}

/**
 * Replaces the list fetch alone; any other inherited request would still go to the unreachable
 * client. The journal is shared with the other repositories, but each has its own Fixtures, so
 * holding one protocol's answer leaves the others free.
 */
class FixtureOpenVpnRepo extends OpenVpnRepo {
  constructor(
    private readonly fixtures: Fixtures,
    private readonly journal: string[],
  ) {
    super(unreachable());
  }
  override getOpenVpnData(): Promise<ApiResponse> {
    return this.fixtures.answer(this.journal);
  }
}

class FixtureV2rayVpnRepo extends V2rayVpnRepo {
  constructor(
    private readonly fixtures: Fixtures,
    private readonly journal: string[],
  ) {
    super(unreachable());
  }
  override getV2rayVpnData(): Promise<ApiResponse> {
    return this.fixtures.answer(this.journal);
  }
}

class FixtureWireGuardVpnRepo extends WireGuardVpnRepo {
  constructor(
    private readonly fixtures: Fixtures,
    private readonly journal: string[],
  ) {
    super(unreachable());
  }
  override getWireGuardVpnData(): Promise<ApiResponse> {
    return this.fixtures.answer(this.journal);
  }
}

/**
 * Writes to the same journal as the repositories, which lets a test check whether an ad was
 * created before or after a list fetch.
 */
class JournaledAdSdk extends MemoryAdSdk {
  constructor(private readonly journal: string[]) {
    super();
  }
  override createInterstitial(unitId: string): MemoryAd {
    // Marks the creation of the ad, not its loading or showing. The unit id is part of the entry,
    // so a wrong id shows up as a different string.
    this.journal.push(`interstitial ${unitId}`);
    return super.createInterstitial(unitId);
  }
}

/**
 * Shared by the stored configuration below and by expectations: an ad made from it is journaled as
 * "interstitial " followed by this id.
 */
export const INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';

/** Stored ad configuration that switches interstitials on, read by the controller at start. */
export const interstitialsOn: Record<string, PrefValue> = {
  admob_interstitial_enabled: true,
  admob_interstitial_ad: INTERSTITIAL_UNIT,
};

/**
 * Lives at module level and is not reset by `locationKit`, so numbering runs on from one test to
 * the next. Compare two openings with each other instead of expecting #1.
 */
let homeOpenings = 0;

/** Stands in for a home screen: binds the list controller as the real one does. */
function homeStandIn(
  name: string,
  list: ControllerType<OpenVpnController | V2rayVpnController | WireGuardVpnController>,
  location: PlainScreenName,
) {
  function Home() {
    // The initialiser runs on mount and not on redraws. An unchanged number therefore means the
    // same home screen is still there, and a higher one means it was mounted anew.
    const [opening] = useState(() => ++homeOpenings);
    const { navigation } = useFacilities();
    const controller = useController(list);
    return (
      <View testID={`screen-${name}`}>
        <Text>{`${name} #${opening} (${controller.serverList.length} held)`}</Text>
        <Pressable
          accessibilityLabel="Open locations"
          onPress={() => navigation.push(location, { transition: 'slideFromRight' })}
        />
      </View>
    );
  }
  // Called once per screen while the module loads, which keeps the component's identity stable.
  // Creating it during a render would make React treat it as a new type and remount it.
  return Home;
}

const screens = {
  OpenVpnHomeScreen: homeStandIn('OpenVpnHomeScreen', OpenVpnController, 'OpenVpnLocationScreen'),
  V2HomeScreen: homeStandIn('V2HomeScreen', V2rayVpnController, 'V2LocationScreen'),
  WGHomeScreen: homeStandIn('WGHomeScreen', WireGuardVpnController, 'WgLocationScreen'),
  OpenVpnLocationScreen,
  V2LocationScreen,
  WgLocationScreen,
  // Offers just a way back, so a test can go to sign-in and return to the screen beneath.
  SignInScreen: function SignIn() {
    const { navigation } = useFacilities();
    return (
      <View testID="screen-SignInScreen">
        <Pressable accessibilityLabel="Back from sign-in" onPress={() => navigation.pop()} />
      </View>
    );
  },
};

type KitHome = 'OpenVpnHomeScreen' | 'V2HomeScreen' | 'WGHomeScreen';
const LOCATION_OF = {
  OpenVpnHomeScreen: 'OpenVpnLocationScreen',
  V2HomeScreen: 'V2LocationScreen',
  WGHomeScreen: 'WgLocationScreen',
} as const;

export interface KitOptions {
  preferences?: Record<string, PrefValue>;
  /** Registers the app-settings controller (ads are possible only then). */
  appSettings?: boolean;
  /** The lists' server tests; absent: none can run, as in a browser without the engine host. */
  serverProbe?: ServerProbe;
}

export function locationKit(options: KitOptions = {}) {
  const journal: string[] = [];
  const preferences = new MemoryPreferencesStore(options.preferences ?? {});
  const secure = new MemorySecureStore();
  const openVpn = new Fixtures();
  const v2ray = new Fixtures();
  const wireGuard = new Fixtures();
  const adSdk = new JournaledAdSdk(journal);
  const toaster = new MemoryToaster();
  const navigation = new RecordingNavigator(controllers, { stack: true });
  const lines: string[] = [];

  sl.reset();
  controllers.reset();
  sl.registerLazySingleton(Preferences, () => preferences);
  sl.registerLazySingleton(SecureStore, () => secure);
  controllers.register(
    OpenVpnController,
    () => new OpenVpnController(new FixtureOpenVpnRepo(openVpn, journal)),
  );
  controllers.register(
    V2rayVpnController,
    () => new V2rayVpnController(new FixtureV2rayVpnRepo(v2ray, journal)),
  );
  controllers.register(
    WireGuardVpnController,
    () => new WireGuardVpnController(new FixtureWireGuardVpnRepo(wireGuard, journal)),
  );
  controllers.register(
    AuthController,
    () =>
      new AuthController({
        authRepo: new AuthRepo(unreachable(), secure),
        apiClient: { updateHeader: () => undefined },
        preferences,
        toaster,
        navigation,
        generalSettings: () => undefined,
      }),
  );
  if (options.appSettings === true) {
    controllers.register(
      AppSettingController,
      () => new AppSettingController(new SettingRepo(unreachable()), preferences),
    );
  }
  AdHelper.configure(controllers);
  const stopCapture = addLogSink((line) => lines.push(line));

  const facilities = {
    navigation,
    toaster,
    adSdk,
    urlOpener: new MemoryUrlOpener(),
    clipboard: new MemoryClipboard(),
    deviceId: createMemoryDeviceIdentifier(),
    serverProbe: options.serverProbe ?? unavailableServerProbe,
  };

  /** Opens the stand-in home screen, then pushes the location screen from it. */
  async function open(home: KitHome) {
    render(
      <FacilitiesProvider value={facilities}>
        <AppNavigator navigation={navigation} initialScreen={home} screens={screens} />
      </FacilitiesProvider>,
    );
    await settle();
    act(() => navigation.push(LOCATION_OF[home], { transition: 'slideFromRight' }));
    // Long enough for the push transition to end inside act.
    await settle(400);
  }

  return {
    journal,
    preferences,
    secure,
    openVpn,
    v2ray,
    wireGuard,
    adSdk,
    toaster,
    navigation,
    lines,
    open,
    close: () => {
      stopCapture();
      AdHelper.configure(undefined);
    },
  };
}

/** Lets answers, icon fonts and stack transitions finish. */
export async function settle(ms = 0): Promise<void> {
  // Waiting inside act applies the state updates that arrive meanwhile. Even 0 ms yields a full
  // timer turn, so promise callbacks already queued run first. It relies on real timers: with fake
  // ones it would hang until they were advanced.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** One OpenVPN server object as the backend sends it. */
export function openVpnJson(id: JsonValue, name: string, extra: Record<string, JsonValue> = {}) {
  // `extra` is spread last, so it can override any field as well as add new ones. The password is
  // built from the name: 'Berlin' gives 'Berlin-secret-password', which tells servers apart when a
  // test searches for one.
  return {
    id,
    name,
    city_name: `${name} City`,
    country_code: 'de',
    link: 'Y2xpZW50CnJlbW90ZSBleGFtcGxlIDExOTQK',
    username: 'vpn-user',
    password: `${name}-secret-password`,
    ...extra,
  };
}
