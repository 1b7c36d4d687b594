/**
 * init(): fills both registries in their fixed order. Factories run at first lookup, so a row
 * may depend on one registered after it (the ApiClient on the HTTP client).
 */
import { create as createHttpClient } from 'axios';

import { ApiClient, type ApiClientOptions } from '../data/datasource/remote/client/ApiClient';
import { LoggingInterceptor } from '../data/datasource/remote/client/LoggingInterceptor';
import { buildSettings } from '../config/buildSettings';
import type { PreferencesStore } from '../platform/preferences/PreferencesStore';
import type { SecureKeyValueStore } from '../platform/secureStore/SecureKeyValueStore';
import { controllers, type ControllerRegistry } from './controllerRegistry';
import { sl, type ServiceLocator } from './serviceLocator';
import { HttpClient, Preferences, SecureStore } from './tokens';

export interface Platform {
  obtainPreferencesStore(): Promise<PreferencesStore>;
  obtainSecureKeyValueStore(): SecureKeyValueStore;
}

export interface InitOptions {
  platform: Platform;
  serviceLocator?: ServiceLocator;
  controllerRegistry?: ControllerRegistry;
  /** Tests point the client at a loopback server. */
  apiClientOptions?: ApiClientOptions;
}

export async function init(options: InitOptions): Promise<void> {
  const s = options.serviceLocator ?? sl;
  const c = options.controllerRegistry ?? controllers;
  const { platform } = options;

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
  s.registerLazySingleton(SecureStore, () => platform.obtainSecureKeyValueStore());

  // Controllers, in order.
  void c;

  // The only wait: the preferences store loads every stored key first.
  const preferences = await platform.obtainPreferencesStore();
  s.registerLazySingleton(Preferences, () => preferences);
  s.registerLazySingleton(HttpClient, () => createHttpClient());
  s.registerLazySingleton(LoggingInterceptor, () => new LoggingInterceptor(200));
}
