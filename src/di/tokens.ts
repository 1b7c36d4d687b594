/** Registry tokens for the services that are interfaces rather than classes. */
import type { AxiosInstance } from 'axios';

import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';

import { createToken } from './serviceLocator';

export const HttpClient = createToken<AxiosInstance>('HttpClient');
export const SecureStore = createToken<SecureKeyValueStore>('SecureKeyValueStore');
export const Preferences = createToken<PreferencesStore>('PreferencesStore');
