/*
 * Starts the app: it registers the root component, then hands `main` the services and callbacks
 * that start-up works with. The ad SDK and the orientation control are obtained right here, while
 * analytics and the two stores go in as functions that nothing here calls.
 */
import { registerRootComponent } from 'expo';

import { startLanguage } from './src/i18n/startLanguage';
import { main } from './src/main';
import { navigation } from './src/navigation/Navigator';
import { obtainAdSdk } from './src/platform/ads';
import { obtainAnalytics } from './src/platform/analytics';
import { startEngineChoice } from './src/platform/enginehost';
import { obtainOrientationControl } from './src/platform/orientation';
import { obtainPreferencesStore } from './src/platform/preferences';
import { obtainSecureKeyValueStore } from './src/platform/secureStore';
import { toaster } from './src/platform/toast/toaster';
import { RootHost, showRoot } from './src/RootHost';

// The UI binding exists from the first frame; the root appears once start-up has run.
registerRootComponent(RootHost);

// `void` marks the promise as deliberately not awaited, as the no-floating-promises rule asks.
void main({
  startEngineChoice,
  adSdk: obtainAdSdk(),
  obtainAnalytics,
  orientation: obtainOrientationControl(),
  obtainPreferencesStore,
  obtainSecureKeyValueStore,
  toaster,
  navigation,
  startLanguage: () => startLanguage(),
  show: showRoot,
});
