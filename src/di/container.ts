/**
 * init(): fills both registries in their fixed order. Factories run at first lookup, so a row
 * may depend on one registered after it (the ApiClient on the HTTP client).
 */
import { create as createHttpClient } from 'axios';

import { AdHelper } from '@/ads/adsService';
import { buildSettings } from '@/config/buildSettings';
import { ActiveServerController } from '@/controller/ActiveServerController';
import { AppSettingController } from '@/controller/AppSettingController';
import { AppUpdateController } from '@/controller/AppUpdateController';
import { AuthController } from '@/controller/AuthController';
import type { AuthNavigation } from '@/controller/AuthController';
import { ChatController } from '@/controller/ChatController';
import { ContactController } from '@/controller/ContactController';
import { GeneralSettingController } from '@/controller/GeneralSettingController';
import { HelpCenterController } from '@/controller/HelpCenterController';
import { OpenVpnController } from '@/controller/OpenVpnController';
import { ProfileController } from '@/controller/ProfileController';
import { V2rayVpnController } from '@/controller/V2rayVpnController';
import { WgClientController } from '@/controller/WgClientController';
import { WireGuardVpnController } from '@/controller/WireGuardVpnController';
import { ApiClient, type ApiClientOptions } from '@/data/datasource/remote/client/ApiClient';
import { LoggingInterceptor } from '@/data/datasource/remote/client/LoggingInterceptor';
import { ActiveServerRepo } from '@/data/repository/ActiveServerRepo';
import { AppUpdateRepo } from '@/data/repository/AppUpdateRepo';
import { AuthRepo } from '@/data/repository/AuthRepo';
import { ChatRepo } from '@/data/repository/ChatRepo';
import { ContactRepo } from '@/data/repository/ContactRepo';
import { GeneralSettingRepo } from '@/data/repository/GeneralSettingRepo';
import { HelpCenterRepo } from '@/data/repository/HelpCenterRepo';
import { OpenVpnRepo } from '@/data/repository/OpenVpnRepo';
import { ProfileRepo } from '@/data/repository/ProfileRepo';
import { SettingRepo } from '@/data/repository/SettingRepo';
import { V2rayVpnRepo } from '@/data/repository/V2rayVpnRepo';
import { WgClientRepo } from '@/data/repository/WgClientRepo';
import { WireGuardVpnRepo } from '@/data/repository/WireGuardVpnRepo';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';
import type { Toaster } from '@/platform/toast/Toast';

import { controllers, type ControllerRegistry } from './controllerRegistry';
import { sl, type ServiceLocator } from './serviceLocator';
import { HttpClient, Preferences, SecureStore } from './tokens';

/**
 * What the host environment has to supply. The preferences store is obtained during `init`; the
 * secure store is obtained at its first lookup.
 */
export interface Platform {
  /**
   * If this rejects, `init` rejects too, with the repositories and controllers registered but
   * Preferences, HttpClient and LoggingInterceptor still absent.
   */
  obtainPreferencesStore(): Promise<PreferencesStore>;
  /**
   * Synchronous because it is called inside a factory, where nothing can be awaited.
   */
  obtainSecureKeyValueStore(): SecureKeyValueStore;
  toaster: Toaster;
  navigation: AuthNavigation;
}

/**
 * Only `platform` is required. Without registries the shared `sl` and `controllers` are filled,
 * and without client options `buildSettings()` is called when the ApiClient is built.
 */
export interface InitOptions {
  platform: Platform;
  serviceLocator?: ServiceLocator;
  controllerRegistry?: ControllerRegistry;
  /** Tests point the client at a loopback server. */
  apiClientOptions?: ApiClientOptions;
}

/**
 * Callers must await this before looking anything up. Until the promise resolves, the last three
 * services are not registered, so building the ApiClient, or a controller that takes Preferences,
 * has nothing to draw on.
 */
