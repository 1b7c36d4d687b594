import { ActiveServerController } from '@/controller/ActiveServerController';
import { AppSettingController } from '@/controller/AppSettingController';
import { AppUpdateController } from '@/controller/AppUpdateController';
import { AuthController } from '@/controller/AuthController';
import { ChatController } from '@/controller/ChatController';
import { ContactController } from '@/controller/ContactController';
import { Controller } from '@/controller/Controller';
import { GeneralSettingController } from '@/controller/GeneralSettingController';
import { HelpCenterController } from '@/controller/HelpCenterController';
import { OpenVpnController } from '@/controller/OpenVpnController';
import { ProfileController } from '@/controller/ProfileController';
import { V2rayVpnController } from '@/controller/V2rayVpnController';
import { WgClientController } from '@/controller/WgClientController';
import { WireGuardVpnController } from '@/controller/WireGuardVpnController';
import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import { LoggingInterceptor } from '@/data/datasource/remote/client/LoggingInterceptor';
import { createNodeTransport } from '@/data/datasource/remote/client/nodeHttpsAgent';
import { ChatRepo } from '@/data/repository/ChatRepo';
import { OpenVpnRepo } from '@/data/repository/OpenVpnRepo';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';

import { useDemoBackend } from '../../test/support/demoBackend';

import { init } from './container';
import { ControllerRegistry, type ControllerType } from './controllerRegistry';
import { ServiceLocator, type Token } from './serviceLocator';
import { HttpClient, Preferences } from './tokens';

/** Counts how often each factory runs. */
class CountingLocator extends ServiceLocator {
  /**
   * Keyed by token name. A factory that has not run has no entry at all, so an empty map means
   * nothing was built.
   */
  readonly builds = new Map<string, number>();
  registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    // Wraps the factory, not the lookup, so the count rises when an instance is built and not each
    // time one is fetched. Two `get` calls on a working singleton leave its count at 1.
    super.registerLazySingleton(token, () => {
      this.builds.set(token.name, (this.builds.get(token.name) ?? 0) + 1);
      return factory();
    });
  }
}

/**
 * Kept by hand. A controller added to `init` but not to this list is not covered by the
 * registration test.
 */
const allControllers: ControllerType<Controller>[] = [
  AuthController,
  V2rayVpnController,
  OpenVpnController,
  WireGuardVpnController,
  HelpCenterController,
  ChatController,
  ProfileController,
  AppSettingController,
  AppUpdateController,
  ContactController,
  GeneralSettingController,
  ActiveServerController,
  WgClientController,
];

describe('init', () => {
  const demo = useDemoBackend();

  async function container() {
    // Passing new registries keeps the tests apart; without them `init` would fall back to the
    // shared module-level ones and instances would leak between tests.
    const s = new CountingLocator();
    const c = new ControllerRegistry();
    const preferences = new MemoryPreferencesStore();
    await init({
      platform: {
        // Hands out the instance created above, which is also returned to the test so that it can
        // compare identity.
        obtainPreferencesStore: async () => preferences,
        obtainSecureKeyValueStore: () => new MemorySecureStore(),
        toaster: new MemoryToaster(),
        navigation: { push: () => {}, clearStackAndOpen: () => {} },
      },
      serviceLocator: s,
      controllerRegistry: c,
      apiClientOptions: { baseUrl: demo.url, ...createNodeTransport() },
    });
    return { s, c, preferences };
  }

  test('every controller is registered and none is built right after init', async () => {
    const { c, s } = await container();
    for (const type of allControllers) {
      expect(c.isRegistered(type)).toBe(true);
      // `peek` looks without building. Using `find` here would create the controller and defeat
      // the check.
      expect(c.peek(type)).toBeUndefined();
    }
    // Holds for the preferences too: `init` awaits that store, but its registered factory has not
    // run yet.
    expect(s.builds.size).toBe(0);
  });

  test('the first repository lookup builds the client chain once; later ones share it', async () => {
    const { s } = await container();
    s.get(OpenVpnRepo);
    s.get(ChatRepo);
    // The exact match proves two things: ApiClient stays at 1 although both repositories need it,
    // and no unrelated repository was built. The secure store appears because ChatRepo takes it;
    // OpenVpnRepo does not.
    expect(Object.fromEntries(s.builds)).toEqual({
      OpenVpnRepo: 1,
      ApiClient: 1,
      HttpClient: 1,
      LoggingInterceptor: 1,
      ChatRepo: 1,
      SecureKeyValueStore: 1,
    });
    expect(s.get(ApiClient).loggingInterceptor).toBe(s.get(LoggingInterceptor));
    expect(s.get(HttpClient)).toBe(s.get(HttpClient));
  });

  test('the preferences store registered is the very instance the platform gave', async () => {
    const { s, preferences } = await container();
    expect(s.get(Preferences)).toBe(preferences);
  });

  test('general settings loaded on the first screen are what a sign-in reads later', async () => {
    const { c } = await container();
    // Must come before the lookup below. A controller belongs to the route that is current when it
    // is first found, and one found on a permanent route outlives that route.
    c.markPermanent('splash');
    c.setCurrentRoute('splash');
    const general = c.find(GeneralSettingController);
    await general.getGeneralData();
    expect(general.generalSettings).toMatchObject({ default_protocol: 'v2ray' });

    c.setCurrentRoute('home');
    c.find(AuthController);
    // Both routes are discarded, yet only AuthController goes, because it was first found on
    // 'home'. The settings controller was first found on 'splash'.
    c.routeDiscarded('splash');
    c.routeDiscarded('home');
    expect(c.peek(GeneralSettingController)).toBe(general);
    expect(c.peek(AuthController)).toBeUndefined();
  });

  test('a controller built on a home screen is rebuilt empty after that screen goes', async () => {
    const { c } = await container();
    c.setCurrentRoute('home-1');
    const first = c.find(OpenVpnController);
    await first.getOpenVpnData();
    expect(first.serverList.length).toBeGreaterThan(0);
    // Drops the controller first found on 'home-1'. The next `find` therefore runs the factory
    // again, and the new instance starts with an empty list although the first one had loaded
    // servers.
    c.routeDiscarded('home-1');
    c.setCurrentRoute('home-2');
    const second = c.find(OpenVpnController);
    expect(second).not.toBe(first);
    expect(second.serverList).toEqual([]);
  });
});
