/**
 * Test kit for the support screens: one screen drawn on its own, with memory stores and
 * facilities, a navigator that records what the screen asks of it, and the real controllers and
 * repositories over a real ApiClient pointed at a loopback backend.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthController } from '@/controller/AuthController';
import { ChatController } from '@/controller/ChatController';
import { GeneralSettingController } from '@/controller/GeneralSettingController';
import { HelpCenterController } from '@/controller/HelpCenterController';
import { AuthRepo } from '@/data/repository/AuthRepo';
import { ChatRepo } from '@/data/repository/ChatRepo';
import { GeneralSettingRepo } from '@/data/repository/GeneralSettingRepo';
import { HelpCenterRepo } from '@/data/repository/HelpCenterRepo';
import { controllers } from '@/di/controllerRegistry';
import { FacilitiesProvider, type Facilities } from '@/di/facilities';
import { sl } from '@/di/serviceLocator';
import { Preferences, SecureStore } from '@/di/tokens';
import type { DynamicContentParams } from '@/navigation/routeTypes';
import { ScreenParamsContext } from '@/navigation/screenParams';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import { createMemoryDeviceIdentifier } from '@/platform/deviceId/memoryDeviceIdentifier';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { PreferencesStore, PrefValue } from '@/platform/preferences/PreferencesStore';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';
import { MemoryUrlOpener } from '@/platform/urlOpener/memoryUrlOpener';
import { loopbackClient, NOWHERE_URL } from '@test/support/loopbackClient';
import { RecordingNavigator } from '@test/support/recordingNavigator';

export type { NavCall } from '@test/support/recordingNavigator';

export interface SupportKitOptions {
  baseUrl?: string;
  preferences?: Record<string, PrefValue>;
  /** Stands in for the app's store, e.g. one whose writes can be held. */
  preferencesStore?: PreferencesStore;
  token?: string;
}

export function supportKit(options: SupportKitOptions = {}) {
  const preferences =
    options.preferencesStore ?? new MemoryPreferencesStore(options.preferences ?? {});
  const secure = new MemorySecureStore(options.token ? { auth_token: options.token } : {});
  const navigation = new RecordingNavigator(controllers);
  const toaster = new MemoryToaster();
  const client = loopbackClient(options.baseUrl ?? NOWHERE_URL, {
    receiveMs: 3000,
    connectMs: 1000,
  });

  sl.reset();
  controllers.reset();
  sl.registerLazySingleton(Preferences, () => preferences);
  sl.registerLazySingleton(SecureStore, () => secure);
  controllers.register(
    HelpCenterController,
    () => new HelpCenterController(new HelpCenterRepo(client)),
  );
  controllers.register(ChatController, () => new ChatController(new ChatRepo(client, secure)));
  controllers.register(
    GeneralSettingController,
    () => new GeneralSettingController(new GeneralSettingRepo(client)),
  );
  controllers.register(
    AuthController,
    () =>
      new AuthController({
        authRepo: new AuthRepo(client, secure),
        apiClient: client,
        preferences,
        toaster,
        navigation,
        generalSettings: () => undefined,
      }),
  );

  const facilities: Facilities = {
    navigation,
    toaster,
    urlOpener: new MemoryUrlOpener(),
    clipboard: new MemoryClipboard(),
    deviceId: createMemoryDeviceIdentifier(),
  };

  /** Draws the screen; icon fonts finish loading a tick after the first draw. */
  async function show(screen: ReactElement, params?: DynamicContentParams) {
    const view = render(
      <FacilitiesProvider value={facilities}>
        <ScreenParamsContext.Provider value={params ? { ...params } : undefined}>
          {screen}
        </ScreenParamsContext.Provider>
      </FacilitiesProvider>,
    );
    await act(async () => {});
    return view;
  }

  return { preferences, secure, navigation, toaster, client, show };
}

/** Waits real time inside act, for answers that come over the network. */
export const settle = (ms = 50) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