export async function init(options: InitOptions): Promise<void> {
  const s = options.serviceLocator ?? sl;
  const c = options.controllerRegistry ?? controllers;
  const { platform } = options;
  // A function, not a value: calling `s.get(ApiClient)` at this point would run its factory before
  // the HTTP client is registered. Each repository factory calls it when it runs, and they share
  // one client.
  const api = () => s.get(ApiClient);

  // Services and repositories, in order.
  s.registerLazySingleton(
    ApiClient,
    () =>
      new ApiClient(
        s.get(HttpClient),
        s.get(LoggingInterceptor),
        options.apiClientOptions ?? buildSettings(),
      ),
  );
  // The platform is asked for the store when a repository that needs it is first built, not while
  // `init` runs.
  s.registerLazySingleton(SecureStore, () => platform.obtainSecureKeyValueStore());
  // AuthRepo, ChatRepo, ProfileRepo and WgClientRepo take the secure store as well as the client;
  // the other repositories take the client alone. Building one of these four is what first opens
  // the store.
  s.registerLazySingleton(AuthRepo, () => new AuthRepo(api(), s.get(SecureStore)));
  s.registerLazySingleton(V2rayVpnRepo, () => new V2rayVpnRepo(api()));
  s.registerLazySingleton(OpenVpnRepo, () => new OpenVpnRepo(api()));
  s.registerLazySingleton(WireGuardVpnRepo, () => new WireGuardVpnRepo(api()));
  s.registerLazySingleton(HelpCenterRepo, () => new HelpCenterRepo(api()));
  s.registerLazySingleton(ChatRepo, () => new ChatRepo(api(), s.get(SecureStore)));
  s.registerLazySingleton(ProfileRepo, () => new ProfileRepo(api(), s.get(SecureStore)));
  s.registerLazySingleton(AppUpdateRepo, () => new AppUpdateRepo(api()));
  s.registerLazySingleton(SettingRepo, () => new SettingRepo(api()));
  s.registerLazySingleton(ContactRepo, () => new ContactRepo(api()));
  s.registerLazySingleton(GeneralSettingRepo, () => new GeneralSettingRepo(api()));
  s.registerLazySingleton(ActiveServerRepo, () => new ActiveServerRepo(api()));
  s.registerLazySingleton(WgClientRepo, () => new WgClientRepo(api(), s.get(SecureStore)));

  // Controllers, in order.
  c.register(
    AuthController,
    () =>
      new AuthController({
        authRepo: s.get(AuthRepo),
        apiClient: api(),
        preferences: s.get(Preferences),
        toaster: platform.toaster,
        navigation: platform.navigation,
        // Passed as a function so that AuthController can read the settings as they are at the
        // time of the call. A plain value would freeze whatever was loaded when AuthController was
        // built. The `find` may itself build the settings controller, and that first lookup
        // decides which route it belongs to.
        generalSettings: () => c.find(GeneralSettingController).generalSettings,
      }),
  );
  // Looking a controller up builds what lies beneath it in one synchronous chain: controller,
  // repository, ApiClient, HTTP client and logging interceptor. Repositories stay in the locator,
  // so when a dropped controller is built again it gets a new instance around the same repository.
  c.register(V2rayVpnController, () => new V2rayVpnController(s.get(V2rayVpnRepo)));
  c.register(OpenVpnController, () => new OpenVpnController(s.get(OpenVpnRepo)));
  c.register(WireGuardVpnController, () => new WireGuardVpnController(s.get(WireGuardVpnRepo)));
  c.register(HelpCenterController, () => new HelpCenterController(s.get(HelpCenterRepo)));
  c.register(ChatController, () => new ChatController(s.get(ChatRepo)));
  c.register(ProfileController, () => new ProfileController(s.get(ProfileRepo)));
  // Takes Preferences directly besides its repository, so it depends on the awaited store in two
  // ways: through this argument and through the services registered after the wait.
  c.register(
    AppSettingController,
    () => new AppSettingController(s.get(SettingRepo), s.get(Preferences)),
  );
  c.register(AppUpdateController, () => new AppUpdateController(s.get(AppUpdateRepo)));
  c.register(ContactController, () => new ContactController(s.get(ContactRepo)));
  c.register(
    GeneralSettingController,
    () => new GeneralSettingController(s.get(GeneralSettingRepo)),
  );
  c.register(ActiveServerController, () => new ActiveServerController(s.get(ActiveServerRepo)));
  c.register(WgClientController, () => new WgClientController(s.get(WgClientRepo)));
  // Hands over the registry chosen above, not the shared default, once the controller rows are in
  // place. A caller with its own registry thus gets ad code that is configured with that same one.
  AdHelper.configure(c);

  // The only wait: the preferences store loads every stored key first.
  const preferences = await platform.obtainPreferencesStore();
  // The factory only returns the store that has already loaded. Waiting here, instead of inside
  // the factory, is what lets later lookups of Preferences stay synchronous.
  s.registerLazySingleton(Preferences, () => preferences);
  // The backend knows no XSRF cookie (requests carry a bearer token). Looking for one, axios
  // asks the browser's cookie store and sends nothing until it answers, a task or a frame later.
  s.registerLazySingleton(HttpClient, () => createHttpClient({ withXSRFToken: false }));
  s.registerLazySingleton(LoggingInterceptor, () => new LoggingInterceptor(200));
}
